import EventEmitter from 'eventemitter3';
import Long from 'long';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { ChannelInfo } from '../qxc/model/ChannelInfo';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationInfo } from '../qxc/model/ConversationInfo';
import { GroupInfo } from '../qxc/model/GroupInfo';
import { UserInfo } from '../qxc/model/UserInfo';
import type { StoreClient } from './StoreClient';

interface StoredConversation {
  conversation: Conversation;
  timestamp: number;
  unread: number;
  top: number;
  messages: Message[];
}

const keyOf = (c: Conversation) => `${c.type}-${c.target}-${c.line}`;

/** A copy as the client hands out: a new object per read, as when parsed from the engine's JSON. */
function copyMessage(message: Message): Message {
  return Object.assign(new Message(), message, { conversation: new Conversation(message.conversation.type, message.conversation.target, message.conversation.line) });
}

/**
 * A small in-memory client for the store's tests: conversations with their
 * messages, users, groups and friends, the client's events on its emitter,
 * and every call counted by name. Asynchronous answers arrive as microtasks.
 */
export class FakeStoreClient implements StoreClient {
  readonly eventEmitter = new EventEmitter();
  readonly calls: string[] = [];
  status = 1;
  userId = 'u1';
  friends: string[] = ['u2', 'u3'];
  favGroups: string[] = [];
  readonly conversations = new Map<string, StoredConversation>();
  private nextMessageId = 1;
  private nextUid = Long.fromString('9007199254740993');

  /** The client with each of its operations counted in `calls`. */
  static create(): FakeStoreClient {
    const client = new FakeStoreClient();
    return new Proxy(client, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if (typeof value !== 'function' || typeof key !== 'string' || !(key in FakeStoreClient.prototype) || key.startsWith('fake')) return value;
        return (...args: unknown[]) => {
          target.calls.push(key);
          return value.apply(target, args);
        };
      },
    });
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  // ---- driving the fake ---------------------------------------------------------

  fakeConversation(conversation: Conversation, timestamp = 0): StoredConversation {
    const key = keyOf(conversation);
    let stored = this.conversations.get(key);
    if (!stored) {
      stored = { conversation, timestamp, unread: 0, top: 0, messages: [] };
      this.conversations.set(key, stored);
    }
    return stored;
  }

  /** A message stored by the engine, with fresh ids. */
  fakeMessage(conversation: Conversation, content: MessageContent, from: string, timestamp: number, status?: number): Message {
    const message = new Message(conversation, content);
    message.from = from;
    message.direction = from === this.userId ? 0 : 1;
    message.status = status ?? (from === this.userId ? MessageStatus.Sent : MessageStatus.Unread);
    message.messageId = this.nextMessageId++;
    message.messageUid = this.nextUid;
    this.nextUid = this.nextUid.add(1);
    message.timestamp = timestamp;
    message.content = content.encode();
    const stored = this.fakeConversation(conversation);
    stored.messages.push(message);
    stored.timestamp = Math.max(stored.timestamp, timestamp);
    if (message.direction === 1) stored.unread++;
    return message;
  }

  fakeReceive(conversation: Conversation, content: MessageContent, from: string, timestamp: number, hasMore = false): Message {
    const message = this.fakeMessage(conversation, content, from, timestamp);
    this.eventEmitter.emit(qxcEvent.ReceiveMessage, copyMessage(message), hasMore);
    return message;
  }

  /** The engine's send: the stored message as Sending, then its final status. */
  fakeSend(conversation: Conversation, content: MessageContent, timestamp: number): Message {
    const message = this.fakeMessage(conversation, content, this.userId, timestamp, MessageStatus.Sending);
    message.messageUid = Long.ZERO;
    this.eventEmitter.emit(qxcEvent.SendMessage, copyMessage(message));
    return message;
  }

  fakeSendResult(message: Message, ok: boolean): void {
    message.status = ok ? MessageStatus.Sent : MessageStatus.SendFailure;
    if (ok) {
      message.messageUid = this.nextUid;
      this.nextUid = this.nextUid.add(1);
    }
    this.eventEmitter.emit(qxcEvent.MessageStatusUpdate, copyMessage(message));
  }

  fakeMessages(conversation: Conversation): Message[] {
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
  isUserOnlineStateEnabled(): boolean { return false; }

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    return [...this.conversations.values()]
      .filter((s) => types.includes(s.conversation.type) && lines.includes(s.conversation.line) && s.timestamp > 0)
      .sort((a, b) => b.top - a.top || b.timestamp - a.timestamp)
      .map((s) => this.infoOf(s));
  }

  getConversationInfo(conversation: Conversation): ConversationInfo | null {
    const stored = this.conversations.get(keyOf(conversation));
    return stored ? this.infoOf(stored) : null;
  }

  private infoOf(stored: StoredConversation): ConversationInfo {
    const info = new ConversationInfo();
    const c = stored.conversation;
    info.conversation = new Conversation(c.type, c.target, c.line);
    const last = stored.messages[stored.messages.length - 1];
    info.lastMessage = last ? copyMessage(last) : undefined;
    info.timestamp = stored.timestamp;
    info.unreadCount.unread = stored.unread;
    info.top = stored.top;
    return info;
  }

  setConversationTimestamp(conversation: Conversation, timestamp: number): void {
    this.fakeConversation(conversation).timestamp = timestamp;
  }

  clearConversationUnreadStatus(conversation: Conversation): void {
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
  ): void {
    const older = this.fakeMessages(conversation).filter((m) => fromIndex === 0 || m.messageId < fromIndex);
    const page = older.slice(-count).map(copyMessage);
    queueMicrotask(() => success(page));
  }

  loadRemoteConversationMessages(
    _conversation: Conversation,
    _contentTypes: number[],
    _beforeUid: Long | number,
    _count: number,
    success: (messages: Message[]) => void,
  ): void {
    queueMicrotask(() => success([]));
  }

  getMessageByUid(messageUid: Long): Message | null {
    for (const stored of this.conversations.values()) {
      const found = stored.messages.find((m) => m.messageUid.equals(messageUid));
      if (found) return copyMessage(found);
    }
    return null;
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    for (const stored of this.conversations.values()) {
      const found = stored.messages.find((m) => m.messageId === messageId);
      if (found) found.messageContent = content;
    }
  }

  sendConversationMessage(): void {}

  getUserInfo(userId: string, _refresh?: boolean, groupId = ''): UserInfo {
    const user = new UserInfo();
    user.uid = userId;
    user.displayName = `name of ${userId}`;
    user.groupAlias = groupId ? `alias of ${userId}` : '';
    user.updateDt = 1;
    return user;
  }

  getUserInfos(userIds: string[], groupId: string): UserInfo[] {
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
}
