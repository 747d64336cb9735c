// Catching up after a sign-in: the state snapshot and the pages of the user's
// log, which keeps only what some device of the user has not caught up on.
import type { HandlerTable, HubContext, Session } from '../hubContext';
import type { WireEvent, WireSnapshot } from '../../wire/protocol';
import { optInt } from '../../wire/sanitize';
import { channelsOf, listenedBy } from './channels';
import { blacklistOf, friendsOf, requestsOf } from './friends';
import { secretChatsOf } from './secretChats';
import { groupMembers, groupsOf, loadGroups } from './groups';
import { joinRequestsOf } from './joinRequests';
import { loadSettings } from './settings';
import { loadUsers } from './users';

/** A device that has not caught up for this long no longer holds its user's log back. */
export const deviceRetentionMs = 30 * 24 * 3600 * 1000;

/**
 * Records how far a device has caught up and drops the events of its user's
 * log that every recent device of that user holds already.
 */
function caughtUp(ctx: HubContext, session: Session, seq: number): void {
  const now = ctx.now();
  ctx
    .sql(
      `INSERT INTO devices (user_id, client_id, synced_seq, seen) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, client_id) DO UPDATE SET synced_seq = excluded.synced_seq, seen = excluded.seen`,
    )
    .run(session.userId, session.clientId, seq, now);
  ctx
    .sql('DELETE FROM events WHERE user_id = ? AND seq <= (SELECT MIN(synced_seq) FROM devices WHERE user_id = ? AND seen >= ?)')
    .run(session.userId, session.userId, now - deviceRetentionMs);
}

export const syncHandlers: HandlerTable = {
  snapshot(ctx, session): WireSnapshot {
    const me = session.userId;
    const friends = friendsOf(ctx, me);
    const requests = requestsOf(ctx, me);
    const blacklist = blacklistOf(ctx, me);
    const groupIds = groupsOf(ctx, me);
    const groupList = groupIds.map((gid) => ({ groupId: gid, members: groupMembers(ctx, gid) }));
    const groups = loadGroups(ctx, groupIds);
    const memberIds = groupList.flatMap((g) => g.members.map((m) => m.memberId));
    const joinRequests = joinRequestsOf(ctx, me);
    const askers = joinRequests.flatMap((r) => [r.memberId, r.requestUserId]);
    const known = [...new Set([...friends.map((f) => f.uid), ...requests.map((r) => r.target), ...blacklist, ...memberIds, ...askers])].filter((u) => u !== me);
    return {
      me: loadUsers(ctx, [me])[0]!,
      users: loadUsers(ctx, known),
      friends,
      requests,
      blacklist,
      settings: loadSettings(ctx, me),
      groups,
      groupMembers: groupList,
      joinRequests,
      channels: channelsOf(ctx, me),
      listened: listenedBy(ctx, me),
      secretChats: secretChatsOf(ctx, me),
    };
  },

  sync(ctx, session, args) {
    const since = optInt(args.since, 'since', 0);
    const limit = Math.min(Math.max(optInt(args.limit, 'limit', 200), 1), 1000);
    caughtUp(ctx, session, since);
    const rows = ctx
      .sql('SELECT seq, data FROM events WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(session.userId, since, limit + 1) as { seq: number; data: string }[];
    const events = rows.slice(0, limit).map((r) => ({ ...(JSON.parse(r.data) as object), seq: r.seq }) as WireEvent);
    return { events, hasMore: rows.length > limit };
  },

  /** The device holds every event of its user's log up to `seq`. */
  ack(ctx, session, args) {
    caughtUp(ctx, session, optInt(args.seq, 'seq', 0));
    return {};
  },
};
