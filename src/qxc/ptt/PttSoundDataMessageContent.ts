import { PayloadKeepingMessageContent } from '../messages/PayloadKeepingMessageContent';
import { PttContentType } from './pttContentType';

/** A live chunk of push-to-talk audio; never stored. Kept as received and written back unchanged. */
export class PttSoundDataMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(PttContentType.PttSoundData);
  }
}
