import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** Several files with one text. Kept as received and written back unchanged. */
export class MixFileTextMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
