/*
 * Splits a place over three payload fields: the title as searchable text, the coordinates as JSON
 * and the picture unwrapped. Decoding reads the same fields back, and the preview text is fixed,
 * whatever the title says.
 */
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, optText, parseJsonObject } from './payloadValues';

/** A shared place: its name, a Base64 preview picture and its coordinates. */
export class LocationMessageContent extends MessageContent {
  title?: string;
  thumbnail?: string;
  lat?: number;
  long?: number;

  constructor(title?: string, thumbnail?: string, lat?: number, long?: number) {
    super(MessageContentType.Location);
    this.title = title;
    this.thumbnail = thumbnail;
    this.lat = lat;
    this.long = long;
  }

  override digest(_message?: unknown): string {
    return '位置';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.title ?? '';
    // Written even when no coordinates are set, because decode parses content without first
    // checking that it is there. JSON.stringify drops unset values, so a place without coordinates
    // gives {}.
    payload.content = JSON.stringify({ lat: this.lat, long: this.long });
    payload.binaryContent = this.thumbnail;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = optText(payload.searchableContent, 'searchableContent');
    // Content that is not valid JSON makes decoding throw before the coordinates and the thumbnail
    // are assigned.
    const json = parseJsonObject(payload.content, 'content');
    this.lat = optNumber(json.lat, 'lat');
    this.long = optNumber(json.long, 'long');
    this.thumbnail = optText(payload.binaryContent, 'binaryContent');
  }
}
