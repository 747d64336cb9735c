/*
 * Announces that a member begins to talk, with the talk's priority in the binary content as Base64
 * over a small JSON text. A sound chunk needs that field for its audio and carries the same JSON
 * in `extra` instead.
 */
import { b64_to_utf8, utf8_to_b64 } from '../../messages/base64';
import { MessageContent } from '../../messages/MessageContent';
import type { MessagePayload } from '../../messages/MessagePayload';
import { PttContentType } from './pttContentType';
import { readPriority, writePriority } from './pttPriority';

/** A member's talk begins; never stored. */
export class PttStartMessageContent extends MessageContent {
  priority: number;

  constructor(priority = 0) {
    super(PttContentType.PttStart);
    this.priority = priority;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // Priority 2 becomes the text {"p":2} before the Base64 step.
    payload.binaryContent = utf8_to_b64(writePriority(this.priority));
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    let text: string | undefined;
    try {
      text = typeof payload.binaryContent === 'string' ? b64_to_utf8(payload.binaryContent) : undefined;
    } catch {
      // a start without a readable priority is still a start
    }
    // After a failed Base64 step `text` is undefined, which reads as priority 0.
    this.priority = readPriority(text);
  }
}
