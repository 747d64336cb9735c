// Catching up after a sign-in: the state snapshot and the pages of the user's
// log, which keeps only what some device of the user has not caught up on.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { HandlerTable, HubContext, Session } from '../hubContext';
import { PersistFlag, type ConversationKey, type ResyncConversation, type ResyncResult, type WireEvent, type WireSnapshot } from '../../wire/protocol';
import { optInt } from '../../wire/sanitize';
import { toWire, visibleHistory, type MessageRow } from './messages';
import { channelsOf, listenedBy } from './channels';
import { blacklistOf, friendsOf, requestsOf } from './friends';
import { secretChatsOf } from './secretChats';
import { groupMembers, groupsOf, loadGroups } from './groups';
import { joinRequestsOf } from './joinRequests';
import { loadSettings } from './settings';
import { loadUsers } from './users';

/** A device that has not caught up for this long no longer holds its user's log back. */
export const deviceRetentionMs = 30 * 24 * 3600 * 1000;

/** The newest messages of a conversation that a resync hands over: at least this many, and every unread one up to the most. */
export const resyncPage = 20;
const resyncMost = 500;

/**
 * Records how far a device has caught up and drops the events of its user's
 * log that every recent device of that user holds already, keeping the
 * position it pruned up to: a device behind it has lost events.
 */
function caughtUp(ctx: HubContext, session: Session, seq: number): void {
  const now = ctx.now();
  ctx
    .sql(
      `INSERT INTO devices (user_id, client_id, synced_seq, seen) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id, client_id) DO UPDATE SET synced_seq = excluded.synced_seq, seen = excluded.seen`,
    )
    .run(session.userId, session.clientId, seq, now);
  const { upTo } = ctx
    .sql(
      `SELECT MAX(seq) AS upTo FROM events WHERE user_id = ?
       AND seq <= (SELECT MIN(synced_seq) FROM devices WHERE user_id = ? AND seen >= ?)`,
    )
    .get(session.userId, session.userId, now - deviceRetentionMs) as { upTo: number | null };
  if (upTo === null) return;
  ctx.sql('DELETE FROM events WHERE user_id = ? AND seq <= ?').run(session.userId, upTo);
  ctx
    .sql('INSERT INTO pruned (user_id, seq) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET seq = MAX(seq, excluded.seq)')
    .run(session.userId, upTo);
}

function prunedUpTo(ctx: HubContext, userId: string): number {
  return (ctx.sql('SELECT seq FROM pruned WHERE user_id = ?').get(userId) as { seq: number } | undefined)?.seq ?? 0;
}

/** The conversations a user may have messages in: single peers, groups, channels and secret chats. */
function candidateConversations(ctx: HubContext, me: string): ConversationKey[] {
  const singles = ctx
    .sql(
      `SELECT DISTINCT CASE WHEN from_user = @me THEN target ELSE from_user END AS target, line FROM messages
       WHERE conv_type = 0 AND deleted = 0 AND (from_user = @me OR target = @me)`,
    )
    .all({ me }) as { target: string; line: number }[];
  const others: [number, string[]][] = [
    [1, groupsOf(ctx, me)],
    [3, channelsOf(ctx, me).map((c) => c.channelId)],
    [5, secretChatsOf(ctx, me).map((c) => c.targetId)],
  ];
  const lines = ctx.sql('SELECT DISTINCT line FROM messages WHERE conv_type = ? AND target = ? AND deleted = 0');
  return [
    ...singles.map((r) => ({ type: 0, target: r.target, line: r.line })),
    ...others.flatMap(([type, targets]) =>
      targets.flatMap((target) => (lines.all(type, target) as { line: number }[]).map((r) => ({ type, target, line: r.line }))),
    ),
  ];
}

/** A conversation's newest messages for the viewer, with its unread count since the viewer's read position; undefined when it shows none. */
function resyncConversation(ctx: HubContext, conversation: ConversationKey, me: string): ResyncConversation | undefined {
  let visible: { where: string[]; params: unknown[] };
  try {
    visible = visibleHistory(ctx, conversation, me);
  } catch (error) {
    if (error instanceof HubError) return undefined;
    throw error;
  }
  const readDt =
    (
      ctx.sql('SELECT read_dt FROM read_positions WHERE user_id = ? AND conv_type = ? AND target = ? AND line = ?').get(
        me,
        conversation.type,
        conversation.target,
        conversation.line,
      ) as { read_dt: number } | undefined
    )?.read_dt ?? 0;
  const where = visible.where.join(' AND ');
  const { unread } = ctx
    .sql(`SELECT COUNT(*) AS unread FROM messages WHERE ${where} AND from_user != ? AND flag = ? AND timestamp > ?`)
    .get(...visible.params, me, PersistFlag.persistAndCount, readDt) as { unread: number };
  const rows = ctx
    .sql(`SELECT * FROM messages WHERE ${where} ORDER BY seq DESC LIMIT ?`)
    .all(...visible.params, Math.min(Math.max(resyncPage, unread), resyncMost)) as MessageRow[];
  if (rows.length === 0) return undefined;
  return { conversation, messages: rows.reverse().map((r) => toWire(ctx, r, me)), unread, readDt };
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
    // events up to the pruned position are gone: an empty page would hide that they were lost
    if (since < prunedUpTo(ctx, session.userId)) throw new HubError(ErrorCode.logReset, 'the log was pruned past this position: resync');
    caughtUp(ctx, session, since);
    const rows = ctx
      .sql('SELECT seq, data FROM events WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(session.userId, since, limit + 1) as { seq: number; data: string }[];
    const events = rows.slice(0, limit).map((r) => ({ ...(JSON.parse(r.data) as object), seq: r.seq }) as WireEvent);
    return { events, hasMore: rows.length > limit };
  },

  /**
   * A full resync, for a device behind the pruned position: every
   * conversation with its newest page and unread count, the users they name,
   * and the log position it goes on from (all read in one transaction).
   */
  resync(ctx, session): ResyncResult {
    const me = session.userId;
    const seq = (ctx.sql("SELECT seq FROM sqlite_sequence WHERE name = 'events'").get() as { seq: number } | undefined)?.seq ?? 0;
    const conversations = candidateConversations(ctx, me).flatMap((c) => resyncConversation(ctx, c, me) ?? []);
    const named = new Set(conversations.flatMap((c) => [...c.messages.map((m) => m.from), ...(c.conversation.type === 0 ? [c.conversation.target] : [])]));
    named.delete(me);
    return { seq: Math.max(seq, prunedUpTo(ctx, me)), conversations, users: loadUsers(ctx, [...named]) };
  },

  /** The device holds every event of its user's log up to `seq`. */
  ack(ctx, session, args) {
    caughtUp(ctx, session, optInt(args.seq, 'seq', 0));
    return {};
  },
};
