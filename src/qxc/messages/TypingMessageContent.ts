/*
 * Sends one small number as decimal text in the payload's content and reads it back.
 */
import { MessageContent } from './MessageContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { optIntText } from './payloadValues';

/** Tells the peer what the user is doing in the conversation; never stored. */
export class TypingMessageContent extends MessageContent {
  /**
   * These values go into the payload as they are, so changing one changes what the other side
   * reads.
   */
  static readonly TYPING_TEXT = 0;
  static readonly TYPING_VOICE = 1;
  static readonly TYPING_CAMERA = 2;
  static readonly TYPING_LOCATION = 3;
  static readonly TYPING_FILE = 4;

  typingType: number;

  constructor(typingType: number = TypingMessageContent.TYPING_TEXT) {
    super(MessageContentType.Typing);
    this.typingType = typingType;
  }

  override digest(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = String(this.typingType);
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const typingType = optIntText(payload.content, 'content');
    // There is no default, because 0 already means typing text. The throw comes before the
    // assignment, so a failed decode leaves typingType as it was.
    if (typingType === undefined) throw new TypeError('typing content without a type');
    this.typingType = typingType;
  }
}
