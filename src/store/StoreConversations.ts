import { toRaw } from 'vue';
import { EnterChannelChatMessageContent } from '../qxc/messages/EnterChannelChatMessageContent';
import { LeaveChannelChatMessageContent } from '../qxc/messages/LeaveChannelChatMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import type { ConversationInfo } from '../qxc/model/ConversationInfo';
import { ConversationType } from '../qxc/model/ConversationType';
import { UnreadCount } from '../qxc/model/UnreadCount';
import type { UserInfo } from '../qxc/model/UserInfo';
import type { UserOnlineState } from '../qxc/model/UserOnlineState';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';
import type { Store } from './Store';
import type { DMessage, DInfo, DUser, AnyRecord, OpenOrigin } from './StoreCore';
import { UiHelper } from './UiHelper';
import { rawContent, uidOf, sameConversation } from './storeRecords';
import type { Decorated } from './storeSlices';

/** How often, during a burst of messages, the entries of the conversations that receive them are read again. */
export const RECEIVED_ENTRY_READ_MS = 100;
/** The coalesced reload that reads them. */
const RECEIVED_ENTRIES = 'receivedEntries';

/** The conversation list, kept sorted, and the open conversation. */
export class StoreConversations {
  _isCurrentConversation(this: Store, conversation: Conversation | null | undefined): boolean {
    return sameConversation(this.state.conversation?.currentConversationInfo?.conversation, conversation);
  }

  _loadDefaultConversationList(this: Store): void {
    console.log('store _loadDefaultConversationList');
    const types = [ConversationType.Single, ConversationType.Group, ConversationType.Channel];
    if (this.host.isDesktop()) types.push(ConversationType.SecretChat);
    this._loadConversationList(types, [0]);
  }

  _loadConversationList(this: Store, types: number[] = [0, 1, 3], lines: number[] = [0]): void {
    const list = this.client.getConversationList(types, lines) as DInfo[];
    for (const info of list) {
      rawContent(info.lastMessage);
      this._patchConversationInfoLight(info, false);
      if (this._isCurrentConversation(info.conversation)) {
        this._resolveConversationTarget(info.conversation);
        this.conv.currentConversationInfo = info;
        this._patchCurrentConversationOnlineStatus();
      }
    }
    this.conv.conversationInfoList = list;
  }

  /** Reads the conversation's entry again (or takes the one the client just read back) and puts it in the list. */
  _reloadConversation(this: Store, conversation: Conversation, insertIfMissing = true, known?: ConversationInfo): DInfo | undefined {
    const info = (known ?? this.client.getConversationInfo(conversation)) as DInfo | null | undefined;
    if (!info) return undefined;
    const read = this._readWhileFollowed(info);
    rawContent(info.lastMessage);
    this._patchConversationInfo(info);
    (info.conversation as Decorated<Conversation>)._targetOnlineStateDesc = this.getUserOnlineState(info.conversation.target);
    const current = this.conv.currentConversationInfo;
    const open = !!current && sameConversation(current.conversation, info.conversation);
    // Read before the entry is updated: the open conversation's info is that same entry.
    const clearedUnderWindow = open && !info.lastMessage && !!current!.lastMessage;
    const plain = toRaw(this.conv.conversationInfoList);
    let index = plain.findIndex((e) => sameConversation(e.conversation, info.conversation));
    const inserted = index < 0;
    if (!inserted) {
      this._updateConversationInfo(this.conv.conversationInfoList[index]!, info);
    } else {
      if (!insertIfMissing || !(info.timestamp > 0) || info.conversation.type === ConversationType.ChatRoom) return info;
      index = plain.push(info) - 1;
    }
    if (plain === this._orderedList) {
      const at = this._placeConversationInfo(plain, index);
      if (inserted || at !== index) this._announceListOrder();
      index = at;
    } else {
      // A list from the client, or one replaced since: put it in order once, then keep it so.
      this._sortConversationInfoList();
      this._orderedList = toRaw(this.conv.conversationInfoList);
      index = this._orderedList.findIndex((e) => sameConversation(e.conversation, info.conversation));
      if (inserted) this._announceListOrder();
    }
    if (open) {
      if (clearedUnderWindow) this.conv.currentConversationMessageList.splice(0);
      this.conv.currentConversationInfo = this.conv.conversationInfoList[index]!;
    }
    if (read) this.updateTray();
    return info;
  }

