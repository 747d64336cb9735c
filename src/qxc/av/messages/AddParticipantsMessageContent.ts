import { keepsPayload } from '../../messages/keepsPayload';
import { MessageContentType } from '../../messages/MessageContentType';
import { NotificationMessageContent } from '../../messages/NotificationMessageContent';

/** Further members were invited into a going call. Kept as received and written back unchanged. */
export class AddParticipantsMessageContent extends keepsPayload(NotificationMessageContent) {
  constructor() {
    super(MessageContentType.VOIP_CONTENT_TYPE_ADD_PARTICIPANT);
  }
}
