/*
 * Carries a call answer through decode and encode: a decoded instance answers from its stored
 * copy, not from what the base class would write.
 */
import { MessageContent } from '../messages/MessageContent';
import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';

/** The answer to a call invitation. Kept as received and written back unchanged. */
export class CallAnswerMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_ACCEPT);
  }

  override encode(): MessagePayload {
    // Until a first decode nothing is held, so the base class builds the payload.
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
