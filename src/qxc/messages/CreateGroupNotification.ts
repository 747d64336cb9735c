import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, writeBinaryJson } from './payloadValues';

/** A group was created. */
export class CreateGroupNotification extends GroupNotificationContent {
  creator: string;
  groupName: string;

  constructor(creator = '', groupName = '') {
    super(MessageContentType.CreateGroup_Notification);
    this.creator = creator;
    this.groupName = groupName;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, n: this.groupName, o: this.creator });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.groupName = jsonText(json, 'n');
    this.creator = jsonText(json, 'o');
  }
}
