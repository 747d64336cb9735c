import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A host switches a member between speaker and audience. Kept as received and written back unchanged. */
export class ConferenceChangeModeContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_CHANGE_MODE);
  }
}
