/*
 * Wraps an already serialised signalling text for transport, changing only its encoding to base64
 * and never parsing it. The call id goes beside it through the base class.
 */
import { b64_to_utf8, utf8_to_b64 } from '../../messages/base64';
import { MessageContentType } from '../../messages/MessageContentType';
import type { MessagePayload } from '../../messages/MessagePayload';
import { CallIdContent } from './CallIdContent';

/** A signalling record of a call, its JSON text carried as it is. */
export class CallSignalMessageContent extends CallIdContent {
  payload?: string;

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.VOIP_CONTENT_TYPE_SIGNAL, mentionedType, mentionedTargets);
  }

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // An unset text leaves the body as the base class made it.
    if (this.payload !== undefined) payload.binaryContent = utf8_to_b64(this.payload);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // A missing or empty body reads as undefined, replacing any earlier text.
    this.payload = payload.binaryContent ? b64_to_utf8(payload.binaryContent) : undefined;
  }
}
