import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { copyPayload } from './payloadValues';

/** The first line of a secret chat. Kept as received and written back unchanged. */
export class StartSecretChatNotificationContent extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.StartSecretChat_Notification);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
