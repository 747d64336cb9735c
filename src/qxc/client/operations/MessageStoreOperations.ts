/*
 * Turns typed calls on stored messages into engine calls by method name and decodes the answers.
 * Conversations and contents travel as JSON text, uids as decimal text, and the order of engine
 * arguments often differs from that of the parameters. Synchronous reads return the decoded
 * answer, while callback reads mostly pass through the two private helpers at the end, which
 * decode before they call success. Nothing is cached here. Changes differ in what they announce:
 * some emit an event after the engine call, one leaves that to the main process and others emit
 * nothing, so check the method at hand before relying on an event.
 */
import type { Message } from '../../messages/Message';
import type { MessageContent } from '../../messages/MessageContent';
import type { Conversation } from '../../model/Conversation';
import { FileRecord } from '../../model/FileRecord';
import { LongUtil, type LongLike } from '../../util/LongUtil';
import { qxcEvent } from '../qxcEvent';
import { conversationText, emitConversationInfo, listOf, mapOf, messageOf, messagesOf } from './engineAnswers';
import type { OperationsContext } from './operationsContext';

type Fail = (errorCode: number) => void;
type Messages = (messages: Message[]) => void;
type FileRecords = (records: FileRecord[]) => void;

/** The client's own failure code. */
const CLIENT_FAILURE = -1;

/**
 * Uids are 64-bit and a number is exact only up to 2^53 - 1, so they cross to the engine as text.
 */
const uid = (value: LongLike): string => LongUtil.stringValue(value);
/**
 * The engine stores the encoded payload and not the content object, so `encode` has to run before
 * the JSON step.
 */
const payloadText = (content: MessageContent): string => JSON.stringify(content.encode());
/**
 * Goes through `fromProto` because the engine's record is flat, while a `FileRecord` holds a
 * conversation object and a 64-bit uid.
 */
const fileRecordsOf = (text: unknown): FileRecord[] => listOf<object>(text).map((json) => FileRecord.fromProto(json));

/**
 * Stored messages: local history pages (oldest first whatever the direction),
 * single messages, server history, search, delete and clear, insert and
 * update, counts and file records. The engine owns the database.
 */
export class MessageStoreOperations {
  constructor(private readonly ctx: OperationsContext) {}

  // ---- local history, synchronous --------------------------------------------------

  getMessages(conversation: Conversation, fromIndex = 0, before = true, count = 20, withUser = ''): Message[] {
    // The empty list stands for no content type filter. Index 0 starts at the newest message;
    // otherwise the index is a message id, and that message is not in the page. With m0 to m249
    // stored, the first call gives m230 to m249, and passing the id of m230 then gives m210 to
    // m229.
    return messagesOf(this.ctx.invoke('getMessages', conversationText(conversation), [], fromIndex, before, count, withUser));
  }

  /**
   * The content types come last here so that they can be omitted, but the engine takes them before
   * the index: ([0], [0], 7, false, 5, 'u2', [1, 3]) goes out as [0], [0], [1, 3], 7, false, 5,
   * 'u2'.
   */
  getMessagesEx(types: number[], lines: number[], fromIndex = 0, before = true, count = 20, withUser = '', contentTypes: number[] = []): Message[] {
    return messagesOf(this.ctx.invoke('getMessagesEx', types, lines, contentTypes, fromIndex, before, count, withUser));
  }

  /**
   * The filter takes the engine position that the content types have in `getMessagesEx` and is
   * passed on as given.
   */
  getMessagesEx2(types: number[], lines: number[], filter: unknown, fromIndex = 0, before = true, count = 20, withUser = ''): Message[] {
    return messagesOf(this.ctx.invoke('getMessagesEx2', types, lines, filter, fromIndex, before, count, withUser));
  }

  /**
   * The page starts from a time instead of a message id. Null content types are sent as an empty
   * list, although the declared type does not mention null.
   */
  getMessagesByTimestamp(conversation: Conversation, contentTypes: number[], timestamp: number, before = true, count = 20, withUser = ''): Message[] {
    return messagesOf(
      this.ctx.invoke('getMessagesByTimestamp', conversationText(conversation), contentTypes ?? [], timestamp, before, count, withUser),
    );
  }

  /**
   * Offers no content type filter and sends an empty list in its place; `getUserMessagesEx` is the
   * form that takes one.
   */
  getUserMessages(userId: string, conversation: Conversation, fromIndex: number, before = true, count = 20): Message[] {
    return messagesOf(this.ctx.invoke('getUserMessages', userId, conversationText(conversation), [], fromIndex, before, count));
  }

