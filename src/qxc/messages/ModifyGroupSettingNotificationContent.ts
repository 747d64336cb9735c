/*
 * Holds one change of a group setting and carries it in the group JSON under the short keys n, o
 * and m. The keys in encode and decode have to match pair by pair, since decode reads back what
 * encode wrote.
 */
import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, settingTypeValue } from './payloadValues';

/** A group setting changed; type and value are carried as received. */
export class ModifyGroupSettingNotificationContent extends GroupNotificationContent {
  settingType: number | string;
  settingValue: string;
  operator = '';

  constructor(settingType: number | string = 0, settingValue = '') {
    super(MessageContentType.ModifyGroupSetting_Notification);
    this.settingType = settingType;
    this.settingValue = settingValue;
  }

  /**
   * No sentence is composed for a setting change, whatever its type, value or operator.
   */
  override formatNotification(_message?: unknown): string {
    return '';
  }

  override encode(): MessagePayload {
    return this.encodeGroupJson({ n: this.settingType, o: this.operator, m: this.settingValue });
  }

  override decode(payload: MessagePayload): void {
    const json = this.decodeGroupJson(payload);
    this.settingType = settingTypeValue(json.n, 'n');
    this.operator = jsonText(json, 'o');
    this.settingValue = jsonText(json, 'm');
  }
}
