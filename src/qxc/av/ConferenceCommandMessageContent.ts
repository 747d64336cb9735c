import { MessageContent } from '../messages/MessageContent';
import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';

/** A command of the conference command protocol. Kept as received and written back unchanged. */
export class ConferenceCommandMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_COMMAND);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
