import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { copyPayload } from './payloadValues';

/** A notification card from a service account. Kept as received and written back unchanged. */
export class RichNotificationMessageContent extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Rich_Notification);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
