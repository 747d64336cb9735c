/*
 * Round-trips a conference invitation by holding the decoded payload beside whatever the base
 * class reads from it.
 */
import { MessageContent } from '../messages/MessageContent';
import { MessageContentType } from '../messages/MessageContentType';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';

/** An invitation to a conference. Kept as received and written back unchanged. */
export class ConferenceInviteMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Replaces the copy from any earlier decode, so encode answers with the latest payload
    // received.
    this.#kept = copyPayload(payload);
  }
}
