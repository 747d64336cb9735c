/*
 * Turns a change of owner into a sentence naming two users and carries their ids under the JSON
 * keys o and m. The group base class provides the JSON handling and the name lookup.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** The group got a new owner. */
export class TransferGroupOwnerNotification extends GroupNotificationContent {
  operator: string;
  newOwner: string;

  constructor(operator = '', newOwner = '') {
    super(MessageContentType.TransferGroupOwner_Notification);
    this.operator = operator;
    this.newOwner = newOwner;
  }

  override formatNotification(_message?: unknown): string {
    return this.operatorName(this.operator) + '把群转让给了 ' + this.memberName(this.newOwner);
  }

  override encode(): MessagePayload {
    // The base helper returns the finished payload, so super.encode is not called here.
    return this.encodeGroupJson({ o: this.operator, m: this.newOwner });
  }

  override decode(payload: MessagePayload): void {
    // Stands in for super.decode and hands back the parsed JSON.
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.newOwner = jsonText(json, 'm');
  }
}
