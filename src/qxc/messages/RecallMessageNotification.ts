import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { copyPayload } from './payloadValues';

/** A message was recalled. Kept as received and written back unchanged. */
export class RecallMessageNotification extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.RecallMessage_Notification);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
