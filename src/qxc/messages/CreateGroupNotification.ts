/*
 * Carries who created a group and under which name, and turns that into the sentence shown in the
 * conversation. The base class handles the group id and the JSON envelope; encode and decode must
 * agree on the keys `n` for the name and `o` for the creator.
 */
import { modelClient } from '../model/modelClient';
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText } from './payloadValues';

/** A group was created. */
export class CreateGroupNotification extends GroupNotificationContent {
  creator: string;
  groupName: string;

  constructor(creator = '', groupName = '') {
    super(MessageContentType.CreateGroup_Notification);
    this.creator = creator;
    this.groupName = groupName;
  }

  override formatNotification(_message?: unknown): string {
    // Asks for the plain display name rather than a name within the group, and asks no one when
    // the user is the creator.
    return (this.fromSelf ? '您' : modelClient().getUserDisplayName(this.creator)) + '创建了群组 ' + this.groupName;
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ n: this.groupName, o: this.creator });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.groupName = jsonText(json, 'n');
    this.creator = jsonText(json, 'o');
  }
}
