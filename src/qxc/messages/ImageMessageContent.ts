/*
 * Spreads an image over separate payload fields: the pixel size goes as JSON into content, and the
 * thumbnail goes unwrapped into binaryContent. The file itself is handed to the media base class.
 */
import { MediaMessageContent, type PickedFile } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, optText, parseJsonObject } from './payloadValues';

/** An image message; its thumbnail is Base64 image data without a data-URL prefix. */
export class ImageMessageContent extends MediaMessageContent {
  thumbnail?: string;
  imageWidth?: number;
  imageHeight?: number;

  constructor(fileOrLocalPath?: PickedFile | string, remotePath?: string, thumbnail?: string) {
    super(MessageContentType.Image, MessageContentMediaType.Image, fileOrLocalPath, remotePath);
    this.thumbnail = thumbnail;
  }

  override digest(_message?: unknown): string {
    return '[图片]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.Image;
    // An unset or zero width writes no size at all, even if a height is set. A size of 640 by 480
    // becomes {"w":640,"h":480}; with the height unset, only w is written.
    if (this.imageWidth) payload.content = JSON.stringify({ w: this.imageWidth, h: this.imageHeight });
    payload.binaryContent = this.thumbnail;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.thumbnail = optText(payload.binaryContent, 'binaryContent');
    // The size is optional in a payload. Without it, width and height keep the values this object
    // already had.
    if (payload.content !== undefined && payload.content !== null) {
      const size = parseJsonObject(payload.content, 'content');
      this.imageWidth = optNumber(size.w, 'w');
      this.imageHeight = optNumber(size.h, 'h');
    }
  }
}