  /**
   * Brings the entry of a conversation that received a message up to date: at once for its first message after a
   * quiet while, so that a lone message shows in its entry as it comes; during a burst once more every
   * `RECEIVED_ENTRY_READ_MS`, with the tray told then. Each read is a synchronous call to the main process, which
   * is busy taking in that same burst: one per message kept the page waiting on it for a third of the burst.
   * Whether the entry is up to date now.
   */
  _reloadReceived(this: Store, conversation: Conversation): boolean {
    const key = this._conversationKey(conversation);
    const received = this._receivedLately ?? this._openReceivedInterval([]);
    if (received.has(key)) {
      received.set(key, conversation);
      return false;
    }
    received.set(key, null);
    this._reloadConversation(conversation);
    return true;
  }

  /** The entries left behind by a burst, read; those still receiving are read again after the next interval. */
  _reloadReceivedBehind(this: Store): void {
    const behind = [...(this._receivedLately?.values() ?? [])].filter((c) => c !== null);
    this._receivedLately = null;
    if (behind.length === 0) return;
    this._openReceivedInterval(behind);
    for (const c of behind) this._reloadConversation(c);
    this.updateTray();
  }

  /** Starts a read interval in which the given conversations count as read already; its map of receivers. */
  _openReceivedInterval(this: Store, read: Conversation[]): Map<string, Conversation | null> {
    const received = new Map<string, Conversation | null>(read.map((c) => [this._conversationKey(c), null]));
    this._receivedLately = received;
    this._deferReload(RECEIVED_ENTRIES, () => this._reloadReceivedBehind(), RECEIVED_ENTRY_READ_MS, RECEIVED_ENTRY_READ_MS);
    return received;
  }

  /**
   * The open conversation is read while the pane follows its end on a shown page: its unread state is cleared
   * in the engine and in the info before the entry takes it. A message into it then never turns its counters to
   * 1 and back (the pane's own clearing comes a render later), which would run every reader of the whole list's
   * counters twice per message. Whether it cleared anything.
   */
  _readWhileFollowed(this: Store, info: DInfo): boolean {
    const unread = info.unreadCount;
    if (!unread || unread.unread + unread.unreadMention + unread.unreadMentionAll === 0) return false;
    if (!this.conv.shouldAutoScrollToBottom || this.misc.isPageHidden || !this._isCurrentConversation(info.conversation)) return false;
    // The client reads the entry back after the clear and announces it. During a burst the engine took more
    // messages meanwhile, and clearing those too would clear and read again for as long as the burst lasts: they
    // are read in the engine when they reach this window, and the entry shows none of them as unread meanwhile.
    if (this._clearingWhileFollowed) {
      info.unreadCount = new UnreadCount();
      return false;
    }
    this._clearingWhileFollowed = true;
    try {
      this.client.clearConversationUnreadStatus(info.conversation);
    } finally {
      this._clearingWhileFollowed = false;
    }
    info.unreadCount = new UnreadCount();
    return true;
  }

  /**
   * Updates a list entry in place. Its unread counters stay the same object, updated field by field: a message
   * into the open conversation changes none of them, and what counts them over the whole list (the filter tabs'
   * counts, the rail's badge) does not run again for every message.
   */
  _updateConversationInfo(this: Store, entry: DInfo, info: DInfo): void {
    const { unreadCount, ...rest } = info;
    if (entry.unreadCount && unreadCount) Object.assign(entry.unreadCount, unreadCount);
    else entry.unreadCount = unreadCount;
    Object.assign(entry, rest);
  }

