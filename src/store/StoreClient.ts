/*
 * Describes the client as the store uses it: operations to read, send, search and delete, plus an
 * emitter through which the client reports changes. Some operations answer with a return value,
 * others through success and fail callbacks, and a few may return a promise or nothing. Callback
 * slots are positional and differ between operations, so moving a parameter here affects the
 * callers, the fake and the tests that pick callbacks by index. The imports are type-only, so the
 * module adds no run-time dependency.
 */
import type Long from 'long';
import type { Message } from '../qxc/messages/Message';
import type { MessageContent } from '../qxc/messages/MessageContent';
import type { ChannelInfo } from '../qxc/model/ChannelInfo';
import type { ChatRoomInfo } from '../qxc/model/ChatRoomInfo';
import type { Conversation } from '../qxc/model/Conversation';
import type { ConversationSearchResult } from '../qxc/model/ConversationSearchResult';
import type { ConversationInfo } from '../qxc/model/ConversationInfo';
import type { FileRecord } from '../qxc/model/FileRecord';
import type { FriendRequest } from '../qxc/model/FriendRequest';
import type { GroupInfo } from '../qxc/model/GroupInfo';
import type { GroupSearchResult } from '../qxc/model/GroupSearchResult';
import type { SecretChatInfo } from '../qxc/model/SecretChatInfo';
import type { UserInfo } from '../qxc/model/UserInfo';
import type { UserOnlineState } from '../qxc/model/UserOnlineState';
import type { LongLike } from '../qxc/util/LongUtil';

type Fail = (errorCode: number) => void;
/**
 * Carries the numeric message id, the kind that deleteMessage and updateMessageContent take. Null
 * is allowed so that a caller can skip this slot and still pass the callbacks after it.
 */
type Prepared = ((messageId: number, timestamp: number) => void) | null;
type Progress = ((uploaded: number, total: number, messageId?: number) => void) | null;
/**
 * The uid is a Long because a 64-bit value can exceed 2^53, beyond which a plain number loses
 * digits. It must not be mixed up with the numeric message id.
 */
type SendSuccess = ((messageUid: Long, timestamp: number) => void) | null;
type FileRecords = (records: FileRecord[]) => void;

/**
 * The operations of the client object that the store calls, under their
 * names on `qxc`. The window's store takes `qxc` itself; tests hand in a fake.
 */
export interface StoreClient {
  /**
   * Listeners are removed by function identity, so the store must keep the very functions it
   * passed to on and hand them to off; a new closure would remove nothing.
   */
  eventEmitter: {
    on(event: string, fn: (...args: any[]) => void): unknown;
    off(event: string, fn: (...args: any[]) => void): unknown;
  };

  /**
   * The store's tests use 1 for connected, 0 for not yet connected and -2 for a logout.
   */
  getConnectionStatus(): number;
  isLogin(): boolean;
  getUserId(): string;
  isLocked(): boolean;
  isEnableMesh(): boolean;
  isDisableSyncDraft(): boolean;
  isReceiptEnabled(): boolean;
  isUserReceiptEnabled(): boolean;
  isGroupReceiptEnabled(): boolean;
  isUserOnlineStateEnabled(): boolean;

  getConversationList(types: number[], lines: number[]): ConversationInfo[];
  /**
   * Can give null or undefined, so a caller has to test the result before reading from it.
   */
  getConversationInfo(conversation: Conversation): ConversationInfo | null | undefined;
  setConversationTimestamp(conversation: Conversation, timestamp: number): void;
  /**
   * May return a promise or nothing. Awaiting the result works for both, while calling then on it
   * directly fails when nothing is returned.
   */
  removeConversation(conversation: Conversation, clearMessages: boolean): Promise<void> | void;
  setConversationTop(conversation: Conversation, top: number, success?: () => void, fail?: Fail): void;
  setConversationSlient(conversation: Conversation, silent: boolean, success?: () => void, fail?: Fail): void;
  clearConversationUnreadStatus(conversation: Conversation): void;
  getConversationRead(conversation: Conversation): Map<string, number>;

