import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { NotificationMessageContent } from '../messages/NotificationMessageContent';
import { copyPayload } from '../messages/payloadValues';

/** A call member turned the camera off or on. Kept as received and written back unchanged. */
export class MuteVideoMessageContent extends NotificationMessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_MUTE_VIDEO);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
