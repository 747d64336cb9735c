/*
 * Moves a change of group managers through the shared group JSON and words it as one sentence,
 * with the operator first, then the members, then the outcome. Names are looked up by the group id
 * that decoding fills in.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, jsonTextList, optIntText } from './payloadValues';

/** Members were made managers (1) or no longer are (0). */
export class GroupSetManagerNotificationContent extends GroupNotificationContent {
  operator: string;
  setManagerType?: number;
  memberIds: string[];

  constructor(operator = '', setManagerType?: number, memberIds: string[] = []) {
    super(MessageContentType.SetGroupManager_Notification);
    this.operator = operator;
    this.setManagerType = setManagerType;
    this.memberIds = memberIds;
  }

  override formatNotification(_message?: unknown): string {
    // Only an exact 0 gives the removal wording, so an unset type reads as an appointment.
    // memberNames puts a blank before each name, so after "把 " the first name follows two blanks.
    return this.operatorName(this.operator) + '把 ' + this.memberNames(this.memberIds) + ' ' + (this.setManagerType === 0 ? '取消了管理员' : '设置为了管理员');
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator, n: intText(this.setManagerType), ms: this.memberIds });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.setManagerType = optIntText(json.n, 'n');
    this.memberIds = jsonTextList(json, 'ms');
  }
}
