import { PayloadKeepingMessageContent } from '../messages/PayloadKeepingMessageContent';
import { PttContentType } from './pttContentType';

/** A push-to-talk talk begins; never stored. Kept as received and written back unchanged. */
export class PttStartMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(PttContentType.PttStart);
  }
}
