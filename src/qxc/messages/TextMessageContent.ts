/*
 * Carries the text in the searchable content and, if there is a quote, a JSON object in the binary
 * content. The quote's uid may exceed what JSON.parse keeps exactly, so its digits are handled as
 * text on both sides of the JSON step.
 */
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optText, parseJsonObject } from './payloadValues';
import { QuoteInfo } from './QuoteInfo';

// The quoted uid travels as a bare JSON number: unquoted after writing, quoted again before parsing.
const QUOTED_UID = /"u":"(\d+)"/;
/**
 * The comma belongs to the match, so another key has to follow the uid: {"u":5,"i":"a"} becomes
 * {"u":"5","i":"a"}.
 */
const BARE_UID = /"u":(\d+),/;

/** A text message, with mentions and an optional quote. */
export class TextMessageContent extends MessageContent {
  content: string;
  quoteInfo?: QuoteInfo;

  constructor(content = '', mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.Text, mentionedType, mentionedTargets);
    this.content = content;
  }

  setQuoteInfo(quoteInfo: QuoteInfo | undefined): void {
    this.quoteInfo = quoteInfo;
  }

  override digest(_message?: unknown): string {
    return this.content;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.content;
    if (this.quoteInfo) {
      // The pattern is not global, so one match is changed: "u":"5" goes out as "u":5.
      const json = JSON.stringify({ quote: this.quoteInfo.encode() }).replace(QUOTED_UID, '"u":$1');
      payload.binaryContent = utf8_to_b64(json);
    }
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.content = optText(payload.searchableContent, 'searchableContent') ?? '';
    const binary = optText(payload.binaryContent, 'binaryContent');
    if (!binary) return;
    let text = b64_to_utf8(binary);
    // Some senders pad the JSON with bytes after its end.
    text = text.slice(0, text.lastIndexOf('}') + 1).replace(BARE_UID, '"u":"$1",');
    const quote = parseJsonObject(text, 'quote').quote;
    // null and arrays also have typeof 'object', so both are ruled out before QuoteInfo reads
    // keys.
    if (typeof quote === 'object' && quote !== null && !Array.isArray(quote)) {
      this.quoteInfo = new QuoteInfo();
      this.quoteInfo.decode(quote as Record<string, unknown>);
    }
  }
}
