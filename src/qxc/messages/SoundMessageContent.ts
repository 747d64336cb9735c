import { MediaMessageContent } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** A voice message. Kept as received and written back unchanged. */
export class SoundMessageContent extends MediaMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Voice, MessageContentMediaType.Voice);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
