/*
 * Carries a call id, handled by the base class, and the requesting `clientId` as JSON in
 * `binaryContent`. Its digest is empty.
 */
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optText, readBinaryJson, writeBinaryJson } from '../../messages/payloadValues';
import { CallIdContent } from './CallIdContent';

/** A group member asks to join a going group call from the device `clientId`. */
export class JoinCallRequestMessageContent extends CallIdContent {
  clientId?: string;

  constructor(callId?: string, clientId?: string) {
    super(MessageContentType.VOIP_Join_Call_Request);
    this.callId = callId;
    this.clientId = clientId;
  }

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { clientId: this.clientId });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Without `binaryContent` an earlier `clientId` stays; with it, the field is overwritten,
    // becoming undefined when the key is absent.
    if (payload.binaryContent) this.clientId = optText(readBinaryJson(payload).clientId, 'clientId');
  }
}
