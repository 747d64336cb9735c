import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** A member left the group. */
export class QuitGroupNotification extends GroupNotificationContent {
  operator: string;

  constructor(operator = '') {
    super(MessageContentType.QuitGroup_Notification);
    this.operator = operator;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
  }
}
