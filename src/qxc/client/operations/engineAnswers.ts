import { Message, type ProtoMessage } from '../../messages/Message';
import { ConversationInfo, type ProtoConversationInfo } from '../../model/ConversationInfo';
import type { Conversation } from '../../model/Conversation';
import { qxcEvent } from '../qxcEvent';
import type { OperationsContext } from './operationsContext';

/** The elements of a JSON list answer; "", null and anything but a list give none. */
export function listOf<T = unknown>(text: unknown): T[] {
  if (typeof text !== 'string' || text === '') return [];
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The messages of a JSON list answer, in its order; records that make no message are left out. */
export function messagesOf(text: unknown): Message[] {
  return listOf<ProtoMessage>(text)
    .map((record) => Message.fromProtoMessage(record))
    .filter((message): message is Message => message !== undefined);
}

/** The message of a single-record answer, or null when there is none. */
export function messageOf(text: unknown): Message | null {
  if (typeof text !== 'string' || text === '') return null;
  return Message.fromProtoMessage(JSON.parse(text) as ProtoMessage) ?? null;
}

/** A map from the `key` to the `value` of each {key, value} record of a JSON list answer. */
export function mapOf<K = unknown, V = unknown>(text: unknown): Map<K, V> {
  return new Map(listOf<{ key: K; value: V }>(text).map((entry) => [entry.key, entry.value]));
}

/** How a conversation travels to the engine. */
export function conversationText(conversation: Conversation): string {
  return JSON.stringify(conversation);
}

export function conversationInfoOf(ctx: OperationsContext, conversation: Conversation): ConversationInfo {
  const text = ctx.invoke('getConversationInfo', conversationText(conversation)) as string;
  return ConversationInfo.protoConversationToConversationInfo(JSON.parse(text) as ProtoConversationInfo);
}

/** Reads the conversation's list entry again and tells the listeners. */
export function emitConversationInfo(ctx: OperationsContext, conversation: Conversation): void {
  ctx.emit(qxcEvent.ConversationInfoUpdate, conversationInfoOf(ctx, conversation));
}
