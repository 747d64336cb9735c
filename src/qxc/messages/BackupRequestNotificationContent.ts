import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { copyPayload } from './payloadValues';

/** The phone asks this client to back up its chat history. Kept as received and written back unchanged. */
export class BackupRequestNotificationContent extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.MESSAGE_CONTENT_TYPE_BACKUP_REQUEST);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
