// Users, friends, friend requests, the blacklist, starred users and online states.
import { ErrorCode } from '../../service/wire/errorCodes';
import { HubError } from '../../service/wire/HubError';
import type { WireFriendRequest, WireOnlineState, WireUser } from '../../service/wire/protocol';
import { readBool, readInt, readString, readStringList, readUid } from '../../service/wire/sanitize';
import { Scope } from '../engineConstants';
import type { EngineCore } from '../EngineCore';
import type { Failure, ProtoEngine } from '../protoEngine';
import type { Replica } from '../Replica';

/**
 * Serves users, friends, friend requests, the blacklist and favourites from the replica, and sends
 * changes to the hub. Synchronous getters answer at once from what is stored; user records that
 * are missing are requested through core.wantUsers and left out of the answer. Most changes run
 * through hubAction, which validates, calls the hub and may then update the replica before the
 * success callback. Where the hub tells only the other devices about a change, that last step also
 * fires the event on this one.
 */
type Json = (json: string) => void;
type Ok = () => void;

/**
 * Shared check for user ids, with a limit of 64; what is the name handed on to readString.
 */
function id(value: unknown, what = 'userId'): string {
  return readString(value, what, 64);
}

/** The user record the client reads, with this user's alias for a friend and, asked for a group, the alias there. */
function userRecord(replica: Replica, user: WireUser, groupId = '') {
  // A group alias is looked up only when a group is given. Both aliases fall back to '', so the
  // client finds the two fields in each record.
  const groupAlias = groupId === '' ? '' : (replica.member(groupId, user.uid)?.alias ?? '');
  return { ...user, groupAlias, friendAlias: replica.friend(user.uid)?.alias ?? '' };
}

/**
 * Copies named fields, so that anything else on the stored request stays out of the JSON given to
 * the client.
 */
function requestRecord(r: WireFriendRequest) {
  return { direction: r.direction, target: r.target, reason: r.reason, extra: r.extra, status: r.status, readStatus: r.readStatus, timestamp: r.timestamp };
}

