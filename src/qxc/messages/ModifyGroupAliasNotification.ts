/*
 * Turns the change of a member's alias in a group into a sentence for display, and into a JSON
 * payload and back.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** A member's group alias changed. */
export class ModifyGroupAliasNotification extends GroupNotificationContent {
  operator: string;
  alias: string;
  /**
   * Not a constructor argument: it stays empty until the caller or decode sets it.
   */
  memberId = '';

  constructor(operator = '', alias = '') {
    super(MessageContentType.ModifyGroupAlias_Notification);
    this.operator = operator;
    this.alias = alias;
  }

  override formatNotification(_message?: unknown): string {
    return this.modifiedSentence(this.operator, this.memberId, '群昵称为' + this.alias);
  }

  override encode(): MessagePayload {
    // The keys must stay the ones decode reads: n for the alias, o for the operator, m for the
    // member.
    return this.encodeGroupJson({ n: this.alias, o: this.operator, m: this.memberId });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.alias = jsonText(json, 'n');
    this.operator = jsonText(json, 'o');
    this.memberId = jsonText(json, 'm');
  }
}
