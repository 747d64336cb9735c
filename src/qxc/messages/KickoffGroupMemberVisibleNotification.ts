/*
 * Carries a removal under its own message type and words it through the base class's shared
 * sentence. Both directions go through the shared group JSON, which handles the group id.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, jsonTextList } from './payloadValues';

/** Members were removed from the group (shown to every member). */
export class KickoffGroupMemberVisibleNotification extends GroupNotificationContent {
  operator: string;
  kickedMembers: string[];

  constructor(operator = '', kickedMembers: string[] = []) {
    super(MessageContentType.KickOffGroupMember_Visible_Notification);
    this.operator = operator;
    this.kickedMembers = kickedMembers;
  }

  override formatNotification(_message?: unknown): string {
    // Needs groupId for the name lookups. If the current user is among the removed members, that
    // entry reads "您" instead of a display name.
    return this.removedSentence(this.operator, this.kickedMembers);
  }

  override encode(): MessagePayload {
    // encodeGroupJson puts g in front, so the keys are written as g, ms, o.
    return this.encodeGroupJson({ ms: this.kickedMembers, o: this.operator });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.kickedMembers = jsonTextList(json, 'ms');
    this.operator = jsonText(json, 'o');
  }
}
