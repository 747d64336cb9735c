// Chat rooms: rooms that the operator sets up (control API or fixture) and
// that users join and quit; their messages reach the users in the room.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { ConversationRoute, HandlerTable, HubContext } from '../hubContext';
import { optInt, readString } from '../../wire/sanitize';

/**
 * Texts left out here are stored as empty strings, so the columns are never given null.
 */
export interface NewChatroom {
  chatRoomId: string;
  title: string;
  desc?: string;
  portrait?: string;
  extra?: string;
}

interface RoomRow {
  id: string;
  title: string;
  desc: string;
  portrait: string;
  extra: string;
  state: number;
  create_dt: number;
  update_dt: number;
}

/**
 * Does not look whether the id is taken; openChatroom does that first. Nobody is put into the
 * room, and no event is sent.
 */
export function createChatroom(ctx: HubContext, room: NewChatroom): void {
  // The upper bound of 64 matches the limit with which the handlers below read a room id, so each
  // room made here can be addressed.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(room.chatRoomId)) throw new HubError(ErrorCode.invalidParameter, 'chat room id has unsupported characters');
  const now = ctx.now();
  ctx.sql('INSERT INTO chatrooms (id, title, desc, portrait, extra, state, create_dt, update_dt) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
    .run(room.chatRoomId, room.title, room.desc ?? '', room.portrait ?? '', room.extra ?? '', now, now);
}

/** Makes the chat room unless one of that id exists (a conference's room, made with the conference). */
export function openChatroom(ctx: HubContext, room: NewChatroom): void {
  // An existing room stays as it is: the title and other fields passed in are then ignored.
  if (!ctx.sql('SELECT 1 FROM chatrooms WHERE id = ?').get(room.chatRoomId)) createChatroom(ctx, room);
}

function room(ctx: HubContext, id: string): RoomRow {
  const row = ctx.sql('SELECT * FROM chatrooms WHERE id = ?').get(id) as RoomRow | undefined;
  if (!row) throw new HubError(ErrorCode.notExist, `chat room ${id} does not exist`);
  return row;
}

/**
 * Ordered by joining time, then by uid, so that users who joined in the same millisecond keep a
 * fixed order and a shortened list is stable.
 */
function members(ctx: HubContext, id: string): string[] {
  return (ctx.sql('SELECT uid FROM chatroom_members WHERE room = ? ORDER BY joined, uid').all(id) as { uid: string }[]).map((r) => r.uid);
}

export const chatroomRoute: ConversationRoute = {
  members(ctx, conversation, actor) {
    // Comes first so that an unknown room gives notExist, not the accessDenied that an empty
    // member list would lead to.
    room(ctx, conversation.target);
    const list = members(ctx, conversation.target);
    if (!list.includes(actor)) throw new HubError(ErrorCode.accessDenied, 'not in the chat room');
    return list;
  },
  view(conversation) {
    return conversation;
  },
  // The same filter serves any viewer. It does not test membership, so a caller must run members()
  // first, as listFiles does.
  historyFilter(conversation) {
    return { where: 'conv_type = 2 AND target = ? AND line = ?', params: [conversation.target, conversation.line] };
  },
};

export const chatroomsHandlers: HandlerTable = {
  joinChatroom(ctx, session, args) {
    const id = readString(args.chatRoomId, 'chatRoomId', 64);
    room(ctx, id);
    // Joining again keeps the first row and its joining time, so the user's place in the list does
    // not move.
    ctx.sql('INSERT OR IGNORE INTO chatroom_members (room, uid, joined) VALUES (?, ?, ?)').run(id, session.userId, ctx.now());
    return {};
  },
  quitChatroom(ctx, session, args) {
    const id = readString(args.chatRoomId, 'chatRoomId', 64);
    room(ctx, id);
    // Quitting a room the user is not in deletes nothing and still succeeds.
    ctx.sql('DELETE FROM chatroom_members WHERE room = ? AND uid = ?').run(id, session.userId);
    return {};
  },
  getChatroomInfo(ctx, _session, args) {
    const row = room(ctx, readString(args.chatRoomId, 'chatRoomId', 64));
    return {
      chatRoomId: row.id,
      title: row.title,
      desc: row.desc,
      portrait: row.portrait,
      extra: row.extra,
      state: row.state,
      memberCount: members(ctx, row.id).length,
      createDt: row.create_dt,
      updateDt: row.update_dt,
    };
  },
  getChatroomMemberInfo(ctx, session, args) {
    const id = readString(args.chatRoomId, 'chatRoomId', 64);
    // Goes through the route for its check: only users in the room may see who else is there,
    // while getChatroomInfo gives the bare count to anyone signed in.
    const list = chatroomRoute.members(ctx, { type: 2, target: id, line: 0 }, session.userId);
    // Kept within 0 to 1000, with 50 when absent: 5000 becomes 1000 and -3 becomes 0.
    const count = Math.min(Math.max(optInt(args.count, 'count', 50), 0), 1000);
    // The count is taken before the cut: a room of 1200 asked without a count answers 1200 and the
    // first 50 members.
    return { memberCount: list.length, members: list.slice(0, count) };
  },
};
