/*
 * Puts one line of text in the payload's content field and shows that same line as notification
 * and as digest. Both directions run the base class first and then handle the line.
 */
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { optText } from './payloadValues';

/** A plain tip line. */
export class TipNotificationContent extends NotificationMessageContent {
  tip: string;

  constructor(tip = '') {
    super(MessageContentType.Tip_Notification);
    this.tip = tip;
  }

  override formatNotification(_message?: unknown): string {
    return this.tip;
  }

  override digest(_message?: unknown): string {
    return this.tip;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = this.tip;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Missing content gives '' and not undefined, so the tip stays a string.
    this.tip = optText(payload.content, 'content') ?? '';
  }
}
