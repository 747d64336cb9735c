import { Conversation } from '../../src/qxc/model/Conversation';
import { CustomMessageRegistry } from '../../src/qxc/messages/CustomMessageRegistry';
import { Message } from '../../src/qxc/messages/Message';
import { MessageContentRegistry } from '../../src/qxc/messages/MessageContentRegistry';
import { LongUtil } from '../../src/qxc/util/LongUtil';

/** A message as a test writes it: its content by type and fields, and the store's decorations. */
export interface MessageSpec {
  type: number;
  content?: Record<string, unknown>;
  direction?: number;
  from?: string;
  messageId?: number;
  /** The server's id, as decimal text; none (-1) until sent. */
  messageUid?: string;
  timestamp?: number;
  status?: number;
  conversation?: { type: number; target: string; line?: number };
  _showTime?: boolean;
  _timeStr?: string;
  /** The store's copy of the sender's record. */
  _from?: Record<string, unknown>;
}

/** A real `Message` with a content of the class registered for the type, its fields as given. */
export function buildMessage(spec: MessageSpec): Message {
  const clazz = CustomMessageRegistry.getMessageContentClazz(spec.type) ?? MessageContentRegistry.getMessageContentClazz(spec.type);
  const content = Object.assign(new clazz(), { type: spec.type }, spec.content ?? {});
  const conversation = new Conversation(spec.conversation?.type ?? 0, spec.conversation?.target ?? 'u2', spec.conversation?.line ?? 0);
  const message = Object.assign(new Message(conversation, content), {
    direction: spec.direction ?? 1,
    from: spec.from ?? (spec.direction === 0 ? 'u1' : 'u2'),
    messageId: spec.messageId ?? 1,
    timestamp: spec.timestamp ?? 0,
    status: spec.status ?? 3,
  });
  if (spec.messageUid !== undefined) message.messageUid = LongUtil.longValue(spec.messageUid);
  return Object.assign(message, { _showTime: spec._showTime ?? false, _timeStr: spec._timeStr ?? '' }, spec._from ? { _from: spec._from } : {});
}
