import { MessageContentType } from './MessageContentType';
import { TextMessageContent } from './TextMessageContent';

/** A text message that is stored but not counted as unread. */
export class PTextMessageContent extends TextMessageContent {
  constructor(content = '', mentionedType = 0, mentionedTargets: string[] = []) {
    super(content, mentionedType, mentionedTargets);
    this.type = MessageContentType.P_Text;
  }
}