  getUserMessagesEx(userId: string, types: number[], lines: number[], fromIndex: number, before = true, count = 20, contentTypes: number[] = []): Message[] {
    return messagesOf(this.ctx.invoke('getUserMessagesEx', userId, types, lines, contentTypes, fromIndex, before, count));
  }

  // ---- local history, asynchronous -------------------------------------------------

  getMessagesV2(conversation: Conversation, fromIndex: number, before: boolean, count: number, withUser: string, success?: Messages, fail?: Fail): void {
    // The callback forms have no defaults, so the caller gives each value up to the callbacks, and
    // only those may be omitted.
    this.messages('getMessagesV2', [conversationText(conversation), [], fromIndex, before, count, withUser], success, fail);
  }

  /**
   * Unlike its neighbours this call has no slot for content types, so the index directly follows
   * the conversation.
   */
  getMentionedMessages(conversation: Conversation, fromIndex: number, before: boolean, count: number, success?: Messages, fail?: Fail): void {
    this.messages('getMentionedMessages', [conversationText(conversation), fromIndex, before, count], success, fail);
  }

  getMessagesExV2(
    types: number[], lines: number[], fromIndex: number, before: boolean, count: number, withUser: string, contentTypes: number[],
    success?: Messages, fail?: Fail,
  ): void {
    // The content types move from last to third place, as in the synchronous form.
    this.messages('getMessagesExV2', [types, lines, contentTypes ?? [], fromIndex, before, count, withUser], success, fail);
  }

  getMessagesEx2V2(
    types: number[], lines: number[], filter: unknown, fromIndex: number, before: boolean, count: number, withUser: string,
    success?: Messages, fail?: Fail,
  ): void {
    this.messages('getMessagesEx2V2', [types, lines, filter, fromIndex, before, count, withUser], success, fail);
  }

  getMessagesByTimestampV2(
    conversation: Conversation, contentTypes: number[], timestamp: number, before: boolean, count: number, withUser: string,
    success?: Messages, fail?: Fail,
  ): void {
    this.messages('getMessagesByTimestampV2', [conversationText(conversation), contentTypes ?? [], timestamp, before, count, withUser], success, fail);
  }

  getMessagesByStatusV2(
    conversation: Conversation, statuses: number[], fromIndex: number, before: boolean, count: number, withUser: string,
    success?: Messages, fail?: Fail,
  ): void {
    // The statuses stand where the sibling calls send content types, and they get no empty-list
    // fallback, so the caller has to pass a list.
    this.messages('getMessagesByStatusV2', [conversationText(conversation), statuses, fromIndex, before, count, withUser], success, fail);
  }

  getUserMessagesV2(
    userId: string, conversation: Conversation, fromIndex: number, before: boolean, count: number, contentTypes: number[],
    success?: Messages, fail?: Fail,
  ): void {
    // The content types are moved ahead of the index here too, and a null becomes an empty list.
    this.messages('getUserMessagesV2', [userId, conversationText(conversation), contentTypes ?? [], fromIndex, before, count], success, fail);
  }

  getUserMessagesExV2(
    userId: string, types: number[], lines: number[], fromIndex: number, before: boolean, count: number, contentTypes: number[],
    success?: Messages, fail?: Fail,
  ): void {
    this.messages('getUserMessagesExV2', [userId, types, lines, contentTypes ?? [], fromIndex, before, count], success, fail);
  }

  // ---- single messages and server history ------------------------------------------

  getMessageById(messageId: number): Message | null {
    // An id that the store does not hold gives null, for instance after `deleteMessage` has
    // removed it.
    return messageOf(this.ctx.invoke('getMessage', messageId));
  }

  getMessageByUid(messageUid: LongLike): Message | null {
    return messageOf(this.ctx.invoke('getMessageByUid', uid(messageUid)));
  }

  loadRemoteConversationMessages(
    conversation: Conversation, contentTypes: number[] | null | undefined, beforeUid: LongLike, count: number, success?: Messages, fail?: Fail,
  ): void {
    // The engine wants the uid and the count before the content types. A uid of 0 asks for the
    // latest messages; to page back, pass the uid of the oldest message received so far.
    this.messages('getRemoteMessages', [conversationText(conversation), uid(beforeUid), count, contentTypes ?? []], success, fail);
  }

