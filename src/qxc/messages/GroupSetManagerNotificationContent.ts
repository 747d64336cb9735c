import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, jsonTextList, optIntText, readBinaryJson, writeBinaryJson } from './payloadValues';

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

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, n: intText(this.setManagerType), ms: this.memberIds });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.setManagerType = optIntText(json.n, 'n');
    this.memberIds = jsonTextList(json, 'ms');
  }
}
