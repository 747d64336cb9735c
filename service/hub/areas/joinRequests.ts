// Requests to join groups: asked by a user for themselves or by a member for
// someone they invite, handled once by the group's owner or a manager. Every
// change reaches the devices of the requester, of the member named and of the
// group's owner and managers; an accepted request adds the member as
// `addMembers` does, with its notification.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { HandlerTable, HubContext } from '../hubContext';
import type { WireJoinGroupRequest } from '../../wire/protocol';
import { optString, readBool, readString } from '../../wire/sanitize';
import { addToGroup, groupMembers, liveGroup, managers, memberOf, readNotify, requireRole } from './groups';
import { loadUsers } from './users';

/** The newest requests a device gets at sign-in. */
const snapshotLimit = 500;

interface RequestRow {
  gid: string;
  member_id: string;
  request_user: string;
  accept_user: string;
  reason: string;
  extra: string;
  status: number;
  timestamp: number;
  update_dt: number;
}

export const JoinRequestStatus = { pending: 0, accepted: 1, rejected: 2 } as const;

function record(r: RequestRow): WireJoinGroupRequest {
  return {
    groupId: r.gid,
    memberId: r.member_id,
    requestUserId: r.request_user,
    acceptUserId: r.accept_user,
    reason: r.reason,
    extra: r.extra,
    status: r.status,
    timestamp: r.timestamp,
    updateDt: r.update_dt,
  };
}

function requestRow(ctx: HubContext, gid: string, memberId: string): RequestRow | undefined {
  return ctx.sql('SELECT * FROM join_requests WHERE gid = ? AND member_id = ?').get(gid, memberId) as RequestRow | undefined;
}

/** Tells the requester, the member and the group's owner and managers, each on every online device. */
function tell(ctx: HubContext, row: RequestRow): WireJoinGroupRequest {
  const request = record(row);
  const handlers = groupMembers(ctx, row.gid).filter((m) => managers.includes(m.type)).map((m) => m.memberId);
  const users = loadUsers(ctx, [...new Set([row.request_user, row.member_id])]);
  for (const uid of new Set([row.request_user, row.member_id, ...handlers])) ctx.emit(uid, { kind: 'joinRequest', request, users }, { live: true });
  return request;
}

export interface NewJoinRequest {
  groupId: string;
  memberId: string;
  /** who asks: the member by default */
  requestUserId?: string;
  reason?: string;
  extra?: string;
}

/**
 * Records a pending request after the checks every asker passes: a repeated one (also after a refusal) is pending
 * again with its new reason and time.
 */
export function storeJoinRequest(ctx: HubContext, request: NewJoinRequest): WireJoinGroupRequest {
  const { groupId: gid, memberId } = request;
  const asker = request.requestUserId ?? memberId;
  liveGroup(ctx, gid);
  if (loadUsers(ctx, [memberId]).length === 0) throw new HubError(ErrorCode.notExist, `user ${memberId} does not exist`);
  if (memberOf(ctx, gid, memberId)) throw new HubError(ErrorCode.alreadyExist, `${memberId} is a member already`);
  if (asker !== memberId && !memberOf(ctx, gid, asker)) throw new HubError(ErrorCode.accessDenied, 'only members ask for someone else');
  const now = ctx.now();
  ctx.sql(
      `INSERT INTO join_requests (gid, member_id, request_user, accept_user, reason, extra, status, timestamp, update_dt)
       VALUES (?, ?, ?, '', ?, ?, 0, ?, ?)
       ON CONFLICT(gid, member_id) DO UPDATE SET request_user = excluded.request_user, accept_user = '', reason = excluded.reason,
         extra = excluded.extra, status = 0, timestamp = excluded.timestamp, update_dt = excluded.update_dt`,
    )
    .run(gid, memberId, asker, request.reason ?? '', request.extra ?? '', now, now);
  return tell(ctx, requestRow(ctx, gid, memberId)!);
}

/** The requests the user asked or is named in, and those of the groups the user owns or manages, newest first. */
export function joinRequestsOf(ctx: HubContext, uid: string): WireJoinGroupRequest[] {
  const rows = ctx
    .sql(
      `SELECT r.* FROM join_requests r
       WHERE (r.request_user = @uid OR r.member_id = @uid
              OR EXISTS (SELECT 1 FROM group_members m WHERE m.gid = r.gid AND m.uid = @uid AND m.type IN (1, 2)))
         AND r.update_dt > COALESCE((SELECT cleared_dt FROM join_request_clears WHERE uid = @uid), -1)
       ORDER BY r.timestamp DESC, r.gid, r.member_id LIMIT @limit`,
    )
    .all({ uid, limit: snapshotLimit }) as RequestRow[];
  return rows.map(record);
}

export const joinRequestsHandlers: HandlerTable = {
  sendJoinGroupRequest(ctx, session, args) {
    const request = storeJoinRequest(ctx, {
      groupId: readString(args.groupId, 'groupId', 64),
      memberId: readString(args.memberId, 'memberId', 64),
      requestUserId: session.userId,
      reason: readString(args.reason ?? '', 'reason', 1024),
      extra: readString(args.extra ?? '', 'extra', 65536),
    });
    return { request };
  },

  handleJoinGroupRequest(ctx, session, args) {
    const gid = readString(args.groupId, 'groupId', 64);
    const memberId = readString(args.memberId, 'memberId', 64);
    const accept = readBool(args.accept, 'accept');
    const extra = optString(args.extra, 'extra');
    const given = readNotify(args.notifyContent);
    liveGroup(ctx, gid);
    const me = requireRole(ctx, gid, session.userId, managers);
    const pending = requestRow(ctx, gid, memberId);
    if (!pending) throw new HubError(ErrorCode.notExist, 'no such join request');
    if (pending.status !== JoinRequestStatus.pending) throw new HubError(ErrorCode.alreadyExist, 'the request was already handled');
    ctx.sql('UPDATE join_requests SET status = ?, accept_user = ?, update_dt = ? WHERE gid = ? AND member_id = ?')
      .run(accept ? JoinRequestStatus.accepted : JoinRequestStatus.rejected, me.uid, ctx.now(), gid, memberId);
    if (accept) addToGroup(ctx, gid, me.uid, [memberId], extra, [0], given);
    return { request: tell(ctx, requestRow(ctx, gid, memberId)!) };
  },

  /** Empties the user's list at the hub: what was asked or handled until now is no longer given to the user's devices. */
  clearJoinGroupRequests(ctx, session) {
    ctx.sql('INSERT INTO join_request_clears (uid, cleared_dt) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET cleared_dt = excluded.cleared_dt')
      .run(session.userId, ctx.now());
    return {};
  },
};
