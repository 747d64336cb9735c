import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** The group was renamed. */
export class ChangeGroupNameNotification extends GroupNotificationContent {
  operator: string;
  name: string;

  constructor(operator = '', name = '') {
    super(MessageContentType.ChangeGroupName_Notification);
    this.operator = operator;
    this.name = name;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, n: this.name, o: this.operator });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.name = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
  }
}
