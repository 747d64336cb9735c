import type { MessagePayload } from '../../messages/MessagePayload';
import { CallIdContent } from './CallIdContent';
import { readAudioText, writeAudioText } from './callPayload';

/** The base of the call contents that carry only the call id and whether the call is audio only. */
export class AudioOnlyCallContent extends CallIdContent {
  audioOnly = false;

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeAudioText(payload, this.audioOnly);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.audioOnly = readAudioText(payload) ?? false;
  }
}
