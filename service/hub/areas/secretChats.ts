// Secret chats: a conversation of two users under its own id, with a burn
// time and a media key. The hub makes the key, so the chats are private to
// the two users and the hub, not end to end.
import { randomBytes } from 'node:crypto';
import { ErrorCode } from '../../wire/errorCodes';
import { HubError } from '../../wire/HubError';
import type { ConversationRoute, HandlerTable, HubContext } from '../hubContext';
import { PersistFlag, type WireSecretChat } from '../../wire/protocol';
import { readInt, readString } from '../../wire/sanitize';
import { deliverMessage } from './messages';
import { loadUsers } from './users';

/**
 * Keeps one row per chat in secret_chats and lets both parties create, end and set the burn time
 * of a chat. The handlers load the row through chatOf, which also checks the caller, write the
 * change, and push the whole record to both parties. Messages take the common path of
 * deliverMessage, with secretChatRoute supplying members and history under the chat id.
 */
export const SecretChatState = { starting: 0, accepting: 1, established: 2, canceled: 3 } as const;
const disableSecretChatScope = 24;

interface ChatRow {
  id: string;
  creator: string;
  peer: string;
  state: number;
  burn_time: number;
  create_dt: number;
  key: string;
}

function record(row: ChatRow): WireSecretChat {
  return { targetId: row.id, creator: row.creator, peer: row.peer, state: row.state, burnTime: row.burn_time, createTime: row.create_dt, key: row.key };
}

/**
 * The gate for handlers and route alike: an unknown id and a caller who is neither creator nor
 * peer fail with different errors, and a canceled chat is still returned.
 */
function chatOf(ctx: HubContext, id: string, actor: string): ChatRow {
  const row = ctx.sql('SELECT * FROM secret_chats WHERE id = ?').get(id) as ChatRow | undefined;
  if (!row) throw new HubError(ErrorCode.notExist, `secret chat ${id} does not exist`);
  if (row.creator !== actor && row.peer !== actor) throw new HubError(ErrorCode.accessDenied, 'not a party of the secret chat');
  return row;
}

function tell(ctx: HubContext, row: ChatRow): void {
  // The Set avoids telling a user twice when creator and peer are the same. The record includes
  // the key, so it may go to these two users only.
  for (const uid of new Set([row.creator, row.peer])) ctx.emit(uid, { kind: 'secretChat', chat: record(row) }, { live: true });
}

export function secretChatsOf(ctx: HubContext, uid: string): WireSecretChat[] {
  return (ctx.sql('SELECT * FROM secret_chats WHERE creator = @uid OR peer = @uid ORDER BY create_dt').all({ uid }) as ChatRow[]).map(record);
}

export const secretChatRoute: ConversationRoute = {
  members(ctx, conversation, actor) {
    const row = chatOf(ctx, conversation.target, actor);
    return row.creator === row.peer ? [row.creator] : [row.creator, row.peer];
  },
  view(conversation) {
    // Both parties know the chat by the same id, so nothing is swapped here, unlike in a single
    // chat.
    return conversation;
  },
  historyFilter(conversation) {
    return { where: 'conv_type = 5 AND target = ? AND line = ?', params: [conversation.target, conversation.line] };
  },
  canSend(ctx, conversation, sender) {
    // Only sending stops when a chat is canceled; members ignores the state, so its history can
    // still be read.
    if (chatOf(ctx, conversation.target, sender).state === SecretChatState.canceled) throw new HubError(ErrorCode.accessDenied, 'the secret chat has ended');
  },
};

export const secretChatsHandlers: HandlerTable = {
  createSecretChat(ctx, session, args) {
    const peer = readString(args.userId, 'userId', 64);
    if (loadUsers(ctx, [peer]).length === 0) throw new HubError(ErrorCode.notExist, `user ${peer} does not exist`);
    if (peer === session.userId) throw new HubError(ErrorCode.invalidParameter, 'a secret chat needs another user');
    const off = ctx.sql("SELECT value FROM settings WHERE user_id = ? AND scope = ? AND key = ''").get(peer, disableSecretChatScope) as
      | { value: string }
      | undefined;
    // Only the exact value 1 refuses; a peer without the setting can be asked.
    if (off?.value === '1') throw new HubError(ErrorCode.accessDenied, 'the user does not take secret chats');
    // Eight random bytes give an id of 16 hex characters, within the 64 that the other handlers
    // accept.
    const id = randomBytes(8).toString('hex');
    // the peer's engine accepts at once: both sides are established from the start
    ctx.sql('INSERT INTO secret_chats (id, creator, peer, state, burn_time, create_dt, key) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(id, session.userId, peer, SecretChatState.established, ctx.now(), randomBytes(32).toString('base64'));
    // Reading the row back gives the record exactly as stored, with the burn time of 0 set by the
    // INSERT.
    const row = chatOf(ctx, id, session.userId);
    tell(ctx, row);
    // The row must exist by now, since the route looks the chat up, and the record goes out first
    // so that devices can place the message. No session is passed, so the creating device receives
    // the message too.
    deliverMessage(ctx, {
      conversation: { type: 5, target: id, line: 0 },
      from: session.userId,
      payload: { type: 40, mentionedType: 0, mentionedTargets: [] },
      toUsers: [],
      flag: PersistFlag.persistAndCount,
    });
    return { chat: record(row) };
  },
  destroySecretChat(ctx, session, args) {
    const row = chatOf(ctx, readString(args.targetId, 'targetId', 64), session.userId);
    ctx.sql('UPDATE secret_chats SET state = ? WHERE id = ?').run(SecretChatState.canceled, row.id);
    // The row was read before the UPDATE and still has the old state, so the new one is laid over
    // it for the event.
    tell(ctx, { ...row, state: SecretChatState.canceled });
    return {};
  },
  setSecretChatBurnTime(ctx, session, args) {
    const row = chatOf(ctx, readString(args.targetId, 'targetId', 64), session.userId);
    // Negative times become 0, the value a new chat starts with.
    const burnTime = Math.max(readInt(args.burnTime, 'burnTime'), 0);
    ctx.sql('UPDATE secret_chats SET burn_time = ? WHERE id = ?').run(burnTime, row.id);
    tell(ctx, { ...row, burn_time: burnTime });
    return {};
  },
};
