import type { Message } from './Message';
import { MessageContent } from './MessageContent';

/** A content whose preview is a sentence composed from its fields and the names known now. */
export class NotificationMessageContent extends MessageContent {
  /** Whether the current user caused it; set by the message factories, never encoded. */
  fromSelf = false;

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets);
  }

  formatNotification(_message?: Message): string {
    return '..nofication..';
  }

  /** The sentence; a name that cannot be resolved yields an empty preview rather than an error. */
  override digest(message?: Message): string {
    try {
      return this.formatNotification(message);
    } catch (error) {
      console.error('disgest', error);
      return '';
    }
  }
}
