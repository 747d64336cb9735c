import { AddGroupMemberNotification } from '../../messages/AddGroupMemberNotification';
import type { MessageContent } from '../../messages/MessageContent';
import { fillRecord } from '../../model/fillRecord';
import { GroupInfo } from '../../model/GroupInfo';
import { GroupMember } from '../../model/GroupMember';
import { GroupSearchResult } from '../../model/GroupSearchResult';
import { JoinGroupRequest } from '../../model/JoinGroupRequest';
import { NullGroupInfo } from '../../model/NullGroupInfo';
import { listOf } from '../operations/engineAnswers';
import { nonZero, type EngineServicesContext, type Fail } from '../services/engineServicesContext';
import { UserSettingScope } from '../UserSettingScope';
import { notifyContentText } from './notificationArguments';

type Ok = () => void;
type Content = MessageContent | null | undefined;
type GroupsContext = Pick<EngineServicesContext, 'invoke' | 'invokeAsync' | 'groups' | 'getUserId' | 'redirectUrl' | 'defaultGroupPortrait'>;

const groupOf = (json: object): GroupInfo => fillRecord(new GroupInfo(), json);
const memberOf = (json: object): GroupMember => fillRecord(new GroupMember(), json);

/**
 * Groups: creating and changing them (each change may name the lines on which
 * the engine posts its notification, and the content to post), reading them
 * through the window's group cache, members, saved groups, remarks and join
 * requests. Members are never cached.
 */
export class GroupOperations {
  /** Records whose portrait was already fixed: a cached record keeps the picture computed at its first read. */
  private readonly fixedPortraits = new WeakSet<GroupInfo>();

  constructor(private readonly ctx: GroupsContext) {}

  // ---- creating and changing -----------------------------------------------------

  createGroup(
    groupId: string | null | undefined,
    groupType: number,
    name: string,
    portrait: string | null | undefined,
    groupExtra: string | null | undefined,
    memberIds: string[] = [],
    memberExtra: string | null | undefined = '',
    notifyLines: number[] = [0],
    notifyContent?: Content,
    success?: (groupId: string) => void,
    fail?: Fail,
  ): void {
    const me = this.ctx.getUserId();
    // The caller's own list gains the creator, as callers expect to see afterwards.
    if (!memberIds.includes(me)) memberIds.push(me);
    this.ctx.invokeAsync(
      'createGroup',
      [groupId ?? '', groupType, name, portrait ?? '', groupExtra ?? '', memberIds, memberExtra ?? '', notifyLines, notifyContentText(notifyContent)],
      success,
      fail,
    );
  }

  addGroupMembers(
    groupId: string,
    memberIds: string[],
    extra: string | null | undefined,
    notifyLines: number[] = [0],
    notifyContent?: Content,
    success?: Ok,
    fail?: Fail,
  ): void {
    let content = notifyContent;
    if (!content) {
      const added = new AddGroupMemberNotification(this.ctx.getUserId(), memberIds);
      // Without the group the sentence could not use the members' names in it.
      added.groupId = groupId;
      content = added;
    }
    this.ctx.invokeAsync('addMembers', [memberIds, groupId, extra ?? '', notifyLines, notifyContentText(content)], success, fail);
  }

