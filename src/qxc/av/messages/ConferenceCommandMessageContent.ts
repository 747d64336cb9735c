import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A command of the conference command protocol. Kept as received and written back unchanged. */
export class ConferenceCommandMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_COMMAND);
  }
}
