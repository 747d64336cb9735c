/*
 * Sends one string through the payload's searchable text, and the same string serves as the
 * digest.
 */
import { CustomMessageContentType } from './CustomMessageContentType';
import { MessageContent } from './MessageContent';
import type { MessagePayload } from './MessagePayload';
import { optText } from './payloadValues';

/** A sample of an operator's own content: one searchable text. */
export class TestCustomMessageContent extends MessageContent {
  content: string;

  constructor(content = '') {
    super(CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST);
    this.content = content;
  }

  override digest(_message?: unknown): string {
    return this.content;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // Set after the base encode, so this text replaces whatever the base class put there.
    payload.searchableContent = this.content;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // A payload without the text gives '', so an object decoded twice does not keep its old text.
    this.content = optText(payload.searchableContent, 'searchableContent') ?? '';
  }
}
