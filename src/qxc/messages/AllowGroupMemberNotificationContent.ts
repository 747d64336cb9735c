/*
 * Records that an operator gave named members the right to speak in a muted group, or took it
 * back. The operator, the type and the member list travel in the group JSON under `o`, `n` and
 * `ms`. The text is built from these fields alone, so it works the same on a new and on a decoded
 * notification.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, jsonTextList, optIntText } from './payloadValues';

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

  override formatNotification(_message?: unknown): string {
    // Only an exact 0 reads as withdrawal; 1, another number or a missing type gives the allowing
    // text.
    return this.operatorName(this.operator) + '把' + this.memberNames(this.memberIds) + (this.allowType === 0 ? '取消群禁言时发言权限' : '允许群禁言时发言');
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator, n: intText(this.allowType), ms: this.memberIds });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    // The counterpart of `intText` in `encode`: change the two together.
    this.allowType = optIntText(json.n, 'n');
    this.memberIds = jsonTextList(json, 'ms');
  }
}
