import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** The whole group was muted (1) or unmuted (0). */
export class GroupMuteNotificationContent extends GroupNotificationContent {
  operator: string;
  muteType?: number;

  constructor(operator = '', muteType?: number) {
    super(MessageContentType.MuteGroup_Notification);
    this.operator = operator;
    this.muteType = muteType;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, n: intText(this.muteType) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.muteType = optIntText(json.n, 'n');
  }
}
