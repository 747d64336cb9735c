import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** The group got a new owner. */
export class TransferGroupOwnerNotification extends GroupNotificationContent {
  operator: string;
  newOwner: string;

  constructor(operator = '', newOwner = '') {
    super(MessageContentType.TransferGroupOwner_Notification);
    this.operator = operator;
    this.newOwner = newOwner;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, m: this.newOwner });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.newOwner = jsonText(json, 'm');
  }
}
