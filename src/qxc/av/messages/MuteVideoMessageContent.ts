import { keepsPayload } from '../../messages/keepsPayload';
import { MessageContentType } from '../../messages/MessageContentType';
import { NotificationMessageContent } from '../../messages/NotificationMessageContent';

/** A call member turned the camera off or on. Kept as received and written back unchanged. */
export class MuteVideoMessageContent extends keepsPayload(NotificationMessageContent) {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_MUTE_VIDEO);
  }
}
