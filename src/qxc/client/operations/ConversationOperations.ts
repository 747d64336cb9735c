import { MarkUnreadMessageContent } from '../../messages/MarkUnreadMessageContent';
import type { Conversation } from '../../model/Conversation';
import { ConversationInfo, type ProtoConversationInfo } from '../../model/ConversationInfo';
import { ConversationSearchResult, type ProtoConversationSearchResult } from '../../model/ConversationSearchResult';
import { fillRecord } from '../../model/fillRecord';
import { UnreadCount } from '../../model/UnreadCount';
import { LongUtil, type LongLike } from '../../util/LongUtil';
import { conversationInfoOf, conversationText, emitConversationInfo, listOf, mapOf, messageOf } from './engineAnswers';
import type { OperationsContext } from './operationsContext';

type Fail = (errorCode: number) => void;

const searchResultsOf = (text: unknown): ConversationSearchResult[] =>
  listOf<ProtoConversationSearchResult>(text).map((json) => ConversationSearchResult.fromProtoConversationSearchResult(json));

const unreadCountOf = (text: unknown): UnreadCount => fillRecord(new UnreadCount(), text || undefined);

/**
 * The conversation list and its entries. Every local change of an entry is
 * followed by `ConversationInfoUpdate` with the entry read back, before the
 * caller's success callback.
 */
export class ConversationOperations {
  constructor(private readonly ctx: OperationsContext) {}

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    return listOf<ProtoConversationInfo>(this.ctx.invoke('getConversationInfos', types, lines)).map((json) =>
      ConversationInfo.protoConversationToConversationInfo(json),
    );
  }

  getConversationInfo(conversation: Conversation): ConversationInfo {
    return conversationInfoOf(this.ctx, conversation);
  }

  searchConversation(keyword: string, types: number[] = [0, 1, 2], lines: number[] = [0, 1, 2]): ConversationSearchResult[] {
    return searchResultsOf(this.ctx.invoke('searchConversation', keyword, types, lines));
  }

  searchConversationEx(...args: [unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown]): ConversationSearchResult[] {
    return searchResultsOf(this.ctx.invoke('searchConversationEx', ...args));
  }

  searchConversationEx2(
    ...args: [unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown, unknown]
  ): ConversationSearchResult[] {
    return searchResultsOf(this.ctx.invoke('searchConversationEx2', ...args));
  }

  /** Done before it returns; no event follows (the store drops the entry itself). */
  async removeConversation(conversation: Conversation, clearMessages: boolean): Promise<void> {
    this.ctx.invoke('removeConversation', conversationText(conversation), clearMessages);
  }

  async setConversationTop(conversation: Conversation, top: number, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setConversationTop', [conversationText(conversation), top], this.changed(conversation, success), fail);
  }

  async setConversationSlient(conversation: Conversation, silent: boolean, success?: () => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setConversationSlient', [conversationText(conversation), silent], this.changed(conversation, success), fail);
  }

  /** Stores and announces the draft only when it differs from the stored one. */
  setConversationDraft(conversation: Conversation, draft = ''): void {
    if (conversationInfoOf(this.ctx, conversation).draft === draft) return;
    this.ctx.invoke('setConversationDraft', conversationText(conversation), draft);
    emitConversationInfo(this.ctx, conversation);
  }

  setConversationTimestamp(conversation: Conversation, timestamp: LongLike): void {
    this.ctx.invoke('setConversationTimestamp', conversationText(conversation), LongUtil.stringValue(timestamp));
    emitConversationInfo(this.ctx, conversation);
  }

  getUnreadCount(types: number[] = [0, 1, 2], lines: number[] = [0]): UnreadCount {
    return unreadCountOf(this.ctx.invoke('getUnreadCount', types, lines));
  }

  getConversationUnreadCount(conversation: Conversation): UnreadCount {
    return unreadCountOf(this.ctx.invoke('getConversationUnreadCount', conversationText(conversation)));
  }

  clearConversationUnreadStatus(conversation: Conversation): void {
    this.ctx.invoke('clearUnreadStatus', conversationText(conversation));
    emitConversationInfo(this.ctx, conversation);
  }

  clearUnreadStatusBeforeMessage(conversation: Conversation, messageId: number): void {
    this.ctx.invoke('clearMessageUnreadStatusBefore', conversationText(conversation), messageId);
    emitConversationInfo(this.ctx, conversation);
  }

  clearMessageUnreadStatus(messageId: number): void {
    this.ctx.invoke('clearMessageUnreadStatus', messageId);
  }

  /** No event: the store resets its own counters. */
  clearAllUnreadStatus(): void {
    this.ctx.invoke('clearAllUnreadStatus');
  }

  getFirstUnreadMessageId(conversation: Conversation): unknown {
    return this.ctx.invoke('getFirstUnreadMessageId', conversationText(conversation));
  }

  /**
   * Marks the last received message unread; false when there is none. With
   * syncToOthers the user's other devices are told which message, by its uid
   * and time, so that they mark the same one.
   */
  markConversationAsUnread(conversation: Conversation, syncToOthers: boolean): boolean {
    // "0", "0": the engine picks the conversation's last received message.
    const uid = this.ctx.invoke('setLastReceivedMessageUnRead', conversationText(conversation), '0', '0') as LongLike | undefined;
    if (uid === undefined || uid === null || uid === '' || !LongUtil.gt(uid, 0)) return false;
    if (syncToOthers) {
      const message = messageOf(this.ctx.invoke('getMessageByUid', LongUtil.stringValue(uid)));
      // Without the message's time the other devices could not find it.
      if (message) {
        const content = new MarkUnreadMessageContent(LongUtil.longValue(uid));
        content.timestamp = message.timestamp;
        this.ctx.sendConversationMessage(conversation, content);
      }
    }
    emitConversationInfo(this.ctx, conversation);
    return true;
  }

  /** Each member's read time, in the milliseconds of message timestamps. */
  /** User id to the time up to which that member has read the conversation. */
  getConversationRead(conversation: Conversation): Map<string, number> {
    return mapOf<string, number>(this.ctx.invoke('getConversationRead', conversationText(conversation)));
  }

  private changed(conversation: Conversation, success?: () => void): () => void {
    return () => {
      emitConversationInfo(this.ctx, conversation);
      success?.();
    };
  }
}
