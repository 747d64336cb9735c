/*
 * Carries the call id through the base class and the numeric end reason as `r` in the JSON of
 * `binaryContent`. Its digest is empty.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optNumber, readBinaryJson, writeBinaryJson } from '../../messages/payloadValues';
import { CallIdContent } from './CallIdContent';

/** Remote control ended. */
export class RcEndMessageContent extends CallIdContent {
  /** An `RcEndReason` value. */
  reason?: number;

  constructor(callId?: string, reason?: number) {
    super(MessageContentType.VOIP_REMOTE_CONTROL_END);
    this.callId = callId;
    this.reason = reason;
  }

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { r: this.reason });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Without `binaryContent` the reason stays as it was, undefined on a new instance. A reason
    // sent as text raises instead of being converted.
    if (payload.binaryContent) this.reason = optNumber(readBinaryJson(payload).r, 'r');
  }
}