  async kickoffGroupMembers(groupId: string, memberIds: string[], notifyLines: number[], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('kickoffMembers', [groupId, memberIds, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  async setGroupManager(groupId: string, isSet: boolean, memberIds: string[] = [], notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setGroupManager', [groupId, isSet, memberIds, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  /** Without lines nothing is posted. */
  async muteGroupMembers(groupId: string, isSet: boolean, memberIds: string[] = [], notifyLines: number[] = [], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('muteGroupMember', [groupId, isSet, memberIds, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  /** Without lines nothing is posted. */
  async allowGroupMembers(groupId: string, isSet: boolean, memberIds: string[] = [], notifyLines: number[] = [], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('allowGroupMember', [groupId, isSet, memberIds, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  /** type: a `ModifyGroupInfoType`; the value is text (extra data as JSON text). */
  async modifyGroupInfo(groupId: string, type: number, newValue: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('modifyGroupInfo', [groupId, type, newValue, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  /** The signed-in user's own alias in the group. */
  async modifyGroupAlias(groupId: string, alias: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('modifyGroupAlias', [groupId, alias, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  async modifyGroupMemberAlias(groupId: string, memberId: string, alias: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('modifyGroupMemberAlias', [groupId, memberId, alias, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  async modifyGroupMemberExtra(groupId: string, memberId: string, extra: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('modifyGroupMemberExtra', [groupId, memberId, extra, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  async transferGroup(groupId: string, newOwner: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('transferGroup', [groupId, newOwner, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  async quitGroup(groupId: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('quitGroup', [groupId, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  async dismissGroup(groupId: string, notifyLines: number[] = [0], notifyContent?: Content, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('dismissGroup', [groupId, notifyLines, notifyContentText(notifyContent)], success, fail);
  }

  // ---- reading groups --------------------------------------------------------------

  /** A group's record, never absent: a placeholder, not cached, for a group the engine does not know. */
  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    return this.fixedForDisplay(this.readGroup(groupId, refresh));
  }

  /** Fresh records in the engine's order; the cache is neither read nor written. */
  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    return listOf<object>(this.ctx.invoke('getGroupInfos', groupIds, refresh)).map((json) => this.redirected(groupOf(json)));
  }

  async getGroupInfoEx(groupId: string, refresh = false, success?: (group: GroupInfo) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync(
      'getGroupInfoEx',
      [groupId, refresh],
      (json: string) => success?.(this.fixedForDisplay(groupOf(JSON.parse(json) as object))),
      nonZero(fail),
    );
  }

  /** Local search over names and member names. */
  searchGroups(keyword: string): GroupSearchResult[] {
    return listOf<Parameters<typeof GroupSearchResult.fromProtoGroupSearchResult>[0]>(this.ctx.invoke('searchGroups', keyword)).map((json) => {
      const result = GroupSearchResult.fromProtoGroupSearchResult(json);
      if (result.groupInfo) this.fixedForDisplay(result.groupInfo);
      return result;
    });
  }

  // ---- members ----------------------------------------------------------------------

  getGroupMembers(groupId: string, refresh = false): GroupMember[] {
    return listOf<object>(this.ctx.invoke('getGroupMembers', groupId, refresh)).map(memberOf);
  }

  /** The member ids in the engine's member order. */
  getGroupMemberIds(groupId: string, refresh = false): string[] {
    return this.getGroupMembers(groupId, refresh).map((member) => member.memberId);
  }

  /** memberType: a `GroupMemberType`. */
  getGroupMembersByType(groupId: string, memberType: number): GroupMember[] {
    return listOf<object>(this.ctx.invoke('getGroupMembersByType', groupId, memberType)).map(memberOf);
  }

  getGroupMember(groupId: string, memberId: string): GroupMember {
    const text = this.ctx.invoke('getGroupMember', groupId, memberId) as string;
    return fillRecord(new GroupMember(), text ? text : undefined);
  }

  async getGroupMembersEx(groupId: string, refresh = false, success?: (members: GroupMember[]) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('getGroupMembersEx', [groupId, refresh], (json: unknown) => success?.(listOf<object>(json).map(memberOf)), nonZero(fail));
  }

  /** The engine takes the member types second. */
  getGroupMembersEx2(groupId: string, first: unknown, second: unknown, memberTypes: number[] = []): GroupMember[] {
    return listOf<object>(this.ctx.invoke('getGroupMembersEx2', groupId, memberTypes, first, second)).map(memberOf);
  }

  getGroupMembersCount(groupId: string, memberTypes: number[] = []): number {
    return this.ctx.invoke('getGroupMembersCount', groupId, memberTypes) as number;
  }

  getGroupMemberIdsEx(groupId: string, memberTypes: number[] = []): string[] {
    return listOf<string>(this.ctx.invoke('getGroupMemberIds', groupId, memberTypes));
  }

  loadGroupMemberFromRemote(groupId: string): void {
    this.ctx.invoke('loadGroupMemberFromRemote', groupId);
  }

  // ---- saved groups, remarks, common groups -----------------------------------------

  /** The groups saved to the contacts, in the engine's order of the settings. */
  getFavGroupList(): GroupInfo[] {
    return this.favGroupIds().map((groupId) => this.getGroupInfo(groupId, false));
  }

  /** The same groups, with redirected portraits only: an empty one stays empty. */
  getMyGroupList(): GroupInfo[] {
    return this.favGroupIds().map((groupId) => {
      const group = this.readGroup(groupId, false);
      // A picture of its own is final once redirected; an empty one may still get the composed default.
      if (!this.fixedPortraits.has(group) && group.portrait) {
        group.portrait = this.ctx.redirectUrl(group.portrait);
        this.fixedPortraits.add(group);
      }
      return group;
    });
  }

  getFavGroups(): unknown {
    return this.ctx.invoke('getFavGroups');
  }

  isFavGroup(groupId: string): boolean {
    return this.ctx.invoke('isFavGroup', groupId) as boolean;
  }

  async setFavGroup(groupId: string, fav: boolean, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setFavGroup', [groupId, fav], success, fail);
  }

  async setGroupRemark(groupId: string, remark: string, success?: Ok, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('setGroupRemark', [groupId, remark], success, fail);
  }

  getGroupRemark(groupId: string): string {
    return this.ctx.invoke('getGroupRemark', groupId) as string;
  }

  async getMyGroups(success?: (answer: unknown) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('getMyGroups', [], success, fail);
  }

  async getCommonGroups(userId: string, success?: (answer: unknown) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('getCommonGroups', [userId], success, fail);
  }

  // ---- join requests --------------------------------------------------------------------

  /** Answered with the engine's immediate result. */
  async sendJoinGroupRequest(a: unknown, b: unknown, c: unknown, d: unknown, success?: (result: unknown) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('sendJoinGroupRequest', [a, b, c, d], success, fail);
  }

  /** Answered with the engine's immediate result. */
  async handleJoinGroupRequest(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, success?: (result: unknown) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('handleJoinGroupRequest', [a, b, c, d, e], success, fail);
  }

  getJoinGroupRequests(a: unknown, b: unknown, c: unknown): JoinGroupRequest[] {
    return listOf<object>(this.ctx.invoke('getJoinGroupRequests', a, b, c)).map((json) => fillRecord(new JoinGroupRequest(), json));
  }

  clearJoinGroupRequest(a: unknown, b: unknown, c: unknown): unknown {
    return this.ctx.invoke('clearJoinGroupRequest', a, b, c);
  }

  getAllJoinGroupRequestUnread(): unknown {
    return this.ctx.invoke('getAllJoinGroupRequestUnread');
  }

  getJoinGroupRequestUnread(groupId: string): unknown {
    return this.ctx.invoke('getJoinGroupRequestUnread', groupId);
  }

  clearJoinGroupRequestUnread(groupId: string): void {
    this.ctx.invoke('clearJoinGroupRequestUnread', groupId);
  }

  /** Answered with the engine's immediate result. */
  async clearRemoteJoinGroupRequest(success?: (result: unknown) => void, fail?: Fail): Promise<void> {
    this.ctx.invokeAsync('clearRemoteJoinGroupRequest', [], success, fail);
  }

  // ---- internals -------------------------------------------------------------------------

  /** The cached record, or the engine's, cached under the requested id; placeholders are never cached. */
  private readGroup(groupId: string, refresh: boolean): GroupInfo {
    const cached = this.ctx.groups.get(groupId);
    if (!refresh && cached) return cached;
    const text = this.ctx.invoke('getGroupInfo', groupId, refresh) as string;
    if (typeof text !== 'string' || text === '') return new NullGroupInfo(groupId);
    const group = groupOf(JSON.parse(text) as object);
    this.ctx.groups.set(groupId, group);
    return group;
  }

  private favGroupIds(): string[] {
    return listOf<{ key: string; value: string }>(this.ctx.invoke('getUserSettings', UserSettingScope.FavoriteGroup))
      .filter((setting) => setting.value === '1')
      .map((setting) => setting.key);
  }

  /** A picture of its own redirected, else the composed default; once per record. */
  private fixedForDisplay(group: GroupInfo): GroupInfo {
    if (this.fixedPortraits.has(group)) return group;
    group.portrait = group.portrait ? this.ctx.redirectUrl(group.portrait) : this.ctx.defaultGroupPortrait(group);
    this.fixedPortraits.add(group);
    return group;
  }

  private redirected(group: GroupInfo): GroupInfo {
    group.portrait = this.ctx.redirectUrl(group.portrait);
    return group;
  }
}