  /**
   * Moves the entry at `from` of the plain list, in order but for it, to its
   * place, found by binary search; among equals it keeps its place, as a
   * stable sort would. Its new index.
   */
  _placeConversationInfo(this: Store, plain: DInfo[], from: number): number {
    const moved = plain[from]!;
    plain.splice(from, 1);
    const bound = (after: (order: number) => boolean) => {
      let lo = 0;
      let hi = plain.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (after(this._compareConversationInfo(plain[mid]!, moved))) hi = mid;
        else lo = mid + 1;
      }
      return lo;
    };
    const at = Math.min(Math.max(from, bound((order) => order >= 0)), bound((order) => order > 0));
    plain.splice(at, 0, moved);
    return at;
  }

  /**
   * Tells the views of a change of the plain list: at once for the first
   * change of a tick, and again at its end only when more changes followed,
   * so that a burst of messages costs the list one or two updates, not one
   * per message.
   */
  _announceListOrder(this: Store): void {
    if (this._listAnnouncement !== 'none') {
      this._listAnnouncement = 'stale';
      return;
    }
    this._listAnnouncement = 'announced';
    const replace = () => {
      // A new array, so that everything that reads the list reads it again.
      this.conv.conversationInfoList = toRaw(this.conv.conversationInfoList).slice();
      this._orderedList = toRaw(this.conv.conversationInfoList);
    };
    const replaceAgain = this._whileAlive(replace);
    // Queued before the views' own update, which the replacement below queues.
    queueMicrotask(() => {
      const stale = this._listAnnouncement === 'stale';
      this._listAnnouncement = 'none';
      if (stale) replaceAgain();
    });
    replace();
  }

  _compareConversationInfo(this: Store, a: ConversationInfo, b: ConversationInfo): number {
    const aTop = a.top ? 1 : 0;
    const bTop = b.top ? 1 : 0;
    if (aTop !== bTop) return bTop - aTop;
    return LongUtil.compare(b.timestamp, a.timestamp);
  }

  _sortConversationInfoList(this: Store): void {
    const plain = toRaw(this.conv.conversationInfoList);
    for (let i = 1; i < plain.length; i++) {
      if (this._compareConversationInfo(plain[i - 1]!, plain[i]!) > 0) {
        this.conv.conversationInfoList = [...plain].sort((a, b) => this._compareConversationInfo(a, b));
        return;
      }
    }
  }

  _reloadSingleConversationIfExist(this: Store, users: UserInfo[]): void {
    const list = this.conv.conversationInfoList;
    if (list.length === 0) return;
    if (users.length > 10) {
      this._deferLoadDefaultConversationList();
      return;
    }
    const ids = new Set(users.map((u) => u.uid));
    const seen = new Set<string>();
    const affected = list.filter((info) => {
      const c = info.conversation;
      const hit = c.type === ConversationType.Single ? ids.has(c.target) : !!info.lastMessage && ids.has(info.lastMessage.from);
      if (!hit || seen.has(this._conversationKey(c))) return false;
      seen.add(this._conversationKey(c));
      return true;
    });
    for (const info of affected) this._reloadConversation(info.conversation, false);
  }

  _reloadGroupConversationIfExist(this: Store, groups: { target: string }[]): void {
    if (groups.length > 10) {
      this._deferLoadDefaultConversationList();
      return;
    }
    for (const group of groups) this._reloadConversation(new Conversation(ConversationType.Group, group.target, 0), false);
  }

  _reloadConversationByMessageIdIfExist(this: Store, messageId: number): void {
    if (!messageId) return;
    const info = this.conv.conversationInfoList.find((e) => e.lastMessage?.messageId === messageId);
    if (info) this._reloadConversation(info.conversation);
  }

  _reloadConversationByMessageUidIfExist(this: Store, messageUid: LongLike): void {
    const info = this.conv.conversationInfoList.find((e) => e.lastMessage && LongUtil.eq(uidOf(e.lastMessage), messageUid));
    if (info) this._reloadConversation(info.conversation);
  }

  _resolveConversationTarget(
    this: Store,
    conversation: Conversation,
    userInfoMap?: Map<string, UserInfo>,
    groupInfoMap?: Map<string, AnyRecord>,
  ): void {
    const c = conversation as Decorated<Conversation>;
    const client = this.client;
    switch (c.type) {
      case ConversationType.Single: {
        c._target = userInfoMap?.get(c.target) ?? client.getUserInfo(c.target, false);
        if (c._target) c._target._displayName = client.getUserDisplayNameEx(c._target);
        break;
      }
      case ConversationType.Group: {
        c._target = groupInfoMap?.get(c.target) ?? client.getGroupInfo(c.target, false);
        if (c._target) {
          c._target._isFav = client.isFavGroup(c.target);
          c._target._displayName = c._target.remark || c._target.name;
        }
        break;
      }
      case ConversationType.Channel: {
        c._target = client.getChannelInfo(c.target, false);
        c._target._displayName = c._target.name;
        break;
      }
      case ConversationType.SecretChat: {
        const secret = client.getSecretChatInfo(c.target);
        if (secret?.userId) {
          const user = client.getUserInfo(secret.userId, false) as DUser;
          user._displayName = client.getUserDisplayNameEx(user);
          c._target = user;
        } else {
          c._target = {};
        }
        break;
      }
      case ConversationType.ChatRoom: {
        client.getChatroomInfo(
          c.target,
          0,
          (info) => (c._target = info),
          () => {
            console.log('get chatRoomInfo error');
            c._target = {};
          },
        );
        break;
      }
      default:
        break;
    }
  }

  ensureConversationTarget(this: Store, conversation: Conversation): unknown {
    const c = conversation as Decorated<Conversation>;
    if (c._target === undefined) this._resolveConversationTarget(c);
    return c._target;
  }

  _patchConversationInfoLight(this: Store, info: ConversationInfo, patchLastMessage = true, userInfoMap?: Map<string, UserInfo>): ConversationInfo {
    const d = info as DInfo;
    d._timeStr = d.timestamp > 0 ? UiHelper.dateFormat(d.timestamp) : '';
    const last = d.lastMessage as DMessage | undefined;
    if (patchLastMessage && last?.conversation && (!last._from || !last._from.updateDt)) this._patchMessage(last, 0, userInfoMap);
    if (d.unreadCount) d._unread = d.unreadCount.unread + d.unreadCount.unreadMention + d.unreadCount.unreadMentionAll;
    d._isVoipOngoing = sameConversation(d.conversation, this.host.callProxy.conversation);
    return d;
  }

  _patchConversationInfo(
    this: Store,
    info: ConversationInfo,
    patchLastMessage = true,
    userInfoMap?: Map<string, UserInfo>,
    groupInfoMap?: Map<string, AnyRecord>,
  ): ConversationInfo {
    this._resolveConversationTarget(info.conversation, userInfoMap, groupInfoMap);
    return this._patchConversationInfoLight(info, patchLastMessage, userInfoMap);
  }

  getConversationInfo(this: Store, conversation: Conversation): ConversationInfo | undefined {
    const info = this.client.getConversationInfo(conversation);
    if (!info) return undefined;
    rawContent(info.lastMessage);
    return this._patchConversationInfo(info, false);
  }

  getUserOnlineState(this: Store, userId: string): string {
    const record = this.misc.userOnlineStateMap.get(userId) as { desc?: (() => string) | string } | undefined;
    if (!record) return '';
    return typeof record.desc === 'function' ? record.desc() : (record.desc ?? '');
  }

  _patchCurrentConversationOnlineStatus(this: Store): void {
    const c = this.conv.currentConversationInfo?.conversation as Decorated<Conversation> | undefined;
    if (c && c.type === ConversationType.Single) c._targetOnlineStateDesc = this.getUserOnlineState(c.target);
  }

  /**
   * Opens a conversation by key; null closes. The user's own opens give a conversation that is not
   * in the list its entry. Opens from outside input plant no entry and send nothing: such a target
   * gets its entry with the first message either side sends.
   */
  setCurrentConversation(this: Store, conversation: Conversation | null, origin: OpenOrigin = 'user'): void {
    if (!conversation) {
      this.setCurrentConversationInfo(null);
      return;
    }
    if (this._isCurrentConversation(conversation)) {
      if (origin === 'user') this._enterChannel(conversation);
      return;
    }
    let info: DInfo | undefined = this.conv.conversationInfoList.find((e) => sameConversation(e.conversation, conversation));
    if (!info && origin === 'user') {
      this.client.setConversationTimestamp(conversation, this.host.clock.now());
      info = this._reloadConversation(conversation);
    } else if (!info) {
      info = this._reloadConversation(conversation, false);
    }
    this.setCurrentConversationInfo(info ?? null, origin);
  }

  /** A channel hears that the user is in it only when the user opened it themselves. */
  _enterChannel(this: Store, c: Conversation): void {
    if (c.type !== ConversationType.Channel || sameConversation(this._enteredChannel, c)) return;
    this.client.sendConversationMessage(c, new EnterChannelChatMessageContent());
    this._enteredChannel = new Conversation(c.type, c.target, c.line);
  }

  _watchesOnlineState(this: Store, c: Conversation): boolean {
    return (
      this.client.isUserOnlineStateEnabled() &&
      (c.type === ConversationType.Single || c.type === ConversationType.SecretChat) &&
      !this.client.isMyFriend(c.target)
    );
  }

  setCurrentConversationInfo(this: Store, info: ConversationInfo | null, origin: OpenOrigin = 'user'): void {
    const conv = this.conv;
    const current = conv.currentConversationInfo;
    const switching = !info || !sameConversation(current?.conversation, info.conversation);
    if (current && switching) {
      const left = current.conversation;
      if (this._watchesOnlineState(left)) this.client.unwatchOnlineState(left.type, [left.target]);
      if (sameConversation(this._enteredChannel, left)) this.client.sendConversationMessage(left, new LeaveChannelChatMessageContent());
      this._enteredChannel = null;
      this.clearConversationUnreadStatus(left);
    }
    if (!info) {
      conv.currentConversationInfo = null;
      conv.shouldAutoScrollToBottom = false;
      this._emptyWindow();
      conv.currentConversationRead = null;
      conv.enableMessageMultiSelection = false;
      conv.showChannelMenu = false;
      return;
    }
    if (!switching) {
      if (origin === 'user') this._enterChannel(info.conversation);
      return;
    }
    const c = info.conversation;
    this.ensureConversationTarget(c);
    if (this._watchesOnlineState(c)) {
      this.client.watchOnlineState(
        c.type,
        [c.target],
        1000,
        this._whileAlive((states: UserOnlineState[]) => {
          for (const state of states) this.misc.userOnlineStateMap.set(state.userId, state);
          this._patchCurrentConversationOnlineStatus();
        }),
        () => console.log('watchOnlineState error'),
      );
    }
    if (origin === 'user') this._enterChannel(c);
    conv.currentConversationInfo = info as DInfo;
    conv.shouldAutoScrollToBottom = true;
    this._emptyWindow();
    this._patchCurrentConversationOnlineStatus();
    conv.currentConversationRead = this.client.getConversationRead(c);
    conv.enableMessageMultiSelection = false;
    conv.showChannelMenu = false;
    if (c.type === ConversationType.Channel) conv.showChannelMenu = (this.client.getChannelInfo(c.target, true).menus?.length ?? 0) > 0;
    else if (c.type === ConversationType.Group) this.client.getGroupInfo(c.target, true);
    else if (c.type === ConversationType.Single) this.client.getUserInfo(c.target, true);
    conv.quotedMessage = null;
    conv.currentVoiceMessage = null;
    this._clearTypingTimer();
    conv.inputtingUser = null;
    this.state.pick!.messages = [];
  }

  _emptyWindow(this: Store): void {
    this.conv.currentConversationMessageList = [];
    this.conv.currentConversationOldestMessageId = 0;
    this.conv.currentConversationOldestMessageUid = 0;
  }

  clearConversationUnreadStatus(this: Store, conversation: Conversation): void {
    const info = this.client.getConversationInfo(conversation);
    const unread = info?.unreadCount;
    if (unread && unread.unread + unread.unreadMention + unread.unreadMentionAll > 0) {
      this.client.clearConversationUnreadStatus(conversation);
      this.updateTray();
    }
  }

  /** Takes the conversation out of the list; its messages stay on this device. */
  async removeConversation(this: Store, conversation: Conversation): Promise<void> {
    try {
      await this.client.removeConversation(conversation, false);
    } catch (error) {
      console.error('removeConversation error', error);
      return;
    }
    if (this._isCurrentConversation(conversation)) this.setCurrentConversationInfo(null);
    this.conv.conversationInfoList = this.conv.conversationInfoList.filter((e) => !sameConversation(e.conversation, conversation));
    this.updateTray();
  }

  toggleChannelMenu(this: Store, show: boolean): void {
    this.conv.showChannelMenu = show;
  }

  setShouldAutoScrollToBottom(this: Store, flag: boolean): void {
    this.conv.shouldAutoScrollToBottom = flag;
  }

  setConversationTop(this: Store, conversation: Conversation, top: number): void {
    this.client.setConversationTop(
      conversation,
      top,
      this._whileAlive(() => this._reloadConversation(conversation)),
      () => console.log('setConversationTop error'),
    );
  }

  setConversationSilent(this: Store, conversation: Conversation, silent: boolean): void {
    this.client.setConversationSlient(
      conversation,
      silent,
      this._whileAlive(() => this._reloadConversation(conversation)),
      () => console.log('setConversationSilent error'),
    );
  }

  quitGroup(this: Store, groupId: string): void {
    this.client.quitGroup(groupId, [0], undefined, this._whileAlive(() => this._leftGroup(groupId)), () => console.log('quit group error'));
  }

  dismissGroup(this: Store, groupId: string): void {
    this.client.dismissGroup(groupId, [0], undefined, this._whileAlive(() => this._leftGroup(groupId)), () => console.log('dismiss group error'));
  }

  /** Leaving a group closes that group's conversation only, as the client's group notices do. */
  _leftGroup(this: Store, groupId: string): void {
    const open = this.conv.currentConversationInfo?.conversation;
    if (open && open.type === ConversationType.Group && open.target === groupId) this.setCurrentConversationInfo(null);
    this._deferLoadFavGroupList();
  }

  /** `done` lets a view read the client's new state once the server took the change. */
  subscribeChannel(this: Store, channelId: string, listen: boolean, done?: () => void): void {
    this.client.listenChannel(channelId, listen, done && this._whileAlive(done), () => console.log('unsubscribe channel error'));
  }

  isConversationInCurrentWindow(this: Store, conversation: Conversation): boolean {
    if (this.misc.isMainWindow) return !this.conv.floatingConversations.some((c) => sameConversation(c, conversation));
    return this._isCurrentConversation(conversation);
  }

  addFloatingConversation(this: Store, conversation: Conversation): void {
    this.conv.floatingConversations.push(conversation);
  }

  removeFloatingConversation(this: Store, conversation: Conversation): void {
    this.conv.floatingConversations = this.conv.floatingConversations.filter((c) => !sameConversation(c, conversation));
  }

  updateVoipStatus(this: Store, conversation: Conversation | null | undefined, ongoing: boolean): void {
    this.misc.isVoipOngoing = ongoing;
    if (!conversation) return;
    for (const info of this.conv.conversationInfoList) info._isVoipOngoing = ongoing && sameConversation(info.conversation, conversation);
  }

  /**
   * Opens the conversation a "qxc://conversation?target=..&type=..&line=.." link names. Any web
   * page can hand out such links, so they open single chats and groups only, as outside input:
   * never a channel, no new list entry, nothing sent.
   */
  _openDeepLink(this: Store, link: string): void {
    if (!this.client.isLogin()) return;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const path = link.slice(link.indexOf(':') + 1).split('?')[0];
    if (url.protocol !== 'qxc:' || !['//conversation', '//conversation/'].includes(path!)) return;
    const query = url.searchParams;
    const number = (name: string) => Number(query.get(name) ?? 0) || 0;
    const conversation = new Conversation(number('type'), query.get('target') ?? '', number('line'));
    if (!conversation.target) return;
    if (conversation.type === ConversationType.Single || conversation.type === ConversationType.Group) {
      this.setCurrentConversation(conversation, 'outside');
    } else {
      console.log('deep link ignored', conversation.type);
    }
  }
}
