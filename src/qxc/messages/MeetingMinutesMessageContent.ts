/*
 * Maps meeting minutes onto the shared payload: the text goes to searchableContent, the title to
 * content, and the meeting id into a JSON object in binaryContent. Both encode and decode let the
 * base class handle the common fields first, and the two must keep using the same keys.
 */
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** The minutes of a meeting. */
export class MeetingMinutesMessageContent extends MessageContent {
  text: string;
  title: string;
  meetingId: string;

  constructor(text = '', title = '', meetingId = '') {
    super(MessageContentType.Meeting_Minutes);
    this.text = text;
    this.title = title;
    this.meetingId = meetingId;
  }

  override digest(_message?: unknown): string {
    // An empty title counts as absent, so the text is previewed instead.
    return this.title || this.text;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.text;
    payload.content = this.title;
    writeBinaryJson(payload, { meetingId: this.meetingId });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = optText(payload.searchableContent, 'searchableContent') ?? '';
    this.title = optText(payload.content, 'content') ?? '';
    // Without binaryContent the id keeps its present value, '' on a new default instance, while
    // text and title are reset.
    if (payload.binaryContent) this.meetingId = optText(readBinaryJson(payload).meetingId, 'meetingId') ?? '';
  }
}
