import { MessageContentType } from '../../messages/MessageContentType';
import { CallIdContent } from './CallIdContent';

/** A member is removed from a conference. */
export class ConferenceKickoffMemberContent extends CallIdContent {
  constructor(callId?: string) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER);
    this.callId = callId;
  }
}
