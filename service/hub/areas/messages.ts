// Messages: sending and routing to every device of every member, server
// history, recall, remote delete, content updates and receipts.
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { ConversationRoute, HandlerTable, HubContext, Session } from '../hubContext';
import { maySeeMessage, maySeeMessageSql } from '../messageAudience';
import { isStoredFlag, PersistFlag, type ConversationKey, type WireMessage, type WirePayload } from '../../wire/protocol';
import {
  optInt,
  readConversation,
  readInt,
  readIntList,
  readClientKey,
  readPayload,
  readStringList,
  readUid,
} from '../../wire/sanitize';
import { hasBlocked } from './friends';
import { mayRecallInGroup } from './groups';


/**
 * Turns client calls into rows of the messages table and events for the members. A route per
 * conversation type resolves the members or throws, gives each viewer its own view of the
 * conversation, and selects the rows of its history; singleRoute does this for two users.
 * deliverMessage stores and fans out a new message, while later changes load the row, check the
 * caller against its audience, write, and then emit. A row keeps the conversation as its sender
 * addressed it, so it must pass through view before anyone else gets it.
 */
export const singleRoute: ConversationRoute = {
  members(ctx, conversation, actor) {
    // A conversation with oneself has one member, so its messages are emitted once and not twice.
    if (conversation.target === actor) return [actor];
    if (!userExists(ctx, conversation.target)) throw new HubError(ErrorCode.notExist, `user ${conversation.target} does not exist`);
    return [actor, conversation.target];
  },
  view(conversation, sender, viewer) {
    // Each side knows a single chat by the other user. When ann sends to bob the target is bob;
    // bob's view gets target ann, and ann's own devices keep bob.
    return viewer === sender ? conversation : { type: conversation.type, target: sender, line: conversation.line };
  },
  historyFilter(conversation, viewer) {
    // Rows of both directions belong to one chat but are stored with different targets, so the
    // filter matches viewer to peer and peer to viewer. The parameters follow the order of the
    // placeholders.
    return {
      where: 'conv_type = 0 AND line = ? AND ((from_user = ? AND target = ?) OR (from_user = ? AND target = ?))',
      params: [conversation.line, viewer, conversation.target, conversation.target, viewer],
    };
  },
};

/** A row of the hub's messages table. */
export interface MessageRow {
  seq: number;
  uid: string;
  conv_type: number;
  target: string;
  line: number;
  from_user: string;
  payload: string;
  content_type: number;
  timestamp: number;
  to_users: string;
  flag: number;
  deleted: number;
  client_key: string | null;
}

function keyOf(row: MessageRow): ConversationKey {
  return { type: row.conv_type, target: row.target, line: row.line };
}

/**
 * Converts a stored row for one viewer; the result must not be reused for another, as the
 * conversation and the client key depend on who looks.
 */
export function toWire(ctx: HubContext, row: MessageRow, viewer: string): WireMessage {
  const wire: WireMessage = {
    uid: row.uid,
    conversation: ctx.route(row.conv_type).view(keyOf(row), row.from_user, viewer),
    from: row.from_user,
    payload: JSON.parse(row.payload) as WirePayload,
    timestamp: row.timestamp,
    toUsers: JSON.parse(row.to_users) as string[],
    flag: row.flag,
  };
  // The client key means something only to the sender's devices, so other viewers do not get it.
  if (viewer === row.from_user && row.client_key !== null) wire.clientKey = row.client_key;
  return wire;
}

/**
 * A row marked as deleted counts as missing here, so it can no longer be recalled, changed or
 * fetched.
 */
function findRow(ctx: HubContext, uid: string): MessageRow {
  const row = ctx.sql('SELECT * FROM messages WHERE uid = ? AND deleted = 0').get(uid) as MessageRow | undefined;
  if (!row) throw new HubError(ErrorCode.notExist, `message ${uid} does not exist`);
  return row;
}

/** The users who see a message: the members, narrowed to the addressees when it names some. */
function audience(members: string[], from: string, toUsers: string[]): string[] {
  return members.filter((m) => maySeeMessage(m, from, toUsers));
}

function rowAudience(ctx: HubContext, row: MessageRow): string[] {
  // Members are resolved at the time of the call with the message's sender as the actor, so an
  // error the route throws for that sender reaches the caller.
  return audience(ctx.route(row.conv_type).members(ctx, keyOf(row), row.from_user), row.from_user, JSON.parse(row.to_users) as string[]);
}

function checkParticipant(ctx: HubContext, row: MessageRow, userId: string): void {
  // Being a member is not enough: for a message that names addressees, a member it is not meant
  // for is refused as well.
  if (!rowAudience(ctx, row).includes(userId)) throw new HubError(ErrorCode.accessDenied, 'not a participant of that conversation');
}

