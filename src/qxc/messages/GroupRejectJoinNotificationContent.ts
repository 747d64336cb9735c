import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, readPairs, writeBinaryJson, writePairs } from './payloadValues';

/** Users refused to be added to the group. */
export class GroupRejectJoinNotificationContent extends GroupNotificationContent {
  operator: string;
  rejectUserMap = new Map<string, unknown>();

  constructor(operator = '') {
    super(MessageContentType.RejectJoinGroup);
    this.operator = operator;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, mi: writePairs(this.rejectUserMap) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.rejectUserMap = readPairs(json.mi, 'mi');
  }
}
