/*
 * Carries only who dissolved the group, besides the group id that the base class adds. The
 * operator travels under the key `o`, which encode and decode must share, and is turned into a
 * name only when the sentence is made.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** The group was dissolved. */
export class DismissGroupNotification extends GroupNotificationContent {
  operator: string;

  constructor(operator = '') {
    super(MessageContentType.DismissGroup_Notification);
    this.operator = operator;
  }

  override formatNotification(_message?: unknown): string {
    // The name is looked up at each call, so the sentence follows later name changes.
    return this.operatorName(this.operator) + '解散了群组';
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
  }
}
