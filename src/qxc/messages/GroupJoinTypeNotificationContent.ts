import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText } from './payloadValues';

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
    return this.encodeGroupJson({ o: this.operator, n: intText(this.joinType) });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.joinType = optIntText(json.n, 'n');
  }
}
