/*
 * Carries who switched the muting of a whole group and the new state, a number in memory and text
 * under `n` in the JSON. An unset state is left out when encoding.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText } from './payloadValues';

/** The whole group was muted (1) or unmuted (0). */
export class GroupMuteNotificationContent extends GroupNotificationContent {
  operator: string;
  muteType?: number;

  constructor(operator = '', muteType?: number) {
    super(MessageContentType.MuteGroup_Notification);
    this.operator = operator;
    this.muteType = muteType;
  }

  override formatNotification(_message?: unknown): string {
    // Only an exact 0 reads as unmuted; 1, any other number and an unset type all give the muted
    // sentence.
    return this.operatorName(this.operator) + (this.muteType === 0 ? ' 关闭了全员禁言' : ' 开启了全员禁言');
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator, n: intText(this.muteType) });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.muteType = optIntText(json.n, 'n');
  }
}
