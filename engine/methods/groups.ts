// Groups: records and members from the replica, changes through the hub.
import type { WireGroup, WireGroupMember, WireSetting, WireUser } from '../../service/wire/protocol';
import { parseJson, readBool, readInt, readIntList, readPayload, readString, readStringList } from '../../service/wire/sanitize';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';
import type { Replica } from '../Replica';

/**
 * Answers questions about groups from the replica and sends changes to the hub. Plain reads return
 * at once with what is stored and may start a fetch in the background, whose result is written to
 * the replica and announced by an event if it changed something. The Ex variants with callbacks
 * wait for the hub instead. Changes pass through one helper that leaves the replica alone, while
 * saved groups and remarks are user settings, stored locally once the hub has answered. Arguments
 * for the hub are built by functions that run inside the async work.
 */
type Ok = () => void;
type Json = (json: string) => void;

/**
 * In this scope the key is the group id and the value is '1' for saved or '0' for no longer saved.
 */
const favoriteGroupScope = 6;
/**
 * In this scope the key is the group id and the value is the remark text.
 */
const groupRemarkScope = 26;

function gidOf(value: unknown): string {
  return readString(value, 'groupId', 64);
}

/** The notification content argument: the JSON of a payload, or the JSON of an empty text for none. */
export function notifyOf(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  const parsed = typeof value === 'string' ? parseJson(value, 'notifyContent') : value;
  // The JSON text '""' parses to an empty string and so counts as no content, like a missing
  // argument. A value that is not a string skips the parsing but is still checked by readPayload.
  return parsed === '' ? null : readPayload(parsed, 'notifyContent');
}

/**
 * A missing list stays undefined and an empty list stays empty, so the two remain distinct in the
 * arguments for the hub.
 */
function linesOf(value: unknown): number[] | undefined {
  return value === undefined || value === null ? undefined : readIntList(value, 'notifyLines');
}

/**
 * The remark is a setting of the user and not part of the group record, so it is added on each
 * read. The result is a copy; the stored group is not altered.
 */
export function groupRecordFor(replica: Replica, group: WireGroup) {
  return { ...group, remark: replica.setting(groupRemarkScope, group.target) };
}

