import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { readBinaryJson, writeBinaryJson } from '../../messages/payloadValues';
import { CallIdContent } from './CallIdContent';

/** A host asks one member to switch between speaker and audience. */
export class ConferenceChangeModeContent extends CallIdContent {
  audience?: boolean;

  constructor(callId?: string, audience?: boolean) {
    super(MessageContentType.CONFERENCE_CONTENT_TYPE_CHANGE_MODE);
    this.callId = callId;
    this.audience = audience;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { a: this.audience });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    if (!payload.binaryContent) return;
    // Any truthy "a" is audience; without one the mode stays unset, as it was written.
    const a = readBinaryJson(payload).a;
    this.audience = a === undefined || a === null ? undefined : !!a;
  }
}
