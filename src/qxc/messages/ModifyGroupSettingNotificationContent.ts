import { GroupNotificationContent } from './GroupNotificationContent';
import { MessageContentType } from './MessageContentType';
import type { MessagePayload } from './MessagePayload';
import { jsonText, readBinaryJson, settingTypeValue, writeBinaryJson } from './payloadValues';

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

  override encode(): MessagePayload {
    const payload = super.encode();
    writeBinaryJson(payload, { g: this.groupId, n: this.settingType, o: this.operator, m: this.settingValue });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = readBinaryJson(payload);
    this.groupId = jsonText(json, 'g');
    this.settingType = settingTypeValue(json.n, 'n');
    this.operator = jsonText(json, 'o');
    this.settingValue = jsonText(json, 'm');
  }
}
