/*
 * Renders a new extra text of a group as a sentence and carries it to and from JSON through the
 * base class.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** The group's extra data changed. */
export class ModifyGroupExtraNotification extends GroupNotificationContent {
  operator: string;
  groupExtra: string;

  constructor(operator = '', groupExtra = '') {
    super(MessageContentType.ModifyGroupExtra_Notification);
    this.operator = operator;
    this.groupExtra = groupExtra;
  }

  override formatNotification(_message?: unknown): string {
    // The empty second argument sits where the member notifications pass their memberId, as this
    // change names no member.
    return this.modifiedSentence(this.operator, '', '群附加信息为' + this.groupExtra);
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ n: this.groupExtra, o: this.operator });
  }

  override decode(payload: MessagePayload): void {
    // Only n and o are read, matching what encode writes; renaming a key on one side needs the
    // same on the other.
    const json = this.decodeGroupJson(payload);
    this.groupExtra = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
  }
}
