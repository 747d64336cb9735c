import Long from 'long';
import { Conversation } from '../model/Conversation';
import { ConversationType } from '../model/ConversationType';
import { modelClient } from '../model/modelClient';
import { assignKeys } from '../util/assignKeys';
import { LongUtil } from '../util/LongUtil';
import { CustomMessageRegistry } from './CustomMessageRegistry';
import { decodeMessageContent } from './decodeMessageContent';
import { setInnerMessageModel } from './innerMessages';
import type { MessageContent } from './MessageContent';
import { MessageContentRegistry } from './MessageContentRegistry';
import type { MessagePayload } from './MessagePayload';
import { MessageStatus } from './MessageStatus';
import { NotificationMessageContent } from './NotificationMessageContent';
import { PersistFlag } from './PersistFlag';
import { RecallMessageNotification } from './RecallMessageNotification';
import { UnknownMessageContent } from './UnknownMessageContent';

/** A payload as the engine gives it: the type may come as `messageContentType`. */
type ProtoPayload = Partial<MessagePayload> & { messageContentType?: number };

/** The engine's message record, as far as it is read here; other keys are carried over. */
export interface ProtoMessage {
  messageId?: number | string;
  messageUid?: string | number | Long;
  timestamp?: string | number | Long;
  from?: string;
  sender?: string;
  conversation?: { conversationType?: number; type?: number; target?: string; line?: number };
  content?: ProtoPayload;
  direction?: number;
  status?: number;
  to?: unknown;
  localExtra?: string;
  [key: string]: unknown;
}

/** A message as the message-search server gives it. */
export interface OutputMessageData {
  sender: string;
  payload: MessagePayload & { base64edData?: string };
  messageId: string | number | Long;
  timestamp: string | number | Long;
  conv: { type: number; target: string; line: number };
  fromUser: string;
}

function isStored(type: number | undefined): boolean {
  const flag = MessageContentRegistry.getMessageContentPersitFlag(type as number);
  return flag === PersistFlag.Persist || flag === PersistFlag.Persist_And_Count;
}

function toNumber(value: unknown): number {
  return LongUtil.isConvertible(value) ? LongUtil.longValue(value as string).toNumber() : 0;
}

/**
 * Decodes a payload of a message record; on failure the payload survives in
 * an unknown content when its type is stored, else the message is dropped.
 */
function decodeOrFallBack(payload: MessagePayload, type: number | undefined): MessageContent | undefined {
  const decoded = decodeMessageContent(payload, type);
  if (decoded.error === undefined) return decoded.content;
  console.error('decode message payload failed, fallback to unkownMessage', payload, decoded.error);
  return isStored(type) ? decoded.content : undefined;
}

function markFromSelf(content: MessageContent, from: string): void {
  if (content instanceof NotificationMessageContent) content.fromSelf = from === modelClient().getUserId();
}

/** One message: conversation, sender, direction, status, local id, 64-bit uid, time and content. */
export class Message {
  conversation: Conversation;
  /** The sender's user id. */
  from = '';
  /** The content in its encoded form, as the engine gave it or as last encoded for sending. */
  content: MessagePayload = {} as MessagePayload;
  messageContent: MessageContent;
  /** The engine's local id; 0 while it has none. */
  messageId = 0;
  /** 0 sent by the current user, 1 received. */
  direction = 0;
  status: number = MessageStatus.Sending;
  /** The server's id. */
  messageUid: Long = Long.NEG_ONE;
  /** Server time, milliseconds since the epoch. */
  timestamp = 0;
  /** The users the message was addressed to within its conversation, as the engine gives them. */
  to: unknown = '';
  /** Kept with the message on this device only. */
  localExtra = '';

  constructor(conversation?: Conversation, messageContent?: MessageContent) {
    this.conversation = conversation ?? ({} as Conversation);
    this.messageContent = messageContent ?? ({} as MessageContent);
  }

  /** A message from an engine record; nothing without a conversation target or for a lost unstored content. */
  static fromProtoMessage(record: ProtoMessage | null | undefined): Message | undefined {
    if (!record || !record.conversation?.target) return undefined;
    const message = assignKeys(new Message(), record);
    message.messageId = Number(record.messageId) || 0;
    message.messageUid = LongUtil.isConvertible(record.messageUid) ? LongUtil.longValue(record.messageUid!) : Long.NEG_ONE;
    message.timestamp = toNumber(record.timestamp);
    message.localExtra = record.localExtra ?? '';
    if (!message.from) message.from = record.sender ?? '';
    const conv = record.conversation;
    message.conversation = new Conversation((conv.conversationType ?? conv.type) as number, conv.target!, conv.line ?? 0);

    const payload = record.content as MessagePayload;
    const type = record.content?.type ?? record.content?.messageContentType;
    const content = decodeOrFallBack(payload, type);
    if (!content) return undefined;
    markFromSelf(content, message.from);
    message.messageContent = content;
    if (content instanceof UnknownMessageContent) console.log('unknownMessage Content', record);
    return message;
  }

  /** Decodes a payload that came outside an engine record; decoding errors reach the caller. */
  static messageContentFromMessagePayload(payload: MessagePayload, from: string): MessageContent {
    const type = payload.type as number;
    // the custom table answers in every window, also where its rows were never registered
    const clazz = CustomMessageRegistry.getMessageContentClazz(type) ?? MessageContentRegistry.getMessageContentClazz(type);
    const content = new clazz();
    content.decode(payload);
    if (content instanceof NotificationMessageContent) {
      const self = modelClient().getUserId();
      const operatorId = (content as RecallMessageNotification & { operatorId?: string }).operatorId;
      content.fromSelf = content instanceof RecallMessageNotification ? operatorId === self : from === self;
    }
    return content;
  }

  /** A message from a record of the message-search server; nothing for a lost unstored content. */
  static fromOutputMessageData(record: OutputMessageData): Message | undefined {
    const message = new Message();
    message.from = record.sender;
    message.content = record.payload;
    message.messageUid = LongUtil.longValue(record.messageId);
    message.timestamp = toNumber(record.timestamp);

    const payload = record.payload;
    if (Object.hasOwn(payload, 'base64edData')) {
      payload.binaryContent = payload.base64edData;
      delete payload.base64edData;
    }
    const content = decodeOrFallBack(payload, payload.type);
    if (!content) return undefined;
    content.extra = payload.extra;
    markFromSelf(content, message.from);
    message.messageContent = content;
    if (content instanceof UnknownMessageContent) console.log('unknownMessage Content', record);

    const { conv } = record;
    if (message.from === modelClient().getUserId()) {
      message.conversation = new Conversation(conv.type, conv.target, conv.line);
      message.direction = 0;
      message.status = MessageStatus.Sent;
    } else {
      const target = conv.type === ConversationType.Single ? record.fromUser : conv.target;
      message.conversation = new Conversation(conv.type, target, conv.line);
      message.direction = 1;
      message.status = MessageStatus.Unread;
    }
    return message;
  }

  /** The payload of the message's content, freshly encoded; `content` is left as it is. */
  static toMessagePayload(message: Message): MessagePayload {
    return message.messageContent.encode();
  }
}

setInnerMessageModel({ create: () => new Message(), contentOf: (payload, from) => Message.messageContentFromMessagePayload(payload, from) });
