import type { MessageContent } from './MessageContent';
import type { MessagePayload } from './MessagePayload';
import { copyPayload } from './payloadValues';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ContentClass = new (...args: any[]) => MessageContent;

/**
 * A content class that keeps the payload it decoded and writes it back
 * unchanged: for contents whose fields only another component reads
 * (push-to-talk), so that nothing of a peer's payload is lost.
 */
export function keepsPayload<B extends ContentClass>(Base: B) {
  return class extends Base {
    #kept?: MessagePayload;

    override encode(): MessagePayload {
      return this.#kept ? copyPayload(this.#kept) : super.encode();
    }

    override decode(payload: MessagePayload): void {
      super.decode(payload);
      this.#kept = copyPayload(payload);
    }
  };
}
