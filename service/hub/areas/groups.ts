// Groups: records, members and their roles, and the notification messages
// that every change posts into the group's conversation.
import { randomBytes } from 'node:crypto';
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { ConversationRoute, HandlerTable, HubContext, Session } from '../hubContext';
import { PersistFlag, type WireGroup, type WireGroupMember, type WirePayload } from '../../wire/protocol';
import { isRecord, optString, parseJson, readBool, readInt, readIntList, readPayload, readString, readStringList } from '../../wire/sanitize';
import { deliverMessage } from './messages';
import { loadUsers } from './users';

/** Member types. */
export const MemberType = { normal: 0, manager: 1, owner: 2, muted: 3, removed: 4, allowed: 5 } as const;

/**
 * The owner is held twice, here and as the type of a member row, so a change of owner must write
 * both, as transferGroup does. A dismissed group keeps its row with deleted set to 1.
 */
interface GroupRow {
  gid: string;
  name: string;
  portrait: string;
  owner: string;
  type: number;
  extra: string;
  mute: number;
  join_type: number;
  private_chat: number;
  searchable: number;
  history_message: number;
  max_member_count: number;
  super_group: number;
  deleted: number;
  update_dt: number;
  member_update_dt: number;
}

/**
 * A user who leaves keeps the row with type removed, and joining again revives it. Any query on
 * this table must therefore leave that type out, or go through memberOf or memberRows.
 */
interface MemberRow {
  gid: string;
  uid: string;
  alias: string;
  extra: string;
  type: number;
  create_dt: number;
  update_dt: number;
}

/**
 * Answers dismissed groups too. That is needed to send out the final record and to keep a used id
 * taken; liveGroup is the one to use before a change.
 */
function groupRow(ctx: HubContext, gid: string): GroupRow | undefined {
  return ctx.sql('SELECT * FROM groups WHERE gid = ?').get(gid) as GroupRow | undefined;
}

export function liveGroup(ctx: HubContext, gid: string): GroupRow {
  const row = groupRow(ctx, gid);
  if (!row || row.deleted) throw new HubError(ErrorCode.notExist, `group ${gid} does not exist`);
  return row;
}

/**
 * The members added in one call share one create_dt, so rowid settles their order.
 */
function memberRows(ctx: HubContext, gid: string): MemberRow[] {
  return ctx.sql('SELECT * FROM group_members WHERE gid = ? AND type != ? ORDER BY create_dt, rowid')
    .all(gid, MemberType.removed) as MemberRow[];
}

/**
 * A removed member reads as undefined, just like a user who was never in the group.
 */
export function memberOf(ctx: HubContext, gid: string, uid: string): MemberRow | undefined {
  const row = ctx.sql('SELECT * FROM group_members WHERE gid = ? AND uid = ?').get(gid, uid) as MemberRow | undefined;
  return row && row.type !== MemberType.removed ? row : undefined;
}

/**
 * The member count is taken at the moment of the call, so build the record after member rows have
 * changed, not before.
 */
function groupRecord(ctx: HubContext, row: GroupRow): WireGroup {
  const count = ctx.sql('SELECT COUNT(*) AS n FROM group_members WHERE gid = ? AND type != ?').get(row.gid, MemberType.removed) as {
    n: number;
  };
  return {
    target: row.gid,
    name: row.name,
    portrait: row.portrait,
    owner: row.owner,
    type: row.type,
    memberCount: count.n,
    extra: row.extra,
    updateDt: row.update_dt,
    memberUpdateDt: row.member_update_dt,
    mute: row.mute,
    joinType: row.join_type,
    privateChat: row.private_chat,
    searchable: row.searchable,
    historyMessage: row.history_message,
    maxMemberCount: row.max_member_count,
    superGroup: row.super_group,
    deleted: row.deleted,
  };
}

/**
 * Unknown ids are dropped, so the answer can be shorter than the request and must not be matched
 * by position. Dismissed groups are kept, marked as deleted.
 */
export function loadGroups(ctx: HubContext, gids: string[]): WireGroup[] {
  return gids.map((gid) => groupRow(ctx, gid)).filter((r): r is GroupRow => r !== undefined).map((r) => groupRecord(ctx, r));
}

