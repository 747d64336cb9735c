import { MessageContent } from '../messages/MessageContent';
import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';

/** A group member asks to join a going call. Kept as received and written back unchanged. */
export class JoinCallRequestMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.VOIP_Join_Call_Request);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
