import { MediaMessageContent } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** A chat record: several messages forwarded as one. Kept as received and written back unchanged. */
export class CompositeMessageContent extends MediaMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Composite_Message, MessageContentMediaType.File);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
