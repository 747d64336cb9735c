import { MediaMessageContent } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** A video message. Kept as received and written back unchanged. */
export class VideoMessageContent extends MediaMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Video, MessageContentMediaType.Video);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
