import { markRaw, toRaw } from 'vue';
import { Config } from '../config/Config';
import { ConnectionStatus } from '../qxc/client/ConnectionStatus';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { DismissGroupNotification } from '../qxc/messages/DismissGroupNotification';
import { EnterChannelChatMessageContent } from '../qxc/messages/EnterChannelChatMessageContent';
import { KickoffGroupMemberNotification } from '../qxc/messages/KickoffGroupMemberNotification';
import { LeaveChannelChatMessageContent } from '../qxc/messages/LeaveChannelChatMessageContent';
import { MediaMessageContent } from '../qxc/messages/MediaMessageContent';
import type { Message } from '../qxc/messages/Message';
import { MessageContentRegistry } from '../qxc/messages/MessageContentRegistry';
import { MessageContentType } from '../qxc/messages/MessageContentType';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { ModifyGroupSettingNotificationContent } from '../qxc/messages/ModifyGroupSettingNotificationContent';
import { PersistFlag } from '../qxc/messages/PersistFlag';
import { QuitGroupNotification } from '../qxc/messages/QuitGroupNotification';
import { StreamingTextCancelledMessageContent } from '../qxc/messages/StreamingTextCancelledMessageContent';
import { StreamingTextGeneratedMessageContent } from '../qxc/messages/StreamingTextGeneratedMessageContent';
import { StreamingTextGeneratingMessageContent } from '../qxc/messages/StreamingTextGeneratingMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import type { ConversationInfo } from '../qxc/model/ConversationInfo';
import type { ConversationSearchResult } from '../qxc/model/ConversationSearchResult';
import type { FileRecord } from '../qxc/model/FileRecord';
import { ConversationType } from '../qxc/model/ConversationType';
import { GroupType } from '../qxc/model/GroupType';
import { NullChannelInfo } from '../qxc/model/NullChannelInfo';
import type { UserInfo } from '../qxc/model/UserInfo';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';
import { LocalStore } from './LocalStore';
import { ReloadCoalescer, type Clock } from './ReloadCoalescer';
import type { StoreClient } from './StoreClient';
import { isSameMessage, pinyinOf, sortCollator, UserSearchType } from './storeHelpers';
import {
  disposeSlices,
  slicesOf,
  type Decorated,
  type PreviewMediaItem,
  type StoreSlices,
  type SubWindowLoadDataOptions,
} from './storeSlices';
import { readSecretMediaToken, secretChatMediaUrl } from './secretChatMedia';
import { UiHelper } from './UiHelper';
import { watermark } from './Watermark';

type Listener = (...args: any[]) => void;
type AnyRecord = Record<string, any>;
type DMessage = Decorated<Message>;
type DInfo = Decorated<ConversationInfo>;
type DUser = Decorated<UserInfo>;

/** Who opens a conversation: the user in the app's own views, or outside input (a link, a card, a search hit). */
export type OpenOrigin = 'user' | 'outside';

/** What a store needs besides the client: the clock, the runtime, the call proxy and the page's globals. */
export interface StoreHost {
  client: StoreClient;
  clock: Clock;
  isDesktop(): boolean;
  /** The operating system as the runtime names it ("linux", "win32", ...), "" outside the runtime. */
  platform(): string;
  ipc: {
    send(channel: string, ...args: unknown[]): void;
    sendSync?(channel: string, ...args: unknown[]): unknown;
    on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
    removeListener(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
  };
  callProxy: {
    conversation?: Conversation | null;
    onVoipCallStatusCallback: (conversation: Conversation | null | undefined, ongoing: boolean) => void;
  };
  currentWindow: { getMediaSourceId?(): string | undefined };
  /** The page's global object, where the client and the window handle are put for inspection. */
  global: AnyRecord;
  /** A desktop notification; nothing when the page may not show one. */
  showNotification(title: string, options: NotificationOptions & { onclick(): void }): boolean;
  /** The message-search server; without it a server-side search fails. */
  searchApi?: ConversationSearchApi;
}

/** Options of a server-side search in one conversation, by the search server's request field names. */
export interface ConversationSearchOptions {
  keyword?: string;
  contentTypes?: number[];
  fromUser?: string | null;
  startTime?: number | null;
  endTime?: number | null;
  cursor?: string | null;
  size?: number;
  [field: string]: unknown;
}

/** One page of a server-side message search. */
export interface ConversationSearchReply {
  items?: { payload?: { persistFlag?: number } }[];
  nextCursor?: string | null;
  hasMore?: boolean;
  truncated?: boolean;
  total?: number;
}

/** What the store calls of the message-search server. */
export interface ConversationSearchApi {
  searchConversationMessages(conversation: Conversation, options: ConversationSearchOptions): Promise<ConversationSearchReply>;
  getMessageContext(conversation: Conversation, anchorMid: LongLike, options?: Record<string, unknown>): Promise<unknown>;
}

/** Raised by every server-side conversation search of the page, so that only the latest reply counts. */
let conversationSearchRequest = 0;

const PAGE_SIZE = 20;
const SEND_WINDOW = 50;
const SHOW_TIME_GAP = 300000;
const TYPING_SHOWN_MS = 6000;
const NOTIFICATION_GATE_MS = 4000;
const WINDOW_TITLE = 'OrvaneIM';

const RESET_STATUSES = new Set([
  ConnectionStatus.ConnectionStatusLogout,
  ConnectionStatus.ConnectionStatusRejected,
  ConnectionStatus.ConnectionStatusSecretKeyMismatch,
  ConnectionStatus.ConnectionStatusKickedOff,
  ConnectionStatus.ConnectionStatusTokenIncorrect,
]);

const STREAMING_TYPES = new Set<number>([MessageContentType.Streaming_Text_Generating, MessageContentType.Streaming_Text_Generated]);

/** A shallow copy that keeps the record's class. */
function copyOf<T extends object>(value: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(value)) as T, value);
}

/**
 * Contents may keep what they decode in private class fields, which a
 * reactive wrapper cannot reach; they are kept out of reactivity and are
 * replaced as a whole when they change.
 */
function rawContent<T extends Message | undefined | null>(message: T): T {
  if (message?.messageContent && typeof message.messageContent === 'object') markRaw(message.messageContent);
  return message;
}

function uidOf(message: Message): LongLike {
  return (message.messageUid as LongLike | undefined) ?? 0;
}

function contentType(message: Message | undefined): number | undefined {
  return message?.messageContent?.type;
}

function streamIdOf(message: Message): string | undefined {
  return (message.messageContent as { streamId?: string } | undefined)?.streamId;
}

/** The conversation key text: type, target and line joined by "-". */
export function conversationKey(conversation: Conversation): string {
  return `${conversation.type}-${conversation.target}-${conversation.line}`;
}

function sameConversation(a: Conversation | null | undefined, b: Conversation | null | undefined): boolean {
  return !!a && !!b && a.type === b.type && a.target === b.target && a.line === b.line;
}

const SELECTION_FIELDS = [
  'currentFriendRequest',
  'currentFriend',
  'currentGroup',
  'currentChannel',
  'currentOrganization',
  'currentExternalDomain',
  'currentChatroom',
] as const;

type ConversationSearchItem = NonNullable<ConversationSearchReply['items']>[number];

const FONT_SCALE_MIN = 0.85;
const FONT_SCALE_MAX = 1.45;

function includes(text: unknown, part: string): boolean {
  return typeof text === 'string' && text.includes(part);
}

/** The list without the item when a match is there, else with the item appended; always a new list. */
function toggled<T>(list: T[], item: T, same: (a: T, b: T) => boolean): T[] {
  return list.some((x) => same(x, item)) ? list.filter((x) => !same(x, item)) : [...list, item];
}

/** Orders users as their ids stand in the member list. */
function memberOrder(ids: string[]): (a: UserInfo, b: UserInfo) => number {
  const position = new Map(ids.map((id, i) => [id, i]));
  return (a, b) => (position.get(a.uid) ?? 0) - (position.get(b.uid) ?? 0);
}

/**
 * The central state of one window: the five slices the views bind to, the
 * decorations written onto client models, and the handlers that keep both in
 * step with the client's events.
 */
export class Store {
  state: Partial<StoreSlices> = {};
  storeId = '';
  _qxcListeners: { eventName: string; handler: Listener }[] = [];
  _reloadTimers: ReloadCoalescer | null = null;
  _pendingGroupMemberUpdateGroupIds = new Set<string>();
  _lastNotificationTime?: number;
  /** The open channel when it was told that the user entered it, so that it is told of the leave too. */
  private _enteredChannel: Conversation | null = null;
  private ipcListeners: { channel: string; listener: Listener }[] = [];
  private titleBlink = { count: 0, plainNext: true };

  constructor(readonly host: StoreHost) {}

  private get client(): StoreClient {
    return this.host.client;
  }

  private get conv(): StoreSlices['conversation'] {
    return this.state.conversation!;
  }

