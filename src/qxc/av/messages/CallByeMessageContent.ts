/*
 * Turns the end of a call into a payload and back. One JSON text with the reason, uid and call id
 * serves twice: base64 coded as the body and plain as the push data.
 */
import type Long from 'long';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optNumber, optText } from '../../messages/payloadValues';
import { utf8_to_b64 } from '../../messages/base64';
import { CallEndReason } from '../engine/callEndReason';
import { CallIdContent } from './CallIdContent';
import { jsonWithUid, readBinaryJsonWithUid, readUid, uidText } from './callPayload';

/** Hang-up or refusal of a call, with the reason and the invitation's uid when known. */
export class CallByeMessageContent extends CallIdContent {
  /** A `CallEndReason` value. */
  reason: number = CallEndReason.REASON_Unknown;
  inviteMsgUid?: Long;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_END, mentionedType, mentionedTargets);
  }

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    const text = jsonWithUid({ r: this.reason, u: uidText(this.inviteMsgUid), c: this.callId });
    payload.binaryContent = utf8_to_b64(text);
    payload.pushData = text;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // A bare payload still yields the call id from the base class; reason and uid then keep the
    // values they had.
    if (!payload.binaryContent) return;
    const json = readBinaryJsonWithUid(payload);
    this.reason = optNumber(json.r, 'r') ?? CallEndReason.REASON_Unknown;
    this.inviteMsgUid = readUid(json.u);
    // `content` wins: the body's `c` is used only when the base class found no call id there.
    this.callId ??= optText(json.c, 'c');
  }
}
