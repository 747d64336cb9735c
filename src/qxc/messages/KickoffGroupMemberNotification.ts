/*
 * Carries the removed members and the operator through the payload, but builds the binary JSON
 * directly instead of using the shared group helpers, and adds no sentence of its own.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, jsonTextList, readBinaryJson, writeBinaryJson } from './payloadValues';

/** Members were removed from the group. */
export class KickoffGroupMemberNotification extends GroupNotificationContent {
  operator: string;
  kickedMembers: string[];

  constructor(operator = '', kickedMembers: string[] = []) {
    super(MessageContentType.KickOffGroupMember_Notification);
    this.operator = operator;
    this.kickedMembers = kickedMembers;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    // The group id has to be written here, since super.encode() does not add it. The keys come out
    // in the order g, ms, o.
    writeBinaryJson(payload, { g: this.groupId, ms: this.kickedMembers, o: this.operator });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    // The base fields are taken first, then the group's own keys are read from the binary JSON.
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.kickedMembers = jsonTextList(json, 'ms');
    this.operator = jsonText(json, 'o');
  }
}
