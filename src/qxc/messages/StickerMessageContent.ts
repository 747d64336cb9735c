/*
 * Carries a sticker's picture size next to the media fields that the base class handles. The size
 * goes out as JSON in the binary content under the keys x and y and is read back from there.
 */
import { MediaMessageContent, type PickedFile } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, readBinaryJson, writeBinaryJson } from './payloadValues';

/** A sticker message. */
export class StickerMessageContent extends MediaMessageContent {
  width: number;
  height: number;

  constructor(fileOrLocalPath?: PickedFile | string, remotePath?: string, width = 200, height = 200) {
    super(MessageContentType.Sticker, MessageContentMediaType.Sticker, fileOrLocalPath, remotePath);
    this.width = width;
    this.height = height;
  }

  override digest(_message?: unknown): string {
    return '[表情]';
  }

  override encode(): MessagePayload {
    // The base payload has to exist first, because its media type is replaced and the size is
    // added to it.
    const payload = super.encode();
    // Stickers travel with the File media type; other clients expect it so.
    payload.mediaType = MessageContentMediaType.File;
    writeBinaryJson(payload, { x: this.width, y: this.height });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    // Each side falls back by itself: {"x":120} gives 120 by 200.
    this.width = optNumber(json.x, 'x') ?? 200;
    this.height = optNumber(json.y, 'y') ?? 200;
  }
}
