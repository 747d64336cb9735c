import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** The group's extra data changed. */
export class ModifyGroupExtraNotification extends GroupNotificationContent {
  operator: string;
  groupExtra: string;

  constructor(operator = '', groupExtra = '') {
    super(MessageContentType.ModifyGroupExtra_Notification);
    this.operator = operator;
    this.groupExtra = groupExtra;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, n: this.groupExtra, o: this.operator });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.groupExtra = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
  }
}
