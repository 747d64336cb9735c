/*
 * Ties a store to the client's events and the runtime's IPC channels, and keeps its slices loaded.
 * `init` drops earlier listeners and timers, takes the slices for the store's id, seeds the
 * connection state and registers the handlers; `destroy` undoes this for a private store. A
 * handler either acts at once or queues a reload under a key, so that a burst of events is
 * coalesced. A Connected status loads the default data, while a status in RESET_STATUSES resets
 * the slices and leaves the listeners in place for the next connection. Handlers reach the slices
 * through getters that give null after `destroy`, so listeners must go before the slices do.
 */
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';
import { qxcEvent } from '../qxc/client/qxcEvent';
import type { Message } from '../qxc/messages/Message';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationInfo } from '../qxc/model/ConversationInfo';
import { ConversationType } from '../qxc/model/ConversationType';
import type { UserInfo } from '../qxc/model/UserInfo';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';
import { ReloadCoalescer } from './ReloadCoalescer';
import type { Store } from './Store';
import { noSlices, type Listener } from './StoreCore';
import { uidOf } from './storeRecords';
import { disposeSlices, slicesOf, type SubWindowLoadDataOptions } from './storeSlices';

/**
 * The statuses on which the loaded data is dropped. A status that is neither here nor Connected is
 * just recorded, so the views keep their data through it.
 */
const RESET_STATUSES = new Set([
  ConnectionStatus.ConnectionStatusLogout,
  ConnectionStatus.ConnectionStatusRejected,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusKickedOff,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
]);

/** The store's lifecycle, its listeners on the client and the runtime, and its coalesced reloads. */
export class StoreEvents {
  /**
   * The main window loads nothing here: its default data comes with the Connected status event. A
   * `storeId` passed together with `isMainWindow` is ignored in favour of 'mainStore'.
   */
  init(this: Store, isMainWindow: boolean, subWindowLoadDataOptions?: SubWindowLoadDataOptions, storeId = 'subStore'): void {
    console.log('init store');
    // Comes first so that a second `init` does not leave each event handled twice, or a timer of
    // the earlier run firing on the new slices.
    this.removeAllListeners();
    this._cancelDeferredReloads();
    this.storeId = isMainWindow ? 'mainStore' : storeId;
    const slices = slicesOf(this.storeId, this.host.clock);
    this.state.conversation = slices.conversation;
    this.state.contact = slices.contact;
    this.state.search = slices.search;
    this.state.pick = slices.pick;
    this.state.misc = slices.misc;
    this._watchPreviewClose();
    // Seeded from the client because the events registered below report later changes, not the
    // present state.
    this.misc.connectionStatus = this.client.getConnectionStatus();
    this.misc.isLocked = this.client.isLocked();
    this._registerQxcListeners();
    if (isMainWindow) this.host.callProxy.onVoipCallStatusCallback = (c, ongoing) => this.updateVoipStatus(c, ongoing);
    if (this.host.isDesktop()) {
      if (isMainWindow) {
        this._addIpcListener('deep-link', (_e, link: string) => this._openDeepLink(link));
        this._addIpcListener('floating-conversation-window-closed', (_e, key: { type: number; target: string; line: number }) => {
          // The message carries plain fields, so a real Conversation is built from them before the
          // store's methods get it.
          const conversation = new Conversation(key.type, key.target, key.line);
          this.removeFloatingConversation(conversation);
          this._reloadConversation(conversation);
        });
      }
      this._addIpcListener('file-downloaded', (_e, done: { messageUid: string; filePath: string }) => this._onFileDownloaded(done));
      this._addIpcListener('file-download-failed', (_e, failed: { messageUid: string }) => this._forgetDownload(failed.messageUid));
      this._addIpcListener('file-download-progress', (_e, progress: unknown) => this._onFileDownloadProgress(progress));
      this.host.global.__qxc = this.client;
    }
    // Must be set before `_loadDefaultData` below, which reads these options to decide what a sub
    // window loads.
    this.misc.subWindowLoadDataOptions = subWindowLoadDataOptions ?? {};
    // A sub window can start while the client is already connected; no status change would then
    // come to trigger the load, so it is started here.
    if (
      this.host.isDesktop() &&
      !isMainWindow &&
      this.client.getConnectionStatus() === ConnectionStatus.ConnectionStatusConnected
    ) {
      this._loadDefaultData();
    }
    this.misc.isMainWindow = isMainWindow;
    this.host.global.__cw = this.host.currentWindow;
  }