export function memberRecord(row: MemberRow): WireGroupMember {
  return { groupId: row.gid, memberId: row.uid, alias: row.alias, extra: row.extra, type: row.type, updateDt: row.update_dt, createDt: row.create_dt };
}

export function groupMembers(ctx: HubContext, gid: string): WireGroupMember[] {
  return memberRows(ctx, gid).map(memberRecord);
}

/** The groups the user belongs to. */
export function groupsOf(ctx: HubContext, uid: string): string[] {
  // The join is needed because dismissing a group leaves its member rows unchanged. The order is
  // that in which the user joined.
  return (
    ctx.sql('SELECT m.gid FROM group_members m JOIN groups g ON g.gid = m.gid WHERE m.uid = ? AND m.type != ? AND g.deleted = 0 ORDER BY m.create_dt')
      .all(uid, MemberType.removed) as { gid: string }[]
  ).map((r) => r.gid);
}

/**
 * Any current member counts as belonging, muted ones too; the right to post is the separate and
 * stricter test in canSend.
 */
export const groupRoute: ConversationRoute = {
  members(ctx, conversation, actor) {
    liveGroup(ctx, conversation.target);
    if (!memberOf(ctx, conversation.target, actor)) throw new HubError(ErrorCode.accessDenied, 'not a member of the group');
    return memberRows(ctx, conversation.target).map((m) => m.uid);
  },
  view(conversation) {
    return conversation;
  },
  historyFilter(conversation) {
    return { where: 'conv_type = 1 AND target = ? AND line = ?', params: [conversation.target, conversation.line] };
  },
  canSend(ctx, conversation, sender) {
    const group = liveGroup(ctx, conversation.target);
    const member = memberOf(ctx, conversation.target, sender);
    if (!member) throw new HubError(ErrorCode.accessDenied, 'not a member of the group');
    // A muted member is refused whether or not the whole group is muted.
    if (member.type === MemberType.muted) throw new HubError(ErrorCode.accessDenied, 'you are muted in this group');
    const speaks = [MemberType.owner, MemberType.manager, MemberType.allowed] as number[];
    // With the whole group muted, the owner, managers and allowed members may still post and
    // normal ones may not. This is where the allowed type makes a difference.
    if (group.mute === 1 && !speaks.includes(member.type)) throw new HubError(ErrorCode.accessDenied, 'the group is muted');
  },
};