export function groupMethods(core: EngineCore) {
  const r = () => core.replica;
  // The method name doubles as the name of the hub operation, so the two must stay equal. The
  // answer function turns the hub's result into the arguments for success; by default there are
  // none.
  const change = (method: string, args: () => Record<string, unknown>, success?: unknown, failure?: unknown, answer: (result: unknown) => unknown[] = () => []) =>
    core.answer(
      method,
      async () => {
        const result = await core.hub(method, args(), method);
        return answer(result);
      },
      success,
      failure,
    );
  const fetchGroup = async (gid: string, method: string): Promise<WireGroup> => {
    const { group } = (await core.hub('getGroup', { groupId: gid }, method)) as { group: WireGroup };
    const replica = core.replica;
    if (replica) {
      const changed = replica.putGroups([group]);
      // Fires only when putGroups reports a difference. Otherwise a listener that answers the
      // event with a refreshing read would set off fetch after fetch.
      if (changed.length > 0) core.fire('groupInfoUpdate', JSON.stringify(changed));
    }
    return group;
  };
  const fetchMembers = async (gid: string, method: string): Promise<WireGroupMember[]> => {
    const { members, users } = (await core.hub('getGroupMembers', { groupId: gid }, method)) as { members: WireGroupMember[]; users: WireUser[] };
    const replica = core.replica;
    if (replica) {
      // Users are stored before the members, so a listener of groupMemberUpdate that looks up a
      // display name already finds the new records.
      replica.putUsers(users);
      if (replica.setMembers(gid, members)) core.fire('groupMemberUpdate', gid, JSON.stringify(members));
    }
    return members;
  };
  // For fetches started by a method that has already given its answer. Nobody is left to take an
  // error, and the catch keeps it from becoming an unhandled rejection.
  const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);
  const setting = (method: string, scope: number, key: () => string, value: () => string, success?: Ok, failure?: Failure) =>
    core.answer(
      method,
      async () => {
        const result = (await core.hub('setUserSetting', { scope, key: key(), value: value() }, method)) as { setting: WireSetting };
        // Stores the setting as the hub returned it, not the values that were sent, so the replica
        // holds the hub's version.
        core.replica?.putSettings([result.setting]);
        return [];
      },
      success,
      failure,
    );
  // No types, or an empty list, stands for members of every type; getGroupMembers relies on this.
  // Without a replica the result is an empty list.
  const members = (gid: string, types: unknown) => r()?.members(gid, types === undefined || types === null ? [] : readIntList(types, 'memberTypes')) ?? [];

  return {
    createGroup(
      groupId: string,
      type: number,
      name: string,
      portrait: string,
      extra: string,
      memberIds: string[],
      memberExtra: string,
      notifyLines: number[],
      notifyContent: string,
      success?: (groupId: string) => void,
      failure?: Failure,
    ) {
      // A missing groupId is sent as an empty string. The caller should take the id from the
      // success callback, which gets the one the hub answered with.
      change(
        'createGroup',
        () => ({
          groupId: readString(groupId ?? '', 'groupId', 64),
          type: readInt(type, 'type'),
          name: readString(name, 'name', 256),
          portrait: readString(portrait ?? '', 'portrait', 4096),
          extra: readString(extra ?? '', 'extra'),
          memberIds: readStringList(memberIds ?? [], 'memberIds', 5000),
          memberExtra: readString(memberExtra ?? '', 'memberExtra'),
          notifyLines: linesOf(notifyLines),
          notifyContent: notifyOf(notifyContent),
        }),
        success,
        failure,
        (result) => [(result as { groupId: string }).groupId],
      );
    },
    addMembers(memberIds: string[], groupId: string, extra: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change(
        'addMembers',
        () => ({
          groupId: gidOf(groupId),
          memberIds: readStringList(memberIds, 'memberIds', 5000),
          extra: readString(extra ?? '', 'extra'),
          notifyLines: linesOf(notifyLines),
          notifyContent: notifyOf(notifyContent),
        }),
        success,
        failure,
      );
    },
    kickoffMembers(groupId: string, memberIds: string[], notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change(
        'kickoffMembers',
        () => ({ groupId: gidOf(groupId), memberIds: readStringList(memberIds, 'memberIds', 5000), notifyLines: linesOf(notifyLines), notifyContent: notifyOf(notifyContent) }),
        success,
        failure,
      );
    },
    setGroupManager(groupId: string, isSet: boolean, memberIds: string[], notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      // The three role methods send the same fields through roleArgs. Here a missing notifyLines
      // stays undefined.
      change('setGroupManager', () => roleArgs(groupId, isSet, memberIds, notifyLines, notifyContent), success, failure);
    },
    muteGroupMember(groupId: string, isSet: boolean, memberIds: string[], notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      // Unlike in setGroupManager, a missing notifyLines is turned into an empty list before
      // roleArgs sees it.
      change('muteGroupMember', () => roleArgs(groupId, isSet, memberIds, notifyLines ?? [], notifyContent), success, failure);
    },
    allowGroupMember(groupId: string, isSet: boolean, memberIds: string[], notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change('allowGroupMember', () => roleArgs(groupId, isSet, memberIds, notifyLines ?? [], notifyContent), success, failure);
    },
    modifyGroupInfo(groupId: string, type: number, value: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      // The type number says which property is meant, and the new value travels as a string
      // whatever the property is. A missing value is sent as an empty string.
      change(
        'modifyGroupInfo',
        () => ({ groupId: gidOf(groupId), type: readInt(type, 'type'), value: readString(value ?? '', 'value'), notifyLines: linesOf(notifyLines), notifyContent: notifyOf(notifyContent) }),
        success,
        failure,
      );
    },
    modifyGroupAlias(groupId: string, alias: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      // A missing alias is sent as an empty string and not left out of the request.
      change(
        'modifyGroupAlias',
        () => ({ groupId: gidOf(groupId), alias: readString(alias ?? '', 'alias', 256), notifyLines: linesOf(notifyLines), notifyContent: notifyOf(notifyContent) }),
        success,
        failure,
      );
    },
    modifyGroupMemberAlias(groupId: string, memberId: string, alias: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change(
        'modifyGroupMemberAlias',
        () => ({
          groupId: gidOf(groupId),
          memberId: readString(memberId, 'memberId', 64),
          alias: readString(alias ?? '', 'alias', 256),
          notifyLines: linesOf(notifyLines),
          notifyContent: notifyOf(notifyContent),
        }),
        success,
        failure,
      );
    },
    modifyGroupMemberExtra(groupId: string, memberId: string, extra: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change(
        'modifyGroupMemberExtra',
        () => ({
          groupId: gidOf(groupId),
          memberId: readString(memberId, 'memberId', 64),
          extra: readString(extra ?? '', 'extra'),
          notifyLines: linesOf(notifyLines),
          notifyContent: notifyOf(notifyContent),
        }),
        success,
        failure,
      );
    },
    transferGroup(groupId: string, newOwner: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change(
        'transferGroup',
        () => ({ groupId: gidOf(groupId), newOwner: readString(newOwner, 'newOwner', 64), notifyLines: linesOf(notifyLines), notifyContent: notifyOf(notifyContent) }),
        success,
        failure,
      );
    },
    quitGroup(groupId: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change('quitGroup', () => ({ groupId: gidOf(groupId), notifyLines: linesOf(notifyLines), notifyContent: notifyOf(notifyContent) }), success, failure);
    },
    dismissGroup(groupId: string, notifyLines: number[], notifyContent: string, success?: Ok, failure?: Failure) {
      change('dismissGroup', () => ({ groupId: gidOf(groupId), notifyLines: linesOf(notifyLines), notifyContent: notifyOf(notifyContent) }), success, failure);
    },

    // records and members
    getGroupInfo(groupId: string, refresh: boolean): string {
      const gid = gidOf(groupId);
      const replica = r();
      if (!replica || gid === '') return '';
      const group = replica.group(gid);
      // The fetch does not delay the answer. For an unknown group the caller gets an empty string
      // now and the record later through groupInfoUpdate.
      if ((!group || refresh === true) && core.link) quietly(fetchGroup(gid, 'getGroupInfo'));
      return group ? JSON.stringify(groupRecordFor(replica, group)) : '';
    },
    getGroupInfos(groupIds: string[], refresh: boolean): string {
      const ids = readStringList(groupIds, 'groupIds');
      const replica = r();
      if (!replica) return '[]';
      // Unknown groups are left out, so the answer can be shorter than the list of ids and must be
      // matched by target, not by position.
      const known = ids.map((g) => replica.group(g)).filter((g): g is WireGroup => g !== undefined);
      // With ids a and b, only a known and no refresh, a is returned and b alone is fetched. With
      // refresh both are fetched.
      for (const gid of ids) if (refresh === true || !known.some((g) => g.target === gid)) if (core.link) quietly(fetchGroup(gid, 'getGroupInfos'));
      return JSON.stringify(known.map((g) => groupRecordFor(replica, g)));
    },
    getGroupInfoEx(groupId: string, _refresh: boolean, success?: Json, failure?: Failure) {
      core.answer(
        'getGroupInfoEx',
        async () => {
          // Goes to the hub whatever the refresh argument says, and a failure reaches the failure
          // callback instead of being swallowed.
          const group = await fetchGroup(gidOf(groupId), 'getGroupInfoEx');
          const replica = core.replica;
          // The replica may have been closed while the hub answered; the group is then returned
          // without a remark.
          return [JSON.stringify(replica ? groupRecordFor(replica, group) : group)];
        },
        success,
        failure,
      );
    },
    searchGroups(keyword: string): string {
      const kw = readString(keyword, 'keyword', 256).toLowerCase();
      const replica = r();
      if (!replica || kw === '') return '[]';
      const results = [];
      for (const group of replica.allGroups()) {
        if (group.deleted) continue;
        // A member counts under the group alias if there is one, and under the display name only
        // without it. A member with neither gives an empty string, which cannot match because the
        // keyword is not empty.
        const names = replica
          .members(group.target)
          .map((m) => m.alias || replica.user(m.memberId)?.displayName || '')
          .filter((n) => n.toLowerCase().includes(kw));
        const byName = group.name.toLowerCase().includes(kw);
        if (!byName && names.length === 0) continue;
        // A match on the group name takes precedence and leaves the member names empty. For the
        // keyword "an", a group "Plans" gives type 0 and no names; a group "Team" with a member
        // "Anna" gives type 1 and ["Anna"].
        results.push({ groupInfo: groupRecordFor(replica, group), marchedType: byName ? 0 : 1, marchedMemberNames: byName ? [] : names });
      }
      return JSON.stringify(results);
    },
    getGroupMembers(groupId: string, refresh: boolean): string {
      const gid = gidOf(groupId);
      // The list returned below is still the stored one. Fetched members show up in a later call,
      // or through groupMemberUpdate if they differ.
      if (refresh === true && core.link) quietly(fetchMembers(gid, 'getGroupMembers'));
      return JSON.stringify(members(gid, []));
    },
    getGroupMembersByType: (groupId: string, memberType: number) => JSON.stringify(members(gidOf(groupId), [readInt(memberType, 'memberType')])),
    getGroupMember(groupId: string, memberId: string): string {
      const m = r()?.member(gidOf(groupId), readString(memberId, 'memberId', 64));
      // An empty string, not the JSON null, tells the caller that the member is unknown.
      return m ? JSON.stringify(m) : '';
    },
    getGroupMembersEx(groupId: string, _refresh: boolean, success?: Json, failure?: Failure) {
      core.answer('getGroupMembersEx', async () => [JSON.stringify(await fetchMembers(gidOf(groupId), 'getGroupMembersEx'))], success, failure);
    },
    getGroupMembersEx2: (groupId: string, memberTypes: number[]) => JSON.stringify(members(gidOf(groupId), memberTypes)),
    getGroupMembersCount: (groupId: string, memberTypes: number[]) => members(gidOf(groupId), memberTypes).length,
    getGroupMemberIds: (groupId: string, memberTypes: number[]) => JSON.stringify(members(gidOf(groupId), memberTypes).map((m) => m.memberId)),
    loadGroupMemberFromRemote(groupId: string): void {
      const gid = gidOf(groupId);
      // Returns nothing to the caller; the outcome is seen only in the replica and in the
      // groupMemberUpdate event.
      if (core.link) quietly(fetchMembers(gid, 'loadGroupMemberFromRemote'));
    },

    // saved groups, remarks, common groups
    getFavGroups: () => JSON.stringify(r()?.settings(favoriteGroupScope).filter((s) => s.value === '1').map((s) => s.key) ?? []),
    // Compares with '1' because a group taken off the list keeps its setting with the value '0'.
    isFavGroup: (groupId: string) => r()?.setting(favoriteGroupScope, gidOf(groupId)) === '1',
    setFavGroup(groupId: string, fav: boolean, success?: Ok, failure?: Failure) {
      setting('setFavGroup', favoriteGroupScope, () => gidOf(groupId), () => (readBool(fav, 'fav') ? '1' : '0'), success, failure);
    },
    getGroupRemark: (groupId: string) => r()?.setting(groupRemarkScope, gidOf(groupId)) ?? '',
    setGroupRemark(groupId: string, remark: string, success?: Ok, failure?: Failure) {
      // A missing remark is stored as an empty string, the same value getGroupRemark gives when no
      // replica is open.
      setting('setGroupRemark', groupRemarkScope, () => gidOf(groupId), () => readString(remark ?? '', 'remark', 256), success, failure);
    },
    getMyGroups(success?: Json, failure?: Failure) {
      // A read that borrows the helper for changes: the list comes from the hub each time, and
      // only its groupIds reach the callback, as JSON.
      change('getMyGroups', () => ({}), success, failure, (result) => [JSON.stringify((result as { groupIds: string[] }).groupIds)]);
    },
    getCommonGroups(userId: string, success?: Json, failure?: Failure) {
      change('getCommonGroups', () => ({ userId: readString(userId, 'userId', 64) }), success, failure, (result) => [
        JSON.stringify((result as { groupIds: string[] }).groupIds),
      ]);
    },
  } satisfies Partial<ProtoEngine>;
}

/**
 * Called from inside the argument functions, so a bad value here rejects the pending work just
 * like a failed hub call.
 */
function roleArgs(groupId: string, isSet: boolean, memberIds: string[], notifyLines: number[] | undefined, notifyContent: string) {
  return {
    groupId: gidOf(groupId),
    isSet: readBool(isSet, 'isSet'),
    memberIds: readStringList(memberIds, 'memberIds', 5000),
    notifyLines: linesOf(notifyLines),
    notifyContent: notifyOf(notifyContent),
  };
}
