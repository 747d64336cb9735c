// Channels: an owner posts to every listener; a listener writes to the
// owner, who answers one listener by addressing the message to them.
import { randomBytes } from 'node:crypto';
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { ConversationRoute, HandlerTable, HubContext, Session } from '../hubContext';
import type { WireChannel } from '../../wire/protocol';
import { likePattern, optString, readBool, readInt, readString } from '../../wire/sanitize';

/**
 * Status is a set of bits, so it is tested with a mask, not compared: 80 is 64 + 16, a private
 * channel that was deleted. A deleted channel keeps its row and its listener rows.
 */
const deletedBit = 64;
/**
 * Keeps a channel out of search and lets only its owner start to listen. Those who already listen
 * stay listeners.
 */
const privateBit = 16;

interface ChannelRow {
  id: string;
  name: string;
  portrait: string;
  desc: string;
  owner: string;
  status: number;
  extra: string;
  update_dt: number;
  /** the menu records as JSON, set through the control API */
  menus: string;
}

/**
 * The menus column must hold JSON text: JSON.parse throws on anything else, and that fails the
 * whole answer or event being built.
 */
function record(row: ChannelRow): WireChannel {
  return { channelId: row.id, name: row.name, portrait: row.portrait, desc: row.desc, owner: row.owner, status: row.status, extra: row.extra, updateDt: row.update_dt, menus: JSON.parse(row.menus) as unknown[] };
}

/**
 * The gate for handlers that need a usable channel: a deleted one gives the same notExist error as
 * an id that was never used.
 */
function channelRow(ctx: HubContext, id: string): ChannelRow {
  const row = ctx.sql('SELECT * FROM channels WHERE id = ?').get(id) as ChannelRow | undefined;
  if (!row || row.status & deletedBit) throw new HubError(ErrorCode.notExist, `channel ${id} does not exist`);
  return row;
}

/**
 * Earliest listener first. The owner is not added here, so callers that address the whole channel
 * put the owner in themselves.
 */
function listeners(ctx: HubContext, id: string): string[] {
  return (ctx.sql('SELECT uid FROM channel_listeners WHERE channel = ? ORDER BY since').all(id) as { uid: string }[]).map((r) => r.uid);
}

/**
 * The join leaves out deleted channels, since deleting a channel does not remove its listener
 * rows.
 */
export function listenedBy(ctx: HubContext, uid: string): string[] {
  return (
    ctx.sql('SELECT l.channel FROM channel_listeners l JOIN channels c ON c.id = l.channel WHERE l.uid = ? AND (c.status & ?) = 0 ORDER BY l.since')
      .all(uid, deletedBit) as { channel: string }[]
  ).map((r) => r.channel);
}

/** The channels a user owns or listens to. */
export function channelsOf(ctx: HubContext, uid: string): WireChannel[] {
  return (
    ctx.sql('SELECT * FROM channels WHERE owner = @uid OR id IN (SELECT channel FROM channel_listeners WHERE uid = @uid) ORDER BY id')
      .all({ uid }) as ChannelRow[]
  ).map(record);
}

/**
 * Call it after the write, with a row read again, because the event carries the row as given. The
 * Set gives an owner who also listens one event instead of two.
 */
function announce(ctx: HubContext, row: ChannelRow): void {
  const channel = record(row);
  for (const uid of new Set([row.owner, ...listeners(ctx, row.id)])) ctx.emit(uid, { kind: 'channelInfo', channels: [channel] }, { live: true });
}

/** The operator sets a channel's menus (first-level records, each with optional `subMenus`) and tells its listeners. */
export function setChannelMenus(ctx: HubContext, id: string, menus: unknown[]): void {
  if (!Array.isArray(menus)) throw new HubError(ErrorCode.invalidParameter, 'menus must be a list');
  // Run for its check alone: an UPDATE on an unknown id would change nothing and raise no error.
  channelRow(ctx, id);
  ctx.sql('UPDATE channels SET menus = ?, update_dt = ? WHERE id = ?').run(JSON.stringify(menus), ctx.now(), id);
  announce(ctx, channelRow(ctx, id));
}

/**
 * Who a message reaches depends on who sends it: the owner reaches all listeners, a listener
 * reaches only the owner, so listeners do not see one another.
 */
export const channelRoute: ConversationRoute = {
  members(ctx, conversation, actor) {
    const row = channelRow(ctx, conversation.target);
    if (actor === row.owner) return [row.owner, ...listeners(ctx, row.id)];
    if (!listeners(ctx, row.id).includes(actor)) throw new HubError(ErrorCode.accessDenied, 'not a listener of the channel');
    // The sender is in the list too, as in the owner's case above.
    return [actor, row.owner];
  },
  view(conversation) {
    return conversation;
  },
  // the owner sees everything; a listener its own messages and the owner's (those the owner addressed to others stay out by the audience rule)
  historyFilter(conversation, viewer) {
    // The four values fill the question marks in order: target, line, then the viewer twice, once
    // as the sender and once as the channel's owner. A viewer who owns the channel passes the
    // second test for every row.
    return {
      where: `conv_type = 3 AND target = ? AND line = ? AND (from_user = ? OR target IN (SELECT id FROM channels WHERE owner = ?)
        OR from_user = (SELECT owner FROM channels WHERE id = target))`,
      params: [conversation.target, conversation.line, viewer, viewer],
    };
  },
};

