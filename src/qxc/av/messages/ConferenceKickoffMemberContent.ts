import { MessageContentType } from '../../messages/MessageContentType';
import { PayloadKeepingMessageContent } from '../../messages/PayloadKeepingMessageContent';

/** A member is removed from a conference. Kept as received and written back unchanged. */
export class ConferenceKickoffMemberContent extends PayloadKeepingMessageContent {
  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER);
  }
}
