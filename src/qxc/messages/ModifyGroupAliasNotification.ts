import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** A member's group alias changed. */
export class ModifyGroupAliasNotification extends GroupNotificationContent {
  operator: string;
  alias: string;
  memberId = '';

  constructor(operator = '', alias = '') {
    super(MessageContentType.ModifyGroupAlias_Notification);
    this.operator = operator;
    this.alias = alias;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, n: this.alias, o: this.operator, m: this.memberId });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.alias = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
    this.memberId = jsonText(json, 'm');
  }
}
