import type { MessagePayload } from './MessagePayload';
import { NotificationMessageContent } from './NotificationMessageContent';
import { jsonText, readBinaryJson, writeBinaryJson, type JsonObject } from './payloadValues';

/** The base of the group notifications; `groupId` travels in the payload under "g". */
export class GroupNotificationContent extends NotificationMessageContent {
  groupId = '';

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets);
  }

  /** The base payload whose binary JSON holds "g" first, then `fields` in their order. */
  protected encodeGroupJson(fields: JsonObject): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, ...fields });
    return payload;
  }

  /** Takes the base fields and "g"; answers the binary JSON for the notification's own keys. */
  protected decodeGroupJson(payload: MessagePayload): JsonObject {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    return json;
  }
}