  /**
   * Does nothing for the main store, or for a store that is not live. The order matters: `_reset`
   * needs the slices and `disposeSlices` needs the id, so both run before these are cleared. The
   * new `_life` makes answers still under way through `_whileAlive` miss their handler, which
   * would otherwise read null slices. The emptied id makes a second call return at once.
   */
  destroy(this: Store): void {
    if (this.storeId === '' || this.storeId === 'mainStore') return;
    this.removeAllListeners();
    this._reset();
    disposeSlices(this.storeId);
    this._life = {};
    this.state = noSlices();
    this.storeId = '';
    this._qxcListeners = [];
  }

  /**
   * Runs on `destroy` and on a status in RESET_STATUSES. Timers are cancelled first, so that no
   * queued reload fills a slice again right after it was emptied. Slices that are null are
   * skipped.
   */
  _reset(this: Store): void {
    this._cancelDeferredReloads();
    this._enteredChannel = null;
    for (const slice of Object.values(this.state)) slice?._reset();
  }

  removeAllListeners(this: Store): void {
    this.removeAllQxcListeners();
    // Removal works by function identity, which is why `_addIpcListener` records the very function
    // it registered.
    for (const { channel, listener } of this.ipcListeners) this.host.ipc.removeListener(channel, listener);
    this.ipcListeners = [];
    this._endPreviewWatch();
  }

  /**
   * Runs again on each Connected status, so it also serves as the catch-up after a reconnect. The
   * main window takes every list; a sub window takes those its options name, and does not load the
   * AI robot list. The own user's info, the local settings and the receipt flags are loaded for
   * both.
   */
  _loadDefaultData(this: Store): void {
    const main = this.misc.isMainWindow;
    const options = this.misc.subWindowLoadDataOptions ?? {};
    if (main || options.loadFavGroupList) this._loadFavGroupList();
    if (main || options.loadChannelList) this._loadChannelList();
    if (main || options.loadFriendList) this._loadFriendList();
    if (main || options.loadFavContactList) this._loadFavContactList();
    if (main) this._loadAiRobotList();
    if (main || options.loadFriendRequestList) this._loadFriendRequest();
    if (main || options.loadDefaultConversationList) this._loadDefaultConversationList();
    this._loadSelfUserInfo();
    this._loadUserLocalSettings();
    const client = this.client;
    this.conv.isMessageReceiptEnable = client.isReceiptEnabled() && client.isUserReceiptEnabled();
    this.conv.isGroupMessageReceiptEnable = client.isGroupReceiptEnabled() && client.isUserReceiptEnabled();
    const current = this.conv.currentConversationInfo;
    const list = this.conv.currentConversationMessageList;
    // The open conversation is read again only when its window is behind its entry. With an entry
    // at 5000 and a last row at 4000 the page is reloaded; with both at 5000 the window stays,
    // including any older pages scrolled in. An entry with timestamp 0 triggers no load.
    if (current && current.timestamp > 0 && (list.length === 0 || !LongUtil.eq(list[list.length - 1]!.timestamp, current.timestamp))) {
      this._loadCurrentConversationMessages();
    }
  }

  /**
   * Handlers registered elsewhere must also go through here: one put on the emitter directly would
   * not be recorded, and would survive `removeAllQxcListeners`.
   */
  _addQxcListener(this: Store, eventName: string, handler: Listener): Listener {
    this.client.eventEmitter.on(eventName, handler);
    this._qxcListeners.push({ eventName, handler });
    return handler;
  }

  removeAllQxcListeners(this: Store): void {
    for (const { eventName, handler } of this._qxcListeners) this.client.eventEmitter.off(eventName, handler);
    this._qxcListeners = [];
  }

  _addIpcListener(this: Store, channel: string, listener: Listener): void {
    this.host.ipc.on(channel, listener);
    this.ipcListeners.push({ channel, listener });
  }