  private get contact(): StoreSlices['contact'] {
    return this.state.contact!;
  }

  private get search(): StoreSlices['search'] {
    return this.state.search!;
  }

  private get pick(): StoreSlices['pick'] {
    return this.state.pick!;
  }

  private get misc(): StoreSlices['misc'] {
    return this.state.misc!;
  }

  // ---- lifecycle ---------------------------------------------------------------

  init(isMainWindow: boolean, subWindowLoadDataOptions?: SubWindowLoadDataOptions, storeId = 'subStore'): void {
    console.log('init store');
    this.removeAllListeners();
    this._cancelDeferredReloads();
    this.storeId = isMainWindow ? 'mainStore' : storeId;
    const slices = slicesOf(this.storeId);
    this.state.conversation = slices.conversation;
    this.state.contact = slices.contact;
    this.state.search = slices.search;
    this.state.pick = slices.pick;
    this.state.misc = slices.misc;
    this.misc.connectionStatus = this.client.getConnectionStatus();
    this.misc.isLocked = this.client.isLocked();
    this._registerQxcListeners();
    if (isMainWindow) this.host.callProxy.onVoipCallStatusCallback = (c, ongoing) => this.updateVoipStatus(c, ongoing);
    if (this.host.isDesktop()) {
      if (isMainWindow) {
        this._addIpcListener('deep-link', (_e, link: string) => this._openDeepLink(link));
        this._addIpcListener('floating-conversation-window-closed', (_e, key: { type: number; target: string; line: number }) => {
          const conversation = new Conversation(key.type, key.target, key.line);
          this.removeFloatingConversation(conversation);
          this._reloadConversation(conversation);
        });
      }
      this._addIpcListener('file-downloaded', (_e, done: { messageUid: string; filePath: string }) => this._onFileDownloaded(done));
      this._addIpcListener('file-download-failed', (_e, failed: { messageUid: string }) => this._forgetDownload(failed.messageUid));
      this.host.global.__qxc = this.client;
    }
    this.misc.subWindowLoadDataOptions = subWindowLoadDataOptions ?? {};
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

  destroy(): void {
    if (this.storeId === '' || this.storeId === 'mainStore') return;
    this.removeAllListeners();
    this._reset();
    disposeSlices(this.storeId);
    this.state = {};
    this.storeId = '';
    this._qxcListeners = [];
  }

  _reset(): void {
    this._cancelDeferredReloads();
    this._enteredChannel = null;
    for (const slice of Object.values(this.state)) slice?._reset();
  }

  removeAllListeners(): void {
    this.removeAllQxcListeners();
    for (const { channel, listener } of this.ipcListeners) this.host.ipc.removeListener(channel, listener);
    this.ipcListeners = [];
  }

  _loadDefaultData(): void {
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
    if (current && current.timestamp > 0 && (list.length === 0 || !LongUtil.eq(list[list.length - 1]!.timestamp, current.timestamp))) {
      this._loadCurrentConversationMessages();
    }
  }

  // ---- listeners -----------------------------------------------------------------

  _addQxcListener(eventName: string, handler: Listener): Listener {
    this.client.eventEmitter.on(eventName, handler);
    this._qxcListeners.push({ eventName, handler });
    return handler;
  }

  removeAllQxcListeners(): void {
    for (const { eventName, handler } of this._qxcListeners) this.client.eventEmitter.off(eventName, handler);
    this._qxcListeners = [];
  }

  private _addIpcListener(channel: string, listener: Listener): void {
    this.host.ipc.on(channel, listener);
    this.ipcListeners.push({ channel, listener });
  }

  private _registerQxcListeners(): void {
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
      this._reloadConversation(info.conversation);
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
    on(qxcEvent.DeleteMessage, (messageId: number) => {
      this._reloadConversationByMessageIdIfExist(messageId);
      if (this.conv.currentConversationInfo) this._removeWindowEntries((m) => m.messageId === messageId);
    });
    on(qxcEvent.SecretChatMessageBurned, (messageIds: unknown) => {
      this._loadDefaultConversationList();
      // The engine's value as it came: a list of local ids, or that list as JSON text.
      const ids: unknown = typeof messageIds === 'string' ? JSON.parse(messageIds || '[]') : messageIds;
      const burned = new Set((Array.isArray(ids) ? ids : []).map(Number));
      if (this.conv.currentConversationInfo) this._removeWindowEntries((m) => burned.has(m.messageId));
    });
    on(qxcEvent.SecretChatStateChange, () => this._loadDefaultConversationList());
    on(qxcEvent.SendMessage, (message: Message) => this._onSendMessage(message));
    on(qxcEvent.MessageRead, () => {
      const current = this.conv.currentConversationInfo;
      if (current) this.conv.currentConversationRead = new Map(this.client.getConversationRead(current.conversation));
    });
    on(qxcEvent.UserOnlineEvent, (states: { userId: string }[]) => {
      for (const state of states) this.misc.userOnlineStateMap.set(state.userId, state);
      for (const friend of this.contact.friendList) friend._userOnlineStatusDesc = this.getUserOnlineState(friend.uid);
      this._patchCurrentConversationOnlineStatus();
    });
  }

  private _onConnectionStatusChanged(status: number): void {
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

  private _onUserInfosUpdate(users: UserInfo[]): void {
    this._reloadSingleConversationIfExist(users);
    const ids = new Set(users.map((u) => u.uid));
    if (this.conv.currentConversationMessageList.some((m) => ids.has(m.from))) this._deferPatchCurrentConversationMessages();
    this._deferLoadFriendList();
    this._deferLoadFriendRequest();
    const self = this.contact.selfUserInfo?.uid ?? this.client.getUserId();
    if (ids.has(self)) this._loadSelfUserInfo();
  }

  // ---- received, sent, changed and recalled messages ---------------------------------

  _isDisplayMessage(message: Message): boolean {
    const type = contentType(message);
    return message.messageId !== 0 || type === MessageContentType.Streaming_Text_Generating || type === MessageContentType.Transcription;
  }

  private _isCurrentConversation(conversation: Conversation | null | undefined): boolean {
    return sameConversation(this.state.conversation?.currentConversationInfo?.conversation, conversation);
  }

  /** A notice that the own user left or lost the group of the message. */
  private _isOwnGroupRemoval(message: Message): boolean {
    const content = message.messageContent;
    const self = this.client.getUserId();
    return (
      content instanceof DismissGroupNotification ||
      (content instanceof KickoffGroupMemberNotification && (content.kickedMembers ?? []).includes(self)) ||
      (content instanceof QuitGroupNotification && content.operator === self)
    );
  }

  private _onReceiveMessage(message: Message, hasMore: boolean): void {
    if (this.misc.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing) return;
    rawContent(message);
    this._handleStreamingTextMessage(message);
    if (message.messageContent instanceof StreamingTextCancelledMessageContent) return;
    if (this.misc.isMainWindow && !this.isConversationInCurrentWindow(message.conversation)) return;
    // Leaving or losing a group closes only that group's open conversation; its list entry still follows.
    if (this._isOwnGroupRemoval(message) && this._isCurrentConversation(message.conversation)) {
      this.setCurrentConversationInfo(null);
    }
    // A batch marked hasMore names several conversations; one coalesced list
    // reload brings all their entries up to date instead of none.
    if (hasMore) this._deferLoadDefaultConversationList();
    else this._reloadConversation(message.conversation);
    if (this._isCurrentConversation(message.conversation) && !this._appendReceivedToWindow(message)) return;
    if (this.misc.isMainWindow) {
      const chatRoom = message.conversation.type === ConversationType.ChatRoom;
      const mentioned = message.status === MessageStatus.Mentioned || message.status === MessageStatus.AllMentioned;
      if (!chatRoom && this.misc.isPageHidden && (this.misc.enableNotification || mentioned)) this.notify(message);
      this.updateTray();
    }
    const content = message.messageContent;
    if (content instanceof ModifyGroupSettingNotificationContent) this.client.getGroupInfo(content.groupId, true);
  }

  /** The open-conversation part of a receive; false when the handling of the message stops there. */
  private _appendReceivedToWindow(message: Message): boolean {
    const conv = this.conv;
    if (contentType(message) === MessageContentType.Typing) {
      const group = message.conversation.type === ConversationType.Group ? message.conversation.target : '';
      const user = copyOf(this.client.getUserInfo(message.from, false, group)) as DUser;
      user._displayName = this.client.getGroupMemberDisplayNameEx(user);
      this._clearTypingTimer();
      conv.inputtingUser = user;
      conv.inputClearHandler = this.host.clock.setTimeout(() => {
        conv.inputtingUser = null;
        conv.inputClearHandler = null;
      }, TYPING_SHOWN_MS);
    } else {
      this._clearTypingTimer();
      conv.inputtingUser = null;
    }
    if (!this._isDisplayMessage(message) || contentType(message) === MessageContentType.RecallMessage_Notification) return false;
    const list = conv.currentConversationMessageList;
    if (message.content?.notLoaded) {
      console.log('message not loaded, reset conversation message list');
      list.splice(0);
      conv.currentConversationOldestMessageId = 0;
      conv.currentConversationOldestMessageUid = 0;
      return false;
    }
    this._patchMessage(message, list.length > 0 ? list[list.length - 1]!.timestamp : 0);
    const streamId = STREAMING_TYPES.has(contentType(message)!) ? streamIdOf(message) : undefined;
    const index = list.findIndex(
      (entry) =>
        entry.messageId === message.messageId ||
        (LongUtil.gt(uidOf(entry), 0) && LongUtil.eq(uidOf(entry), uidOf(message))) ||
        (streamId !== undefined &&
          contentType(entry) === MessageContentType.Streaming_Text_Generating &&
          streamIdOf(entry) === streamId),
    );
    if (index >= 0) {
      list.splice(index, 1, message as DMessage);
      console.log('msg duplicate, update message');
      return false;
    }
    if (list.length > 0 && LongUtil.gt(list[0]!.timestamp, message.timestamp)) {
      console.log('msg timestamp is less than first msg, maybe update old message content, ignore');
      return false;
    }
    list.push(message as DMessage);
    return true;
  }

  private _clearTypingTimer(): void {
    if (this.conv.inputClearHandler) this.host.clock.clearTimeout(this.conv.inputClearHandler);
    this.conv.inputClearHandler = null;
  }

  private _onMessageUpdate(message: Message): void {
    console.log('message status update');
    if (!this._isDisplayMessage(message)) return;
    rawContent(message);
    const current = this.conv.currentConversationInfo;
    if (!current || !this._isCurrentConversation(message.conversation)) {
      console.log('not current conv');
      return;
    }
    const list = this.conv.currentConversationMessageList;
    const index = list.findIndex((entry) => entry.messageId === message.messageId);
    if (index >= 0) {
      const entry = list[index]!;
      Object.assign(entry, toRaw(message));
      list.splice(index, 1, entry);
    }
    if (current.lastMessage && current.lastMessage.messageId === message.messageId) Object.assign(current.lastMessage, toRaw(message));
  }

  private _onRecallMessage(messageUid: LongLike): void {
    this._reloadConversationByMessageUidIfExist(messageUid);
    if (this.conv.currentConversationInfo) {
      const fresh = this.client.getMessageByUid(LongUtil.longValue(messageUid));
      const list = this.conv.currentConversationMessageList;
      if (fresh && this._isCurrentConversation(fresh.conversation)) {
        const rebuilt = list.map((entry, i) => {
          if (!LongUtil.eq(uidOf(entry), messageUid)) return entry;
          const message = rawContent(this.client.getMessageByUid(LongUtil.longValue(messageUid))) ?? fresh;
          return this._patchMessage(message, i > 0 ? list[i - 1]!.timestamp : 0) as DMessage;
        });
        list.splice(0, list.length, ...rebuilt);
      } else if (!fresh) {
        this._removeWindowEntries((m) => LongUtil.eq(uidOf(m), messageUid));
      }
    }
    this.updateTray();
  }

  private _onSendMessage(message: Message): void {
    if (message.messageContent instanceof LeaveChannelChatMessageContent) return;
    rawContent(message);
    this._reloadConversation(message.conversation);
    if (!this._isCurrentConversation(message.conversation)) {
      console.log('not current conv');
      return;
    }
    const conv = this.conv;
    const list = conv.currentConversationMessageList;
    if (!this._isDisplayMessage(message) || list.some((m) => m.messageId === message.messageId)) return;
    this._patchMessage(message, list.length > 0 ? list[list.length - 1]!.timestamp : 0);
    list.push(message as DMessage);
    if (list.length > SEND_WINDOW) {
      list.splice(0, list.length - SEND_WINDOW);
      // The paging markers follow the window's new first message, so the next
      // history page starts right below it and the trimmed messages come back.
      const first = list[0]!;
      conv.currentConversationOldestMessageId = first.messageId;
      const withUid = list.find((m) => LongUtil.gt(uidOf(m), 0));
      if (withUid) conv.currentConversationOldestMessageUid = withUid.messageUid;
    }
  }

  private _removeWindowEntries(matches: (message: Message) => boolean): void {
    const list = this.conv.currentConversationMessageList;
    for (let i = list.length - 1; i >= 0; i--) if (matches(list[i]!)) list.splice(i, 1);
  }

  // ---- streaming text ------------------------------------------------------------------

  _handleStreamingTextMessage(message: Message): void {
    const generating = this.conv.streamingTextGeneratingMessages;
    const key = conversationKey(message.conversation);
    const content = message.messageContent;
    if (content instanceof StreamingTextGeneratingMessageContent) generating.set(key, message);
    else if (content instanceof StreamingTextGeneratedMessageContent) generating.delete(key);
    else if (content instanceof StreamingTextCancelledMessageContent) {
      generating.delete(key);
      this._removeStreamingMessage(message);
    }
  }

  _removeStreamingMessage(message: Message): void {
    if (!this._isCurrentConversation(message.conversation)) return;
    const streamId = streamIdOf(message);
    const list = this.conv.currentConversationMessageList;
    const index = list.findIndex((m) => STREAMING_TYPES.has(contentType(m)!) && streamIdOf(m) === streamId);
    if (index >= 0) list.splice(index, 1);
  }

  // ---- coalesced reloads -----------------------------------------------------------------

  _deferReload(key: string, fn: () => void, wait = 300, maxWait = 1500): void {
    this._reloadTimers ??= new ReloadCoalescer(this.host.clock);
    this._reloadTimers.defer(key, fn, wait, maxWait);
  }

  _cancelDeferredReloads(): void {
    this._reloadTimers?.cancelAll();
    this._pendingGroupMemberUpdateGroupIds.clear();
  }

  _flushPendingGroupMemberUpdates(): void {
    if (this._pendingGroupMemberUpdateGroupIds.size === 0) return;
    const ids = [...this._pendingGroupMemberUpdateGroupIds];
    this._pendingGroupMemberUpdateGroupIds.clear();
    console.log('store GroupMembersUpdate flush', ids.length);
    this._reloadGroupConversationIfExist(ids.map((target) => ({ target })));
  }

  _deferLoadDefaultConversationList(): void {
    this._deferReload('defaultConversationList', () => {
      this._loadDefaultConversationList();
      this.updateTray();
    });
  }

  _deferLoadFriendList(): void {
    this._deferReload('friendList', () => this._loadFriendList());
  }

  _deferLoadFriendRequest(): void {
    this._deferReload('friendRequest', () => this._loadFriendRequest());
  }

  _deferLoadFavContactList(): void {
    this._deferReload('favContactList', () => this._loadFavContactList());
  }

  _deferLoadFavGroupList(): void {
    this._deferReload('favGroupList', () => this._loadFavGroupList());
  }

  _deferLoadChannelList(): void {
    this._deferReload('channelList', () => this._loadChannelList());
  }

  _deferPatchCurrentConversationMessages(): void {
    this._deferReload('patchCurrentMessages', () => this._patchCurrentConversationMessages(), 150, 1000);
  }

  // ---- the conversation list ---------------------------------------------------------------

  _loadDefaultConversationList(): void {
    console.log('store _loadDefaultConversationList');
    const types = [ConversationType.Single, ConversationType.Group, ConversationType.Channel];
    if (this.host.isDesktop()) types.push(ConversationType.SecretChat);
    this._loadConversationList(types, [0]);
  }

  _loadConversationList(types: number[] = [0, 1, 3], lines: number[] = [0]): void {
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

  _reloadConversation(conversation: Conversation, insertIfMissing = true): DInfo | undefined {
    const info = this.client.getConversationInfo(conversation) as DInfo | null | undefined;
    if (!info) return undefined;
    rawContent(info.lastMessage);
    this._patchConversationInfo(info);
    (info.conversation as Decorated<Conversation>)._targetOnlineStateDesc = this.getUserOnlineState(info.conversation.target);
    const list = this.conv.conversationInfoList;
    let entry = list.find((e) => sameConversation(e.conversation, info.conversation));
    if (entry) {
      Object.assign(entry, info);
    } else {
      if (!insertIfMissing || !(info.timestamp > 0) || info.conversation.type === ConversationType.ChatRoom) return info;
      list.push(info);
      entry = list[list.length - 1]!;
    }
    const current = this.conv.currentConversationInfo;
    if (current && sameConversation(current.conversation, info.conversation)) {
      if (!info.lastMessage && current.lastMessage) this.conv.currentConversationMessageList.splice(0);
      this.conv.currentConversationInfo = entry;
    }
    this._sortConversationInfoList();
    return info;
  }

  _compareConversationInfo(a: ConversationInfo, b: ConversationInfo): number {
    const aTop = a.top ? 1 : 0;
    const bTop = b.top ? 1 : 0;
    if (aTop !== bTop) return bTop - aTop;
    return LongUtil.compare(b.timestamp, a.timestamp);
  }

  _sortConversationInfoList(): void {
    const plain = toRaw(this.conv.conversationInfoList);
    for (let i = 1; i < plain.length; i++) {
      if (this._compareConversationInfo(plain[i - 1]!, plain[i]!) > 0) {
        this.conv.conversationInfoList = [...plain].sort((a, b) => this._compareConversationInfo(a, b));
        return;
      }
    }
  }

  _reloadSingleConversationIfExist(users: UserInfo[]): void {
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
      if (!hit || seen.has(conversationKey(c))) return false;
      seen.add(conversationKey(c));
      return true;
    });
    for (const info of affected) this._reloadConversation(info.conversation, false);
  }

  _reloadGroupConversationIfExist(groups: { target: string }[]): void {
    if (groups.length > 10) {
      this._deferLoadDefaultConversationList();
      return;
    }
    for (const group of groups) this._reloadConversation(new Conversation(ConversationType.Group, group.target, 0), false);
  }

  _reloadConversationByMessageIdIfExist(messageId: number): void {
    if (!messageId) return;
    const info = this.conv.conversationInfoList.find((e) => e.lastMessage?.messageId === messageId);
    if (info) this._reloadConversation(info.conversation);
  }

  _reloadConversationByMessageUidIfExist(messageUid: LongLike): void {
    const info = this.conv.conversationInfoList.find((e) => e.lastMessage && LongUtil.eq(uidOf(e.lastMessage), messageUid));
    if (info) this._reloadConversation(info.conversation);
  }

  // ---- decorations ------------------------------------------------------------------------

  /** the media server's per-run token, asked once */
  #secretMediaToken: string | undefined;

  _patchMessage(message: Message, previousTimestamp: LongLike = 0, userInfoMap?: Map<string, UserInfo>): Message {
    const m = message as DMessage;
    const c = m.conversation;
    if (c.type === ConversationType.Single) m._from = userInfoMap?.get(m.from) ?? this.client.getUserInfo(m.from, false);
    if (!m._from || !m._from.updateDt) {
      m._from = copyOf(this.client.getUserInfo(m.from, false, c.type === ConversationType.Group ? c.target : ''));
    }
    m._from._displayName =
      c.type === ConversationType.Group ? this.client.getGroupMemberDisplayNameEx(m._from) : this.client.getUserDisplayNameEx(m._from);
    const content = m.messageContent;
    if (c.type === ConversationType.SecretChat && content instanceof MediaMessageContent) {
      const token = (this.#secretMediaToken ??= readSecretMediaToken(this.host.ipc));
      const local = secretChatMediaUrl(Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT, token, c.target, content.remotePath);
      if (local) content.showRemoteAt(local);
    }
    const previous = LongUtil.longValue(previousTimestamp || 0).toNumber();
    if (previous === 0 || (previous > 0 && m.timestamp - previous > SHOW_TIME_GAP)) m._showTime = true;
    m._timeStr = UiHelper.timeFormat(m.timestamp);
    if (contentType(m) === MessageContentType.Composite_Message) this._patchCompositeMessageContent(content);
    return m;
  }

  _patchCompositeMessageContent(content: unknown): void {
    const inner = (content as { messages?: Message[] }).messages;
    if (Array.isArray(inner)) for (const message of inner) this._patchMessage(message, 0);
  }

  _patchCurrentConversationMessages(): void {
    const list = this.conv.currentConversationMessageList;
    list.forEach((message, i) => this._patchMessage(message, i > 0 ? list[i - 1]!.timestamp : 0));
  }

  _resolveConversationTarget(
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

  ensureConversationTarget(conversation: Conversation): unknown {
    const c = conversation as Decorated<Conversation>;
    if (c._target === undefined) this._resolveConversationTarget(c);
    return c._target;
  }

  _patchConversationInfoLight(info: ConversationInfo, patchLastMessage = true, userInfoMap?: Map<string, UserInfo>): ConversationInfo {
    const d = info as DInfo;
    d._timeStr = d.timestamp > 0 ? UiHelper.dateFormat(d.timestamp) : '';
    const last = d.lastMessage as DMessage | undefined;
    if (patchLastMessage && last?.conversation && (!last._from || !last._from.updateDt)) this._patchMessage(last, 0, userInfoMap);
    if (d.unreadCount) d._unread = d.unreadCount.unread + d.unreadCount.unreadMention + d.unreadCount.unreadMentionAll;
    d._isVoipOngoing = sameConversation(d.conversation, this.host.callProxy.conversation);
    return d;
  }

  _patchConversationInfo(
    info: ConversationInfo,
    patchLastMessage = true,
    userInfoMap?: Map<string, UserInfo>,
    groupInfoMap?: Map<string, AnyRecord>,
  ): ConversationInfo {
    this._resolveConversationTarget(info.conversation, userInfoMap, groupInfoMap);
    return this._patchConversationInfoLight(info, patchLastMessage, userInfoMap);
  }

  getConversationInfo(conversation: Conversation): ConversationInfo | undefined {
    const info = this.client.getConversationInfo(conversation);
    if (!info) return undefined;
    rawContent(info.lastMessage);
    return this._patchConversationInfo(info, false);
  }

  getMessageByUid(messageUid: LongLike): Message | undefined {
    const message = this.client.getMessageByUid(LongUtil.longValue(messageUid));
    return message ? this._patchMessage(rawContent(message), 0) : undefined;
  }

  getUserOnlineState(userId: string): string {
    const record = this.misc.userOnlineStateMap.get(userId) as { desc?: (() => string) | string } | undefined;
    if (!record) return '';
    return typeof record.desc === 'function' ? record.desc() : (record.desc ?? '');
  }

  _patchCurrentConversationOnlineStatus(): void {
    const c = this.conv.currentConversationInfo?.conversation as Decorated<Conversation> | undefined;
    if (c && c.type === ConversationType.Single) c._targetOnlineStateDesc = this.getUserOnlineState(c.target);
  }

  // ---- the open conversation ----------------------------------------------------------------

  /**
   * Opens a conversation by key; null closes. The user's own opens give a conversation that is not
   * in the list its entry. Opens from outside input plant no entry and send nothing: such a target
   * gets its entry with the first message either side sends.
   */
  setCurrentConversation(conversation: Conversation | null, origin: OpenOrigin = 'user'): void {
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
  private _enterChannel(c: Conversation): void {
    if (c.type !== ConversationType.Channel || sameConversation(this._enteredChannel, c)) return;
    this.client.sendConversationMessage(c, new EnterChannelChatMessageContent());
    this._enteredChannel = new Conversation(c.type, c.target, c.line);
  }

  private _watchesOnlineState(c: Conversation): boolean {
    return (
      this.client.isUserOnlineStateEnabled() &&
      (c.type === ConversationType.Single || c.type === ConversationType.SecretChat) &&
      !this.client.isMyFriend(c.target)
    );
  }

  setCurrentConversationInfo(info: ConversationInfo | null, origin: OpenOrigin = 'user'): void {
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
        (states) => {
          for (const state of states) this.misc.userOnlineStateMap.set(state.userId, state);
          this._patchCurrentConversationOnlineStatus();
        },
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

  private _emptyWindow(): void {
    this.conv.currentConversationMessageList = [];
    this.conv.currentConversationOldestMessageId = 0;
    this.conv.currentConversationOldestMessageUid = 0;
  }

  clearConversationUnreadStatus(conversation: Conversation): void {
    const info = this.client.getConversationInfo(conversation);
    const unread = info?.unreadCount;
    if (unread && unread.unread + unread.unreadMention + unread.unreadMentionAll > 0) {
      this.client.clearConversationUnreadStatus(conversation);
      this.updateTray();
    }
  }

  loadConversationHistoryMessages(onLoaded: () => void, onNoMore: () => void, loadRemote = true): void {
    const open = this.conv.currentConversationInfo;
    if (!open) return;
    const conversation = open.conversation;
    const conv = this.conv;
    console.log('loadConversationHistoryMessages', conv.currentConversationOldestMessageId, String(conv.currentConversationOldestMessageUid));
    const stillOpen = () => this._isCurrentConversation(conversation);
    const remote = () => {
      this.client.loadRemoteConversationMessages(
        conversation,
        [],
        conv.currentConversationOldestMessageUid as number,
        PAGE_SIZE,
        (messages) => {
          if (messages.length === 0) {
            onNoMore();
            return;
          }
          if (!stillOpen()) return;
          conv.currentConversationOldestMessageUid = messages[0]!.messageUid;
          // The engine keeps server history in its store, in time order: the next local
          // page starts below it, or it would hand these messages over once more.
          const stored = messages.find((m) => m.messageId !== 0);
          if (stored) conv.currentConversationOldestMessageId = stored.messageId;
          const inWindow = conv.currentConversationMessageList;
          const fresh = messages.filter((m) => m.messageId !== 0 && !inWindow.some((e) => LongUtil.eq(uidOf(e), uidOf(m))));
          if (fresh.length === 0) {
            onLoaded();
            return;
          }
          this._onloadConversationMessages(conversation, fresh);
          onLoaded();
          const current = conv.currentConversationInfo;
          if (current && !current.lastMessage) this._reloadConversation(conversation);
        },
        () => onNoMore(),
      );
    };
    this.client.getMessagesV2(
      conversation,
      conv.currentConversationOldestMessageId,
      true,
      PAGE_SIZE,
      '',
      (messages) => {
        if (messages.length === 0) {
          if (loadRemote) remote();
          else onNoMore();
          return;
        }
        if (!stillOpen()) return;
        const oldest = messages[0]!;
        conv.currentConversationOldestMessageId = oldest.messageId;
        if (LongUtil.gt(uidOf(oldest), 0)) conv.currentConversationOldestMessageUid = oldest.messageUid;
        this._onloadConversationMessages(conversation, messages);
        if (messages.length < PAGE_SIZE) {
          if (loadRemote) remote();
          else onNoMore();
        } else {
          this.host.clock.setTimeout(onLoaded, 200);
        }
      },
      () => {
        console.log('getMessagesV2 error');
        onNoMore();
      },
    );
  }

  _onloadConversationMessages(conversation: Conversation, messages: Message[]): boolean {
    if (messages.length === 0) return false;
    const list = this.conv.currentConversationMessageList;
    const known = new Set(list.map((m) => m.messageId));
    const added: Message[] = [];
    for (const message of messages) {
      if (known.has(message.messageId)) continue;
      rawContent(message);
      this._patchMessage(message, added.length > 0 ? added[added.length - 1]!.timestamp : 0);
      added.push(message);
    }
    list.unshift(...(added as DMessage[]));
    const generating = this.conv.streamingTextGeneratingMessages.get(conversationKey(conversation));
    if (generating && !list.some((m) => streamIdOf(m) === streamIdOf(generating))) {
      this._patchMessage(generating, added.length > 0 ? added[added.length - 1]!.timestamp : 0);
      list.push(generating as DMessage);
    }
    return added.length > 0;
  }

  _loadCurrentConversationMessages(): void {
    const open = this.conv.currentConversationInfo;
    if (!open) return;
    this.client.getMessagesV2(
      open.conversation,
      0,
      true,
      PAGE_SIZE,
      '',
      (messages) => {
        for (const message of messages) rawContent(message);
        this.conv.currentConversationMessageList = messages as DMessage[];
        this._patchCurrentConversationMessages();
        if (messages.length > 0) this.conv.currentConversationOldestMessageId = messages[0]!.messageId;
        const withUid = messages.find((m) => LongUtil.gt(uidOf(m), 0));
        if (withUid) this.conv.currentConversationOldestMessageUid = withUid.messageUid;
      },
      () => console.log('_loadCurrentConversationMessages error'),
    );
  }

  /** One page for other views (search, history windows); the open conversation's window stays as it is. */
  getMessages(conversation: Conversation, fromMessageId = 0, before = true, withUser = '', callback: (messages: Message[]) => void = () => {}): void {
    this.client.getMessagesV2(
      conversation,
      fromMessageId,
      before,
      PAGE_SIZE,
      withUser,
      (messages) => {
        for (const message of messages) this._patchMessage(rawContent(message), 0);
        this.host.clock.setTimeout(() => callback(messages), 200);
      },
      () => {
        console.log('getMessageV2 error');
        callback([]);
      },
    );
  }

  getMessageInTypes(
    conversation: Conversation,
    contentTypes: number[],
    timestamp: number,
    before = true,
    withUser = '',
    callback: (messages: Message[]) => void = () => {},
  ): void {
    this.client.getMessagesByTimestampV2(
      conversation,
      contentTypes,
      timestamp,
      before,
      PAGE_SIZE,
      withUser,
      (messages) => {
        for (const message of messages) this._patchMessage(rawContent(message), 0);
        callback(messages);
      },
      () => {
        console.log('getMessagesByTimestampV2 error');
        callback([]);
      },
    );
  }

  /** Takes the conversation out of the list; its messages stay on this device. */
  async removeConversation(conversation: Conversation): Promise<void> {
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

  /** Deletes the picked messages, oldest first; the window follows the client's delete events. */
  deleteSelectedMessages(remote = false): void {
    this.conv.enableMessageMultiSelection = false;
    const pick = this.state.pick!;
    if (pick.messages.length === 0) return;
    const picked = [...pick.messages].sort((a, b) => a.messageId - b.messageId);
    for (const message of picked) {
      // A message that never reached the server has nothing to delete there.
      if (remote && LongUtil.gt(uidOf(message), 0)) {
        this.client.deleteRemoteMessageByUid(LongUtil.longValue(uidOf(message)), undefined, () => console.log('deleteRemoteMessageByUid error'));
      } else {
        this.client.deleteMessage(message.messageId);
      }
    }
    pick.messages = [];
  }

  toggleMessageMultiSelection(message?: Message): void {
    const conv = this.conv;
    conv.enableMessageMultiSelection = !conv.enableMessageMultiSelection;
    this.state.pick!.messages = conv.enableMessageMultiSelection && message ? [message] : [];
  }

  selectOrDeselectMessage(message: Message): void {
    const pick = this.state.pick!;
    const index = pick.messages.findIndex((m) => m.messageId === message.messageId);
    if (index >= 0) pick.messages.splice(index, 1);
    else pick.messages.push(message);
  }

  quoteMessage(message: Message | null): void {
    this.conv.quotedMessage = message;
    const current = this.conv.currentConversationInfo;
    if (current) current._quotedMessage = message;
  }

  playVoice(message: Message | null): void {
    const previous = this.conv.currentVoiceMessage as DMessage | null;
    if (previous) previous._isPlaying = false;
    this.conv.currentVoiceMessage = message;
  }

  toggleChannelMenu(show: boolean): void {
    this.conv.showChannelMenu = show;
  }

  setShouldAutoScrollToBottom(flag: boolean): void {
    this.conv.shouldAutoScrollToBottom = flag;
  }

  setConversationTop(conversation: Conversation, top: number): void {
    this.client.setConversationTop(
      conversation,
      top,
      () => this._reloadConversation(conversation),
      () => console.log('setConversationTop error'),
    );
  }

  setConversationSilent(conversation: Conversation, silent: boolean): void {
    this.client.setConversationSlient(
      conversation,
      silent,
      () => this._reloadConversation(conversation),
      () => console.log('setConversationSilent error'),
    );
  }

  /** Deletes the conversation's messages on this device; the server keeps its history. */
  async clearConversationHistory(conversation: Conversation): Promise<void> {
    try {
      await this.client.clearMessages(conversation);
    } catch (error) {
      console.error('clearConversationHistory error', error);
      return;
    }
    if (this._isCurrentConversation(conversation)) this._emptyWindow();
  }

  clearRemoteConversationHistory(conversation: Conversation): void {
    const failed = () => console.log('clearRemoteConversationHistory');
    const done = () => {
      if (this._isCurrentConversation(conversation)) this._emptyWindow();
    };
    Promise.resolve(this.client.clearRemoteConversationMessages(conversation, done, failed)).catch(failed);
  }

  quitGroup(groupId: string): void {
    this.client.quitGroup(groupId, [0], undefined, () => this._leftGroup(groupId), () => console.log('quit group error'));
  }

  dismissGroup(groupId: string): void {
    this.client.dismissGroup(groupId, [0], undefined, () => this._leftGroup(groupId), () => console.log('dismiss group error'));
  }

  /** Leaving a group closes that group's conversation only, as the client's group notices do. */
  private _leftGroup(groupId: string): void {
    const open = this.conv.currentConversationInfo?.conversation;
    if (open && open.type === ConversationType.Group && open.target === groupId) this.setCurrentConversationInfo(null);
    this._deferLoadFavGroupList();
  }

  subscribeChannel(channelId: string, listen: boolean): void {
    this.client.listenChannel(channelId, listen, undefined, () => console.log('unsubscribe channel error'));
  }

  isConversationInCurrentWindow(conversation: Conversation): boolean {
    if (this.misc.isMainWindow) return !this.conv.floatingConversations.some((c) => sameConversation(c, conversation));
    return this._isCurrentConversation(conversation);
  }

  addFloatingConversation(conversation: Conversation): void {
    this.conv.floatingConversations.push(conversation);
  }

  removeFloatingConversation(conversation: Conversation): void {
    this.conv.floatingConversations = this.conv.floatingConversations.filter((c) => !sameConversation(c, conversation));
  }

  updateVoipStatus(conversation: Conversation | null | undefined, ongoing: boolean): void {
    this.misc.isVoipOngoing = ongoing;
    if (!conversation) return;
    for (const info of this.conv.conversationInfoList) info._isVoipOngoing = ongoing && sameConversation(info.conversation, conversation);
  }

  // ---- media lightbox ------------------------------------------------------------------------

  _previewMediaItemOf(message: Message): PreviewMediaItem {
    const content = message.messageContent as { thumbnail?: string; remotePath?: string; file?: Blob };
    const thumb = content.thumbnail ? `data:image/png;base64,${content.thumbnail}` : '';
    const src = content.remotePath || (content.file instanceof Blob ? URL.createObjectURL(content.file) : thumb);
    return { src, thumb, autoplay: true };
  }

  previewMessage(message: Message, continuous: boolean): void {
    const conv = this.conv;
    const window = conv.currentConversationMessageList;
    let items: PreviewMediaItem[] | undefined;
    let index = 0;
    if (continuous && window.length > 0) {
      const media = window.filter((m) => contentType(m) === MessageContentType.Image || contentType(m) === MessageContentType.Video);
      index = media.findIndex((m) => isSameMessage(m, message));
      items = index >= 0 ? media.map((m) => this._previewMediaItemOf(m)) : undefined;
    }
    if (!items) {
      items = [this._previewMediaItemOf(message)];
      index = 0;
    }
    conv.previewMediaItems.splice(0, conv.previewMediaItems.length, ...items);
    conv.previewMediaIndex = index;
  }

  // ---- deep links and downloads --------------------------------------------------------------

  /**
   * Opens the conversation a "qxc://conversation?target=..&type=..&line=.." link names. Any web
   * page can hand out such links, so they open single chats and groups only, as outside input:
   * never a channel, no new list entry, nothing sent.
   */
  _openDeepLink(link: string): void {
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

  addDownloadingMessage(messageUid: LongLike): void {
    this.conv.downloadingMessages.push({ messageUid });
  }

  isDownloadingMessage(messageUid: LongLike): boolean {
    return this.host.isDesktop() && this.conv.downloadingMessages.some((r) => LongUtil.eq(r.messageUid as LongLike, messageUid));
  }

  private _forgetDownload(messageUid: LongLike): void {
    this.conv.downloadingMessages = this.conv.downloadingMessages.filter((r) => !LongUtil.eq(r.messageUid as LongLike, messageUid));
  }

  private _onFileDownloaded({ messageUid, filePath }: { messageUid: string; filePath: string }): void {
    this._forgetDownload(messageUid);
    const message = this.client.getMessageByUid(LongUtil.longValue(messageUid));
    if (!message) return;
    (message.messageContent as { localPath?: string }).localPath = filePath;
    this.client.updateMessageContent(message.messageId, message.messageContent);
    const list = this.conv.currentConversationMessageList;
    list.forEach((entry, i) => {
      if (LongUtil.eq(uidOf(entry), messageUid)) list.splice(i, 1, Object.assign(entry, { messageContent: markRaw(message.messageContent) }));
    });
  }

  // ---- contact lists -----------------------------------------------------------------------

  _loadSelfUserInfo(): void {
    this.contact.selfUserInfo = this.client.getUserInfo(this.client.getUserId(), false);
  }

  _loadFriendList(): void {
    const ids = [...this.client.getMyFriendList(false)];
    if (Config.FILE_HELPER_ID && !ids.includes(Config.FILE_HELPER_ID)) ids.push(Config.FILE_HELPER_ID);
    this.contact.friendList = ids.length > 0 ? this._patchAndSortUserInfos(this.client.getUserInfos(ids, '')) : [];
  }

  _loadFriendRequest(): void {
    const requests = [...this.client.getIncommingFriendRequest()]
      .sort((a, b) => LongUtil.compare(b.timestamp ?? 0, a.timestamp ?? 0))
      .slice(0, PAGE_SIZE) as Decorated<(typeof this.contact.friendRequestList)[number] & { target?: string }>[];
    const users = new Map(this.client.getUserInfos(requests.map((r) => r.target ?? ''), '').map((u) => [u.uid, u]));
    for (const request of requests) request._target = users.get(request.target ?? '');
    this.contact.friendRequestList = requests;
    this.contact.unreadFriendRequestCount = this.client.getUnreadFriendRequestCount();
  }

  _loadFavGroupList(): void {
    this.contact.favGroupList = this.client.getFavGroupList();
  }

  _loadChannelList(): void {
    this.client.getRemoteListenedChannels(
      (ids) => {
        // The answer may come after a private store was destroyed.
        if (!Array.isArray(ids) || !this.state.contact) return;
        this.contact.channelList = ids.map((id) => this.client.getChannelInfo(id, false)).filter((c) => !(c instanceof NullChannelInfo));
      },
      () => console.log('getRemoteListenedChannels error'),
    );
  }

  _loadFavContactList(): void {
    const ids = this.client.getFavUsers();
    this.contact.favContactList = ids.length === 0 ? [] : this.getUserInfos(ids).map((u) => Object.assign(u, { _category: '☆ 星标朋友' }));
  }

  _loadAiRobotList(): void {
    this.contact.aiRobotList = Config.AI_ROBOT
      ? this.getUserInfos([Config.AI_ROBOT]).map((u) => Object.assign(u, { _category: 'AI 助手' }))
      : [];
  }

  getUserInfos(userIds: string[], groupId = ''): DUser[] {
    return this._patchAndSortUserInfos(this.client.getUserInfos(userIds, groupId).map(copyOf), groupId);
  }

  _patchAndSortUserInfos(users: UserInfo[], groupId = '', compare?: (a: DUser, b: DUser) => number): DUser[] {
    const list = users as DUser[];
    for (const user of list) {
      if (groupId) {
        user._displayName = this.client.getGroupMemberDisplayNameEx(user);
        user._displayNameIgnoreFriendAlias = this.client.getGroupMemberDisplayNameEx(user, true);
      } else {
        user._displayName = this.client.getUserDisplayNameEx(user);
        user._displayNameIgnoreFriendAlias = user.displayName;
      }
      const { pinyin, firstLetters } = pinyinOf(user._displayName);
      user._pinyin = pinyin;
      user._firstLetters = firstLetters;
      user.__sortPinyin = (/^[a-z]/.test(pinyin) ? 'a' : 'z') + pinyin;
    }
    list.sort(compare ?? ((a, b) => sortCollator().compare(a.__sortPinyin, b.__sortPinyin)));
    for (const user of list) {
      const letter = (user.__sortPinyin as string).charAt(1);
      user._category = /^[a-z]$/.test(letter) ? letter : '#';
      user._userOnlineStatusDesc = this.getUserOnlineState(user.uid);
    }
    return list;
  }

  // ---- member lists -----------------------------------------------------------------------------

  getGroupMemberUserInfos(groupId: string, includeSelf = true, sortByPinyin = false): DUser[] {
    const self = this.client.getUserId();
    const ids = this.client.getGroupMemberIds(groupId).filter((id) => includeSelf || id !== self);
    const users = this.client.getUserInfos(ids, groupId).map(copyOf);
    return this._patchAndSortUserInfos(users, groupId, sortByPinyin ? undefined : memberOrder(ids));
  }

  getConversationMemberUsrInfos(conversation: Conversation): DUser[] {
    if (conversation.type === ConversationType.Single) {
      const self = this.client.getUserId();
      const ids = conversation.target === self ? [self] : [self, conversation.target];
      return this.getUserInfos(ids);
    }
    if (conversation.type === ConversationType.Group) return this.getGroupMemberUserInfos(conversation.target, true);
    return [];
  }

  getGroupMemberUserInfosAsync(groupId: string, includeSelf = true, sortByPinyin = false): Promise<DUser[]> {
    const self = this.client.getUserId();
    const ids = this.client.getGroupMemberIds(groupId).filter((id) => includeSelf || id !== self);
    return this.getPartialGroupMembersInfoAsync(groupId, ids, sortByPinyin);
  }

  getPartialGroupMembersInfoAsync(groupId: string, userIds: string[], sortByPinyin = false): Promise<DUser[]> {
    return new Promise((resolve) => {
      this.client.getUserInfosAsync(userIds, groupId, (users) => {
        resolve(this._patchAndSortUserInfos((users ?? []).map(copyOf), groupId, sortByPinyin ? undefined : memberOrder(userIds)));
      });
    });
  }

  getConversationMemberUsrInfosAsync(conversation: Conversation): Promise<DUser[]> {
    if (conversation.type === ConversationType.Group) return this.getGroupMemberUserInfosAsync(conversation.target, true);
    return Promise.resolve(this.getConversationMemberUsrInfos(conversation));
  }

  // ---- friends ------------------------------------------------------------------------------------

  deleteFriend(userId: string): void {
    this.client.deleteFriend(
      userId,
      async () => {
        const conversation = new Conversation(ConversationType.Single, userId, 0);
        try {
          await this.client.removeConversation(conversation, true);
        } catch (error) {
          console.log('removeConversation error', error);
          return;
        }
        if (!this.state.conversation) return;
        const list = this.conv.conversationInfoList;
        const index = list.findIndex((e) => sameConversation(e.conversation, conversation));
        if (index >= 0) list.splice(index, 1);
      },
      () => console.log('deleteFriend error'),
    );
  }

  // ---- file records ------------------------------------------------------------------------------

  getMyFileRecords(beforeUid: LongLike, count: number, success?: (records: Decorated<FileRecord>[]) => void, fail?: (code: number) => void): void {
    if (!success) return;
    this.client.getMyFileRecords(beforeUid, 0, count, (records) => success(this._patchFileRecords(records)), fail);
  }

  getConversationFileRecords(
    conversation: Conversation,
    fromUser: string,
    beforeUid: LongLike,
    count: number,
    success?: (records: Decorated<FileRecord>[]) => void,
    fail?: (code: number) => void,
  ): void {
    this.client.getConversationFileRecords(conversation, fromUser, beforeUid, 0, count, (records) => success?.(this._patchFileRecords(records)), fail);
  }

  searchFiles(keyword: string, beforeUid: LongLike, success?: (records: Decorated<FileRecord>[]) => void, fail?: (code: number) => void): void {
    if (!keyword) return;
    this.client.searchFiles(
      keyword,
      null,
      '',
      beforeUid,
      0,
      PAGE_SIZE,
      (records) => success?.(this._patchFileRecords(records)),
      (code) => {
        console.log('search file error', code);
        fail?.(code);
      },
    );
  }

  _patchFileRecords(records: FileRecord[]): Decorated<FileRecord>[] {
    return (records as Decorated<FileRecord>[]).map((record) => {
      const { conversation } = record;
      record._userDisplayName =
        conversation.type === ConversationType.Group
          ? this.client.getGroupMemberDisplayName(conversation.target, record.userId)
          : this.client.getUserDisplayName(record.userId);
      const info = this.client.getConversationInfo(conversation);
      if (info) this._patchConversationInfo(info);
      const name = (info?.conversation as Decorated<Conversation> | undefined)?._target?._displayName;
      if (name) record._conversationDisplayName = conversation.type === ConversationType.Single ? `与${name}的聊天` : name;
      else record._conversationDisplayName = `<${conversation.target}>`;
      record._timeStr = UiHelper.dateFormat(record.timestamp);
      record._sizeStr = UiHelper.humanSize(record.size);
      const dot = record.name.lastIndexOf('.');
      record._fileIconName = UiHelper.getFiletypeIcon(dot >= 0 ? record.name.slice(dot) : record.name);
      return record;
    });
  }

  // ---- contacts page selection and sections ----------------------------------------------------

  private _select(field: (typeof SELECTION_FIELDS)[number], item: unknown): void {
    for (const f of SELECTION_FIELDS) this.contact[f] = f === field ? item : null;
  }

  setCurrentFriendRequest(item: unknown): void { this._select('currentFriendRequest', item); }
  setCurrentFriend(item: unknown): void { this._select('currentFriend', item); }
  setCurrentGroup(item: unknown): void { this._select('currentGroup', item); }
  setCurrentChannel(item: unknown): void { this._select('currentChannel', item); }
  setCurrentOrganization(item: unknown): void { this._select('currentOrganization', item); }
  setCurrentExternalDomain(item: unknown): void { this._select('currentExternalDomain', item); }
  setCurrentChatroom(item: unknown): void { this._select('currentChatroom', item); }

  toggleFriendRequestList(): void { this.contact.expandFriendRequestList = !this.contact.expandFriendRequestList; }
  toggleFriendList(): void { this.contact.expandFriendList = !this.contact.expandFriendList; }
  toggleGroupList(): void { this.contact.expandGroup = !this.contact.expandGroup; }
  toggleChannelList(): void {
    this.contact.expandChanel = !this.contact.expandChanel;
    if (this.contact.expandChanel) this._loadChannelList();
  }
  toggleOrganizationList(): void { this.contact.expandOrganization = !this.contact.expandOrganization; }
  toggleExternalDomainList(): void { this.contact.expandExternalDomain = !this.contact.expandExternalDomain; }
  toggleChatroom(): void { this.contact.expandChatroom = !this.contact.expandChatroom; }

  // ---- global search ------------------------------------------------------------------------------

  setSearchQuery(query: string): void {
    const search = this.search;
    if (!query) {
      search._reset();
      return;
    }
    search.query = query;
    console.log('search', query);
    const domain = search.searchDomainInfo as { domainId?: string } | null;
    if (domain) {
      this.searchUser(query, domain.domainId ?? '');
      return;
    }
    search.contactSearchResult = this.filterContact(query);
    search.groupSearchResult = this.filterGroupConversation(query);
    search.conversationSearchResult = this.filterConversation(query);
    this.searchUser(query);
    this.searchChannel(query);
  }

  hideSearchView(): void {
    this.search.query = '';
  }

  setSearchDomainInfo(domainInfo: unknown): void {
    this.search.searchDomainInfo = domainInfo;
  }

  searchUser(keyword: string, domainId = ''): void {
    console.log('search user', keyword);
    this.client.searchUserEx(
      domainId,
      keyword,
      UserSearchType.General,
      0,
      (answered, users) => {
        if (this.state.search?.query !== answered) return;
        this.search.userSearchResult = users.filter((u) => !this.client.isMyFriend(u.uid));
      },
      () => {
        console.log('search user error');
        if (this.state.search?.query === keyword) this.search.userSearchResult = [];
      },
    );
  }

  searchChannel(keyword: string): void {
    console.log('search channel', keyword);
    this.client.searchChannel(
      keyword,
      true,
      (answered, channels) => {
        if (this.state.search?.query === answered) this.search.channelSearchResult = channels;
      },
      () => {
        console.log('search channel error');
        if (this.state.search?.query === keyword) this.search.channelSearchResult = [];
      },
    );
  }

  filterContact(query: string): DUser[] {
    const lower = query.toLowerCase();
    const result = this.contact.friendList.filter(
      (u) =>
        includes(u.displayName, query) ||
        includes(u._displayName, query) ||
        includes(u._firstLetters, lower) ||
        includes(u._pinyin, lower),
    );
    console.log('friend searchResult', result.length);
    return result;
  }

  filterUsers<T extends Decorated<UserInfo>>(users: T[], query: string): T[] {
    if (!users || users.length === 0 || !query || !query.trim()) return users;
    const { pinyin } = pinyinOf(query);
    const matches = (text: unknown) => includes(text, query) || (pinyin !== '' && includes(text, pinyin));
    return users.filter(
      (u) => includes(u.displayName, query) || matches(u._displayName) || matches(u._pinyin) || matches(u._firstLetters),
    );
  }

  filterConversation(query: string): DInfo[] {
    const lower = query.toLowerCase();
    return this.conv.conversationInfoList.filter((info) => {
      const target = this.ensureConversationTarget(info.conversation) as { _displayName?: unknown } | undefined;
      const name = target?._displayName;
      if (typeof name !== 'string' || name === '') return false;
      const { pinyin, firstLetters } = pinyinOf(name);
      return name.includes(query) || pinyin.includes(lower) || firstLetters.includes(lower);
    });
  }

  filterGroupConversation(query: string): unknown[] {
    return this.client.searchGroups(query).map((r) => r.groupInfo);
  }

  // ---- local message and conversation search ---------------------------------------------------

  searchMessage(conversation: Conversation, keyword: string): DMessage[] {
    return this.client.searchMessage(conversation, keyword).reverse().map((m) => this._patchMessage(rawContent(m), 0)) as DMessage[];
  }

  searchMessageInTypes(conversation: Conversation, contentTypes: number[], keyword: string, offset: number): DMessage[] {
    return this.client
      .searchMessageByTypes(conversation, keyword, contentTypes, true, PAGE_SIZE, offset)
      .map((m) => this._patchMessage(rawContent(m), 0)) as DMessage[];
  }

  searchConversation(keyword: string, types = [0, 1, 2], lines = [0, 1, 2]): Decorated<ConversationSearchResult>[] {
    return this.client.searchConversation(keyword, types, lines).map((result) => {
      const info = this.client.getConversationInfo(result.conversation);
      const decorated = result as Decorated<ConversationSearchResult>;
      decorated._conversationInfo = info ? this._patchConversationInfo(info) : null;
      return decorated;
    });
  }

  async searchConversationMessages(conversation: Conversation, options: ConversationSearchOptions = {}): Promise<ConversationSearchReply> {
    const state = this.search.conversationSearch;
    const keyword = (options.keyword ?? '').trim();
    const cursor = options.cursor || null;
    if (!cursor) {
      Object.assign(state, {
        conversation,
        query: keyword,
        contentTypes: options.contentTypes ?? [],
        fromUser: options.fromUser ?? null,
        startTime: options.startTime ?? null,
        endTime: options.endTime ?? null,
        items: [],
        cursor: null,
        hasMore: false,
        truncated: false,
        total: 0,
      });
    }
    const request = ++conversationSearchRequest;
    state.loading = true;
    state.error = null;
    try {
      if (!this.host.searchApi) throw new Error('搜索失败');
      const reply = await this.host.searchApi.searchConversationMessages(conversation, {
        ...options,
        keyword,
        contentTypes: state.contentTypes,
        fromUser: state.fromUser,
        startTime: state.startTime,
        endTime: state.endTime,
        cursor,
        size: options.size ?? PAGE_SIZE,
      });
      if (request !== conversationSearchRequest) return reply;
      const items = [...(cursor ? state.items : []), ...(reply?.items ?? [])].filter(
        (item) => ((item as ConversationSearchItem)?.payload?.persistFlag ?? 0) > 0,
      );
      Object.assign(state, {
        items,
        total: items.length,
        cursor: reply?.nextCursor || null,
        hasMore: !!reply?.hasMore,
        truncated: !!reply?.truncated,
      });
      return reply;
    } catch (error) {
      if (request === conversationSearchRequest) state.error = (error as Error | undefined)?.message || '搜索失败';
      throw error;
    } finally {
      if (request === conversationSearchRequest) state.loading = false;
    }
  }

  searchConversationMessageContext(conversation: Conversation, anchorMid: LongLike, options?: Record<string, unknown>): Promise<unknown> {
    if (!this.host.searchApi) return Promise.reject(new Error('搜索失败'));
    return this.host.searchApi.getMessageContext(conversation, anchorMid, options);
  }

  resetConversationSearch(): void {
    this.search.conversationSearch._reset();
  }

  // ---- picking --------------------------------------------------------------------------------------

  pickOrUnpickUser(user: UserInfo): void {
    this.pick.users = toggled(this.pick.users as UserInfo[], user, (a, b) => a.uid === b.uid);
  }

  isUserPicked(user: UserInfo): boolean {
    return (this.pick.users as UserInfo[]).some((u) => u.uid === user.uid);
  }

  pickOrUnpickOrganization(organization: { id: unknown }): void {
    this.pick.organizations = toggled(this.pick.organizations as { id: unknown }[], organization, (a, b) => a.id === b.id);
  }

  isOrganizationPicked(organization: { id: unknown }): boolean {
    return (this.pick.organizations as { id: unknown }[]).some((o) => o.id === organization.id);
  }

  pickOrUnpickConversation(conversation: Conversation): void {
    this.pick.conversations = toggled(this.pick.conversations as Conversation[], conversation, sameConversation);
  }

  createConversation(users: UserInfo[], success?: (conversation: Conversation) => void, fail?: (errorCode: number) => void): void {
    if (users.length === 1) {
      const conversation = new Conversation(ConversationType.Single, users[0]!.uid, 0);
      this.setCurrentConversation(conversation);
      success?.(conversation);
      return;
    }
    const name = [this.contact.selfUserInfo?.displayName ?? '', ...users.slice(0, 4).map((u) => u.displayName)].join('、');
    this.client.createGroup(
      null,
      GroupType.Restricted,
      name,
      null,
      null,
      users.map((u) => u.uid),
      null,
      [0],
      undefined,
      (groupId) => {
        const conversation = new Conversation(ConversationType.Group, groupId, 0);
        if (this.state.conversation) this.setCurrentConversation(conversation);
        success?.(conversation);
      },
      (errorCode) => {
        console.log('create group error', errorCode);
        fail?.(errorCode);
      },
    );
  }

  // ---- user local settings -------------------------------------------------------------------

  _loadUserLocalSettings(): void {
    const uid = this.client.getUserId();
    const read = (name: string) => LocalStore.getItem(`${uid}-${name}`);
    const onUnlessOff = (value: string | null) => value === null || value === '1';
    const misc = this.misc;
    misc.enableNotification = onUnlessOff(read('notification'));
    misc.enableNotificationMessageDetail = onUnlessOff(read('notificationDetail'));
    misc.enableCloseWindowToExit = read('closeWindowToExit') === '1';
    misc.enableAutoLogin = read('autoLogin') === '1';
    misc.enableMinimize = onUnlessOff(LocalStore.getItem('minimizable'));
    misc.showSendButton = read('showSendButton') === '1';
    misc.enableConversationListFilter = onUnlessOff(read('conversationListFilter'));
  }

  private _storeUserSetting(name: string, on: boolean): void {
    LocalStore.setItem(`${this.contact.selfUserInfo?.uid ?? this.client.getUserId()}-${name}`, on ? '1' : '0');
  }

  setEnableNotification(enable: boolean): void {
    this.misc.enableNotification = enable;
    this._storeUserSetting('notification', enable);
  }

  setEnableNotificationDetail(enable: boolean): void {
    this.misc.enableNotificationMessageDetail = enable;
    this._storeUserSetting('notificationDetail', enable);
  }

  setEnableCloseWindowToExit(enable: boolean): void {
    this.misc.enableCloseWindowToExit = enable;
    this._storeUserSetting('closeWindowToExit', enable);
    this.host.ipc.send('enable-close-window-to-exit', enable);
  }

  setEnableAutoLogin(enable: boolean): void {
    this.misc.enableAutoLogin = enable;
    this._storeUserSetting('autoLogin', enable);
  }

  setEnableMinimize(enable: boolean): void {
    this.misc.enableMinimize = enable;
    LocalStore.setItem('minimizable', enable ? '1' : '0');
  }

  setShowSendButton(show: boolean): void {
    this.misc.showSendButton = show;
    this._storeUserSetting('showSendButton', show);
  }

  setEnableConversationListFilter(enable: boolean): void {
    this.misc.enableConversationListFilter = enable;
    this._storeUserSetting('conversationListFilter', enable);
  }

  setTheme(theme: string): void {
    this.misc.theme = theme;
    LocalStore.setItem('theme', theme);
    this.applyTheme();
  }

  applyTheme(): void {
    let theme = this.misc.theme;
    if (theme === 'system') theme = window.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    document.documentElement.setAttribute('data-theme', theme);
    watermark.refresh();
  }

  setFontScale(scale: unknown): void {
    this.misc.fontScale = this._normalizeFontScale(scale);
    LocalStore.setItem('fontScale', String(this.misc.fontScale));
    this.applyFontScale();
  }

  applyFontScale(): void {
    document.documentElement.style.setProperty('--font-scale', String(this._normalizeFontScale(this.misc.fontScale)));
  }

  _normalizeFontScale(value: unknown): number {
    const scale = Number.parseFloat(String(value));
    if (!Number.isFinite(scale) || scale === 0) return 1;
    return Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, scale));
  }

  // ---- notifications, badge and title ------------------------------------------------------------

  /**
   * At most one notification per 4000 ms. Only a message that would be shown
   * takes the gate: a typing notice or an own message passing by must not
   * swallow the announcement of the message that follows it.
   */
  notify(message: Message): void {
    const type = contentType(message);
    if (message.direction === 0 || type === undefined) return;
    if (MessageContentRegistry.getMessageContentPersitFlag(type) !== PersistFlag.Persist_And_Count) return;
    const mentioned = message.status === MessageStatus.Mentioned || message.status === MessageStatus.AllMentioned;
    const entry = this.conv.conversationInfoList.find((e) => sameConversation(e.conversation, message.conversation));
    if (!mentioned && entry?.isSilent) return;
    const now = this.host.clock.now();
    if (this._lastNotificationTime !== undefined && now - this._lastNotificationTime < NOTIFICATION_GATE_MS) return;
    this._lastNotificationTime = now;
    const shown = this.host.showNotification(mentioned ? '有人@你' : '新消息来了', {
      body: this.misc.enableNotificationMessageDetail ? message.messageContent.digest(message) : '',
      requireInteraction: true,
      onclick: () => {
        if (this.host.isDesktop()) this.host.ipc.send('click-notification', this.host.currentWindow.getMediaSourceId?.());
        this.setCurrentConversation(message.conversation);
      },
    });
    if (!shown) console.error('Please enable notification');
  }

  updateTray(): void {
    if (!this.host.isDesktop() || !this.misc.isMainWindow) return;
    const count = this.conv.conversationInfoList.reduce((sum, e) => sum + (e.isSilent ? 0 : (e.unreadCount?.unread ?? 0)), 0);
    if (this.host.platform() === 'linux') this.updateLinuxTitle(count);
    this.host.ipc.send('update-badge', count);
  }

  updateLinuxTitle(count: number): void {
    this.titleBlink = { count, plainNext: true };
    if (this.misc.linuxUpdateTitleInterval) return;
    this.misc.linuxUpdateTitleInterval = setInterval(() => {
      const blink = this.titleBlink;
      document.title = blink.plainNext || blink.count < 1 ? WINDOW_TITLE : `${WINDOW_TITLE} ${blink.count}`;
      blink.plainNext = !blink.plainNext;
    }, 1000);
  }
}
