import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, jsonTextList, readBinaryJson, writeBinaryJson } from './payloadValues';

/** Members were added to the group (or one joined). */
export class AddGroupMemberNotification extends GroupNotificationContent {
  invitor: string;
  invitees: string[];

  constructor(invitor = '', invitees: string[] = []) {
    super(MessageContentType.AddGroupMember_Notification);
    this.invitor = invitor;
    this.invitees = invitees;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.invitor, ms: this.invitees });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.invitor = jsonText(json, 'o');
    this.invitees = jsonTextList(json, 'ms');
  }
}