  _registerQxcListeners(this: Store): void {
    const on = (event: string, handler: Listener) => this._addQxcListener(event, handler);
    on(qxcEvent.ConnectionStatusChanged, (status: number) => this._onConnectionStatusChanged(status));
    on(qxcEvent.UserInfosUpdate, (users: UserInfo[]) => this._onUserInfosUpdate(users));
    on(qxcEvent.SettingUpdate, () => {
      const locked = this.client.isLocked();
      if (locked !== this.misc.isLocked) {
        this.misc.isLocked = locked;
        console.log('lock state changed:', locked);
      }
      this._deferLoadDefaultConversationList();
      this._deferLoadFavContactList();
      this._deferLoadFavGroupList();
    });
    on(qxcEvent.FriendRequestUpdate, () => this._deferLoadFriendRequest());
    on(qxcEvent.FriendListUpdate, () => {
      // The reloads go under separate keys, so one already queued by another event is shared
      // rather than doubled.
      this._deferLoadFriendList();
      this._deferLoadFriendRequest();
      this._deferLoadFavContactList();
      this._deferLoadDefaultConversationList();
      this._deferPatchCurrentConversationMessages();
    });
    on(qxcEvent.GroupInfosUpdate, (groups: { target: string }[]) => {
      this._reloadGroupConversationIfExist(groups);
      this._deferLoadFavGroupList();
    });
    on(qxcEvent.GroupMembersUpdate, (groupId: string) => {
      // The ids gather in a set while one shared key holds the timer. Events for g1, g2 and g1
      // leave {g1, g2}, and the flush then makes one reload call for two groups.
      this._pendingGroupMemberUpdateGroupIds.add(groupId);
      this._deferReload('groupMemberUpdate', () => this._flushPendingGroupMemberUpdates());
      const current = this.conv.currentConversationInfo?.conversation;
      if (current && current.type === ConversationType.Group && current.target === groupId) {
        this._deferPatchCurrentConversationMessages();
      }
    });
    on(qxcEvent.ChannelInfosUpdate, () => {
      this._deferLoadDefaultConversationList();
      this._deferLoadChannelList();
    });
    on(qxcEvent.ConversationInfoUpdate, (info: ConversationInfo) => {
      // The client's event carries the entry it just read back: no second read of it.
      this._reloadConversation(info.conversation, true, info instanceof ConversationInfo ? info : undefined);
      this.updateTray();
    });
    on(qxcEvent.ReceiveMessage, (message: Message, hasMore: boolean) => this._onReceiveMessage(message, hasMore));
    on(qxcEvent.MessageStatusUpdate, (message: Message) => this._onMessageUpdate(message));
    on(qxcEvent.MessageContentUpdate, (message: Message) => this._onMessageUpdate(message));
    on(qxcEvent.RecallMessage, (_operator: string, messageUid: LongLike) => this._onRecallMessage(messageUid));
    on(qxcEvent.MessageDeleted, (messageUid: LongLike) => {
      this._reloadConversationByMessageUidIfExist(messageUid);
      if (this.conv.currentConversationInfo) this._removeWindowEntries((m) => LongUtil.eq(uidOf(m), messageUid));
      this.updateTray();
    });
    // This event names the message by its local id, whereas MessageDeleted above names it by the
    // server's uid, hence the different match.
    on(qxcEvent.DeleteMessage, (messageId: number) => {
      this._reloadConversationByMessageIdIfExist(messageId);
      if (this.conv.currentConversationInfo) this._removeWindowEntries((m) => m.messageId === messageId);
    });
    on(qxcEvent.SecretChatMessageBurned, (messageIds: unknown) => {
      this._loadDefaultConversationList();
      // The engine's value as it came: a list of local ids, or that list as JSON text.
      const ids: unknown = typeof messageIds === 'string' ? JSON.parse(messageIds || '[]') : messageIds;
      // Text such as "[12,13]" becomes the set {12, 13}. `Number` lets ids that came as strings
      // match the numeric `messageId`; a value that is not a list gives an empty set, and no row
      // is removed.
      const burned = new Set((Array.isArray(ids) ? ids : []).map(Number));
      if (this.conv.currentConversationInfo) this._removeWindowEntries((m) => burned.has(m.messageId));
    });
    on(qxcEvent.SecretChatStateChange, () => this._loadDefaultConversationList());
    on(qxcEvent.SendMessage, (message: Message) => this._onSendMessage(message));
    on(qxcEvent.MessageRead, () => {
      const current = this.conv.currentConversationInfo;
      // Copied into a new Map, so that the slice gets a new object even if the client hands back
      // one it keeps.
      if (current) this.conv.currentConversationRead = new Map(this.client.getConversationRead(current.conversation));
    });
    on(qxcEvent.UserOnlineEvent, (states: { userId: string }[]) => {
      for (const state of states) this.misc.userOnlineStateMap.set(state.userId, state);
      for (const friend of this.contact.friendList) friend._userOnlineStatusDesc = this.getUserOnlineState(friend.uid);
      this._patchCurrentConversationOnlineStatus();
    });
  }

