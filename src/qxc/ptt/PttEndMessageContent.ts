import { PayloadKeepingMessageContent } from '../messages/PayloadKeepingMessageContent';
import { PttContentType } from './pttContentType';

/** A push-to-talk talk ends; never stored. Kept as received and written back unchanged. */
export class PttEndMessageContent extends PayloadKeepingMessageContent {
  constructor() {
    super(PttContentType.PttEnd);
  }
}
