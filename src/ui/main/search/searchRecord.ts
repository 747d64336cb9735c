import Long from 'long';
import type { OutputMessageData } from '../../../api/SearchApi';
import { Message } from '../../../qxc/messages/Message';
import { MessageContentRegistry } from '../../../qxc/messages/MessageContentRegistry';
import type { MessagePayload } from '../../../qxc/messages/MessagePayload';
import { MessageStatus } from '../../../qxc/messages/MessageStatus';
import { PersistFlag } from '../../../qxc/messages/PersistFlag';
import { UnknownMessageContent } from '../../../qxc/messages/UnknownMessageContent';
import { UnsupportMessageContent } from '../../../qxc/messages/UnsupportMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { modelClient } from '../../../qxc/model/modelClient';
import { LongUtil } from '../../../qxc/util/LongUtil';
import { xssOnlyTags } from '../platform/xss';

/**
 * A message of a search-server record: `messageId` keeps the record's id as its exact decimal text, `messageUid`
 * holds the same value as the client's 64-bit id, which downloads, favourites and forwarding read.
 */
export type SearchRecordMessage = Omit<Message, 'messageId'> & { messageId: string };

type RecordPayload = OutputMessageData['payload'];

/** The record's message, or null when it is not a stored message of a content this client shows; never raises. */
export function messageFromOutputMessageData(record: OutputMessageData | null | undefined): SearchRecordMessage | null {
  try {
    if (!record || !record.payload || !record.conv) return null;
    const payload: RecordPayload = record.payload;
    const flag = MessageContentRegistry.getMessageContentPersitFlag(payload.type);
    if (flag === PersistFlag.No_Persist || flag === PersistFlag.Transparent) return null;
    if (Object.hasOwn(payload, 'base64edData')) {
      // moved in the record itself, so that a second conversion decodes the same bytes
      payload.binaryContent = payload.base64edData;
      delete payload.base64edData;
    }
    const id = String(record.messageId);
    const message = Object.assign(new Message(), { messageId: id }) as unknown as SearchRecordMessage;
    message.messageUid = LongUtil.isConvertible(id) ? LongUtil.longValue(id) : Long.NEG_ONE;
    message.from = record.sender;
    message.content = payload as unknown as MessagePayload;
    message.timestamp = typeof record.timestamp === 'number' ? record.timestamp : 0;
    message.conversation = new Conversation(record.conv.type, record.conv.target, record.conv.line);
    const own = record.sender === modelClient().getUserId();
    message.direction = own ? 0 : 1;
    message.status = own ? MessageStatus.Sent : MessageStatus.Unread;
    const content = Message.messageContentFromMessagePayload(payload as unknown as MessagePayload, record.sender);
    if (!content || content instanceof UnsupportMessageContent || content instanceof UnknownMessageContent || !content.type) return null;
    message.messageContent = content;
    return message;
  } catch (error) {
    console.warn('messageFromOutputMessageData failed, messageId=', record?.messageId, error);
    return null;
  }
}

/** The records' messages by record id; a later record of the same id replaces an earlier one. */
export function buildMessageMap(records: readonly OutputMessageData[] | null | undefined): Map<string, SearchRecordMessage> {
  const map = new Map<string, SearchRecordMessage>();
  for (const record of records ?? []) {
    const message = messageFromOutputMessageData(record);
    if (message) map.set(message.messageId, message);
  }
  return map;
}

/** The server's digest reduced to text with its highlights: "mark" alone, bare; every other element leaves its text. */
export function sanitizeDigest(digest: string | null | undefined): string {
  return digest ? xssOnlyTags(digest, ['mark']) : '';
}