/**
 * Answers the row so that the caller need not load it again. An unknown or deleted channel fails
 * with notExist before ownership is looked at.
 */
function own(ctx: HubContext, session: Session, id: string): ChannelRow {
  const row = channelRow(ctx, id);
  if (row.owner !== session.userId) throw new HubError(ErrorCode.accessDenied, 'only the owner may change the channel');
  return row;
}

/**
 * A column name cannot be bound as a parameter, so modifyChannelInfo puts it into the SQL text. It
 * must therefore come from this map and not from the request; the client sends just the number.
 */
const fields: Record<number, string> = { 0: 'name', 1: 'portrait', 2: 'desc', 3: 'extra' };

export const channelsHandlers: HandlerTable = {
  createChannel(ctx, session, args) {
    // Six random bytes give 12 hex characters, well within the 64 that the other handlers accept
    // for a channel id.
    const id = randomBytes(6).toString('hex');
    ctx.sql('INSERT INTO channels (id, name, portrait, desc, owner, status, extra, update_dt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, readString(args.name, 'name', 256), optString(args.portrait, 'portrait'), optString(args.desc, 'desc'), session.userId, readInt(args.status ?? 0, 'status'), optString(args.extra, 'extra'), ctx.now());
    // Read back because the insert does not name the menus column, and record() needs the value
    // that the table gave it.
    const row = channelRow(ctx, id);
    announce(ctx, row);
    return { channel: record(row) };
  },
  modifyChannelInfo(ctx, session, args) {
    const row = own(ctx, session, readString(args.channelId, 'channelId', 64));
    const column = fields[readInt(args.type, 'type')];
    if (!column) throw new HubError(ErrorCode.invalidParameter, 'unknown channel field');
    ctx.sql(`UPDATE channels SET ${column} = ?, update_dt = ? WHERE id = ?`).run(readString(args.value ?? '', 'value'), ctx.now(), row.id);
    announce(ctx, channelRow(ctx, row.id));
    return {};
  },
  destoryChannel(ctx, session, args) {
    const row = own(ctx, session, readString(args.channelId, 'channelId', 64));
    // The OR sets the deleted bit and leaves the others: a private channel goes from 16 to 80.
    ctx.sql('UPDATE channels SET status = status | ?, update_dt = ? WHERE id = ?').run(deletedBit, ctx.now(), row.id);
    // Read directly, as channelRow would now throw for this id, while the owner and listeners
    // still have to receive the record with its deleted bit.
    const gone = ctx.sql('SELECT * FROM channels WHERE id = ?').get(row.id) as ChannelRow;
    for (const uid of new Set([row.owner, ...listeners(ctx, row.id)])) ctx.emit(uid, { kind: 'channelInfo', channels: [record(gone)] }, { live: true });
    return {};
  },
  getChannel(ctx, _session, args) {
    return { channel: record(channelRow(ctx, readString(args.channelId, 'channelId', 64))) };
  },
  searchChannel(ctx, _session, args) {
    const keyword = readString(args.keyword, 'keyword', 256).trim();
    if (keyword === '') return { channels: [] };
    // The mask is 80, so both deleted and private channels are left out, even when the keyword is
    // their exact id. The name is matched with the escaped pattern, the id with the keyword as
    // typed.
    const rows = ctx.sql("SELECT * FROM channels WHERE (status & ?) = 0 AND (name LIKE ? ESCAPE '\\' OR id = ?) ORDER BY name LIMIT 50")
      .all(deletedBit | privateBit, likePattern(keyword), keyword) as ChannelRow[];
    return { channels: rows.map(record) };
  },
  listenChannel(ctx, session, args) {
    const row = channelRow(ctx, readString(args.channelId, 'channelId', 64));
    if (readBool(args.listen, 'listen')) {
      // Tested only on the way in, so a listener can still leave a channel that is private.
      if (row.status & privateBit && row.owner !== session.userId) throw new HubError(ErrorCode.accessDenied, 'the channel is private');
      // A repeated listen leaves the stored row alone, and with it the `since` that orders the
      // lists.
      ctx.sql('INSERT OR IGNORE INTO channel_listeners (channel, uid, since) VALUES (?, ?, ?)').run(row.id, session.userId, ctx.now());
    } else {
      ctx.sql('DELETE FROM channel_listeners WHERE channel = ? AND uid = ?').run(row.id, session.userId);
    }
    const listened = listenedBy(ctx, session.userId);
    // The asking device is left out because it gets the same list in the answer below.
    ctx.emit(session.userId, { kind: 'listened', listened }, { exclude: session, live: true });
    return { listened, channel: record(row) };
  },
  listenedChannels(ctx, session) {
    return { listened: listenedBy(ctx, session.userId) };
  },
};
