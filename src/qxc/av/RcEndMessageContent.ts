/*
 * Passes the end of remote control on as a payload, taken from the last decode or, on a newly
 * built instance, from the base class.
 */
import { MessageContent } from '../messages/MessageContent';
import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';

/** Remote control ended. Kept as received and written back unchanged. */
export class RcEndMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.VOIP_REMOTE_CONTROL_END);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    // If this throws, the payload kept before stays in place.
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
