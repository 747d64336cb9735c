import { isBase64, utf8_to_b64 } from './base64';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { limitItems, readItems } from './mixedItems';
import { optText, readBinaryJson, type JsonObject } from './payloadValues';

/** An image or video item: "url", "type" ("image" or "video"), "thumbnail" (Base64 JPEG), "width", "height". */
export type MultiMediaItem = JsonObject & { url?: string; type?: string; thumbnail?: unknown; width?: number; height?: number };

/** Up to ten images and videos with one text. */
export class MixMultiMediaTextMessageContent extends MessageContent {
  multiMedias: MultiMediaItem[];
  text: string;

  constructor(multiMedias: MultiMediaItem[] = [], text = '') {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT);
    this.multiMedias = limitItems(multiMedias, '图文混排消息，一次最多支持 10 张图片');
    this.text = text;
  }

  override digest(_message?: unknown): string {
    return '[图文混排] ' + this.text;
  }

  /** Thumbnails travel as their bytes, one character per byte; the items are changed in place. */
  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.text;
    for (const item of this.multiMedias) {
      if (typeof item.thumbnail === 'string' && isBase64(item.thumbnail)) item.thumbnail = atob(item.thumbnail);
    }
    payload.binaryContent = utf8_to_b64(JSON.stringify({ ms: this.multiMedias }));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = optText(payload.searchableContent, 'searchableContent') ?? '';
    if (payload.binaryContent) this.multiMedias = readItems(readBinaryJson(payload).ms, 'ms');
    // Other clients send Base64 text; ours, and those built alike, the bytes.
    const first = this.multiMedias[0]?.thumbnail;
    if (typeof first === 'string' && isBase64(first)) return;
    for (const item of this.multiMedias) {
      if (typeof item.thumbnail === 'string') item.thumbnail = btoa(item.thumbnail);
    }
  }
}
