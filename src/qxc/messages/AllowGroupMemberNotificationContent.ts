import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, jsonTextList, optIntText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** Members may (1) or may no longer speak while the group is muted. */
export class AllowGroupMemberNotificationContent extends GroupNotificationContent {
  operator: string;
  allowType?: number;
  memberIds: string[];

  constructor(operator = '', allowType?: number, memberIds: string[] = []) {
    super(MessageContentType.AllowGroupMember_Notification);
    this.operator = operator;
    this.allowType = allowType;
    this.memberIds = memberIds;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, n: intText(this.allowType), ms: this.memberIds });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.allowType = optIntText(json.n, 'n');
    this.memberIds = jsonTextList(json, 'ms');
  }
}
