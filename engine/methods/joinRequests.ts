// Requests to join groups. The relay calls these synchronously and hands the
// return value to the window's success callback, with no failure report; so
// the operations answer at once with a code: 0 when the request went to the
// hub, else the error code of what the replica already shows (no such group,
// a member already, no rank to handle, no such request, handled already).
// The hub checks everything again; its answer and its pushes update the
// replica and fire "joinGroupRequestUpdate", and a refusal only it could know
// is logged.
import { ErrorCode } from '../../service/wire/errorCodes';
import { HubError } from '../../service/wire/HubError';
import type { WireJoinGroupRequest } from '../../service/wire/protocol';
import { readBool, readInt, readString } from '../../service/wire/sanitize';
import { ConnectionStatus, GroupMemberType } from '../engineConstants';
import type { EngineCore } from '../EngineCore';
import { clearJoinRequests, joinRequest, joinRequests, markJoinRequestsRead, putJoinRequests, unreadJoinRequests } from '../joinRequestStore';
import type { ProtoEngine } from '../protoEngine';
import type { Replica } from '../Replica';
import { notifyOf } from './groups';

const handlers: number[] = [GroupMemberType.owner, GroupMemberType.manager];

/** The code of a check that reads arguments: a malformed one gives invalidParameter. */
function codeOf(check: () => number): number {
  try {
    return check();
  } catch (error) {
    if (error instanceof HubError) return error.code;
    throw error;
  }
}

function isMember(replica: Replica, gid: string, uid: string): boolean {
  const member = replica.member(gid, uid);
  return member !== undefined && member.type !== GroupMemberType.removed;
}

export function joinRequestMethods(core: EngineCore) {
  /** Requests this device is handling now: a second handling is refused before the first one's answer. */
  const handling = new Set<string>();
  const online = () => core.status === ConnectionStatus.connected || core.status === ConnectionStatus.receiving;

  const store = (replica: Replica, requests: WireJoinGroupRequest[]) => {
    if (core.replica === replica && replica.open && putJoinRequests(replica, core.userId, requests)) core.fire('joinGroupRequestUpdate');
  };
  /** Sends the request to the hub; its answer's record goes to the replica, its refusal to the log. */
  const ask = (method: string, op: string, args: Record<string, unknown>, done?: () => void) => {
    const replica = core.replica!;
    core
      .hub(op, args, method)
      .then(
        (result) => {
          const request = (result as { request?: WireJoinGroupRequest }).request;
          if (request) store(replica, [request]);
        },
        (error: unknown) => {
          const code = error instanceof HubError ? error.code : ErrorCode.serverError;
          core.log(`[engine] ${method} refused with ${code}: ${error instanceof Error ? error.message : String(error)}`);
        },
      )
      .finally(done);
  };
  /** A group this device knows and that still exists. */
  const liveGroup = (replica: Replica, gid: string) => {
    const group = replica.group(gid);
    return group !== undefined && group.deleted !== 1;
  };

  return {
    sendJoinGroupRequest(groupId: unknown, memberId: unknown, reason: unknown, extra: unknown): number {
      return codeOf(() => {
        const replica = core.replica;
        if (!replica || !online()) return ErrorCode.notConnected;
        const gid = readString(groupId, 'groupId', 64);
        const member = readString(memberId, 'memberId', 64);
        const args = { groupId: gid, memberId: member, reason: readString(reason ?? '', 'reason', 1024), extra: readString(extra ?? '', 'extra') };
        if (!liveGroup(replica, gid)) return ErrorCode.notExist;
        if (isMember(replica, gid, member)) return ErrorCode.alreadyExist;
        if (member !== core.userId && !isMember(replica, gid, core.userId)) return ErrorCode.accessDenied;
        ask('sendJoinGroupRequest', 'sendJoinGroupRequest', args);
        return ErrorCode.success;
      });
    },
    handleJoinGroupRequest(groupId: unknown, memberId: unknown, accept: unknown, extra: unknown, notifyContent: unknown): number {
      return codeOf(() => {
        const replica = core.replica;
        if (!replica || !online()) return ErrorCode.notConnected;
        const gid = readString(groupId, 'groupId', 64);
        const member = readString(memberId, 'memberId', 64);
        const args = {
          groupId: gid,
          memberId: member,
          accept: readBool(accept, 'accept'),
          extra: readString(extra ?? '', 'extra'),
          notifyContent: notifyOf(notifyContent),
        };
        if (!liveGroup(replica, gid)) return ErrorCode.notExist;
        const me = replica.member(gid, core.userId);
        if (!me || !handlers.includes(me.type)) return ErrorCode.accessDenied;
        const request = joinRequest(replica, gid, member);
        if (!request) return ErrorCode.notExist;
        const key = `${gid}\n${member}`;
        if (request.status !== 0 || handling.has(key)) return ErrorCode.alreadyExist;
        handling.add(key);
        ask('handleJoinGroupRequest', 'handleJoinGroupRequest', args, () => handling.delete(key));
        return ErrorCode.success;
      });
    },
    getJoinGroupRequests(groupId: unknown, before: unknown, count: unknown): string {
      const replica = core.replica;
      const gid = readString(groupId ?? '', 'groupId', 64);
      const from = readInt(before ?? 0, 'before');
      const limit = readInt(count ?? 0, 'count');
      return JSON.stringify(replica ? joinRequests(replica, gid, from, limit) : []);
    },
    clearJoinGroupRequest(groupId: unknown, memberId: unknown, before: unknown): boolean {
      const replica = core.replica;
      const gid = readString(groupId ?? '', 'groupId', 64);
      const member = readString(memberId ?? '', 'memberId', 64);
      const time = readInt(before ?? 0, 'before');
      return replica ? clearJoinRequests(replica, gid, member, time) : false;
    },
    getAllJoinGroupRequestUnread: () => (core.replica ? unreadJoinRequests(core.replica, '') : 0),
    getJoinGroupRequestUnread(groupId: string): number {
      const gid = readString(groupId, 'groupId', 64);
      return core.replica ? unreadJoinRequests(core.replica, gid) : 0;
    },
    clearJoinGroupRequestUnread(groupId: string): void {
      const gid = readString(groupId, 'groupId', 64);
      if (core.replica) markJoinRequestsRead(core.replica, gid);
    },
    clearRemoteJoinGroupRequest(): number {
      if (!core.replica || !online()) return ErrorCode.notConnected;
      ask('clearRemoteJoinGroupRequest', 'clearJoinGroupRequests', {});
      return ErrorCode.success;
    },
  } satisfies Partial<ProtoEngine>;
}