  loadRemoteMessages(
    conversation: Conversation, contentTypes: number[] | null | undefined, beforeUid: LongLike, count: number, success?: Messages, fail?: Fail,
  ): void {
    // A second name for the same request, kept as a plain delegation so that the two cannot drift
    // apart.
    this.loadRemoteConversationMessages(conversation, contentTypes, beforeUid, count, success, fail);
  }

  /** The option is not the engine's business. */
  loadRemoteConversationMessagesEx(
    conversation: Conversation, contentTypes: number[] | null | undefined, beforeUid: LongLike, count: number, _option: unknown,
    success?: Messages, fail?: Fail,
  ): void {
    this.loadRemoteConversationMessages(conversation, contentTypes, beforeUid, count, success, fail);
  }

  /** Succeeds only with exactly one message; anything else fails with the client's code. */
  async loadRemoteMessage(messageUid: LongLike, success?: (message: Message) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'getRemoteMessage',
      [uid(messageUid)],
      (text: unknown) => {
        // Records that make no message are already left out at this point, so a single unusable
        // record counts as none and ends in the client's failure.
        const messages = messagesOf(text);
        if (messages.length === 1) success?.(messages[0]!);
        else fail?.(CLIENT_FAILURE);
      },
      fail,
    );
  }

  // ---- search --------------------------------------------------------------------------

  searchMessage(conversation: Conversation, keyword: string, withUser = ''): Message[] {
    // The keyword matches anywhere in the text: 'm12' finds m12 as well as m120 to m129.
    return messagesOf(this.ctx.invoke('searchMessage', conversationText(conversation), keyword, withUser));
  }

  searchMessageEx(conversation: Conversation, keyword: string, order: boolean, limit: number, offset: number, withUser = ''): Message[] {
    return messagesOf(this.ctx.invoke('searchMessageEx', conversationText(conversation), keyword, order, limit, offset, withUser));
  }

  searchMentionedMessages(conversation: Conversation, keyword: string, order: boolean, limit: number, offset: number): Message[] {
    return messagesOf(this.ctx.invoke('searchMentionedMessages', conversationText(conversation), keyword, order, limit, offset));
  }

  searchMessageByTypes(
    conversation: Conversation, keyword: string, contentTypes: number[] | null | undefined, order: boolean, limit: number, offset: number, withUser = '',
  ): Message[] {
    // Null content types mean no restriction and are sent as an empty list.
    return messagesOf(
      this.ctx.invoke('searchMessageByTypes', conversationText(conversation), keyword, contentTypes ?? [], order, limit, offset, withUser),
    );
  }

  /** `searchMessageByTypes` answered through callbacks. */
  searchMessageByTypesAsync(
    conversation: Conversation, keyword: string, contentTypes: number[] | null | undefined, order: boolean, limit: number, offset: number,
    withUser = '', success?: Messages, fail?: Fail,
  ): void {
    // Uses the same engine method name as the synchronous form, unlike the paging calls, whose
    // callback forms have V2 names of their own.
    this.messages(
      'searchMessageByTypes',
      [conversationText(conversation), keyword, contentTypes ?? [], order, limit, offset, withUser],
      success,
      fail,
    );
  }

  searchMessageByTypesAndTimes(
    conversation: Conversation, keyword: string, contentTypes: number[] | null | undefined, startTime: LongLike, endTime: LongLike,
    order: boolean, limit: number, offset: number, withUser = '',
  ): Message[] {
    // The two times take the same route as uids and arrive as text.
    return messagesOf(
      this.ctx.invoke(
        'searchMessageByTypesAndTimes',
        conversationText(conversation), keyword, contentTypes ?? [], uid(startTime), uid(endTime), order, limit, offset, withUser,
      ),
    );
  }

  searchMessageEx2(
    types: number[], lines: number[], contentTypes: number[] | null | undefined, keyword: string, order: boolean, limit: number, offset: number,
    withUser = '',
  ): Message[] {
    // Here the content types already stand third in the parameters, so nothing is reordered, in
    // contrast to `getMessagesEx`.
    return messagesOf(this.ctx.invoke('searchMessageEx2', types, lines, contentTypes ?? [], keyword, order, limit, offset, withUser));
  }

  searchMentionedMessageEx(types: number[] | null | undefined, lines: number[], keyword: string, order: boolean, limit: number, offset: number): Message[] {
    // The engine's method name has a plural that this method's own name lacks; the string has to
    // stay as it is.
    return messagesOf(this.ctx.invoke('searchMentionedMessagesEx', types ?? [], lines, keyword, order, limit, offset));
  }

  // ---- delete and clear ------------------------------------------------------------

  deleteMessage(messageId: number): boolean {
    const deleted = this.ctx.invoke('deleteMessage', messageId) as boolean;
    // Only a real deletion is passed on. Deleting the same id twice answers false the second time
    // and raises no second event.
    if (deleted) this.ctx.onMessageDeleted(messageId);
    return deleted;
  }

  /**
   * Hands back the engine's answer unchanged and does not call `onMessageDeleted`, so the
   * single-message event is not raised from here.
   */
  batchDeleteMessages(items: unknown): unknown {
    return this.ctx.invoke('batchDeleteMessages', items);
  }

  /** The caller hears of the success before the listeners hear `MessageDeleted`. */
  async deleteRemoteMessageByUid(messageUid: LongLike, success?: () => void, fail?: Fail): Promise<void> {
    // The text form is computed once and serves both the engine call and the event, so both name
    // the same message.
    const text = uid(messageUid);
    this.ctx.invokeAsync(
      'deleteRemoteMessage',
      [text],
      () => {
        success?.();
        // The login state is checked when the answer arrives, not when the call starts, because
        // the user may have signed out in between. Listeners get the uid as a 64-bit object.
        if (this.ctx.isLogined()) this.ctx.emit(qxcEvent.MessageDeleted, LongUtil.longValue(text));
      },
      fail,
    );
  }

  async clearMessages(conversation: Conversation): Promise<void> {
    // The engine clears first, so a listener that reads the conversation on the update finds it
    // already empty.
    this.ctx.invoke('clearMessages', conversationText(conversation));
    emitConversationInfo(this.ctx, conversation);
  }

  async clearMessagesBefore(conversation: Conversation, timestamp: number): Promise<void> {
    // The engine's name for this says "ByTime"; messages older than the timestamp are removed, and
    // the conversation is announced as in `clearMessages`.
    this.ctx.invoke('clearMessagesByTime', conversationText(conversation), timestamp);
    emitConversationInfo(this.ctx, conversation);
  }

  /**
   * Emits no conversation update, and neither do `clearUserMessages` and `clearAllMessages`, so a
   * caller that shows the conversation has to read it again. With a, b and c stored, a `keepCount`
   * of 2 leaves b and c.
   */
  async clearMessagesKeepLatest(conversation: Conversation, keepCount: number): Promise<void> {
    this.ctx.invoke('clearMessagesKeepLatest', conversationText(conversation), keepCount);
  }

  async clearUserMessages(userId: string, from: unknown, to: unknown): Promise<void> {
    this.ctx.invoke('clearUserMessages', userId, from, to);
  }

  clearAllMessages(option: unknown): void {
    this.ctx.invoke('clearAllMessages', option);
  }

  async clearRemoteConversationMessages(conversation: Conversation, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'clearRemoteConversationMessages',
      [conversationText(conversation)],
      () => {
        // Listeners are told before the caller, the reverse of `deleteRemoteMessageByUid`, so code
        // in the success callback can count on the update having gone out.
        emitConversationInfo(this.ctx, conversation);
        success?.();
      },
      fail,
    );
  }

  // ---- insert and update -----------------------------------------------------------

  /** Stores a message from the current user that the engine did not send. */
  insertMessage(conversation: Conversation, content: MessageContent, status: number, flag = false, toUsers: string[] = [], time = 0): Message | null {
    // The sender is the user id that the context holds at this moment. The returned message
    // carries the id that later updates and deletions need.
    return messageOf(
      this.ctx.invoke('insertMessage', conversationText(conversation), this.ctx.getUserId(), payloadText(content), status, flag, toUsers, time),
    );
  }

  insertMessageEx(
    messageUid: LongLike, conversation: Conversation | { type: number; target: string; line: number }, fromUser: string,
    content: MessageContent, status: number, timestamp: number, localExtra: string,
  ): Message | null {
    // Unlike `insertMessage` this fills in nothing: uid, sender and time come from the caller,
    // which suits messages restored from elsewhere. The conversation may be a plain object, so it
    // is turned into JSON directly.
    return messageOf(
      this.ctx.invoke('insertMessageEx', uid(messageUid), JSON.stringify(conversation), fromUser, payloadText(content), status, timestamp, localExtra),
    );
  }

  async updateMessageContent(messageId: number, content: MessageContent): Promise<void> {
    this.ctx.invoke('updateMessage', messageId, payloadText(content));
    // The message is read back after the update, so listeners get what is now stored; reading it
    // earlier would announce the old content.
    this.ctx.emit(qxcEvent.MessageContentUpdate, this.getMessageById(messageId));
  }

  /** Every window, this one included, hears `MessageStatusUpdate` from the main process. */
  async updateMessageStatus(messageId: number, status: number): Promise<void> {
    // Emitting here as well would make this window hear the change twice.
    this.ctx.invoke('updateMessageStatus', messageId, status);
  }

  async updateRemoteMessageContent(messageUid: LongLike, content: MessageContent, option1: unknown, option2: unknown, success?: () => void, fail?: Fail): Promise<void> {
    // The two options go to the engine uninterpreted, and no event is emitted here; the caller
    // learns the outcome from its callbacks.
    this.ctx.invokeAsync('updateRemoteMessageContent', [uid(messageUid), payloadText(content), option1, option2], success, fail);
  }

  setMediaMessagePlayed(messageId: number): void {
    this.ctx.invoke('setMediaMessagePlayed', messageId);
  }

  /**
   * Emits nothing; the new value shows up as `localExtra` the next time the message is read.
   */
  setMessageLocalExtra(messageId: number, extra: string): void {
    this.ctx.invoke('setMessageLocalExtra', messageId, extra);
  }

  // ---- counts ------------------------------------------------------------------------

  getMessageCount(conversation: Conversation): number {
    return this.ctx.invoke('getMessageCount', conversationText(conversation)) as number;
  }

  getConversationMessageCount(types: number[], lines: number[]): number {
    return this.ctx.invoke('getConversationMessageCount', types, lines) as number;
  }

  getMessageCountByDay(conversation: Conversation, contentTypes: number[] | null | undefined, from: unknown, to: unknown): Map<unknown, unknown> {
    // The values of the map are counts; with no type filter and both bounds 0 they add up to
    // `getMessageCount`.
    return mapOf(this.ctx.invoke('getMessageCountByDay', conversationText(conversation), contentTypes ?? [], from, to));
  }

  // ---- file records ------------------------------------------------------------------

  /** conversation "" means every conversation; it still travels as JSON, as two quote characters. */
  getConversationFileRecords(
    conversation: Conversation | '', fromUser: string, beforeUid: LongLike, order: number, count: number, success?: FileRecords, fail?: Fail,
  ): void {
    this.fileRecords('getConversationFiles', [JSON.stringify(conversation), fromUser, uid(beforeUid), order, count], success, fail);
  }

  getMyFileRecords(beforeUid: LongLike, order: number, count: number, success?: FileRecords, fail?: Fail): void {
    this.fileRecords('getMyFiles', [uid(beforeUid), order, count], success, fail);
  }

  searchFiles(
    keyword: string, conversation: Conversation | null, fromUser: string, beforeUid: LongLike, order: number, count: number,
    success?: FileRecords, fail?: Fail,
  ): void {
    // No conversation is sent as an empty string here, not as the two quote characters that
    // `getConversationFileRecords` produces.
    const conv = conversation ? conversationText(conversation) : '';
    this.fileRecords('searchFiles', [keyword, conv, fromUser, uid(beforeUid), order, count], success, fail);
  }

  searchMyFiles(keyword: string, beforeUid: LongLike, order: number, count: number, success?: FileRecords, fail?: Fail): void {
    this.fileRecords('searchMyFiles', [keyword, uid(beforeUid), order, count], success, fail);
  }

  /**
   * The record is addressed by its message uid, and the outcome is known only through the
   * callbacks, since the promise does not wait for the engine.
   */
  async deleteFileRecord(messageUid: LongLike, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('deleteFileRecord', [uid(messageUid)], success, fail);
  }

  private messages(methodName: string, args: unknown[], success?: Messages, fail?: Fail): void {
    // Without a success callback the optional call skips the decoding too. The failure callback is
    // handed on as it is, so the engine's code arrives unchanged.
    this.ctx.invokeAsync(methodName, args, (text: unknown) => success?.(messagesOf(text)), fail);
  }

  private fileRecords(methodName: string, args: unknown[], success?: FileRecords, fail?: Fail): void {
    // The same path for file records: a page ends either in decoded records or in the engine's
    // failure code.
    this.ctx.invokeAsync(methodName, args, (text: unknown) => success?.(fileRecordsOf(text)), fail);
  }
}
