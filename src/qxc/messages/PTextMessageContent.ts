import { MessageContentType } from './MessageContentType';
import { TextMessageContent } from './TextMessageContent';

/** A text message that is stored but not counted as unread. */
export class PTextMessageContent extends TextMessageContent {
  constructor() {
    super();
    this.type = MessageContentType.P_Text;
  }
}
