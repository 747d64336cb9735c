import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

/** A message was deleted on the server. Kept as received and written back unchanged. */
export class DeleteMessageNotification extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.DeleteMessage_Notification);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
