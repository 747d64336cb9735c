import { markRaw } from 'vue';
import type { Message } from '../qxc/messages/Message';
import type { Conversation } from '../qxc/model/Conversation';
import type { LongLike } from '../qxc/util/LongUtil';

/** A shallow copy that keeps the record's class. */
export function copyOf<T extends object>(value: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(value)) as T, value);
}

/**
 * Contents may keep what they decode in private class fields, which a
 * reactive wrapper cannot reach; they are kept out of reactivity and are
 * replaced as a whole when they change.
 */
export function rawContent<T extends Message | undefined | null>(message: T): T {
  if (message?.messageContent && typeof message.messageContent === 'object') markRaw(message.messageContent);
  return message;
}

export function uidOf(message: Message): LongLike {
  return (message.messageUid as LongLike | undefined) ?? 0;
}

export function contentType(message: Message | undefined): number | undefined {
  return message?.messageContent?.type;
}

export function streamIdOf(message: Message): string | undefined {
  return (message.messageContent as { streamId?: string } | undefined)?.streamId;
}

export function sameConversation(a: Conversation | null | undefined, b: Conversation | null | undefined): boolean {
  return !!a && !!b && a.type === b.type && a.target === b.target && a.line === b.line;
}
