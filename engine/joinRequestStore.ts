// The replica's requests to join groups. Read marks are this device's own: a
// request is unread when someone else asked or handled it since this device
// last cleared the marks. A request cleared from the local list stays hidden
// until the hub tells of a change to it.
import type { WireJoinGroupRequest } from '../service/wire/protocol';
import type { Replica } from './Replica';

/** A request as the engine gives it. */
export interface JoinGroupRequestRecord {
  groupId: string;
  memberId: string;
  requestUserId: string;
  acceptUserId: string;
  reason: string;
  extra: string;
  status: number;
  readStatus: number;
  timestamp: number;
}

interface Row {
  gid: string;
  member_id: string;
  request_user: string;
  accept_user: string;
  reason: string;
  extra: string;
  status: number;
  read_status: number;
  timestamp: number;
  update_dt: number;
  cleared: number;
}

const pending = 0;

function record(r: Row): JoinGroupRequestRecord {
  return {
    groupId: r.gid,
    memberId: r.member_id,
    requestUserId: r.request_user,
    acceptUserId: r.accept_user,
    reason: r.reason,
    extra: r.extra,
    status: r.status,
    readStatus: r.read_status,
    timestamp: r.timestamp,
  };
}

function rowOf(replica: Replica, gid: string, memberId: string): Row | undefined {
  return replica.sql('SELECT * FROM join_requests WHERE gid = ? AND member_id = ?').get(gid, memberId) as Row | undefined;
}

function sameAs(row: Row, r: WireJoinGroupRequest): boolean {
  return (
    row.update_dt === r.updateDt &&
    row.status === r.status &&
    row.timestamp === r.timestamp &&
    row.request_user === r.requestUserId &&
    row.accept_user === r.acceptUserId &&
    row.reason === r.reason &&
    row.extra === r.extra
  );
}

/**
 * Stores requests from the hub (with `replaceAll`, the hub's whole list for this user); answers whether the list
 * changed. A request whose last change was made by `me` is read at once.
 */
export function putJoinRequests(replica: Replica, me: string, requests: WireJoinGroupRequest[], replaceAll = false): boolean {
  return replica.transaction(() => {
    let changed = false;
    if (replaceAll) {
      const keep = new Set(requests.map((r) => `${r.groupId}\n${r.memberId}`));
      const rows = replica.sql('SELECT gid, member_id, cleared FROM join_requests').all() as Pick<Row, 'gid' | 'member_id' | 'cleared'>[];
      for (const row of rows.filter((x) => !keep.has(`${x.gid}\n${x.member_id}`))) {
        replica.sql('DELETE FROM join_requests WHERE gid = ? AND member_id = ?').run(row.gid, row.member_id);
        if (!row.cleared) changed = true;
      }
    }
    const put = replica.sql(
      `INSERT INTO join_requests (gid, member_id, request_user, accept_user, reason, extra, status, read_status, timestamp, update_dt, cleared)
       VALUES (@gid, @member, @requester, @handler, @reason, @extra, @status, @read, @timestamp, @updateDt, 0)
       ON CONFLICT(gid, member_id) DO UPDATE SET request_user = excluded.request_user, accept_user = excluded.accept_user,
         reason = excluded.reason, extra = excluded.extra, status = excluded.status, read_status = excluded.read_status,
         timestamp = excluded.timestamp, update_dt = excluded.update_dt, cleared = 0`,
    );
    for (const r of requests) {
      const old = rowOf(replica, r.groupId, r.memberId);
      if (old && (old.update_dt > r.updateDt || sameAs(old, r))) continue;
      const actor = r.status === pending ? r.requestUserId : r.acceptUserId;
      put.run({
        gid: r.groupId,
        member: r.memberId,
        requester: r.requestUserId,
        handler: r.acceptUserId,
        reason: r.reason,
        extra: r.extra,
        status: r.status,
        read: actor === me ? 1 : 0,
        timestamp: r.timestamp,
        updateDt: r.updateDt,
      });
      changed = true;
    }
    return changed;
  });
}

/** One request, also one cleared from the list. */
export function joinRequest(replica: Replica, gid: string, memberId: string): JoinGroupRequestRecord | undefined {
  const row = rowOf(replica, gid, memberId);
  return row ? record(row) : undefined;
}

/** The requests of a group ("" for every group) asked before `before` (0 for any time), newest first, at most `count` (0 for all). */
export function joinRequests(replica: Replica, gid: string, before: number, count: number): JoinGroupRequestRecord[] {
  const rows = replica
    .sql(
      `SELECT * FROM join_requests WHERE cleared = 0 AND (@gid = '' OR gid = @gid) AND (@before = 0 OR timestamp < @before)
       ORDER BY timestamp DESC, gid, member_id LIMIT @limit`,
    )
    .all({ gid, before, limit: count > 0 ? count : -1 }) as Row[];
  return rows.map(record);
}

/** Clears from the list the requests of a group ("" every group) for a member ("" every member) asked before `before` (0 any time); answers whether any was. */
export function clearJoinRequests(replica: Replica, gid: string, memberId: string, before: number): boolean {
  const result = replica
    .sql(
      `UPDATE join_requests SET cleared = 1 WHERE cleared = 0 AND (@gid = '' OR gid = @gid) AND (@member = '' OR member_id = @member)
         AND (@before = 0 OR timestamp < @before)`,
    )
    .run({ gid, member: memberId, before });
  return result.changes > 0;
}

/** How many listed requests of a group ("" every group) are unread. */
export function unreadJoinRequests(replica: Replica, gid: string): number {
  const row = replica.sql("SELECT COUNT(*) AS n FROM join_requests WHERE cleared = 0 AND read_status = 0 AND (@gid = '' OR gid = @gid)").get({ gid }) as { n: number };
  return row.n;
}

export function markJoinRequestsRead(replica: Replica, gid: string): void {
  replica.sql('UPDATE join_requests SET read_status = 1 WHERE gid = ? AND read_status = 0').run(gid);
}
