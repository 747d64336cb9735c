/*
 * Turns the muting or unmuting of group members into a sentence and into group JSON, with the
 * operator under o, the mute type under n and the members under ms. The names in the sentence are
 * looked up when it is composed, so only ids travel.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, jsonTextList, optIntText } from './payloadValues';

/** Members were muted (1) or unmuted. */
export class MuteGroupMemberNotificationContent extends GroupNotificationContent {
  operator: string;
  muteType?: number;
  memberIds: string[];

  constructor(operator = '', muteType?: number, memberIds: string[] = []) {
    super(MessageContentType.MuteGroupMember_Notification);
    this.operator = operator;
    this.muteType = muteType;
    this.memberIds = memberIds;
  }

  override formatNotification(_message?: unknown): string {
    // Only exactly 1 gives the muted wording. With 0, another number or an unset type the sentence
    // ends in 取消了禁言.
    return this.operatorName(this.operator) + '把' + this.memberNames(this.memberIds) + (this.muteType === 1 ? '设置了禁言' : '取消了禁言');
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator, n: intText(this.muteType), ms: this.memberIds });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.muteType = optIntText(json.n, 'n');
    this.memberIds = jsonTextList(json, 'ms');
  }
}
