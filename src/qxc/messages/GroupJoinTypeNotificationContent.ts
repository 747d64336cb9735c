import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** How members may join changed: 0 open, 1 by invitation of members, 2 closed. */
export class GroupJoinTypeNotificationContent extends GroupNotificationContent {
  operator: string;
  joinType?: number;

  constructor(operator = '', joinType?: number) {
    super(MessageContentType.ChangeJoinType_Notification);
    this.operator = operator;
    this.joinType = joinType;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, n: intText(this.joinType) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.joinType = optIntText(json.n, 'n');
  }
}
