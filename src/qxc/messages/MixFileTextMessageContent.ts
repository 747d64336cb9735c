import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { limitItems, readItems } from './mixedItems';
import { optText, readBinaryJson, writeBinaryJson, type JsonObject } from './payloadValues';

/** A file item: "url", "name", "size" (bytes), "iv" (an image or a video), "localPath". */
export type MixFileItem = JsonObject & { url?: string; name?: string; size?: number; iv?: boolean; localPath?: string };

/** Up to ten files with one text. */
export class MixFileTextMessageContent extends MessageContent {
  files: MixFileItem[];
  text: string;

  constructor(files: MixFileItem[] = [], text = '') {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT);
    this.files = limitItems(files, '文件混排消息，一次最多支持 10 个文件');
    this.text = text;
  }

  override digest(_message?: unknown): string {
    return '[文件混排组合] ' + this.text;
  }

  /** Local paths never leave this device; they are cleared in the items themselves too. */
  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.text;
    for (const file of this.files) file.localPath = '';
    writeBinaryJson(payload, { mu: this.files });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = optText(payload.searchableContent, 'searchableContent') ?? '';
    // A received path names a file on the sender's machine; it means nothing here.
    if (payload.binaryContent) this.files = readItems(readBinaryJson(payload).mu, 'mu').map(({ localPath: _dropped, ...item }) => item);
  }
}