function userExists(ctx: HubContext, uid: string): boolean {
  return ctx.sql('SELECT 1 FROM users WHERE uid = ?').get(uid) !== undefined;
}

export interface Outgoing {
  conversation: ConversationKey;
  from: string;
  payload: WirePayload;
  toUsers: string[];
  flag: number;
  /** the sender's key of the message: a send that repeats it answers the first one */
  clientKey?: string;
  /** the message's time instead of the hub's clock (the control API only) */
  timestamp?: number;
}

export interface Sent {
  uid: string;
  timestamp: number;
}

/** The stored messages of `from` that carry these keys. */
function sentByKeys(ctx: HubContext, from: string, keys: string[]): (Sent & { key: string })[] {
  // No keys means no matches, so the query is skipped.
  if (keys.length === 0) return [];
  return ctx
    .sql(
      'SELECT m.client_key AS key, m.uid, m.timestamp FROM json_each(?) k JOIN messages m ON m.from_user = ? AND m.client_key = k.value',
    )
    .all(JSON.stringify(keys), from) as (Sent & { key: string })[];
}

/** Stores (by its flag) and routes one message; the sender's own session is skipped. */
export function deliverMessage(ctx: HubContext, message: Outgoing, senderSession?: Session): Sent {
  const { conversation, from, payload, toUsers, flag, clientKey } = message;
  // A repeated key is answered before any other check, so a retry gets the first uid and time even
  // if the peer has blocked the sender since. Only stored messages are found, including those
  // marked as deleted; a message sent with an unstored flag is sent again.
  if (clientKey !== undefined) {
    const first = sentByKeys(ctx, from, [clientKey])[0];
    if (first) return { uid: first.uid, timestamp: first.timestamp };
  }
  if (![0, 1, 3, 4].includes(flag)) throw new HubError(ErrorCode.invalidParameter, 'unknown persist flag');
  const route = ctx.route(conversation.type);
  // Blocking is asked only for single chats, where the target is a user id; for other types the
  // target names something else.
  if (conversation.type === 0 && hasBlocked(ctx, conversation.target, from)) {
    throw new HubError(ErrorCode.blocked, 'the peer does not accept messages from you');
  }
  route.canSend?.(ctx, conversation, from);
  // The route can still throw here, for example for an unknown peer, so this has to come before
  // the INSERT: a refused message leaves no row.
  const members = audience(route.members(ctx, conversation, from), from, toUsers);
  const uid = ctx.newUid();
  const timestamp = message.timestamp ?? ctx.now();
  // A message that is not stored is still routed and gets a uid, but findRow cannot find that uid
  // later.
  if (isStoredFlag(flag)) {
    ctx
      .sql(
        `INSERT INTO messages (uid, conv_type, target, line, from_user, payload, content_type, timestamp, to_users, flag, client_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        conversation.type,
        conversation.target,
        conversation.line,
        from,
        JSON.stringify(payload),
        payload.type,
        timestamp,
        JSON.stringify(toUsers),
        flag,
        clientKey ?? null,
      );
  }
  // The events differ per member because each carries that member's view. The sender is a member
  // too, so the sender's other devices get the message while the sending session has its answer.
  ctx.emitEach(
    members.map((member) => {
      const wire: WireMessage = { uid, conversation: route.view(conversation, from, member), from, payload, timestamp, toUsers, flag };
      // The key is echoed under the same condition that stores it, so a live event and a later
      // read of the row agree.
      if (member === from && clientKey !== undefined && isStoredFlag(flag)) wire.clientKey = clientKey;
      return [member, { kind: 'message', message: wire }];
    }),
    { exclude: senderSession, live: flag === PersistFlag.transparent },
  );
  return { uid, timestamp };
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The stored content of a recalled message: who recalled it and what it was. */
export function recallPayload(row: MessageRow, operator: string): WirePayload {
  // The original text, type and extra move into the JSON of extra, with empty strings for absent
  // fields, while the searchable text is emptied. This must run on the row as it was before the
  // recall.
  const original = JSON.parse(row.payload) as WirePayload;
  const extra = JSON.stringify({
    s: row.from_user,
    t: original.type,
    sc: original.searchableContent ?? '',
    c: original.content ?? '',
    e: original.extra ?? '',
    ts: row.timestamp,
  });
  return {
    type: 80,
    searchableContent: '',
    pushContent: '',
    content: operator,
    binaryContent: b64(row.uid),
    mentionedType: 0,
    mentionedTargets: [],
    extra,
  };
}

function clearedBefore(ctx: HubContext, userId: string, c: ConversationKey): number {
  const row = ctx.sql('SELECT before_seq FROM cleared WHERE user_id = ? AND conv_type = ? AND target = ? AND line = ?')
    .get(userId, c.type, c.target, c.line) as { before_seq: number } | undefined;
  // Without a clear the position is 0, and the condition seq > 0 then hides no message with a
  // positive seq.
  return row?.before_seq ?? 0;
}

/**
 * The stored messages of a conversation that `viewer` sees (SQL conditions
 * over the messages table and their parameters): the conversation's own,
 * not deleted, not cleared by the viewer, and meant for the viewer. Throws a
 * HubError when the viewer takes no part in the conversation.
 */
export function visibleHistory(ctx: HubContext, conversation: ConversationKey, viewer: string): { where: string[]; params: unknown[] } {
  const route = ctx.route(conversation.type);
  // The result is dropped on purpose: the call is made because it throws for a viewer who takes no
  // part.
  route.members(ctx, conversation, viewer);
  const filter = route.historyFilter(conversation, viewer);
  // Parameters are positional, so they keep the order of the conditions: the route's own, the
  // cleared position, then the viewer for the audience condition. Callers may append conditions
  // and parameters, in step and at the end.
  return {
    where: [filter.where, 'deleted = 0', 'seq > ?', maySeeMessageSql],
    params: [...filter.params, clearedBefore(ctx, viewer, conversation), viewer],
  };
}

export const messagesHandlers: HandlerTable = {
  send(ctx, session, args) {
    // The sender comes from the session and not from the arguments, so a client cannot send as
    // another user. No timestamp is passed, which leaves the time to the hub's clock.
    return deliverMessage(
      ctx,
      {
        conversation: readConversation(args.conversation),
        from: session.userId,
        payload: readPayload(args.payload),
        toUsers: args.toUsers === undefined ? [] : readStringList(args.toUsers, 'toUsers', 1000),
        flag: readInt(args.flag, 'flag'),
        clientKey: args.clientKey === undefined ? undefined : readClientKey(args.clientKey),
      },
      session,
    );
  },

  /** Which of these keys the hub has stored a message of this sender for, with its uid and time. */
  sentKeys(ctx, session, args) {
    const keys = readStringList(args.keys, 'keys', 500).map((k) => readClientKey(k, 'keys[]'));
    // Keys without a stored message are simply absent from the answer, so the caller compares it
    // with what it asked for.
    return { sent: sentByKeys(ctx, session.userId, keys) };
  },

  recall(ctx, session, args) {
    const row = findRow(ctx, readUid(args.uid, 'uid'));
    checkParticipant(ctx, row, session.userId);
    // Senders may recall their own messages in any conversation type; the group rule is asked only
    // for type 1, where the target is a group id.
    const mayRecall = row.from_user === session.userId || (row.conv_type === 1 && mayRecallInGroup(ctx, row.target, session.userId, row.from_user));
    if (!mayRecall) throw new HubError(ErrorCode.accessDenied, 'only the sender, the group owner or a manager over members may recall a message');
    // A second recall would wrap the recall content as if it were the original and lose what the
    // first one kept.
    if (row.content_type === 80) throw new HubError(ErrorCode.alreadyExist, 'the message is already recalled');
    const payload = recallPayload(row, session.userId);
    // The content_type column repeats the payload's type. Both change together, since the check
    // above and the type filter of history read the column.
    ctx.sql('UPDATE messages SET payload = ?, content_type = 80 WHERE uid = ?').run(JSON.stringify(payload), row.uid);
    ctx.emitEach(
      rowAudience(ctx, row).map((member) => [member, { kind: 'recall', uid: row.uid, operator: session.userId, payload }]),
      { exclude: session },
    );
    return { payload };
  },

  deleteRemote(ctx, session, args) {
    const row = findRow(ctx, readUid(args.uid, 'uid'));
    checkParticipant(ctx, row, session.userId);
    if (row.from_user !== session.userId) throw new HubError(ErrorCode.accessDenied, 'only the sender may delete a message on the server');
    // The row is kept and only marked: reads skip it, but its client key still answers a repeated
    // send, so a late retry does not bring the message back.
    ctx.sql('UPDATE messages SET deleted = 1 WHERE uid = ?').run(row.uid);
    ctx.emitEach(rowAudience(ctx, row).map((member) => [member, { kind: 'deleteRemote', uid: row.uid }]), { exclude: session });
    return {};
  },

  updateContent(ctx, session, args) {
    const row = findRow(ctx, readUid(args.uid, 'uid'));
    checkParticipant(ctx, row, session.userId);
    if (row.from_user !== session.userId) throw new HubError(ErrorCode.accessDenied, 'only the sender may change a message');
    const payload = readPayload(args.payload);
    // The type column follows the new payload, or history would filter the message by its old
    // type.
    ctx.sql('UPDATE messages SET payload = ?, content_type = ? WHERE uid = ?').run(JSON.stringify(payload), payload.type, row.uid);
    ctx.emitEach(rowAudience(ctx, row).map((member) => [member, { kind: 'contentUpdate', uid: row.uid, payload }]), { exclude: session });
    return {};
  },

  history(ctx, session, args) {
    const conversation = readConversation(args.conversation);
    const beforeUid = readUid(args.beforeUid ?? '0', 'beforeUid');
    // The page size is clamped to 1 to 500 and is 20 when absent.
    const count = Math.min(Math.max(optInt(args.count, 'count', 20), 1), 500);
    const types = args.contentTypes === undefined ? [] : readIntList(args.contentTypes, 'contentTypes');
    const { where, params } = visibleHistory(ctx, conversation, session.userId);
    // A beforeUid of 0, also the default, starts from the newest message.
    if (beforeUid !== '0') {
      // An unknown uid makes the subquery NULL, so no row matches and the page is empty. A message
      // marked as deleted still works as a position.
      where.push('seq < (SELECT seq FROM messages WHERE uid = ?)');
      params.push(beforeUid);
    }
    if (types.length > 0) {
      // Only placeholders go into the SQL text, one per type, and the values are bound. An empty
      // list means no type filter.
      where.push(`content_type IN (${types.map(() => '?').join(',')})`);
      params.push(...types);
    }
    // Descending order makes LIMIT keep the newest rows, and the reverse below restores time order
    // by seq: of seq 1 to 50 with a count of 20, rows 50 to 31 are read and returned as 31 to 50.
    const rows = ctx.sql(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY seq DESC LIMIT ?`)
      .all(...params, count) as MessageRow[];
    return { messages: rows.reverse().map((r) => toWire(ctx, r, session.userId)) };
  },

  getMessage(ctx, session, args) {
    const row = findRow(ctx, readUid(args.uid, 'uid'));
    checkParticipant(ctx, row, session.userId);
    return { message: toWire(ctx, row, session.userId) };
  },

  delivered(ctx, session, args) {
    const uids = readStringList(args.uids, 'uids', 1000).map((u) => readUid(u, 'uid'));
    const now = ctx.now();
    const told = new Set<string>();
    for (const uid of uids) {
      const row = ctx.sql('SELECT * FROM messages WHERE uid = ?').get(uid) as MessageRow | undefined;
      // Unknown uids, own messages and messages not meant for the caller are skipped without an
      // error, so one of them does not stop the receipts for the rest.
      if (!row || row.from_user === session.userId || !rowAudience(ctx, row).includes(session.userId)) continue;
      // One receipt per sender and conversation is enough, as it carries a time and no uids: 100
      // messages from one user in one chat give one event. The NUL separator keeps the joined
      // fields apart.
      const key = `${row.from_user}\u0000${row.conv_type}\u0000${row.target}\u0000${row.line}`;
      if (told.has(key)) continue;
      told.add(key);
      ctx.emit(row.from_user, { kind: 'delivered', conversation: keyOf(row), userId: session.userId, timestamp: now });
    }
    return {};
  },

  read(ctx, session, args) {
    const conversation = readConversation(args.conversation);
    const readDt = readInt(args.readDt, 'readDt');
    const route = ctx.route(conversation.type);
    // This also refuses a caller who takes no part, before a read position is written.
    const members = route.members(ctx, conversation, session.userId);
    // kept for a device that resyncs after the log was pruned
    ctx.sql(
        `INSERT INTO read_positions (user_id, conv_type, target, line, read_dt) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, conv_type, target, line) DO UPDATE SET read_dt = MAX(read_dt, excluded.read_dt)`,
      )
      .run(session.userId, conversation.type, conversation.target, conversation.line, readDt);
    // The reader plays the sender's part in view: when ann reads her chat with bob, bob is told
    // about the chat with ann, and ann's other devices about the chat with bob.
    ctx.emitEach(
      members
        .map((member) => [member, { kind: 'read', conversation: route.view(conversation, session.userId, member), userId: session.userId, readDt }]),
      { exclude: session },
    );
    return {};
  },

  clearRemote(ctx, session, args) {
    const conversation = readConversation(args.conversation);
    ctx.route(conversation.type).members(ctx, conversation, session.userId);
    // The highest seq of the whole table serves as the mark, because seq is shared by all
    // conversations: messages stored later get past it. An empty table gives 0.
    const max = ctx.sql('SELECT COALESCE(MAX(seq), 0) AS m FROM messages').get() as { m: number };
    ctx.sql(
        `INSERT INTO cleared (user_id, conv_type, target, line, before_seq) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, conv_type, target, line) DO UPDATE SET before_seq = excluded.before_seq`,
      )
      .run(session.userId, conversation.type, conversation.target, conversation.line, max.m);
    // Clearing is personal: rows stay for the other members, and only the caller's other devices
    // are told.
    ctx.emit(session.userId, { kind: 'clearConversation', conversation }, { exclude: session });
    return {};
  },
};
