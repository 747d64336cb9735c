/*
 * Keeps one line that serves both as the notification sentence and as the digest, and travels in
 * the payload's content field.
 */
import { CustomMessageContentType } from './CustomMessageContentType';
import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { optText } from './payloadValues';

/** A sample of an operator's own notification: one tip line. */
export class TestCustomNotificationContent extends NotificationMessageContent {
  tip: string;

  constructor(tip = '') {
    super(CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION);
    this.tip = tip;
  }

  override formatNotification(_message?: unknown): string {
    return this.tip;
  }

  /**
   * Returns the tip directly, so the preview does not depend on the digest of the base class.
   */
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
    // Missing content resets the tip to '', which keeps formatNotification returning a string.
    this.tip = optText(payload.content, 'content') ?? '';
  }
}