function b64json(value: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

/** The content a change posts: the caller's own, else the standard one. */
function notification(given: WirePayload | undefined, type: number, fields: Record<string, unknown>): WirePayload {
  // The caller's content replaces the standard one entirely: the type and fields passed along are
  // then not used.
  if (given) return given;
  const body = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
  return { type, binaryContent: b64json(body), mentionedType: 0, mentionedTargets: [] };
}

/**
 * Undefined means that the standard notification is to be used. That covers an absent value, an
 * empty text, an empty object, and the JSON text of either. Anything else must pass readPayload,
 * whether it came as an object or as JSON text.
 */
export function readNotify(value: unknown): WirePayload | undefined {
  if (value === undefined || value === null || value === '' || value === '""') return undefined;
  const payload = typeof value === 'string' ? parseJson(value, 'notifyContent') : value;
  if (payload === '' || (isRecord(payload) && Object.keys(payload).length === 0)) return undefined;
  return readPayload(payload, 'notifyContent');
}

function readLines(value: unknown, fallback: number[]): number[] {
  return value === undefined || value === null ? fallback : readIntList(value, 'notifyLines');
}

/**
 * Each line gets a message of its own, and an empty list posts nothing.
 */
function post(ctx: HubContext, gid: string, from: string, lines: number[], payload: WirePayload): void {
  for (const line of lines) {
    deliverMessage(ctx, { conversation: { type: 1, target: gid, line }, from, payload, toUsers: [], flag: PersistFlag.persist });
  }
}

/**
 * Run it before announce, so that the record sent out has the new times. `members` says whether
 * the member list changed as well: if so, both columns get the same time.
 */
function touch(ctx: HubContext, gid: string, members: boolean): void {
  const now = ctx.now();
  // The values must follow the optional column: two times and the id with it, one time and the id
  // without.
  ctx.sql(`UPDATE groups SET update_dt = ?${members ? ', member_update_dt = ?' : ''} WHERE gid = ?`).run(...(members ? [now, now, gid] : [now, gid]));
}

/** Tells every member (and `extra` users, such as those just removed) about the group's record and members. */
function announce(ctx: HubContext, gid: string, members: boolean, extra: string[] = []): void {
  // The row must exist; callers have loaded or inserted the group already.
  const row = groupRow(ctx, gid)!;
  const group = groupRecord(ctx, row);
  const list = groupMembers(ctx, gid);
  // The Set gives a user who is both in the list and in `extra` a single round of events.
  const audience = [...new Set([...list.map((m) => m.memberId), ...extra])];
  // User records go out with the member list only, so they are not loaded for a change to the
  // group record alone.
  const users = members ? loadUsers(ctx, list.map((m) => m.memberId)) : [];
  for (const uid of audience) {
    ctx.emit(uid, { kind: 'groupInfo', groups: [group] }, { live: true });
    if (members) ctx.emit(uid, { kind: 'groupMembers', groupId: gid, members: list, users }, { live: true });
  }
}

/**
 * The group's type and super-group mark, as the operator sets them: a client may create a group of any type, but
 * none can make a super group. Members hear of the changed record.
 */
export function setGroupFlags(ctx: HubContext, gid: string, flags: { type?: number; superGroup?: boolean }): void {
  const group = liveGroup(ctx, gid);
  const type = flags.type ?? group.type;
  // Tested after the stored type is filled in, so a call that changes only the super-group mark
  // passes through here as well.
  if (!Number.isInteger(type) || type < 0 || type > 3) throw new HubError(ErrorCode.invalidParameter, `unknown group type ${type}`);
  // Undefined keeps the stored mark; true is stored as 1 and false as 0.
  const superGroup = flags.superGroup === undefined ? group.super_group : flags.superGroup ? 1 : 0;
  ctx.sql('UPDATE groups SET type = ?, super_group = ? WHERE gid = ?').run(type, superGroup, gid);
  touch(ctx, gid, false);
  announce(ctx, gid, false);
}

/**
 * Answers the member row, so that callers can go on to compare the caller's own type, as
 * kickoffMembers does.
 */
export function requireRole(ctx: HubContext, gid: string, uid: string, roles: number[]): MemberRow {
  const member = memberOf(ctx, gid, uid);
  if (!member) throw new HubError(ErrorCode.accessDenied, 'not a member of the group');
  if (!roles.includes(member.type)) throw new HubError(ErrorCode.accessDenied, 'only the owner or a manager may do this');
  return member;
}

/**
 * Shared by many handlers, which spread it into a new list when they allow more types. Changing it
 * in place would change the rights of them all.
 */
export const managers: number[] = [MemberType.owner, MemberType.manager];

/**
 * Whether `operator` may recall `sender`'s message in the group: the owner any message, a manager one of a member
 * who is neither manager nor owner; both need their member records.
 */
export function mayRecallInGroup(ctx: HubContext, gid: string, operator: string, sender: string): boolean {
  const group = groupRow(ctx, gid);
  if (!group || group.deleted) return false;
  if (group.owner === operator) return true;
  const own = memberOf(ctx, gid, operator);
  const theirs = memberOf(ctx, gid, sender);
  // The sender must still be a member: once removed, their messages can no longer be recalled by a
  // manager. A manager gets false for another manager's message, and for their own.
  return own?.type === MemberType.manager && theirs !== undefined && !managers.includes(theirs.type);
}

/**
 * All users are looked up before the first insert, so one unknown id stops the call with nobody
 * added. It only writes rows; the times, events and notification are up to the caller.
 */
function addMembers(ctx: HubContext, gid: string, uids: string[], extra: string): string[] {
  const now = ctx.now();
  const known = new Set(loadUsers(ctx, uids).map((u) => u.uid));
  const missing = uids.filter((u) => !known.has(u));
  if (missing.length > 0) throw new HubError(ErrorCode.notExist, `users ${missing.join(', ')} do not exist`);
  const added: string[] = [];
  for (const uid of uids) {
    // A current member keeps their type and alias and is not reported as added. This also handles
    // duplicates: for [a, a, b] with b already a member, the first a is inserted, the second is
    // skipped, and the answer is [a].
    if (memberOf(ctx, gid, uid)) continue;
    // A conflict here means a row left behind by a removed member. It starts over as a normal
    // member without an alias, and the new create_dt puts the user at the end of the list.
    ctx.sql(
        `INSERT INTO group_members (gid, uid, extra, type, create_dt, update_dt) VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT(gid, uid) DO UPDATE SET type = 0, alias = '', extra = excluded.extra, create_dt = excluded.create_dt, update_dt = excluded.update_dt`,
      )
      .run(gid, uid, extra, now, now);
    added.push(uid);
  }
  return added;
}

/** Adds users as members and tells the group, with the add-member notification from `operator` on `lines`; answers who was added. */
export function addToGroup(ctx: HubContext, gid: string, operator: string, uids: string[], extra: string, lines: number[], given: WirePayload | undefined): string[] {
  const added = addMembers(ctx, gid, uids, extra);
  // When everyone was a member already, no time moves and nobody is told.
  if (added.length === 0) return added;
  touch(ctx, gid, true);
  announce(ctx, gid, true);
  // The notification names those really added, not all who were asked for.
  post(ctx, gid, operator, lines, notification(given, 105, { g: gid, o: operator, ms: added }));
  return added;
}

/**
 * Changes existing members only. Removed rows are skipped, so a role cannot bring someone back
 * into the group; addMembers is the way to do that.
 */
function setMemberType(ctx: HubContext, gid: string, uids: string[], type: number): void {
  const update = ctx.sql('UPDATE group_members SET type = ?, update_dt = ? WHERE gid = ? AND uid = ? AND type != ?');
  for (const uid of uids) update.run(type, ctx.now(), gid, uid, MemberType.removed);
}

type Args = Record<string, unknown>;

function gidOf(args: Args): string {
  return readString(args.groupId, 'groupId', 64);
}

/**
 * An absent list reads as empty, so a group can be created with its owner alone. The limit is 5000
 * ids.
 */
function membersArg(args: Args): string[] {
  return args.memberIds === undefined ? [] : readStringList(args.memberIds, 'memberIds', 5000);
}

export const groupsHandlers: HandlerTable = {
  createGroup(ctx, session, args) {
    const me = session.userId;
    const requested = optString(args.groupId, 'groupId');
    // Without a requested id, six random bytes give one of 12 hex characters, which fits the
    // pattern tested next.
    const gid = requested === '' ? randomBytes(6).toString('hex') : readString(requested, 'groupId', 64);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(gid)) throw new HubError(ErrorCode.invalidParameter, 'group id has unsupported characters');
    // Dismissed groups count too, so their ids cannot be used again.
    if (groupRow(ctx, gid)) throw new HubError(ErrorCode.alreadyExist, `group ${gid} exists`);
    const name = readString(args.name, 'name', 256);
    const now = ctx.now();
    ctx.sql('INSERT INTO groups (gid, name, portrait, owner, type, extra, update_dt, member_update_dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(gid, name, optString(args.portrait, 'portrait'), me, readInt(args.type ?? 2, 'type'), optString(args.extra, 'extra'), now, now);
    // The creator goes first and is filtered out of the rest. Everyone gets the same extra and
    // enters as a normal member.
    addMembers(ctx, gid, [me, ...membersArg(args).filter((m) => m !== me)], optString(args.memberExtra, 'memberExtra'));
    // Must follow addMembers, since it can only update a row that exists. Until then the creator
    // is a normal member.
    setMemberType(ctx, gid, [me], MemberType.owner);
    announce(ctx, gid, true);
    post(ctx, gid, me, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 104, { g: gid, n: name, o: me }));
    return { groupId: gid };
  },

  addMembers(ctx, session, args) {
    const gid = gidOf(args);
    const group = liveGroup(ctx, gid);
    const me = session.userId;
    // In a group of type 2 with join_type 2 only the owner and managers may add people; in any
    // other case every member may, even a muted one.
    requireRole(ctx, gid, me, group.type === 2 && group.join_type === 2 ? managers : [...managers, MemberType.normal, MemberType.muted, MemberType.allowed]);
    addToGroup(ctx, gid, me, membersArg(args), optString(args.extra, 'extra'), readLines(args.notifyLines, [0]), readNotify(args.notifyContent));
    return {};
  },

  kickoffMembers(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const me = requireRole(ctx, gid, session.userId, managers);
    // Users who are not members are dropped quietly, but a protected one throws before anything is
    // written. A manager who names a normal member and another manager thus removes neither.
    const targets = membersArg(args).filter((uid) => {
      const m = memberOf(ctx, gid, uid);
      if (!m) return false;
      // Only the owner may remove a manager, so a manager cannot remove themselves here either;
      // quitGroup serves for that. The owner cannot be removed at all.
      if (m.type === MemberType.owner || (m.type === MemberType.manager && me.type !== MemberType.owner)) {
        throw new HubError(ErrorCode.accessDenied, `${uid} may not be removed by you`);
      }
      return true;
    });
    if (targets.length === 0) return {};
    // Posted while the targets are still members; after the next step the group route no longer
    // lists them.
    post(ctx, gid, me.uid, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 106, { g: gid, ms: targets, o: me.uid }));
    setMemberType(ctx, gid, targets, MemberType.removed);
    touch(ctx, gid, true);
    // The removed users are passed as extra because the member list no longer holds them, and they
    // too must learn of the change.
    announce(ctx, gid, true, targets);
    return {};
  },

  quitGroup(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const me = requireRole(ctx, gid, session.userId, [...managers, MemberType.normal, MemberType.muted, MemberType.allowed]);
    // The owner may not simply leave, as the group would then name an owner who is not a member.
    if (me.type === MemberType.owner) throw new HubError(ErrorCode.accessDenied, 'the owner transfers or dismisses the group instead');
    // Posted before the removal, because the group route refuses a sender who is no longer a
    // member.
    post(ctx, gid, me.uid, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 107, { g: gid, o: me.uid }));
    setMemberType(ctx, gid, [me.uid], MemberType.removed);
    touch(ctx, gid, true);
    // The user who left is added to the audience, so that their devices hear of it.
    announce(ctx, gid, true, [me.uid]);
    return {};
  },

  dismissGroup(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const me = requireRole(ctx, gid, session.userId, [MemberType.owner]);
    // Must come before the group is marked as deleted: from then on liveGroup, and with it the
    // group route, refuses the group.
    post(ctx, gid, me.uid, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 108, { g: gid, o: me.uid }));
    ctx.sql('UPDATE groups SET deleted = 1, update_dt = ? WHERE gid = ?').run(ctx.now(), gid);
    // Member rows survive the dismissal, so the audience can still be read here.
    const members = groupMembers(ctx, gid).map((m) => m.memberId);
    // Read with groupRow, since liveGroup would throw now. The record goes out with deleted set to
    // 1, which is how members learn of it.
    const group = groupRecord(ctx, groupRow(ctx, gid)!);
    for (const uid of members) ctx.emit(uid, { kind: 'groupInfo', groups: [group] }, { live: true });
    return {};
  },

  modifyGroupInfo(ctx, session, args) {
    const gid = gidOf(args);
    const group = liveGroup(ctx, gid);
    const me = session.userId;
    const type = readInt(args.type, 'type');
    const value = readString(args.value ?? '', 'value', 65536);
    // `group.type` is the kind of group, while `type` is the number of the field to change. In
    // groups of type 0 or 1 every member may change the name, portrait and extra; all other
    // changes need the owner or a manager.
    const openFields = group.type === 0 || group.type === 1 ? [0, 1, 2] : [];
    requireRole(ctx, gid, me, openFields.includes(type) ? [...managers, MemberType.normal, MemberType.muted, MemberType.allowed] : managers);
    // Field number to column and notification type. The column goes into the SQL text, so it must
    // come from this map. Field 6 has no notification type, so changing it sends the new record
    // but posts no message.
    const columns: Record<number, [string, number | undefined]> = {
      0: ['name', 110],
      1: ['portrait', 112],
      2: ['extra', 122],
      3: ['mute', 113],
      4: ['join_type', 114],
      5: ['private_chat', 115],
      6: ['searchable', undefined],
    };
    const column = columns[type];
    if (!column) throw new HubError(ErrorCode.invalidParameter, `unknown group field ${type}`);
    const numeric = type >= 3;
    // Fields 3 and up hold numbers. A value that readInt refuses throws while the arguments are
    // built, so nothing has been written yet.
    ctx.sql(`UPDATE groups SET ${column[0]} = ? WHERE gid = ?`).run(numeric ? readInt(value, 'value') : value, gid);
    touch(ctx, gid, false);
    announce(ctx, gid, false);
    const notifyType = column[1];
    if (notifyType !== undefined) {
      // The body differs by field: a new portrait is announced without its value, name and extra
      // carry the text, and the numeric fields carry the number as text, so 1 is sent as "1".
      const fields = type === 1 ? { g: gid, o: me } : type === 0 || type === 2 ? { g: gid, n: value, o: me } : { g: gid, o: me, n: String(readInt(value, 'value')) };
      post(ctx, gid, me, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), notifyType, fields));
    }
    return {};
  },

  modifyGroupAlias(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const me = session.userId;
    // Any current member may set their own alias, muted ones included. An absent alias is stored
    // as an empty text.
    if (!memberOf(ctx, gid, me)) throw new HubError(ErrorCode.accessDenied, 'not a member of the group');
    const alias = readString(args.alias ?? '', 'alias', 256);
    ctx.sql('UPDATE group_members SET alias = ?, update_dt = ? WHERE gid = ? AND uid = ?').run(alias, ctx.now(), gid, me);
    touch(ctx, gid, true);
    announce(ctx, gid, true);
    post(ctx, gid, me, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 111, { g: gid, n: alias, o: me }));
    return {};
  },

  modifyGroupMemberAlias(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const me = requireRole(ctx, gid, session.userId, managers);
    const memberId = readString(args.memberId, 'memberId', 64);
    if (!memberOf(ctx, gid, memberId)) throw new HubError(ErrorCode.notExist, `${memberId} is not a member`);
    const alias = readString(args.alias ?? '', 'alias', 256);
    ctx.sql('UPDATE group_members SET alias = ?, update_dt = ? WHERE gid = ? AND uid = ?').run(alias, ctx.now(), gid, memberId);
    touch(ctx, gid, true);
    announce(ctx, gid, true);
    // Same notification type as when members change their own alias; the extra field m tells whose
    // alias was changed by someone else.
    post(ctx, gid, me.uid, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 111, { g: gid, n: alias, o: me.uid, m: memberId }));
    return {};
  },

  modifyGroupMemberExtra(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const memberId = readString(args.memberId, 'memberId', 64);
    const me = session.userId;
    // Members may set their own extra; changing that of someone else takes the owner or a manager.
    requireRole(ctx, gid, me, memberId === me ? [...managers, MemberType.normal, MemberType.muted, MemberType.allowed] : managers);
    if (!memberOf(ctx, gid, memberId)) throw new HubError(ErrorCode.notExist, `${memberId} is not a member`);
    const extra = readString(args.extra ?? '', 'extra', 65536);
    ctx.sql('UPDATE group_members SET extra = ?, update_dt = ? WHERE gid = ? AND uid = ?').run(extra, ctx.now(), gid, memberId);
    touch(ctx, gid, true);
    announce(ctx, gid, true);
    post(ctx, gid, me, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 123, { g: gid, n: extra, o: me, m: memberId }));
    return {};
  },

  transferGroup(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    const me = requireRole(ctx, gid, session.userId, [MemberType.owner]);
    const newOwner = readString(args.newOwner, 'newOwner', 64);
    if (!memberOf(ctx, gid, newOwner)) throw new HubError(ErrorCode.notExist, `${newOwner} is not a member`);
    // The old owner is lowered first. The order matters when the owner names themselves: the
    // second update then wins and the group keeps its owner.
    setMemberType(ctx, gid, [me.uid], MemberType.normal);
    setMemberType(ctx, gid, [newOwner], MemberType.owner);
    // The group row must agree with the member types, since mayRecallInGroup judges the owner by
    // this column.
    ctx.sql('UPDATE groups SET owner = ? WHERE gid = ?').run(newOwner, gid);
    touch(ctx, gid, true);
    announce(ctx, gid, true);
    post(ctx, gid, me.uid, readLines(args.notifyLines, [0]), notification(readNotify(args.notifyContent), 109, { g: gid, o: me.uid, m: newOwner }));
    return {};
  },

  setGroupManager(ctx, session, args) {
    // Only the owner may make or unmake managers. Turning it off makes the member a normal one.
    return changeRole(ctx, session, args, [MemberType.owner], MemberType.manager, 117, [0]);
  },

  muteGroupMember(ctx, session, args) {
    // A member has a single type, so muting replaces the one they had: an allowed member who is
    // muted and later unmuted ends up normal. With no default line, nothing is posted unless the
    // caller names lines.
    return changeRole(ctx, session, args, managers, MemberType.muted, 118, []);
  },

  allowGroupMember(ctx, session, args) {
    // Lets a member post while the whole group is muted. As with muting, it posts a notification
    // only on lines that the caller names.
    return changeRole(ctx, session, args, managers, MemberType.allowed, 119, []);
  },

  getGroup(ctx, session, args) {
    const gid = gidOf(args);
    // Uses groupRow, so a dismissed group can still be read and shows as deleted.
    const row = groupRow(ctx, gid);
    if (!row) throw new HubError(ErrorCode.notExist, `group ${gid} does not exist`);
    // Someone outside the group may read its record only when searchable is exactly 1.
    if (!memberOf(ctx, gid, session.userId) && row.searchable !== 1) throw new HubError(ErrorCode.accessDenied, 'not a member of the group');
    return { group: groupRecord(ctx, row) };
  },

  getGroupMembers(ctx, session, args) {
    const gid = gidOf(args);
    liveGroup(ctx, gid);
    if (!memberOf(ctx, gid, session.userId)) throw new HubError(ErrorCode.accessDenied, 'not a member of the group');
    const members = groupMembers(ctx, gid);
    return { members, users: loadUsers(ctx, members.map((m) => m.memberId)) };
  },

  getMyGroups(ctx, session) {
    return { groupIds: groupsOf(ctx, session.userId) };
  },

  getCommonGroups(ctx, session, args) {
    const other = readString(args.userId, 'userId', 64);
    const theirs = new Set(groupsOf(ctx, other));
    // Filters the caller's own list, so the answer is in the order in which the caller joined.
    return { groupIds: groupsOf(ctx, session.userId).filter((g) => theirs.has(g)) };
  },
};

/**
 * Shared by the manager, mute and allow handlers, which differ in who may call, which type is
 * given, which notification is sent and on which default lines.
 */
function changeRole(ctx: HubContext, session: Session, args: Args, allowed: number[], role: number, notifyType: number, defaultLines: number[]) {
  const gid = gidOf(args);
  liveGroup(ctx, gid);
  const me = requireRole(ctx, gid, session.userId, allowed);
  const on = readBool(args.isSet, 'isSet');
  // Setting skips those who have the type already; clearing touches only those who have it, so
  // unmuting a list that includes a manager does not lower the manager. The owner and users
  // outside the group are passed over without an error.
  const targets = membersArg(args).filter((uid) => {
    const m = memberOf(ctx, gid, uid);
    return m !== undefined && m.type !== MemberType.owner && (on ? m.type !== role : m.type === role);
  });
  setMemberType(ctx, gid, targets, on ? role : MemberType.normal);
  touch(ctx, gid, true);
  announce(ctx, gid, true);
  const fields = { g: gid, o: me.uid, n: on ? '1' : '0', ms: membersArg(args) };
  post(ctx, gid, me.uid, readLines(args.notifyLines, defaultLines), notification(readNotify(args.notifyContent), notifyType, fields));
  return {};
}
