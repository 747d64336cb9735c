// Users: records, search and the signed-in user's own profile.
import { userFromRow } from '../Accounts';
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { HandlerTable, HubContext } from '../hubContext';
import type { WireUser } from '../../wire/protocol';
import { likePattern, optInt, optString, readInt, readString, readStringList } from '../../wire/sanitize';

type UserRow = Parameters<typeof userFromRow>[0];

/**
 * Keeps the order of the ids and drops those with no row, so the result can be shorter than the
 * input: for a, x, b with x unknown it gives a and b. Rows marked deleted still come back, unlike
 * in searchUser.
 */
export function loadUsers(ctx: HubContext, uids: string[]): WireUser[] {
  const statement = ctx.sql('SELECT * FROM users WHERE uid = ?');
  return uids.map((uid) => statement.get(uid) as UserRow | undefined).filter((r): r is UserRow => r !== undefined).map(userFromRow);
}

export function friendIds(ctx: HubContext, userId: string): string[] {
  return (ctx.sql('SELECT friend_id FROM friends WHERE user_id = ?').all(userId) as { friend_id: string }[]).map((r) => r.friend_id);
}

/** Profile fields by the selector the client sends. */
const myInfoColumns: Record<number, string> = {
  0: 'display_name',
  1: 'portrait',
  2: 'gender',
  3: 'mobile',
  4: 'email',
  5: 'address',
  6: 'company',
  7: 'social',
  8: 'extra',
};

export const usersHandlers: HandlerTable = {
  getUsers(ctx, _session, args) {
    return { users: loadUsers(ctx, readStringList(args.userIds, 'userIds')) };
  },

  searchUser(ctx, session, args) {
    const keyword = readString(args.keyword, 'keyword', 256).trim();
    const searchType = optInt(args.searchType, 'searchType', 0);
    const page = Math.max(optInt(args.page, 'page', 0), 0);
    const domainId = optString(args.domainId, 'domainId');
    // Tested after the trim, so a keyword of nothing but spaces ends here and never becomes a LIKE
    // pattern.
    if (keyword === '') return { users: [] };
    const like = likePattern(keyword);
    const byName = "(name LIKE @like ESCAPE '\\' OR display_name LIKE @like ESCAPE '\\')";
    // Type 2 looks in names only and type 3 wants the exact mobile number; any other value, the
    // default 0 included, tries both and an exact uid.
    const where = searchType === 2 ? byName : searchType === 3 ? 'mobile = @keyword' : `(${byName} OR mobile = @keyword OR uid = @keyword)`;
    // a search in a domain finds only the users of that domain: "<user>@<domain id>"
    const inDomain = domainId === '' ? '' : 'AND length(uid) > length(@suffix) AND substr(uid, -length(@suffix)) = @suffix';
    const rows = ctx.sql(
        `SELECT * FROM users WHERE deleted = 0 AND uid != @me AND ${where} ${inDomain}
         ORDER BY uid LIMIT 20 OFFSET @offset`,
      )
      .all({ like, keyword, me: session.userId, offset: page * 20, ...(domainId === '' ? {} : { suffix: `@${domainId}` }) }) as UserRow[];
    return { users: rows.map(userFromRow) };
  },

  modifyMyInfo(ctx, session, args) {
    const type = readInt(args.type, 'type');
    // The column name goes into the text of the UPDATE, where no bound parameter can stand, so it
    // has to come from this table and never from the request.
    const column = myInfoColumns[type];
    if (!column) throw new HubError(ErrorCode.invalidParameter, `unknown profile field ${type}`);
    const raw = optString(args.value, 'value');
    const value = column === 'gender' ? readInt(raw === '' ? 0 : raw, 'value') : raw;
    // a number another account proved to hold is not this user's to show; a free one counts for sign-in once verified
    if (column === 'mobile' && raw !== '' && ctx.sql('SELECT 1 FROM users WHERE verified_mobile = ? AND uid != ?').get(raw, session.userId)) {
      throw new HubError(ErrorCode.alreadyExist, 'the mobile number belongs to another account');
    }
    ctx.sql(`UPDATE users SET ${column} = ?, update_dt = ? WHERE uid = ?`).run(value, ctx.now(), session.userId);
    const users = loadUsers(ctx, [session.userId]);
    // The calling session gets the user in its reply, so it is left out here. The events are live,
    // so a device that is offline finds none of them in its log later.
    ctx.emit(session.userId, { kind: 'userInfo', users }, { exclude: session, live: true });
    for (const friend of friendIds(ctx, session.userId)) ctx.emit(friend, { kind: 'userInfo', users }, { live: true });
    return { user: users[0] };
  },
};
