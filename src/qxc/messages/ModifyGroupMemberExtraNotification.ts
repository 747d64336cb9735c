/*
 * Words a change to one member's extra text as a sentence and carries it as JSON, with the
 * member's ID beside the operator and the value.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** A member's extra data changed. */
export class ModifyGroupMemberExtraNotification extends GroupNotificationContent {
  operator: string;
  groupMemberExtra: string;
  /**
   * Set it after construction when sending, as the constructor takes only operator and value;
   * otherwise encode passes on an empty m.
   */
  memberId = '';

  constructor(operator = '', groupMemberExtra = '') {
    super(MessageContentType.ModifyGroupMemberExtra_Notification);
    this.operator = operator;
    this.groupMemberExtra = groupMemberExtra;
  }

  override formatNotification(_message?: unknown): string {
    return this.modifiedSentence(this.operator, this.memberId, '群成员信息为' + this.groupMemberExtra);
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ n: this.groupMemberExtra, o: this.operator, m: this.memberId });
  }

  override decode(payload: MessagePayload): void {
    // Comes before the assignments because it supplies the JSON they read from. Here n holds the
    // extra text.
    const json = this.decodeGroupJson(payload);
    this.groupMemberExtra = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
    this.memberId = jsonText(json, 'm');
  }
}
