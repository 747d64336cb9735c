import { base64ToBytes, bytesToBase64, isBase64 } from '../../messages/base64';
import { MessageContent } from '../../messages/MessageContent';
import type { MessagePayload } from '../../messages/MessagePayload';
import { PttContentType } from './pttContentType';
import { readPriority, writePriority } from './pttPriority';

/** One live chunk of a talk: AMR-NB frames without the file magic; never stored. */
export class PttSoundDataMessageContent extends MessageContent {
  amrData: Uint8Array;
  priority: number;

  constructor(amrData: Uint8Array = new Uint8Array(0), priority = 0) {
    super(PttContentType.PttSoundData);
    this.amrData = amrData;
    this.priority = priority;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.binaryContent = bytesToBase64(this.amrData);
    payload.extra = writePriority(this.priority);
    return payload;
  }

  /** Raises for a chunk that is not Base64, so that it decodes as an unknown content and is never played. */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const data = payload.binaryContent;
    if (typeof data !== 'string' || !isBase64(data)) throw new TypeError('push-to-talk chunk is not base64');
    this.amrData = base64ToBytes(data);
    this.priority = readPriority(payload.extra);
  }
}
