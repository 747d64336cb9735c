import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { copyPayload } from './payloadValues';

/** Opens the conversation of two new friends. Kept as received and written back unchanged. */
export class FriendAddedNotificationContent extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.Friend_Added);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
