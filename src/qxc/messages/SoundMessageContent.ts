/*
 * Adds a duration to a media message and carries it as a small JSON object in content, while the
 * file and its remote path are left to the media base class. The preview is a fixed label that
 * shows no duration.
 */
import { MediaMessageContent, type PickedFile } from './MediaMessageContent';
import { MessageContentMediaType } from './MessageContentMediaType';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optNumber, parseJsonObject } from './payloadValues';

/** A voice message. */
export class SoundMessageContent extends MediaMessageContent {
  /** In whole seconds. */
  duration: number;
  // State of the message view's speech-to-text action; never encoded.
  _speechToTextInProgress = false;
  _speechText = '';

  constructor(fileOrLocalPath?: PickedFile | string, remotePath?: string, duration = 0) {
    super(MessageContentType.Voice, MessageContentMediaType.Voice, fileOrLocalPath, remotePath);
    this.duration = duration;
  }

  override digest(_message?: unknown): string {
    return '[语音]';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.mediaType = MessageContentMediaType.Voice;
    // Written after super.encode, so it replaces any content set there. A duration of 7 becomes
    // {"duration":7}.
    payload.content = JSON.stringify({ duration: this.duration });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // An object without a duration gives 0. A duration that is not a number raises, and nothing
    // here catches it.
    this.duration = optNumber(parseJsonObject(payload.content, 'content').duration, 'duration') ?? 0;
  }
}
