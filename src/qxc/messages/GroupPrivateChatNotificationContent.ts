import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { intText, jsonText, optIntText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** Private chats between members were allowed (0) or forbidden. */
export class GroupPrivateChatNotificationContent extends GroupNotificationContent {
  operator: string;
  privateChatType?: number;

  constructor(operator = '', privateChatType?: number) {
    super(MessageContentType.ChangePrivateChat_Notification);
    this.operator = operator;
    this.privateChatType = privateChatType;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, o: this.operator, n: intText(this.privateChatType) });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.operator = jsonText(json, 'o');
    this.privateChatType = optIntText(json.n, 'n');
  }
}
