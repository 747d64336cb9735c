/*
 * Carries who left a group as the key o of the group JSON and leaves the wording to the inherited
 * quitSentence. The operator is an empty string until one is given or decoded.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** A member left the group. */
export class QuitGroupNotification extends GroupNotificationContent {
  operator: string;

  constructor(operator = '') {
    super(MessageContentType.QuitGroup_Notification);
    this.operator = operator;
  }

  override formatNotification(_message?: unknown): string {
    return this.quitSentence(this.operator);
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
  }
}
