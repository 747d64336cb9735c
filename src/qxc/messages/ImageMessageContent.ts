import { MediaMessageContent } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** An image message. Kept as received and written back unchanged. */
export class ImageMessageContent extends MediaMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Image, MessageContentMediaType.Image);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
