import { MessageContent } from '../../messages/MessageContent';
import { PttContentType } from './pttContentType';

/** A member's talk ends; never stored. Only received: this client ends talks by silence. */
export class PttEndMessageContent extends MessageContent {
  constructor() {
    super(PttContentType.PttEnd);
  }
}
