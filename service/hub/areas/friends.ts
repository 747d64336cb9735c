// Friendships, friend requests and the blacklist.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { HandlerTable, HubContext, Session } from '../hubContext';
import { PersistFlag, type WireFriend, type WireFriendRequest } from '../../wire/protocol';
import { optString, readBool, readString } from '../../wire/sanitize';
import { deliverMessage } from './messages';
import { loadUsers } from './users';

/**
 * Throws instead of answering false, so callers run it before they write anything that names the
 * user.
 */
function requireUser(ctx: HubContext, uid: string): void {
  if (loadUsers(ctx, [uid]).length === 0) throw new HubError(ErrorCode.notExist, `user ${uid} does not exist`);
}

/**
 * Looks at one direction only. That is enough while both rows of a friendship are written and
 * deleted together, as makeFriends and deleteFriend do.
 */
function isFriend(ctx: HubContext, a: string, b: string): boolean {
  return ctx.sql('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(a, b) !== undefined;
}

/**
 * The alias and extra are the ones on this user's own row; the friend's row for the same
 * friendship has its own.
 */
export function friendsOf(ctx: HubContext, userId: string): WireFriend[] {
  return (
    ctx.sql('SELECT friend_id, alias, extra, timestamp FROM friends WHERE user_id = ?').all(userId) as {
      friend_id: string;
      alias: string;
      extra: string;
      timestamp: number;
    }[]
  ).map((r) => ({ uid: r.friend_id, alias: r.alias, extra: r.extra, timestamp: r.timestamp }));
}

/**
 * Call it after the table has changed, as it reads the list afresh. The whole list is sent along
 * with the ids that changed, so a removed friend is named in `changed` but missing from `friends`.
 */
function tellFriends(ctx: HubContext, userId: string, changed: string[], exclude?: Session): void {
  ctx.emit(userId, { kind: 'friends', friends: friendsOf(ctx, userId), changed, users: loadUsers(ctx, changed) }, { exclude, live: true });
}

/**
 * One row for each sender and receiver pair, with the direction counting: a to b and b to a are
 * two rows. Status is 0 while pending, 1 when accepted and 2 when refused. Each side has its own
 * read mark.
 */
interface RequestRow {
  from_user: string;
  to_user: string;
  reason: string;
  extra: string;
  status: number;
  from_read: number;
  to_read: number;
  timestamp: number;
}

/**
 * Turns the shared row into one side's view. For a request from a to b, a gets direction 0 with
 * target b and from_read, while b gets direction 1 with target a and to_read.
 */
function requestRecord(r: RequestRow, viewer: string): WireFriendRequest {
  const outgoing = viewer === r.from_user;
  return {
    direction: outgoing ? 0 : 1,
    target: outgoing ? r.to_user : r.from_user,
    reason: r.reason,
    extra: r.extra,
    status: r.status,
    readStatus: outgoing ? r.from_read : r.to_read,
    timestamp: r.timestamp,
  };
}

/**
 * The row must exist, as a missing one is not caught here. The callers have just stored or updated
 * it.
 */
function requestFor(ctx: HubContext, from: string, to: string, viewer: string): WireFriendRequest {
  return requestRecord(ctx.sql('SELECT * FROM friend_requests WHERE from_user = ? AND to_user = ?').get(from, to) as RequestRow, viewer);
}

/** Every request the user sent or received. */
export function requestsOf(ctx: HubContext, userId: string): WireFriendRequest[] {
  // The one named value fills both places, so sent and received requests come from a single query.
  return (ctx.sql('SELECT * FROM friend_requests WHERE from_user = @me OR to_user = @me').all({ me: userId }) as RequestRow[]).map((r) =>
    requestRecord(r, userId),
  );
}

/** The users `userId` has blocked. */
export function blacklistOf(ctx: HubContext, userId: string): string[] {
  return (ctx.sql('SELECT blocked_id FROM blacklist WHERE user_id = ?').all(userId) as { blocked_id: string }[]).map((r) => r.blocked_id);
}

/** Whether `userId` has blocked `other`. */
export function hasBlocked(ctx: HubContext, userId: string, other: string): boolean {
  return ctx.sql('SELECT 1 FROM blacklist WHERE user_id = ? AND blocked_id = ?').get(userId, other) !== undefined;
}

/**
 * Writes both directions with the same time. A row that is already there is kept with its alias.
 * No event is sent; that is left to the caller.
 */
export function makeFriends(ctx: HubContext, a: string, b: string): void {
  const now = ctx.now();
  const insert = ctx.sql('INSERT OR IGNORE INTO friends (user_id, friend_id, timestamp) VALUES (?, ?, ?)');
  insert.run(a, b, now);
  insert.run(b, a, now);
}

export interface NewFriendRequest {
  from: string;
  to: string;
  reason?: string;
  extra?: string;
}

/**
 * Records a pending request (a repeated one is pending and unread again) and tells both users; the sender's device
 * that asked is not told.
 */
export function storeFriendRequest(ctx: HubContext, request: NewFriendRequest, senderSession?: Session): void {
  const { from, to } = request;
  // Whether the two are friends already, or one has blocked the other, is not looked at here;
  // sendFriendRequest tests that first. On a repeat the status returns to 0 even from refused, so
  // a refused user can ask again, and from_read is left as it was.
  ctx.sql(
      `INSERT INTO friend_requests (from_user, to_user, reason, extra, status, from_read, to_read, timestamp)
       VALUES (?, ?, ?, ?, 0, 1, 0, ?)
       ON CONFLICT(from_user, to_user) DO UPDATE SET reason = excluded.reason, extra = excluded.extra,
         status = 0, to_read = 0, timestamp = excluded.timestamp`,
    )
    .run(from, to, request.reason ?? '', request.extra ?? '', ctx.now());
  // Each side gets the record in its own view, together with the user record of the other side.
  ctx.emit(to, { kind: 'friendRequest', request: requestFor(ctx, from, to, to), users: loadUsers(ctx, [from]) }, { live: true });
  ctx.emit(from, { kind: 'friendRequest', request: requestFor(ctx, from, to, from), users: loadUsers(ctx, [to]) }, { exclude: senderSession, live: true });
}

export const friendsHandlers: HandlerTable = {
  sendFriendRequest(ctx, session, args) {
    const me = session.userId;
    const target = readString(args.target, 'target', 64);
    requireUser(ctx, target);
    // Without this test a request to oneself would go through, as the user exists and is not their
    // own friend.
    if (target === me) throw new HubError(ErrorCode.invalidParameter, 'cannot befriend yourself');
    if (isFriend(ctx, me, target)) throw new HubError(ErrorCode.alreadyExist, 'already friends');
    // The direction matters: it asks whether the target has blocked the sender. A sender who has
    // blocked the target is not stopped here.
    if (hasBlocked(ctx, target, me)) {
      throw new HubError(ErrorCode.blocked, 'the user does not accept requests from you');
    }
    storeFriendRequest(ctx, { from: me, to: target, reason: optString(args.reason, 'reason'), extra: optString(args.extra, 'extra') }, session);
    return {};
  },

  // Here `target` names the user who sent the request, and the caller is the one who received it.
  // The request is settled first, and only an accepted one goes on to create the friendship.
  handleFriendRequest(ctx, session, args) {
    const me = session.userId;
    const requester = readString(args.target, 'target', 64);
    const accept = readBool(args.accept, 'accept');
    // Looks up the row addressed to the caller, so nobody can answer a request meant for someone
    // else, nor accept one they sent.
    const pending = ctx.sql('SELECT status FROM friend_requests WHERE from_user = ? AND to_user = ?')
      .get(requester, me) as { status: number } | undefined;
    if (!pending) throw new HubError(ErrorCode.notExist, 'no such friend request');
    // An answer is final until the request is sent again, which sets the status back to 0.
    if (pending.status !== 0) throw new HubError(ErrorCode.alreadyExist, 'the request was already handled');
    // Answering also marks the request as read for the receiver.
    ctx.sql('UPDATE friend_requests SET status = ?, to_read = 1 WHERE from_user = ? AND to_user = ?')
      .run(accept ? 1 : 2, requester, me);
    ctx.emit(requester, { kind: 'friendRequest', request: requestFor(ctx, requester, me, requester), users: loadUsers(ctx, [me]) }, { live: true });
    ctx.emit(me, { kind: 'friendRequest', request: requestFor(ctx, requester, me, me), users: loadUsers(ctx, [requester]) }, { exclude: session, live: true });
    if (accept) {
      // Must come before the two calls below, which read the friends table. Neither leaves out the
      // asking device, since the answer is empty and that device learns its new list from the
      // event.
      makeFriends(ctx, me, requester);
      tellFriends(ctx, me, [requester]);
      tellFriends(ctx, requester, [me]);
      // Posted as the accepting user into the one-to-one chat, once the friendship is stored.
      deliverMessage(ctx, {
        conversation: { type: 0, target: requester, line: 0 },
        from: me,
        payload: { type: 93, mentionedType: 0, mentionedTargets: [] },
        toUsers: [],
        flag: PersistFlag.persist,
      });
    }
    return {};
  },

  deleteFriend(ctx, session, args) {
    const me = session.userId;
    const target = readString(args.target, 'target', 64);
    if (!isFriend(ctx, me, target)) throw new HubError(ErrorCode.notExist, 'not a friend');
    // Removes both directions at once, and both aliases with them. The old request row stays, and
    // a later request makes it pending again.
    ctx.sql('DELETE FROM friends WHERE (user_id = @a AND friend_id = @b) OR (user_id = @b AND friend_id = @a)').run({ a: me, b: target });
    tellFriends(ctx, me, [target]);
    tellFriends(ctx, target, [me]);
    return {};
  },

  setFriendAlias(ctx, session, args) {
    const me = session.userId;
    const target = readString(args.target, 'target', 64);
    if (!isFriend(ctx, me, target)) throw new HubError(ErrorCode.notExist, 'not a friend');
    // The alias is stored on the caller's own row, so only the caller's other devices are told and
    // the friend hears nothing.
    ctx.sql('UPDATE friends SET alias = ? WHERE user_id = ? AND friend_id = ?').run(optString(args.alias, 'alias'), me, target);
    tellFriends(ctx, me, [target], session);
    return {};
  },

  // Blocking leaves an existing friendship in place. Setting or clearing twice has no further
  // effect, and the whole list is answered each time.
  setBlackList(ctx, session, args) {
    const me = session.userId;
    const target = readString(args.target, 'target', 64);
    requireUser(ctx, target);
    if (readBool(args.block, 'block')) {
      ctx.sql('INSERT OR IGNORE INTO blacklist (user_id, blocked_id) VALUES (?, ?)').run(me, target);
    } else {
      ctx.sql('DELETE FROM blacklist WHERE user_id = ? AND blocked_id = ?').run(me, target);
    }
    const blacklist = blacklistOf(ctx, me);
    ctx.emit(me, { kind: 'blacklist', blacklist }, { exclude: session, live: true });
    return { blacklist };
  },

  readFriendRequests(ctx, session) {
    // Marks all requests received by the user, answered ones included. Those the user sent keep
    // their own mark.
    ctx.sql('UPDATE friend_requests SET to_read = 1 WHERE to_user = ?').run(session.userId);
    return {};
  },
};
