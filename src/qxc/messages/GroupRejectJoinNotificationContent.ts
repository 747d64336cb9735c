/*
 * Turns a map keyed by user id into a notice naming the users who refused, and carries that map
 * through the payload as pairs. The map's values travel along but do not appear in the sentence,
 * and neither does the operator.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readPairs, writePairs } from './payloadValues';

/** Users refused to be added to the group. */
export class GroupRejectJoinNotificationContent extends GroupNotificationContent {
  operator: string;
  rejectUserMap = new Map<string, unknown>();

  constructor(operator = '') {
    super(MessageContentType.RejectJoinGroup);
    this.operator = operator;
  }

  override formatNotification(_message?: unknown): string {
    // Each name brings its own trailing blank and the ending starts with one, so names A and B
    // give "A B  拒绝加入群组" with two blanks before the verb.
    return this.memberRecords([...this.rejectUserMap.keys()]).map((user) => user.displayName + ' ').join('') + ' 拒绝加入群组';
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator, mi: writePairs(this.rejectUserMap) });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.rejectUserMap = readPairs(json.mi, 'mi');
  }
}
