/*
 * A voice content under a type of its own, whose preview and searchable text are the same fixed
 * label. The duration and the media fields are encoded and decoded by the inherited voice code.
 */
import { PttContentType } from '../ptt/client/pttContentType';
import type { PickedFile } from './MediaMessageContent';
import type { MessagePayload } from './MessagePayload';
import { SoundMessageContent } from './SoundMessageContent';

const PTT_TEXT = '[对讲语音]';

/** A push-to-talk talk, stored as a voice message. */
export class PttSoundMessageContent extends SoundMessageContent {
  constructor(fileOrLocalPath?: PickedFile | string, duration = 0) {
    super(fileOrLocalPath, undefined, duration);
    // Has to follow super, which passes the plain voice type to its own base.
    this.type = PttContentType.PttSound;
  }

  override digest(_message?: unknown): string {
    return PTT_TEXT;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = PTT_TEXT;
    return payload;
  }
}
