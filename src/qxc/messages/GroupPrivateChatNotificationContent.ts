/*
 * Carries a change of the private chat setting between payload and notice text. The base class
 * supplies the group id and the name lookup, so a received notice has to be decoded before its
 * sentence is built.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText } from './payloadValues';

/** Private chats between members were allowed (0) or forbidden. */
export class GroupPrivateChatNotificationContent extends GroupNotificationContent {
  operator: string;
  privateChatType?: number;

  constructor(operator = '', privateChatType?: number) {
    super(MessageContentType.ChangePrivateChat_Notification);
    this.operator = operator;
    this.privateChatType = privateChatType;
  }

  override formatNotification(_message?: unknown): string {
    // Only an exact 0 reads as opened; 1 and an unset type both give the closed wording.
    return this.operatorName(this.operator) + (this.privateChatType === 0 ? ' 开启了成员私聊' : ' 关闭了成员私聊');
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ o: this.operator, n: intText(this.privateChatType) });
  }

  override decode(payload: MessagePayload): void {
    // Runs first because it also sets groupId, which operatorName later uses to find the
    // operator's name in that group.
    const json = this.decodeGroupJson(payload);
    this.operator = jsonText(json, 'o');
    this.privateChatType = optIntText(json.n, 'n');
  }
}
