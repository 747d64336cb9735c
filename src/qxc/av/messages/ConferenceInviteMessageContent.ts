import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** An invitation to a conference. Kept as received and written back unchanged. */
export class ConferenceInviteMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE);
  }
}