  /**
   * Pages by a numeric index, whereas loadRemoteConversationMessages pages by uid; the two
   * starting points cannot be swapped. Both callbacks are required here.
   */
  getMessagesV2(
    conversation: Conversation,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): void;
  loadRemoteConversationMessages(
    conversation: Conversation,
    contentTypes: number[],
    beforeUid: Long | number,
    count: number,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): void;
  getMessagesByTimestampV2(
    conversation: Conversation,
    contentTypes: number[],
    timestamp: number,
    before: boolean,
    count: number,
    withUser: string,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): void;
  getMessageByUid(messageUid: Long): Message | null | undefined;
  /**
   * Takes the numeric id and answers at once with a boolean, while deleteRemoteMessageByUid takes
   * the Long uid and answers through callbacks.
   */
  deleteMessage(messageId: number): boolean;
  deleteRemoteMessageByUid(messageUid: Long, success?: () => void, fail?: Fail): void;
  clearMessages(conversation: Conversation): Promise<void> | void;
  clearRemoteConversationMessages(conversation: Conversation, success?: () => void, fail?: Fail): Promise<void> | void;
  updateMessageContent(messageId: number, content: MessageContent): void;
  updateMessageStatus(messageId: number, status: number): Promise<void> | void;
  /**
   * Can return null, so the caller must check before using the inserted message.
   */
  insertMessage(conversation: Conversation, content: MessageContent, status: number, notify?: boolean, toUsers?: string[], time?: number): Message | null;
  /**
   * Takes bare content and a conversation, where sendMessage takes a finished Message. The message
   * id comes through prepared and the uid through success, so code that needs the uid has to wait
   * for success.
   */
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers?: string[],
    prepared?: Prepared,
    progress?: Progress,
    success?: SendSuccess,
    fail?: Fail | null,
  ): void;
  sendMessage(message: Message, prepared?: Prepared, progress?: Progress, success?: SendSuccess, fail?: Fail | null): void;
  /**
   * Has no prepared or progress slot, and number stands before the callbacks, so a caller without
   * a number must pass undefined to reach success.
   */
  sendSavedMessage(message: Message, number?: number, success?: SendSuccess, fail?: Fail | null): Promise<void> | void;
  isSupportBigFilesUpload(): boolean;
  /**
   * Progress comes last here, after success and fail, but before them in the send operations. Its
   * callback also gets no message id.
   */
  uploadMedia(
    fileName: string,
    data: Blob | string,
    mediaType: number,
    success?: ((remoteUrl: string) => void) | null,
    fail?: Fail | null,
    progress?: ((uploaded: number, total: number) => void) | null,
  ): Promise<void> | void;

  /**
   * The group id is the third parameter, so asking for a member's info means filling refresh too,
   * as in getUserInfo('u2', false, 'g1').
   */
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo;
  getUserInfos(userIds: string[], groupId: string): UserInfo[];
  getUserDisplayNameEx(userInfo: UserInfo, ignoreFriendAlias?: boolean): string;
  getGroupMemberDisplayNameEx(userInfo: UserInfo, ignoreFriendAlias?: boolean): string;
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo;
  isFavGroup(groupId: string): boolean;
  /**
   * The lines and content must be passed even when there is no content, in which case undefined
   * fills the slot; success is at index 3.
   */
  quitGroup(groupId: string, notifyLines: number[], notifyContent: MessageContent | undefined, success?: () => void, fail?: Fail): void;
  dismissGroup(groupId: string, notifyLines: number[], notifyContent: MessageContent | undefined, success?: () => void, fail?: Fail): void;
  getChannelInfo(channelId: string, refresh: boolean): ChannelInfo;
  listenChannel(channelId: string, listen: boolean, success?: () => void, fail?: Fail): void;
  getSecretChatInfo(targetId: string): SecretChatInfo | null;
  getChatroomInfo(chatRoomId: string, updateDt: number, success: (info: ChatRoomInfo) => void, fail: Fail): void;
  isMyFriend(userId: string): boolean;
  /**
   * The states arrive through success, possibly after the store has moved to another conversation
   * or ended, so the handler must cope with a late answer.
   */
  watchOnlineState(
    conversationType: number,
    targetIds: string[],
    duration: number,
    success: (states: UserOnlineState[]) => void,
    fail: Fail,
  ): void;
  unwatchOnlineState(conversationType: number, targetIds: string[], success?: () => void, fail?: Fail): void;

  /**
   * Gives user ids alone, as getFavUsers does; getFavGroupList returns whole GroupInfo objects
   * instead.
   */
  getMyFriendList(refresh?: boolean): string[];
  getFavGroupList(): GroupInfo[];
  /**
   * Unlike the lists around it, this one answers through a callback, so its result is not there
   * when the call returns.
   */
  getRemoteListenedChannels(success: (channelIds: string[]) => void, fail: Fail): void;
  getFavUsers(): string[];
  getIncommingFriendRequest(): FriendRequest[];
  getUnreadFriendRequestCount(): number;

  getGroupMemberIds(groupId: string, refresh?: boolean): string[];
  deleteFriend(userId: string, success?: () => void, fail?: Fail): void;
  /** success gets the keyword it answers, so that a reply to an older query can be dropped. */
  searchUserEx(
    domainId: string,
    keyword: string,
    searchType: number,
    page: number,
    success?: (keyword: string, users: UserInfo[]) => void,
    fail?: Fail,
  ): void;
  /**
   * Passes the keyword back first, like searchUserEx, so replies can be matched to the current
   * query. searchGroups returns directly and needs no such check.
   */
  searchChannel(keyword: string, fuzzy: unknown, success?: (keyword: string, channels: ChannelInfo[]) => void, fail?: Fail): void;
  searchGroups(keyword: string): GroupSearchResult[];
  getUserDisplayName(userId: string): string;
  getGroupMemberDisplayName(groupId: string, userId: string): string;
  getMyFileRecords(beforeUid: LongLike, order: number, count: number, success?: FileRecords, fail?: Fail): void;
  /**
   * The conversation slot accepts an empty string where searchFiles accepts null; the types do not
   * let one stand in for the other.
   */
  getConversationFileRecords(
    conversation: Conversation | '',
    fromUser: string,
    beforeUid: LongLike,
    order: number,
    count: number,
    success?: FileRecords,
    fail?: Fail,
  ): void;
  searchFiles(
    keyword: string,
    conversation: Conversation | null,
    fromUser: string,
    beforeUid: LongLike,
    order: number,
    count: number,
    success?: FileRecords,
    fail?: Fail,
  ): void;
  /**
   * There is no fail callback, so a caller that wraps this in a promise gets no signal from here
   * when the request fails.
   */
  getUserInfosAsync(userIds: string[], groupId?: string, callback?: (users: UserInfo[]) => void): void;
  searchMessage(conversation: Conversation, keyword: string): Message[];
  /**
   * Order is a boolean here but a number in the file queries, so the argument cannot be carried
   * over from one to the other.
   */
  searchMessageByTypes(conversation: Conversation, keyword: string, contentTypes: number[], order: boolean, limit: number, offset: number): Message[];
  searchConversation(keyword: string, types?: number[], lines?: number[]): ConversationSearchResult[];
  /**
   * Success sits at index 9, so the slots before it must be filled, with undefined where there is
   * nothing to give. The group id may be null or undefined going in; the id to use is the one
   * success receives.
   */
  createGroup(
    groupId: string | null | undefined,
    groupType: number,
    name: string,
    portrait: string | null | undefined,
    groupExtra: string | null | undefined,
    memberIds?: string[],
    memberExtra?: string | null,
    notifyLines?: number[],
    notifyContent?: MessageContent,
    success?: (groupId: string) => void,
    fail?: Fail,
  ): void;
}