  _onConnectionStatusChanged(this: Store, status: number): void {
    try {
      this.contact.isEnableMesh = this.client.isEnableMesh();
      this.misc.connectionStatus = status;
      this.misc.isDisableSyncDraft = this.client.isDisableSyncDraft();
      if (status === ConnectionStatus.ConnectionStatusConnected) {
        this.misc.isLocked = this.client.isLocked();
        this._loadDefaultData();
        this.updateTray();
      } else if (RESET_STATUSES.has(status)) {
        this._reset();
        this.updateTray();
      }
    } catch (error) {
      // A failed load must not stop the status from reaching the views; the next status retries.
      console.error('connection status handling failed', error);
    }
  }

  _onUserInfosUpdate(this: Store, users: UserInfo[]): void {
    this._reloadSingleConversationIfExist(users);
    const ids = new Set(users.map((u) => u.uid));
    // The rows are patched again only if one of the changed users sent a listed message.
    if (this.conv.currentConversationMessageList.some((m) => ids.has(m.from))) this._deferPatchCurrentConversationMessages();
    this._deferLoadFriendList();
    this._deferLoadFriendRequest();
    // Before the own user's info is loaded, the client's user id stands in, so that the first
    // update of that user is not missed.
    const self = this.contact.selfUserInfo?.uid ?? this.client.getUserId();
    if (ids.has(self)) this._loadSelfUserInfo();
  }

  /**
   * `key` decides what is merged: jobs that do different work need different keys. The coalescer
   * is created on first use and kept after `cancelAll`, so later calls reuse it.
   */
  _deferReload(this: Store, key: string, fn: () => void, wait = 300, maxWait = 1500): void {
    this._reloadTimers ??= new ReloadCoalescer(this.host.clock);
    this._reloadTimers.defer(key, fn, wait, maxWait);
  }

  /**
   * The collected group ids and the record of recent receivers go with the timers, as they belong
   * to work that will no longer run.
   */
  _cancelDeferredReloads(this: Store): void {
    this._reloadTimers?.cancelAll();
    this._receivedLately = null;
    this._pendingGroupMemberUpdateGroupIds.clear();
  }

  _flushPendingGroupMemberUpdates(this: Store): void {
    if (this._pendingGroupMemberUpdateGroupIds.size === 0) return;
    // Copied and cleared before the reload, so that an id added while it runs waits for the next
    // flush instead of being wiped.
    const ids = [...this._pendingGroupMemberUpdateGroupIds];
    this._pendingGroupMemberUpdateGroupIds.clear();
    console.log('store GroupMembersUpdate flush', ids.length);
    this._reloadGroupConversationIfExist(ids.map((target) => ({ target })));
  }

  _deferLoadDefaultConversationList(this: Store): void {
    // The tray update is part of the same job, so it follows the reload and not the event that
    // asked for it.
    this._deferReload('defaultConversationList', () => {
      this._loadDefaultConversationList();
      this.updateTray();
    });
  }

  _deferLoadFriendList(this: Store): void {
    this._deferReload('friendList', () => this._loadFriendList());
  }

  _deferLoadFriendRequest(this: Store): void {
    this._deferReload('friendRequest', () => this._loadFriendRequest());
  }

  _deferLoadFavContactList(this: Store): void {
    this._deferReload('favContactList', () => this._loadFavContactList());
  }

  _deferLoadFavGroupList(this: Store): void {
    this._deferReload('favGroupList', () => this._loadFavGroupList());
  }

  _deferLoadChannelList(this: Store): void {
    this._deferReload('channelList', () => this._loadChannelList());
  }

  _deferPatchCurrentConversationMessages(this: Store): void {
    // Waits less than the default 300 and 1500, as this goes over the rows already held and does
    // not read a list again.
    this._deferReload('patchCurrentMessages', () => this._patchCurrentConversationMessages(), 150, 1000);
  }
}
