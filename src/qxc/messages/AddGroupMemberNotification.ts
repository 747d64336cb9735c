/*
 * Records that people came into a group and words it as a line of chat text. One pair of fields
 * serves two cases: someone who joins alone is stored as their own invitor. Both fields travel in
 * the group JSON, the invitor under `o` and the list under `ms`, so `encode` and `decode` must
 * keep the same keys.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, jsonTextList } from './payloadValues';

/** Members were added to the group (or one joined). */
export class AddGroupMemberNotification extends GroupNotificationContent {
  invitor: string;
  invitees: string[];

  constructor(invitor = '', invitees: string[] = []) {
    super(MessageContentType.AddGroupMember_Notification);
    this.invitor = invitor;
    this.invitees = invitees;
  }

  override formatNotification(_message?: unknown): string {
    const [only] = this.invitees;
    // Only a list of exactly one counts as a join: invitor `u1` with [`u1`] does, while [`u1`,
    // `u2`] reads as an invitation.
    if (this.invitees.length === 1 && only === this.invitor) {
      return this.fromSelf ? '您加入了群组' : this.memberName(this.invitor) + ' 加入了群组';
    }
    // Each name brings its own leading space, which is why the parts are joined without a
    // separator below.
    const invited = this.memberRecords(this.invitees).map((user) => ' ' + user.displayName + '加入了群组');
    return (this.fromSelf ? '您邀请:' : this.memberName(this.invitor) + '邀请:') + invited.join('');
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.invitor, ms: this.invitees });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.invitor = jsonText(json, 'o');
    this.invitees = jsonTextList(json, 'ms');
  }
}
