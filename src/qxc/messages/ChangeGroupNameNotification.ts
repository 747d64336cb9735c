/*
 * Records who renamed a group and the new name, and words it as a line of chat text. The two
 * values travel in the group JSON, the name under `n` and the operator under `o`.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** The group was renamed. */
export class ChangeGroupNameNotification extends GroupNotificationContent {
  operator: string;
  name: string;

  constructor(operator = '', name = '') {
    super(MessageContentType.ChangeGroupName_Notification);
    this.operator = operator;
    this.name = name;
  }

  override formatNotification(_message?: unknown): string {
    // The name is appended as it is, so an empty one leaves the text ending at the colon.
    return this.operatorName(this.operator) + '修改群名称为：' + this.name;
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ n: this.name, o: this.operator });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.name = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
  }
}
