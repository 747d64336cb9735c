import { modelClient } from '../model/modelClient';
import type { UserInfo } from '../model/UserInfo';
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

  /** "您" for the current user's own change, else the operator's name in this group. */
  protected operatorName(operator: string): string {
    return this.fromSelf ? '您' : this.memberName(operator);
  }

  protected memberName(userId: string): string {
    return modelClient().getGroupMemberDisplayName(this.groupId, userId);
  }

  /** Each member's name in this group, each after a blank. */
  protected memberNames(userIds: string[]): string {
    return userIds.map((userId) => ' ' + this.memberName(userId)).join('');
  }

  protected memberRecords(userIds: string[]): UserInfo[] {
    return modelClient().getUserInfos(userIds, this.groupId);
  }

  /** A user's record name: friend alias, else display name, else the id. */
  protected recordName(userId: string, groupId?: string): string {
    const user = modelClient().getUserInfo(userId, false, groupId);
    return user.friendAlias || user.displayName || userId;
  }

  /** The sentence of an alias or extra change: "你" for the current user's own change. */
  protected modifiedSentence(operator: string, memberId: string, change: string): string {
    const who = this.fromSelf ? '你' : this.recordName(operator, this.groupId);
    return who + '修改' + (memberId ? this.recordName(memberId) + '的' : '') + change;
  }

  protected removedSentence(operator: string, removed: string[]): string {
    const self = modelClient().getUserId();
    const names = this.memberRecords(removed).map((user) => (user.uid === self ? ' 您' : ' ' + user.displayName));
    return this.operatorName(operator) + '把 ' + names.join('') + ' 移除了群组';
  }

  protected quitSentence(operator: string): string {
    return this.operatorName(operator) + '退出了群组';
  }
}
