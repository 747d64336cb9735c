import { MessageContent } from '../messages/MessageContent';
import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';

/** A member is removed from a conference. Kept as received and written back unchanged. */
export class ConferenceKickoffMemberContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
