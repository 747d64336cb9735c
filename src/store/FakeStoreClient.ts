/*
 * Keeps conversations and their messages in one map and plays both the engine and the client over
 * it. The `fake…` methods change that state and emit events, as the engine would; the client's
 * operations read or change the same state and hand out copies of messages. An operation named in
 * `failing` takes its mark off when called and then reports code 1 once. Remote searches wait in
 * `heldSearches` until they are released, and uploads answer on a timer. Calls are counted only on
 * an object made by `create`.
 */
import EventEmitter from 'eventemitter3';
import Long from 'long';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { ChannelInfo } from '../qxc/model/ChannelInfo';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationInfo } from '../qxc/model/ConversationInfo';
import { ConversationSearchResult } from '../qxc/model/ConversationSearchResult';
import type { FileRecord } from '../qxc/model/FileRecord';
import { GroupInfo } from '../qxc/model/GroupInfo';
import { GroupSearchResult } from '../qxc/model/GroupSearchResult';
import { UserInfo } from '../qxc/model/UserInfo';
import type { StoreClient } from './StoreClient';

/**
 * One entry of the fake's state. A `timestamp` of 0 keeps it out of the conversation list though
 * its messages remain. `messages` stands in the order of insertion, and the paging methods take
 * its tail as the newest.
 */
interface StoredConversation {
  conversation: Conversation;
  timestamp: number;
  unread: number;
  top: number;
  silent: boolean;
  messages: Message[];
}

type Done = () => void;
type Fail = (errorCode: number) => void;

const keyOf = (c: Conversation) => `${c.type}-${c.target}-${c.line}`;

/** A copy as the client hands out: a new object per read, as when parsed from the engine's JSON. */
function copyMessage(message: Message): Message {
  // `Object.assign` is shallow, so only the conversation is rebuilt here; other nested objects
  // stay shared with the stored message. Setting a field such as `status` on the copy leaves the
  // store as it was.
  return Object.assign(new Message(), message, { conversation: new Conversation(message.conversation.type, message.conversation.target, message.conversation.line) });
}

/**
 * A small in-memory client for the store's tests: conversations with their
 * messages, users, groups and friends, the client's events on its emitter,
 * and every call counted by name. Asynchronous answers arrive as microtasks.
 */
export class FakeStoreClient implements StoreClient {
  readonly eventEmitter = new EventEmitter();
  /**
   * Filled by the proxy from `create`; an instance made with `new` leaves it empty.
   */
  readonly calls: string[] = [];
  status = 1;
  userId = 'u1';
  friends: string[] = ['u2', 'u3'];
  favGroups: string[] = [];
  onlineStateEnabled = false;
  /** Display names by user id; others are named "name of <id>". */
  readonly names = new Map<string, string>();
  /** Group aliases by user id (the same in every group); others are "alias of <id>". */
  readonly groupAliases = new Map<string, string>();
  /** Member ids by group id. */
  readonly groupMembers = new Map<string, string[]>();
  /** What the remote searches find, by keyword; answered when `fakeAnswerSearches` releases them. */
  readonly foundUsers = new Map<string, UserInfo[]>();
  readonly foundChannels = new Map<string, ChannelInfo[]>();
  /**
   * Searched at once by name in `searchGroups`, not held like the user and channel searches.
   */
  readonly foundGroups: GroupInfo[] = [];
  /** Arguments of each `createGroup`. */
  readonly createdGroups: { groupType: number; name: string; memberIds: string[]; notifyLines: number[] }[] = [];
  /** What every file-record read answers. */
  fileRecords: FileRecord[] = [];
  /** Held answers of the remote searches. */
  readonly heldSearches: (() => void)[] = [];
  /** Contents handed to `sendConversationMessage`, with their conversation. */
  readonly sent: { conversation: Conversation; content: MessageContent }[] = [];
  /** Asynchronous operations whose next call fails with code 1, by name. */
  readonly failing = new Set<string>();
  /**
   * Entries appear on demand through `fakeConversation`, and several operations create one merely
   * by naming a conversation.
   */
  readonly conversations = new Map<string, StoredConversation>();
  /** The server history beyond the local messages, oldest first, by conversation key. */
  readonly remoteHistory = new Map<string, Message[]>();
  /**
   * Starts at 1 because `getMessagesV2` reads index 0 as "from the newest", so 0 must not be the
   * id of a message.
   */
  private nextMessageId = 1;
  /**
   * The first uid is 2^53 + 1, so code that passes a uid through a double gets a different number
   * and its test notices.
   */
  private nextUid = Long.fromString('9007199254740993');

