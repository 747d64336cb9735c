/*
 * Carries who changed the way members join and the new join type, and makes a sentence from the
 * operator's name plus an ending from a table. The type is a number in memory but text in the
 * JSON, so encode and decode convert it in opposite directions.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText } from './payloadValues';

// The sentence endings by join type: open, members may invite, closed.
const JOIN_TYPE_ENDINGS: Record<number, string> = { 0: ' 开放了加入群组功能', 1: ' 仅允许群成员邀请加入群组', 2: ' 关闭了加入群组功能' };

/** How members may join changed: 0 open, 1 by invitation of members, 2 closed. */
export class GroupJoinTypeNotificationContent extends GroupNotificationContent {
  operator: string;
  joinType?: number;

  constructor(operator = '', joinType?: number) {
    super(MessageContentType.ChangeJoinType_Notification);
    this.operator = operator;
    this.joinType = joinType;
  }

  override formatNotification(_message?: unknown): string {
    // An unset type looks up -1, which has no entry, so it ends like an unknown type: with 7 the
    // sentence is just the operator's name.
    return this.operatorName(this.operator) + (JOIN_TYPE_ENDINGS[this.joinType ?? -1] ?? '');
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
