import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** A group collection (sign-up list). Kept as received and written back unchanged. */
export class CollectionMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Collection);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