  /** The client with each of its operations counted in `calls`. */
  static create(): FakeStoreClient {
    const client = new FakeStoreClient();
    // There is no `set` trap, so an assignment such as `client.status = 0` lands on the target and
    // the operations see it.
    return new Proxy(client, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        // Handed out uncounted: data fields, functions that are not on the prototype, and the
        // `fake…` methods that tests use to drive the state.
        if (typeof value !== 'function' || typeof key !== 'string' || !(key in FakeStoreClient.prototype) || key.startsWith('fake')) return value;
        return (...args: unknown[]) => {
          target.calls.push(key);
          // Runs on the target and not on the proxy, so calls between operations are not counted:
          // `getUserInfos` with three ids adds one entry to `calls`, not three more for
          // `getUserInfo`.
          return value.apply(target, args);
        };
      },
    });
  }

  count(name: string): number {
    // Through the proxy the question itself is recorded first, under "count", which leaves the
    // totals of other names alone.
    return this.calls.filter((c) => c === name).length;
  }

  // ---- driving the fake ---------------------------------------------------------

  fakeConversation(conversation: Conversation, timestamp = 0): StoredConversation {
    // Finds the entry or creates it. `timestamp` applies only to a new entry; for a known
    // conversation it is ignored. The result is the live record, so changes to it change the fake.
    const key = keyOf(conversation);
    let stored = this.conversations.get(key);
    if (!stored) {
      stored = { conversation, timestamp, unread: 0, top: 0, silent: false, messages: [] };
      this.conversations.set(key, stored);
    }
    return stored;
  }

  /** A message stored by the engine, with fresh ids. */
  fakeMessage(conversation: Conversation, content: MessageContent, from: string, timestamp: number, status?: number): Message {
    // Base of received, sent and inserted messages. It appends the message, moves the
    // conversation's time and counts unread, but emits nothing: the callers decide which event
    // follows. The returned object is the stored one, not a copy.
    const message = new Message(conversation, content);
    message.from = from;
    message.direction = from === this.userId ? 0 : 1;
    // `??` lets an explicit status of 0 stand; only an omitted status is derived from the sender.
    message.status = status ?? (from === this.userId ? MessageStatus.Sent : MessageStatus.Unread);
    message.messageId = this.nextMessageId++;
    message.messageUid = this.nextUid;
    // `Long` values are immutable: `add` makes a new one and the message keeps the uid it was
    // given.
    this.nextUid = this.nextUid.add(1);
    message.timestamp = timestamp;
    message.content = content.encode();
    const stored = this.fakeConversation(conversation);
    stored.messages.push(message);
    // An older message must not move the conversation back: with 100 stored, a message at 50
    // leaves 100, and one at 120 makes it 120.
    stored.timestamp = Math.max(stored.timestamp, timestamp);
    // Counts by direction alone, so an incoming message with an explicit status adds to unread as
    // well.
    if (message.direction === 1) stored.unread++;
    return message;
  }

  fakeReceive(conversation: Conversation, content: MessageContent, from: string, timestamp: number, hasMore = false): Message {
    // Stored before the event goes out, since listeners run synchronously and may read the client
    // again from inside the handler. They get a copy, while the test gets the stored message.
    const message = this.fakeMessage(conversation, content, from, timestamp);
    this.eventEmitter.emit(qxcEvent.ReceiveMessage, copyMessage(message), hasMore);
    return message;
  }

  /** The engine's send: the stored message as Sending, then its final status. */
  fakeSend(conversation: Conversation, content: MessageContent, timestamp: number): Message {
    const message = this.fakeMessage(conversation, content, this.userId, timestamp, MessageStatus.Sending);
    // Must be reset before the emit, so that listeners see a message without a server uid. The uid
    // drawn by `fakeMessage` is given up: on a new fake it ends in …993, and a successful result
    // then assigns …994.
    message.messageUid = Long.ZERO;
    this.eventEmitter.emit(qxcEvent.SendMessage, copyMessage(message));
    return message;
  }

  fakeSendResult(message: Message, ok: boolean): void {
    // Changes the object it is given, so pass the message that `fakeSend` returned; with a copy
    // the stored message would stay at Sending.
    message.status = ok ? MessageStatus.Sent : MessageStatus.SendFailure;
    // After a failure the uid stays as it was, which is zero for a message from `fakeSend`.
    if (ok) {
      message.messageUid = this.nextUid;
      this.nextUid = this.nextUid.add(1);
    }
    this.eventEmitter.emit(qxcEvent.MessageStatusUpdate, copyMessage(message));
  }

  /** An asynchronous answer: the failure once when the operation is marked failing, else the success. */
  private answer(name: string, success?: Done, fail?: Fail): void {
    // `delete` tells whether the mark was there and removes it at the time of the call, not of the
    // answer. A second call made before the first answer arrives therefore succeeds.
    const failed = this.failing.delete(name);
    queueMicrotask(() => (failed ? fail?.(1) : success?.()));
  }

  /** Moves the oldest `count` local messages to the server history only, as after a local clear. */
  fakeServerOnly(conversation: Conversation, count: number): Message[] {
    // Cuts the messages out of the live list, so `getMessagesV2` no longer finds them and
    // `loadRemoteConversationMessages` does. The conversation's time and unread count stay
    // unchanged.
    const moved = this.fakeConversation(conversation).messages.splice(0, count);
    const key = keyOf(conversation);
    this.remoteHistory.set(key, [...moved, ...(this.remoteHistory.get(key) ?? [])]);
    return moved;
  }

  fakeMessages(conversation: Conversation): Message[] {
    // Returns the live list of a known conversation. An unknown one gives a separate empty array
    // and, unlike `fakeConversation`, creates no entry.
    return this.conversations.get(keyOf(conversation))?.messages ?? [];
  }

  // ---- the client's operations -----------------------------------------------------

  getConnectionStatus(): number { return this.status; }
  isLogin(): boolean { return true; }
  getUserId(): string { return this.userId; }
  isLocked(): boolean { return false; }
  isEnableMesh(): boolean { return false; }
  isDisableSyncDraft(): boolean { return false; }
  isReceiptEnabled(): boolean { return true; }
  isUserReceiptEnabled(): boolean { return true; }
  isGroupReceiptEnabled(): boolean { return false; }
  isUserOnlineStateEnabled(): boolean { return this.onlineStateEnabled; }

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    // Sorts by `top` descending and by time within equal `top`: an entry with top 1 at time 5
    // comes before one with top 0 at time 9. The spread makes a new array, so the map keeps its
    // order.
    return [...this.conversations.values()]
      .filter((s) => types.includes(s.conversation.type) && lines.includes(s.conversation.line) && s.timestamp > 0)
      .sort((a, b) => b.top - a.top || b.timestamp - a.timestamp)
      .map((s) => this.infoOf(s));
  }

  /** As the engine: an empty entry (timestamp 0) for a conversation it does not know. */
  getConversationInfo(conversation: Conversation): ConversationInfo {
    const stored = this.conversations.get(keyOf(conversation));
    return this.infoOf(stored ?? { conversation, timestamp: 0, unread: 0, top: 0, silent: false, messages: [] });
  }

  private infoOf(stored: StoredConversation): ConversationInfo {
    const info = new ConversationInfo();
    const c = stored.conversation;
    info.conversation = new Conversation(c.type, c.target, c.line);
    // The message added last, even if another has a later timestamp; an empty list gives
    // `undefined`.
    const last = stored.messages[stored.messages.length - 1];
    info.lastMessage = last ? copyMessage(last) : undefined;
    info.timestamp = stored.timestamp;
    info.unreadCount.unread = stored.unread;
    info.top = stored.top;
    info.isSilent = stored.silent;
    return info;
  }

  setConversationTimestamp(conversation: Conversation, timestamp: number): void {
    // Sets the time as given, backwards too, and creates an unknown conversation. A value of 0
    // takes it off the list.
    this.fakeConversation(conversation).timestamp = timestamp;
  }

  removeConversation(conversation: Conversation, clearMessages: boolean): void {
    const stored = this.fakeConversation(conversation);
    // The entry stays with its unread count, `top` and `silent`; time 0 just hides it. The next
    // message with a positive timestamp brings it back to the list.
    stored.timestamp = 0;
    if (clearMessages) stored.messages = [];
  }

  setConversationTop(conversation: Conversation, top: number, success?: Done, fail?: Fail): void {
    // The mark is only looked at here and must be tested before `answer`, which removes it. In the
    // other order a failing call would still change `top`. The change is visible at once, ahead of
    // the callback.
    if (!this.failing.has('setConversationTop')) this.fakeConversation(conversation).top = top;
    this.answer('setConversationTop', success, fail);
  }

  setConversationSlient(conversation: Conversation, silent: boolean, success?: Done, fail?: Fail): void {
    // Tested before `answer` for the same reason as in `setConversationTop`.
    if (!this.failing.has('setConversationSlient')) this.fakeConversation(conversation).silent = silent;
    this.answer('setConversationSlient', success, fail);
  }

  clearConversationUnreadStatus(conversation: Conversation): void {
    // Resets the counter only; the stored messages keep their Unread status.
    this.fakeConversation(conversation).unread = 0;
  }

  getConversationRead(): Map<string, number> { return new Map(); }

  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    _before: boolean,
    count: number,
    _withUser: string,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): void {
    // Index 0 sets no bound; any other value keeps ids strictly below it. The direction flag is
    // ignored, so paging goes towards older messages.
    const older = this.fakeMessages(conversation).filter((m) => fromIndex === 0 || m.messageId < fromIndex);
    // Takes the newest `count` of those, oldest first: with ids 1 to 5, index 4 and count 2 the
    // page is 2 and 3. `count` must be positive, since `slice(-0)` returns the whole list. The
    // copies are made now, so later changes do not reach the answer.
    const page = older.slice(-count).map(copyMessage);
    const failed = this.failing.delete('getMessagesV2');
    queueMicrotask(() => (failed ? fail(1) : success(page)));
  }

  loadRemoteConversationMessages(
    conversation: Conversation,
    _contentTypes: number[],
    beforeUid: Long | number,
    count: number,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): void {
    const before = Long.fromValue(beforeUid);
    // Looks only at the server history, so local messages do not appear in the answer. Uid zero
    // means no bound, and the bound itself is excluded.
    const older = (this.remoteHistory.get(keyOf(conversation)) ?? []).filter((m) => before.isZero() || m.messageUid.lessThan(before));
    const page = older.slice(-count).map(copyMessage);
    const failed = this.failing.delete('loadRemoteConversationMessages');
    queueMicrotask(() => (failed ? fail(1) : success(page)));
  }

  getMessagesByTimestampV2(
    conversation: Conversation,
    _contentTypes: number[],
    timestamp: number,
    before: boolean,
    count: number,
    _withUser: string,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): void {
    const all = this.fakeMessages(conversation);
    // Both directions leave out messages at exactly `timestamp` and take those nearest to it. With
    // times 10, 20, 30 and 40, timestamp 30 and count 1, `before` gives 20 and the other direction
    // gives 40.
    const page = before ? all.filter((m) => m.timestamp < timestamp).slice(-count) : all.filter((m) => m.timestamp > timestamp).slice(0, count);
    const failed = this.failing.delete('getMessagesByTimestampV2');
    // The messages are picked at the call but copied when the answer runs, so a status changed in
    // between shows up in it.
    queueMicrotask(() => (failed ? fail(1) : success(page.map(copyMessage))));
  }

  getMessageByUid(messageUid: Long): Message | null {
    for (const stored of this.conversations.values()) {
      // `equals` is needed because two `Long` objects of one value are not `===`. Messages still
      // being sent share uid zero, so a uid identifies a message only once the send has succeeded.
      const found = stored.messages.find((m) => m.messageUid.equals(messageUid));
      if (found) return copyMessage(found);
    }
    return null;
  }

  deleteMessage(messageId: number): boolean {
    for (const stored of this.conversations.values()) {
      const index = stored.messages.findIndex((m) => m.messageId === messageId);
      if (index < 0) continue;
      stored.messages.splice(index, 1);
      // Emitted synchronously after the removal and before the return, with the local id alone. An
      // unknown id emits nothing and returns false.
      this.eventEmitter.emit(qxcEvent.DeleteMessage, messageId);
      return true;
    }
    return false;
  }

  deleteRemoteMessageByUid(messageUid: Long, success?: Done, fail?: Fail): void {
    // Read before `answer`, which clears the mark.
    const failed = this.failing.has('deleteRemoteMessageByUid');
    this.answer('deleteRemoteMessageByUid', success, fail);
    if (failed) return;
    for (const stored of this.conversations.values()) stored.messages = stored.messages.filter((m) => !m.messageUid.equals(messageUid));
    // Queued behind the success callback, so the caller hears of success first and the event
    // follows. The local messages are gone before either of them, and the event goes out even when
    // no message had that uid.
    queueMicrotask(() => this.eventEmitter.emit(qxcEvent.MessageDeleted, messageUid));
  }

  clearMessages(conversation: Conversation): void {
    // Assigns a new array, so a list obtained earlier from `fakeMessages` keeps its contents. The
    // server history, time and unread count are not touched.
    this.fakeConversation(conversation).messages = [];
  }

  clearRemoteConversationMessages(_conversation: Conversation, success?: Done, fail?: Fail): void {
    this.answer('clearRemoteConversationMessages', success, fail);
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    for (const stored of this.conversations.values()) {
      const found = stored.messages.find((m) => m.messageId === messageId);
      // `searchMessage` reads `messageContent`, so it finds the new text at once. No event is
      // emitted.
      if (found) found.messageContent = content;
    }
  }

  /** Each send succeeds as a microtask; one marked failing fails with 1; `raise` makes the next one throw. */
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    _toUsers?: string[],
    _prepared?: unknown,
    _progress?: unknown,
    success?: ((messageUid: Long, timestamp: number) => void) | null,
    fail?: Fail | null,
  ): void {
    // "raise" shares the `failing` set but is no operation's name. It throws before the send is
    // recorded, so `sent` does not grow and neither callback runs.
    if (this.failing.delete('raise')) throw new Error('the main process refused the send');
    // Recorded ahead of the outcome, so a send that fails with code 1 is in the list too. Nothing
    // is added to the conversation's messages.
    this.sent.push({ conversation, content });
    this.answer('sendConversationMessage', () => success?.(Long.ONE, 1), (code) => fail?.(code));
  }

  /** Messages handed to `sendMessage`, with their callbacks; nothing is answered unless a test does. */
  readonly sentMessages: { message: Message; callbacks: unknown[] }[] = [];
  bigFilesUpload = false;
  /** Names of uploads that fail; each other upload answers "http://store/<name>". */
  readonly failingUploads = new Set<string>();
  /** Names of uploads in the order they started, and of those answered. */
  readonly uploads: { name: string; started: number; answered?: number }[] = [];

  sendMessage(message: Message, ...callbacks: unknown[]): void {
    // The callbacks stay in argument order, so a test picks the one to call by its position.
    this.sentMessages.push({ message, callbacks });
  }

  isSupportBigFilesUpload(): boolean {
    return this.bigFilesUpload;
  }

  insertMessage(conversation: Conversation, content: MessageContent, status: number): Message | null {
    // Stored as the current user's message at time 1: it adds no unread, and it puts a
    // conversation that had time 0 on the list.
    return copyMessage(this.fakeMessage(conversation, content, this.userId, 1, status));
  }

  updateMessageStatus(messageId: number, status: number): void {
    for (const stored of this.conversations.values()) {
      const found = stored.messages.find((m) => m.messageId === messageId);
      if (found) found.status = status;
    }
  }

  uploadMedia(fileName: string, _data: Blob | string, _mediaType: number, success?: ((url: string) => void) | null, fail?: Fail | null): void {
    // `started` is the number of uploads before this one: 0 for the first, 1 for the second.
    const upload: { name: string; started: number; answered?: number } = { name: fileName, started: this.uploads.length };
    this.uploads.push(upload);
    // A timer instead of a microtask keeps uploads open for a while, so a test can see how many
    // run at the same time.
    setTimeout(() => {
      // The filter runs before the assignment, so the upload does not count itself: the first one
      // answered gets 0. It is set ahead of the callbacks, which can already read it.
      upload.answered = this.uploads.filter((u) => u.answered !== undefined).length;
      // The name is not removed, so a repeated upload of it fails again, unlike an operation in
      // `failing`.
      if (this.failingUploads.has(fileName)) fail?.(1);
      else success?.(`http://store/${fileName}`);
    }, 5);
  }

  sendSavedMessage(message: Message, _number?: number, success?: ((messageUid: Long, timestamp: number) => void) | null, fail?: Fail | null): void {
    // Goes into the same `sent` list as `sendConversationMessage`, so a test sees both kinds in
    // their order.
    this.sent.push({ conversation: message.conversation, content: message.messageContent });
    this.answer('sendSavedMessage', () => success?.(Long.ONE, 1), (code) => fail?.(code));
  }

  getUserInfo(userId: string, _refresh?: boolean, groupId = ''): UserInfo {
    const user = new UserInfo();
    user.uid = userId;
    user.displayName = this.names.get(userId) ?? `name of ${userId}`;
    // The alias is filled in only when a group is named. Without one it stays empty, and
    // `getGroupMemberDisplayNameEx` falls back to the display name.
    user.groupAlias = groupId ? (this.groupAliases.get(userId) ?? `alias of ${userId}`) : '';
    user.updateDt = 1;
    return user;
  }

  getUserInfos(userIds: string[], groupId: string): UserInfo[] {
    // Keeps the order and the duplicates of the ids.
    return userIds.map((id) => this.getUserInfo(id, false, groupId));
  }

  getUserDisplayNameEx(userInfo: UserInfo): string { return userInfo.displayName; }
  getGroupMemberDisplayNameEx(userInfo: UserInfo): string { return userInfo.groupAlias || userInfo.displayName; }

  getGroupInfo(groupId: string): GroupInfo {
    const group = new GroupInfo();
    group.target = groupId;
    group.name = `group ${groupId}`;
    group.updateDt = 1;
    return group;
  }

  isFavGroup(groupId: string): boolean { return this.favGroups.includes(groupId); }

  quitGroup(_groupId: string, _lines: number[], _content: MessageContent | undefined, success?: Done, fail?: Fail): void {
    this.answer('quitGroup', success, fail);
  }

  dismissGroup(_groupId: string, _lines: number[], _content: MessageContent | undefined, success?: Done, fail?: Fail): void {
    this.answer('dismissGroup', success, fail);
  }

  listenChannel(_channelId: string, _listen: boolean, success?: Done, fail?: Fail): void {
    this.answer('listenChannel', success, fail);
  }

  getChannelInfo(channelId: string): ChannelInfo {
    const channel = new ChannelInfo();
    channel.channelId = channelId;
    channel.name = `channel ${channelId}`;
    return channel;
  }

  getSecretChatInfo(): null { return null; }
  getChatroomInfo(): void {}
  isMyFriend(userId: string): boolean { return this.friends.includes(userId); }
  watchOnlineState(): void {}
  unwatchOnlineState(): void {}
  getMyFriendList(): string[] { return [...this.friends]; }
  getFavGroupList(): GroupInfo[] { return this.favGroups.map((id) => this.getGroupInfo(id)); }
  getRemoteListenedChannels(success: (ids: string[]) => void): void { queueMicrotask(() => success([])); }
  getFavUsers(): string[] { return []; }
  getIncommingFriendRequest(): [] { return []; }
  getUnreadFriendRequestCount(): number { return 0; }

  getGroupMemberIds(groupId: string): string[] { return [...(this.groupMembers.get(groupId) ?? [])]; }

  deleteFriend(userId: string, success?: Done, fail?: Fail): void {
    // Builds a new array, before `answer` removes the mark; a failing call leaves the friends as
    // they were.
    if (!this.failing.has('deleteFriend')) this.friends = this.friends.filter((id) => id !== userId);
    this.answer('deleteFriend', success, fail);
  }

  searchUserEx(_domainId: string, keyword: string, _type: number, _page: number, success?: (keyword: string, users: UserInfo[]) => void, fail?: Fail): void {
    const failed = this.failing.delete('searchUserEx');
    // Success or failure is fixed at the call, but the users are looked up on release, so results
    // registered in between are still found. The keyword is passed back with them.
    this.heldSearches.push(() => (failed ? fail?.(1) : success?.(keyword, this.foundUsers.get(keyword) ?? [])));
  }

  searchChannel(keyword: string, _fuzzy: unknown, success?: (keyword: string, channels: ChannelInfo[]) => void, fail?: Fail): void {
    const failed = this.failing.delete('searchChannel');
    this.heldSearches.push(() => (failed ? fail?.(1) : success?.(keyword, this.foundChannels.get(keyword) ?? [])));
  }

  searchGroups(keyword: string): GroupSearchResult[] {
    return this.foundGroups.filter((g) => g.name.includes(keyword)).map((groupInfo) => Object.assign(new GroupSearchResult(), { groupInfo }));
  }

  /** Answers every held remote search, oldest first. */
  fakeAnswerSearches(): void {
    // `splice(0)` empties the list before the first answer runs, so a search started from a
    // callback waits for the next release.
    this.heldSearches.splice(0).forEach((answer) => answer());
  }

  getUserInfosAsync(userIds: string[], groupId = '', callback?: (users: UserInfo[]) => void): void {
    queueMicrotask(() => callback?.(this.getUserInfos(userIds, groupId)));
  }

  /** Text messages whose text contains the keyword, oldest first. */
  searchMessage(conversation: Conversation, keyword: string): Message[] {
    // A content without a `content` field counts as empty text. The comparison respects case, and
    // an unknown conversation is created at time 0, which keeps it off the list.
    return this.fakeConversation(conversation).messages.filter((m) => String((m.messageContent as { content?: string }).content ?? '').includes(keyword)).map(copyMessage);
  }

  searchMessageByTypes(conversation: Conversation, keyword: string, contentTypes: number[], _order: boolean, limit: number, offset: number): Message[] {
    // An empty type list lets every type through. The page is cut after the filter: with five
    // matches, offset 2 and limit 2 give the third and fourth.
    return this.searchMessage(conversation, keyword)
      .filter((m) => contentTypes.length === 0 || contentTypes.includes(m.messageContent.type as number))
      .slice(offset, offset + limit);
  }

  searchConversation(keyword: string, types: number[] = [0, 1, 2]): ConversationSearchResult[] {
    return [...this.conversations.values()]
      .filter((c) => types.includes(c.conversation.type) && this.searchMessage(c.conversation, keyword).length > 0)
      .map((c) => new ConversationSearchResult(c.conversation));
  }

  createGroup(
    _groupId: string | null | undefined, groupType: number, name: string, _portrait: unknown, _extra: unknown,
    memberIds: string[] = [], _memberExtra?: unknown, notifyLines: number[] = [0], _content?: unknown,
    success?: (groupId: string) => void, fail?: Fail,
  ): void {
    // Recorded before the outcome is known, so a failed attempt counts in the ids as well: if the
    // first call fails, the second one answers "g2".
    this.createdGroups.push({ groupType, name, memberIds: [...memberIds], notifyLines });
    const failed = this.failing.delete('createGroup');
    queueMicrotask(() => (failed ? fail?.(1) : success?.(`g${this.createdGroups.length}`)));
  }

  getUserDisplayName(userId: string): string { return this.getUserInfo(userId).displayName; }
  getGroupMemberDisplayName(groupId: string, userId: string): string { return this.getUserInfo(userId, false, groupId).groupAlias; }

  private answerFiles(name: string, success?: (records: FileRecord[]) => void, fail?: Fail): void {
    const failed = this.failing.delete(name);
    // The array is copied when the answer runs, so the receiver may reorder it freely; the records
    // in it are shared. The filters and paging arguments of the three callers have no influence.
    queueMicrotask(() => (failed ? fail?.(1) : success?.([...this.fileRecords])));
  }

  getMyFileRecords(_beforeUid: unknown, _order: number, _count: number, success?: (records: FileRecord[]) => void, fail?: Fail): void {
    this.answerFiles('getMyFileRecords', success, fail);
  }

  getConversationFileRecords(
    _c: Conversation | '', _fromUser: string, _beforeUid: unknown, _order: number, _count: number, success?: (records: FileRecord[]) => void, fail?: Fail,
  ): void {
    this.answerFiles('getConversationFileRecords', success, fail);
  }

  searchFiles(
    _keyword: string, _c: Conversation | null, _fromUser: string, _beforeUid: unknown, _order: number, _count: number,
    success?: (records: FileRecord[]) => void, fail?: Fail,
  ): void {
    this.answerFiles('searchFiles', success, fail);
  }
}
