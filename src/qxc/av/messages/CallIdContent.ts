import { MessageContent } from '../../messages/MessageContent';
import type { MessagePayload } from '../../messages/MessagePayload';
import { optText } from '../../messages/payloadValues';

/** The base of the call contents whose payload `content` is the call id, read also when the rest is missing. */
export class CallIdContent extends MessageContent {
  callId?: string;

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.callId;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.callId = optText(payload.content, 'content');
  }
}
