/*
 * Records who changed a group's portrait; the new picture itself is not part of the message, only
 * the operator under `o`.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** The group's portrait changed. */
export class ChangeGroupPortraitNotification extends GroupNotificationContent {
  operator: string;

  constructor(operator = '') {
    super(MessageContentType.ChangeGroupPortrait_Notification);
    this.operator = operator;
  }

  override formatNotification(_message?: unknown): string {
    // For the user's own change the text is fixed and no member name is looked up.
    return this.fromSelf ? '您修改群头像' : this.memberName(this.operator) + '修改了群头像';
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
  }
}
