// Catching up after a sign-in: the state snapshot and the pages of the user's log.
import type { HandlerTable } from '../hubContext';
import type { WireEvent, WireFriend, WireFriendRequest, WireSnapshot } from '../protocol';
import { optInt } from '../sanitize';
import { channelsOf, listenedBy } from './channels';
import { secretChatsOf } from './secretChats';
import { groupMembers, groupsOf, loadGroups } from './groups';
import { loadSettings } from './settings';
import { loadUsers } from './users';

export const syncHandlers: HandlerTable = {
  snapshot(ctx, session): WireSnapshot {
    const me = session.userId;
    const friends = (
      ctx.db.prepare('SELECT friend_id, alias, extra, timestamp FROM friends WHERE user_id = ?').all(me) as {
        friend_id: string;
        alias: string;
        extra: string;
        timestamp: number;
      }[]
    ).map((r): WireFriend => ({ uid: r.friend_id, alias: r.alias, extra: r.extra, timestamp: r.timestamp }));
    const requests = (
      ctx.db.prepare('SELECT * FROM friend_requests WHERE from_user = @me OR to_user = @me').all({ me }) as {
        from_user: string;
        to_user: string;
        reason: string;
        extra: string;
        status: number;
        from_read: number;
        to_read: number;
        timestamp: number;
      }[]
    ).map(
      (r): WireFriendRequest => ({
        direction: r.from_user === me ? 0 : 1,
        target: r.from_user === me ? r.to_user : r.from_user,
        reason: r.reason,
        extra: r.extra,
        status: r.status,
        readStatus: r.from_user === me ? r.from_read : r.to_read,
        timestamp: r.timestamp,
      }),
    );
    const blacklist = (ctx.db.prepare('SELECT blocked_id FROM blacklist WHERE user_id = ?').all(me) as { blocked_id: string }[]).map(
      (r) => r.blocked_id,
    );
    const groupIds = groupsOf(ctx, me);
    const groupList = groupIds.map((gid) => ({ groupId: gid, members: groupMembers(ctx, gid) }));
    const groups = loadGroups(ctx, groupIds);
    const memberIds = groupList.flatMap((g) => g.members.map((m) => m.memberId));
    const known = [...new Set([...friends.map((f) => f.uid), ...requests.map((r) => r.target), ...blacklist, ...memberIds])].filter((u) => u !== me);
    return {
      me: loadUsers(ctx, [me])[0]!,
      users: loadUsers(ctx, known),
      friends,
      requests,
      blacklist,
      settings: loadSettings(ctx, me),
      groups,
      groupMembers: groupList,
      channels: channelsOf(ctx, me),
      listened: listenedBy(ctx, me),
      secretChats: secretChatsOf(ctx, me),
    };
  },

  sync(ctx, session, args) {
    const since = optInt(args.since, 'since', 0);
    const limit = Math.min(Math.max(optInt(args.limit, 'limit', 200), 1), 1000);
    const rows = ctx.db
      .prepare('SELECT seq, data FROM events WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(session.userId, since, limit + 1) as { seq: number; data: string }[];
    const events = rows.slice(0, limit).map((r) => ({ ...(JSON.parse(r.data) as object), seq: r.seq }) as WireEvent);
    return { events, hasMore: rows.length > limit };
  },
};
