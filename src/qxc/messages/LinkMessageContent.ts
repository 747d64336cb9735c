import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** A web link; its title is what local search finds. */
export class LinkMessageContent extends MessageContent {
  title?: string;
  /** A short description of the page. */
  contentDigest?: string;
  url?: string;
  /** The address of a preview picture. */
  thumbnail?: string;

  constructor() {
    super(MessageContentType.Link);
  }

  /** The title, else the description, else (also when the chosen text is blank) the URL. */
  override digest(_message?: unknown): string {
    const chosen = this.title ? this.title.trim() : this.contentDigest ? this.contentDigest.trim() : '';
    return chosen || (this.url ?? '');
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.title ?? '';
    writeBinaryJson(payload, { d: this.contentDigest, u: this.url, t: this.thumbnail });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = optText(payload.searchableContent, 'searchableContent');
    const json = readBinaryJson(payload);
    this.contentDigest = optText(json.d, 'd');
    this.url = optText(json.u, 'u');
    this.thumbnail = optText(json.t, 't');
  }
}
