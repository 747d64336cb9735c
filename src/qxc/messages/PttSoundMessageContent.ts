import { PttContentType } from '../ptt/pttContentType';
import { SoundMessageContent } from './SoundMessageContent';

/** A stored push-to-talk talk. */
export class PttSoundMessageContent extends SoundMessageContent {
  constructor() {
    super();
    this.type = PttContentType.PttSound;
  }
}