export function userMethods(core: EngineCore) {
  const r = () => core.replica;
  // The answer keeps the order of uids but may be shorter. For a, b and c with b not stored, it
  // holds a and c, and b is requested for a later call.
  const records = (uids: string[], groupId: string): string => {
    const replica = r();
    if (!replica) return '[]';
    const known = uids.map((u) => replica.user(u)).filter((u): u is WireUser => u !== undefined);
    core.wantUsers(uids.filter((u) => !known.some((k) => k.uid === u)));
    return JSON.stringify(known.map((u) => userRecord(replica, u, groupId)));
  };
  // Clients may leave the group out; undefined and null both mean no group.
  const groupOf = (value: unknown) => (value === undefined || value === null ? '' : readString(value, 'groupId', 64));
  // Builds a call that still needs its two callbacks. args is a function so that a bad argument
  // rejects the async function instead of throwing at the caller. method and op can differ:
  // setFavUser runs the hub's setUserSetting. after runs before success is reported, so an error
  // thrown in it fails the call even though the hub has already acted.
  const hubAction = (method: string, op: string, args: () => Record<string, unknown>, after?: (result: unknown) => void) =>
    (success?: Ok, failure?: Failure) =>
      core.answer(
        method,
        async () => {
          const result = await core.hub(op, args(), method);
          after?.(result);
          return [];
        },
        success,
        failure,
      );
  const searchUsers = (method: string, domainId: unknown, keyword: unknown, searchType: unknown, pageNo: unknown, success?: Json, failure?: Failure) =>
    core.answer(
      method,
      async () => {
        const domain = readString(domainId ?? '', 'domainId', 64);
        // domainId is left out altogether when it is empty, which is how searchUser, passing '',
        // shares this code with searchUserEx.
        const args = {
          keyword: readString(keyword, 'keyword', 256),
          searchType: readInt(searchType ?? 0, 'searchType'),
          page: readInt(pageNo ?? 0, 'page'),
          ...(domain === '' ? {} : { domainId: domain }),
        };
        const result = (await core.hub('searchUser', args, method)) as { users: WireUser[] };
        const replica = core.replica;
        // Aliases come from the replica; if it is gone after the await, the hub's records are
        // returned without them.
        return [JSON.stringify(replica ? result.users.map((u) => userRecord(replica, u)) : result.users)];
      },
      success,
      failure,
    );

  return {
    getUserInfo(userId: string, refresh: boolean, groupId: string): string {
      const uid = id(userId);
      const gid = groupOf(groupId);
      const replica = r();
      if (!replica || uid === '') return '';
      const user = replica.user(uid);
      // A refresh does not delay the answer: the stored record is returned now and the requested
      // one can only show up in a later call.
      if (!user || refresh === true) core.wantUsers([uid]);
      return user ? JSON.stringify(userRecord(replica, user, gid)) : '';
    },
    getUserInfos(userIds: string[], groupId: string): string {
      return records(readStringList(userIds, 'userIds'), groupOf(groupId));
    },
    getUserInfoEx(userId: string, _refresh: boolean, success?: Json, failure?: Failure) {
      core.answer(
        'getUserInfoEx',
        async () => {
          const uid = id(userId);
          // Unlike getUserInfo this waits for the fetch, so an unknown user ends in notExist
          // instead of an empty string.
          const users = await core.fetchUsers([uid], 'getUserInfoEx');
          const replica = core.replica;
          if (users.length === 0 || !replica) throw new HubError(ErrorCode.notExist, `user ${uid} does not exist`);
          return [JSON.stringify(userRecord(replica, users[0]!))];
        },
        success,
        failure,
      );
    },
    searchUser(keyword: string, searchType: number, pageNo: number, success?: Json, failure?: Failure) {
      searchUsers('searchUser', '', keyword, searchType, pageNo, success, failure);
    },
    searchUserEx(domainId: string, keyword: string, searchType: number, pageNo: number, success?: Json, failure?: Failure) {
      searchUsers('searchUserEx', domainId, keyword, searchType, pageNo, success, failure);
    },
    searchFriends(keyword: string): string {
      const kw = readString(keyword, 'keyword', 256).toLowerCase();
      const replica = r();
      // An empty keyword has to stop here, since every string includes '' and all friends would
      // match.
      if (!replica || kw === '') return '[]';
      // Matches the alias, display name, name or mobile without regard to case. A friend whose
      // user record is not stored can still match by alias and is then returned with just the uid
      // and the alias.
      const found = replica
        .friends()
        .map((f) => ({ f, u: replica.user(f.uid) }))
        .filter(({ f, u }) => [f.alias, u?.displayName, u?.name, u?.mobile].some((t) => (t ?? '').toLowerCase().includes(kw)))
        .map(({ f, u }) => (u ? userRecord(replica, u) : { uid: f.uid, friendAlias: f.alias }));
      return JSON.stringify(found);
    },
    modifyMyInfo(type: number, value: string, success?: Ok, failure?: Failure) {
      hubAction('modifyMyInfo', 'modifyMyInfo', () => ({ type: readInt(type, 'type'), value: readString(value ?? '', 'value') }), (result) => {
        const user = (result as { user?: WireUser }).user;
        // The hub tells only the user's other devices; this one learns of its own change here.
        const changed = user ? (core.replica?.putUsers([user]) ?? []) : [];
        // putUsers returns the records to announce, so a change that leaves nothing to report
        // fires no event.
        if (changed.length > 0) core.fire('userInfoUpdate', JSON.stringify(changed));
      })(success, failure);
    },

    // friends
    isMyFriend: (userId: string) => r()?.friend(id(userId)) !== undefined,
    getMyFriendList(_refresh: boolean): string {
      // Without a replica this is an empty list, the same answer as for a user with no friends.
      return JSON.stringify(r()?.friends().map((f) => f.uid) ?? []);
    },
    getFriendList(_refresh: boolean): string {
      return JSON.stringify(r()?.friends().map((f) => ({ userId: f.uid, alias: f.alias, extra: f.extra, timestamp: f.timestamp })) ?? []);
    },
    getFriendAlias: (userId: string) => r()?.friend(id(userId))?.alias ?? '',
    getFriendExtra: (userId: string) => r()?.friend(id(userId))?.extra ?? '',
    setFriendAlias(userId: string, alias: string, success?: Ok, failure?: Failure) {
      hubAction('setFriendAlias', 'setFriendAlias', () => ({ target: id(userId), alias: readString(alias ?? '', 'alias', 256) }), () => {
        const replica = core.replica;
        const f = replica?.friend(userId);
        // The hub has accepted the alias by now; if the user is not among the stored friends there
        // is nothing to change locally.
        if (!replica || !f) return;
        // As with the own profile, the hub tells only the other devices: this one announces its own change.
        const changed = replica.setFriends(replica.friends().map((x) => (x.uid === userId ? { ...x, alias } : x)));
        // The list is rewritten with one alias replaced, and only what setFriends reports as
        // changed is announced.
        if (changed.length > 0) core.fire('friendUpdate', JSON.stringify(changed));
      })(success, failure);
    },
    deleteFriend(userId: string, success?: Ok, failure?: Failure) {
      // There is no local step: the friend stays in the replica when this call succeeds, and the
      // list is not updated from here.
      hubAction('deleteFriend', 'deleteFriend', () => ({ target: id(userId) }))(success, failure);
    },
    getFavUsers(): string {
      // Favourites are settings keyed by user id. Removing one stores '0' and keeps the row, so
      // the value has to be checked and not just the key.
      return JSON.stringify(r()?.settings(Scope.favoriteUser).filter((s) => s.value === '1').map((s) => s.key) ?? []);
    },
    isFavUser: (userId: string) => r()?.setting(Scope.favoriteUser, id(userId)) === '1',
    setFavUser(userId: string, fav: boolean, success?: Ok, failure?: Failure) {
      const args = () => ({ scope: Scope.favoriteUser, key: id(userId), value: readBool(fav, 'fav') ? '1' : '0' });
      hubAction('setFavUser', 'setUserSetting', args, (result) => {
        const setting = (result as { setting: { scope: number; key: string; value: string; updateDt: number } }).setting;
        // Stores the setting as the hub returned it, which getFavUsers and isFavUser then read.
        core.replica?.putSettings([setting]);
      })(success, failure);
    },
    isBlackListed: (userId: string) => r()?.blacklist().includes(id(userId)) ?? false,
    getBlackList: () => JSON.stringify(r()?.blacklist() ?? []),
    setBlackList(userId: string, block: boolean, success?: Ok, failure?: Failure) {
      hubAction('setBlackList', 'setBlackList', () => ({ target: id(userId), block: readBool(block, 'block') }), (result) => {
        // The hub answers with the whole blacklist, so the local one is replaced and needs no
        // merging of a single entry.
        core.replica?.setBlacklist((result as { blacklist: string[] }).blacklist);
      })(success, failure);
    },

    // friend requests
    getIncommingFriendRequest: () => JSON.stringify(r()?.friendRequests(1).map(requestRecord) ?? []),
    // Direction 0 is a request this user sent, 1 one that was received.
    getOutgoingFriendRequest: () => JSON.stringify(r()?.friendRequests(0).map(requestRecord) ?? []),
    getFriendRequest(userId: string, incoming: boolean): string {
      // Anything but an explicit false means incoming, so leaving the argument out looks among the
      // received requests.
      const request = r()?.friendRequest(incoming === false ? 0 : 1, id(userId));
      return request ? JSON.stringify(requestRecord(request)) : '';
    },
    loadFriendRequestFromRemote(): void {
      const replica = r();
      if (!replica) return;
      void core
        .hub('snapshot', {}, 'loadFriendRequestFromRemote')
        .then((snapshot) => {
          // The replica may have been replaced while the snapshot was loading; its requests must
          // not be written to or announced for another one.
          if (core.replica !== replica) return;
          const fresh = replica.putFriendRequests((snapshot as { requests: WireFriendRequest[] }).requests, true);
          // Fires whatever putFriendRequests returned, even an empty list, so a listener also
          // learns that the load has finished. A failed load fires nothing.
          core.fire('friendRequestUpdate', JSON.stringify(fresh));
        })
        .catch(() => undefined);
    },
    // Counts received requests alone; those sent by this user do not add to the number.
    getUnreadFriendRequestStatus: () => r()?.friendRequests(1).filter((q) => q.readStatus === 0).length ?? 0,
    clearUnreadFriendRequestStatus(): void {
      const replica = r();
      if (!replica) return;
      // The local rows are marked first so that the unread count drops at once. The hub is told
      // without waiting, and a failure there does not undo the local change.
      replica.db.prepare('UPDATE friend_requests SET read_status = 1 WHERE direction = 1').run();
      void core.hub('readFriendRequests', {}, 'clearUnreadFriendRequestStatus').catch(() => undefined);
    },
    clearFriendRequest(outgoing: boolean, before: string): void {
      // outgoing selects the direction: true is 0, false is 1.
      const direction = readBool(outgoing, 'direction') ? 0 : 1;
      // The time arrives as a string of digits and is turned into a number for the comparison with
      // timestamp; a missing one becomes 0.
      const time = Number(readUid(before ?? '0', 'time'));
      // A time of 0 clears the whole direction. Otherwise the limit itself is kept: with 1000, a
      // request of 999 goes and one of 1000 stays. The hub is not told.
      r()?.db.prepare('DELETE FROM friend_requests WHERE direction = ? AND (? = 0 OR timestamp < ?)').run(direction, time, time);
    },
    deleteFriendRequest(userId: string, outgoing: boolean): void {
      const direction = readBool(outgoing, 'direction') ? 0 : 1;
      // Removes the request from the replica alone, and does nothing when no row matches.
      r()?.db.prepare('DELETE FROM friend_requests WHERE direction = ? AND target = ?').run(direction, id(userId));
    },
    sendFriendRequest(userId: string, reason: string, extra: string, success?: Ok, failure?: Failure) {
      // reason and extra may be left out and are sent as ''. The replica is not written here, so
      // the new request is not in the outgoing list merely because this call succeeded.
      hubAction('sendFriendRequest', 'sendFriendRequest', () => ({
        target: id(userId),
        reason: readString(reason ?? '', 'reason'),
        extra: readString(extra ?? '', 'extra'),
      }))(success, failure);
    },
    handleFriendRequest(userId: string, accept: boolean, success?: Ok, failure?: Failure, extra?: string) {
      // One call serves both answers, accept deciding which. Neither the request's status nor the
      // friend list is changed locally in this step.
      hubAction('handleFriendRequest', 'handleFriendRequest', () => ({
        target: id(userId),
        accept: readBool(accept, 'accept'),
        extra: readString(extra ?? '', 'extra'),
      }))(success, failure);
    },

    // online states
    isEnableUserOnlineState: () => true,
    watchOnlineState(_type: number, targets: string[], _n: number, success?: Json, failure?: Failure) {
      core.answer(
        'watchOnlineState',
        async () => {
          // The list is read with a limit of 2000. The states go straight to the success callback
          // and are not stored in the replica; the type and the number the client passes are
          // ignored.
          const result = (await core.hub('watchOnline', { userIds: readStringList(targets, 'targets', 2000) }, 'watchOnlineState')) as {
            states: WireOnlineState[];
          };
          return [JSON.stringify(result.states)];
        },
        success,
        failure,
      );
    },
    unwatchOnlineState(_type: number, targets: string[], success?: Ok, failure?: Failure) {
      // Uses the same limit as watching, so a list that could be watched in one call can also be
      // given up in one.
      hubAction('unwatchOnlineState', 'unwatchOnline', () => ({ userIds: readStringList(targets, 'targets', 2000) }))(success, failure);
    },
  } satisfies Partial<ProtoEngine>;
}
