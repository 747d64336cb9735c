/*
 * Packs six fields into one JSON object in the payload's content and unpacks them again. The
 * spoken text sits inside that JSON and also serves as the digest.
 */
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, optText, parseJsonObject } from './payloadValues';

/** A live transcription line of a conference, shown as a caption; never stored. */
export class TranscriptionMessageContent extends MessageContent {
  transcriptionId: number;
  meetingId: string;
  userId: string;
  timestamp: number;
  duration: number;
  content: string;

  constructor(transcriptionId = 0, meetingId = '', userId = '', timestamp = 0, duration = 0, content = '') {
    super(MessageContentType.Transcription);
    this.transcriptionId = transcriptionId;
    this.meetingId = meetingId;
    this.userId = userId;
    this.timestamp = timestamp;
    this.duration = duration;
    this.content = content;
  }

  override digest(_message?: unknown): string {
    return this.content;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // The rename lets the shorthand literal below write the key id. The order in that literal
    // fixes the order of the keys in the text.
    const { transcriptionId: id, meetingId, userId, timestamp, duration, content } = this;
    payload.content = JSON.stringify({ id, meetingId, userId, timestamp, duration, content });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Text that is no JSON object fails here, before one of the six fields has changed.
    const json = parseJsonObject(payload.content, 'content');
    // Absent keys fall back to the constructor's defaults: {"id":3} gives id 3, empty texts and
    // zero numbers.
    this.transcriptionId = optNumber(json.id, 'id') ?? 0;
    this.meetingId = optText(json.meetingId, 'meetingId') ?? '';
    this.userId = optText(json.userId, 'userId') ?? '';
    this.timestamp = optNumber(json.timestamp, 'timestamp') ?? 0;
    this.duration = optNumber(json.duration, 'duration') ?? 0;
    this.content = optText(json.content, 'content') ?? '';
  }
}
