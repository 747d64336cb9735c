import type { BackupMessageRecord, BackupRecordPayload } from '../../../platform/IpcChannelNames';
import { Message } from '../../../qxc/messages/Message';
import type { MessageContent } from '../../../qxc/messages/MessageContent';
import { MessagePayload } from '../../../qxc/messages/MessagePayload';
import { LongUtil } from '../../../qxc/util/LongUtil';

/** Voice, image, location, file, video and sticker keep their remote media, so that a restored one still plays. */
const REMOTE_MEDIA = new Set([2, 3, 4, 5, 6, 7]);

/** The time a backup gives a message: its own, else now. */
export const messageTime = (message: Message, now: number): number => message.timestamp || now;

/** A message's record of a messages file; its media file is the main process's to add. */
export function encodeMessage(message: Message, now: number): BackupMessageRecord {
  const encoded = message.messageContent.encode();
  const type = encoded.type ?? 0;
  const payload: BackupRecordPayload = {
    contentType: type,
    searchableContent: encoded.searchableContent ?? '',
    binaryContent: encoded.binaryContent ?? '',
    pushContent: encoded.pushContent ?? '',
    pushData: encoded.pushData ?? '',
    content: encoded.content ?? '',
    mentionedType: encoded.mentionedType ?? 0,
    mentionedTargets: encoded.mentionedTargets ?? [],
    extra: encoded.extra ?? '',
    notLoaded: Boolean(encoded.notLoaded),
  };
  if (encoded.localContent) payload.localContent = encoded.localContent;
  if (REMOTE_MEDIA.has(type)) {
    if (encoded.mediaType !== undefined) payload.mediaType = encoded.mediaType;
    if (encoded.remoteMediaUrl) payload.remoteMediaUrl = encoded.remoteMediaUrl;
  }
  return {
    messageUid: LongUtil.stringValue(message.messageUid),
    fromUser: message.from ?? '',
    toUsers: Array.isArray(message.to) ? (message.to as string[]) : [],
    direction: message.direction,
    status: message.status ?? 0,
    timestamp: messageTime(message, now),
    localExtra: message.localExtra ?? '',
    payload,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A record's content object, rebuilt from its payload; its local media path is what the main process restored. */
export function decodeMessage(record: BackupMessageRecord): { message: MessageContent; payload: MessagePayload } {
  const raw = (record.payload ?? {}) as Record<string, unknown>;
  const payload = new MessagePayload();
  payload.type = Number(raw.contentType) || 0;
  payload.searchableContent = text(raw.searchableContent);
  payload.pushContent = text(raw.pushContent);
  payload.pushData = text(raw.pushData);
  payload.mentionedType = Number(raw.mentionedType) || 0;
  payload.mentionedTargets = Array.isArray(raw.mentionedTargets) ? raw.mentionedTargets.map(String) : [];
  // an empty optional text stands for none, as the content classes read their payloads
  if (text(raw.binaryContent)) payload.binaryContent = text(raw.binaryContent);
  if (text(raw.content)) payload.content = text(raw.content);
  if (text(raw.extra)) payload.extra = text(raw.extra);
  payload.notLoaded = raw.notLoaded ? 1 : 0;
  if (text(raw.localContent)) payload.localContent = text(raw.localContent);
  if (text(raw.localMediaPath)) payload.localMediaPath = text(raw.localMediaPath);
  if (text(raw.remoteMediaUrl)) payload.remoteMediaUrl = text(raw.remoteMediaUrl);
  if (raw.mediaType !== undefined && raw.mediaType !== null) payload.mediaType = Number(raw.mediaType);
  return { message: Message.messageContentFromMessagePayload(payload, record.fromUser ?? ''), payload };
}
