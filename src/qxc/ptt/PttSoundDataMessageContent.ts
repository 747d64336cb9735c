import { MessageContent } from '../messages/MessageContent';
import type { MessagePayload } from '../messages/MessagePayload';
import { copyPayload } from '../messages/payloadValues';
import { PttContentType } from './pttContentType';

/** A live chunk of push-to-talk audio; never stored. Kept as received and written back unchanged. */
export class PttSoundDataMessageContent extends MessageContent {
  #kept?: MessagePayload;

  constructor() {
    super(PttContentType.PttSoundData);
  }

  override encode(): MessagePayload {
    return this.#kept ? copyPayload(this.#kept) : super.encode();
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.#kept = copyPayload(payload);
  }
}
