import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** A member's extra data changed. */
export class ModifyGroupMemberExtraNotification extends GroupNotificationContent {
  operator: string;
  groupMemberExtra: string;
  memberId = '';

  constructor(operator = '', groupMemberExtra = '') {
    super(MessageContentType.ModifyGroupMemberExtra_Notification);
    this.operator = operator;
    this.groupMemberExtra = groupMemberExtra;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, n: this.groupMemberExtra, o: this.operator, m: this.memberId });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.groupMemberExtra = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
    this.memberId = jsonText(json, 'm');
  }
}
