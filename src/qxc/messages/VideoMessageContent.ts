/*
 * Adds a thumbnail and a duration to the media fields of the base class. The thumbnail travels in
 * the binary content and the duration as JSON in content.
 */
import { MediaMessageContent, type PickedFile } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, optText, parseJsonObject } from './payloadValues';

/** A video message; its thumbnail is Base64 image data without a data-URL prefix. */
export class VideoMessageContent extends MediaMessageContent {
  thumbnail?: string;
  duration: number;

  constructor(fileOrLocalPath?: PickedFile | string, remotePath?: string, thumbnail?: string, duration = 0) {
    super(MessageContentType.Video, MessageContentMediaType.Video, fileOrLocalPath, remotePath);
    this.thumbnail = thumbnail;
    this.duration = duration;
  }

  override digest(_message?: unknown): string {
    return '[视频]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.Video;
    // Both keys, for readers of either.
    payload.content = JSON.stringify({ d: this.duration, duration: this.duration });
    // The thumbnail is Base64 already, so it is not encoded again.
    payload.binaryContent = this.thumbnail;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.thumbnail = optText(payload.binaryContent, 'binaryContent');
    // Without content the duration stays as it was, which is 0 on an object built with the
    // defaults.
    if (payload.content !== undefined && payload.content !== null) {
      const json = parseJsonObject(payload.content, 'content');
      // The key d wins: {"d":9,"duration":3} gives 9, {"duration":3} gives 3 and {} gives 0.
      this.duration = optNumber(json.d ?? json.duration, 'duration') ?? 0;
    }
  }
}
