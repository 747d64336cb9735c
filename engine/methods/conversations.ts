// The conversation list and its entries: unread counts, top, silent, drafts,
// timestamps, unread marks and read positions.
import type { ConversationKey } from '../../service/wire/protocol';
import { readConversation, readInt, readIntList, readString, readUid } from '../../service/wire/sanitize';
import { MessageStatus, Scope } from '../engineConstants';
import type { EngineCore } from '../EngineCore';
import { conversationRecord, conversationSettingKey, historyOrder, type Replica } from '../Replica';
import type { ProtoEngine } from '../protoEngine';
import { startBurns } from './secretChats';

/**
 * Serves the conversation list from the local replica and changes its entries. Reads, drafts and
 * timestamps need only the replica, and reads give an empty answer when none is open. The top and
 * silent flags go to the hub first and are stored locally after it has answered. The methods that
 * clear unread state differ only in the condition they give to markRead; the conversations it
 * touched then go through one function that starts burns and sends receipts.
 */
const emptyUnread = { unread: 0, unreadMention: 0, unreadMentionAll: 0 };

type Summary = ReturnType<Replica['conversationSummaries']>[number];

/**
 * The list and the single lookup both build their answer here, so the two have the same shape.
 * isTop becomes 1 or 0 because getConversationInfos subtracts it when sorting.
 */
function infoRecord(s: Summary) {
  const c = s.conversation;
  return {
    conversation: conversationRecord(c),
    conversationType: c.type,
    target: c.target,
    line: c.line,
    // the main process's prefetch reads the sender of the last message as `fromUser`
    lastMessage: s.lastMessage ? { ...s.lastMessage, fromUser: s.lastMessage.from } : null,
    timestamp: s.timestamp,
    draft: s.draft,
    unreadCount: s.unreadCount,
    isTop: s.isTop ? 1 : 0,
    isSilent: s.isSilent,
  };
}

/**
 * Puts together a summary for one conversation, even if it has no row or no replica is open: the
 * draft is then empty, the timestamp 0 and the last message null. The later time wins, so a row at
 * 500 with a last message at 800 gives 800.
 */
export function conversationInfo(replica: Replica | undefined, c: ConversationKey) {
  const row = replica?.conversationRow(c);
  const last = replica?.lastMessage(c) ?? null;
  return infoRecord({
    conversation: c,
    draft: row?.draft ?? '',
    timestamp: Math.max(row?.timestamp ?? 0, last?.timestamp ?? 0),
    lastMessage: last,
    unreadCount: replica ? replica.unread({ conversation: c }) : emptyUnread,
    isTop: replica?.isTop(c) ?? false,
    isSilent: replica?.isSilent(c) ?? false,
  });
}

/** Starts the burns of secret messages just read and sends read receipts, unless the user switched them off. */
export function reportRead(core: EngineCore, touched: { conversation: ConversationKey; readDt: number }[]): void {
  // Stands before the receipt setting is looked at, because burns must start even for a user who
  // sends no receipts.
  startBurns(core, touched);
  const replica = core.replica;
  if (!replica || replica.setting(Scope.disableReceipt, '') === '1') return;
  for (const t of touched) {
    if (t.conversation.type !== 0 && t.conversation.type !== 1) continue;
    // Nobody waits for the receipt. A failure is swallowed so that it neither disturbs the local
    // read state nor becomes an unhandled rejection.
    void core.hub('read', { conversation: t.conversation, readDt: t.readDt }, 'clearUnreadStatus').catch(() => undefined);
  }
}

/**
 * The hub is asked first, so a refused change leaves the replica untouched. The updateDt stored
 * with the setting is the one the hub returned, not the local clock.
 */
function setConversationFlag(core: EngineCore, method: string, scope: number, conv: string, on: boolean, success: unknown, failure: unknown) {
  core.answer(
    method,
    async () => {
      const c = readConversation(conv);
      const key = conversationSettingKey(c);
      const value = on ? '1' : '0';
      const result = (await core.hub('setUserSetting', { scope, key, value }, method)) as { setting: { updateDt: number } };
      // Read only after the hub has answered, since the session may have ended meanwhile; the
      // local write is then skipped.
      const replica = core.replica;
      if (replica) {
        // One transaction keeps the setting and the touched conversation row together: either both
        // are written or neither is.
        replica.transaction(() => {
          replica.putSettings([{ scope, key, value, updateDt: result.setting.updateDt }]);
          replica.touchConversation(c, 0);
        });
      }
      return [];
    },
    success,
    failure,
  );
}

export function conversationMethods(core: EngineCore) {
  const r = () => core.replica;
  function searchConversation(keyword: string, types: number[], lines: number[]): string {
    const kw = readString(keyword, 'keyword', 256);
    const t = readIntList(types ?? [], 'types');
    const l = readIntList(lines ?? [], 'lines');
    const replica = r();
    if (!replica || kw === '') return '[]';
    const groups = new Map<string, { conversation: ConversationKey; count: number; timestamp: number; id: number }>();
    for (const row of replica.rows({ keyword: kw, types: t, lines: l })) {
      const key = `${row.conv_type}\u0000${row.target}\u0000${row.line}`;
      const g = groups.get(key) ?? { conversation: { type: row.conv_type, target: row.target, line: row.line }, count: 0, timestamp: 0, id: 0 };
      g.count += 1;
      // Keeps the id of the newest match whatever order the rows come in. Rows at 10, 30 and 20
      // leave a count of 3 with the id and time of the row at 30; on equal times the later row
      // wins.
      if (row.timestamp >= g.timestamp) Object.assign(g, { timestamp: row.timestamp, id: row.id });
      groups.set(key, g);
    }
    return JSON.stringify(
      [...groups.values()]
        .sort((a, b) => b.timestamp - a.timestamp)
        .map((g) => {
          // The message itself is returned only for a single match. With two or more the caller
          // gets the count and null, and the time of the newest match.
          const row = replica.messageById(g.id);
          return {
            conversation: conversationRecord(g.conversation),
            marchedCount: g.count,
            marchedMessage: g.count === 1 && row ? replica.record(row) : null,
            timestamp: g.timestamp,
          };
        }),
    );
  }
  return {
    getConversationInfos(types: number[], lines: number[]): string {
      const t = readIntList(types, 'types');
      const l = readIntList(lines, 'lines');
      const replica = r();
      if (!replica) return '[]';
      const infos = replica.conversationSummaries(t, l).map(infoRecord);
      // Top conversations come first whatever their age, then newer before older: a top one at 100
      // stands before an ordinary one at 900.
      return JSON.stringify(infos.sort((x, y) => y.isTop - x.isTop || y.timestamp - x.timestamp));
    },
    getConversationInfo(conv: string): string {
      return JSON.stringify(conversationInfo(r(), readConversation(conv)));
    },
    searchConversation,
    removeConversation(conv: string, clearMessages: boolean): void {
      const c = readConversation(conv);
      r()?.removeConversation(c, clearMessages === true);
    },
    setConversationTop(conv: string, top: number, success?: () => void, failure?: (code: number) => void): void {
      setConversationFlag(core, 'setConversationTop', Scope.conversationTop, conv, Boolean(top), success, failure);
    },
    setConversationSlient(conv: string, silent: boolean, success?: () => void, failure?: (code: number) => void): void {
      setConversationFlag(core, 'setConversationSlient', Scope.conversationSilent, conv, Boolean(silent), success, failure);
    },
    setConversationDraft(conv: string, draft: string): void {
      const c = readConversation(conv);
      // A missing draft is stored as an empty text, which is how a draft is cleared.
      const text = draft === undefined || draft === null ? '' : readString(draft, 'draft');
      r()?.setDraft(c, text);
    },
    setConversationTimestamp(conv: string, timestamp: string): void {
      const c = readConversation(conv);
      r()?.setConversationTimestamp(c, Number(readUid(timestamp, 'timestamp')));
    },
    getUnreadCount(types: number[], lines: number[]): string {
      const t = readIntList(types, 'types');
      const l = readIntList(lines, 'lines');
      return JSON.stringify(r()?.unread({ types: t, lines: l }) ?? emptyUnread);
    },
    getConversationUnreadCount(conv: string): string {
      const c = readConversation(conv);
      return JSON.stringify(r()?.unread({ conversation: c }) ?? emptyUnread);
    },
    clearUnreadStatus(conv: string): void {
      const c = readConversation(conv);
      const replica = r();
      if (!replica) return;
      reportRead(core, replica.markRead('conv_type = ? AND target = ? AND line = ?', [c.type, c.target, c.line]));
    },
    clearMessageUnreadStatusBefore(conv: string, messageId: number): void {
      const c = readConversation(conv);
      const id = readInt(messageId, 'messageId');
      const replica = r();
      if (!replica) return;
      // relativeTo returns a piece of SQL with its own parameters. Its placeholders come after the
      // three of the conversation, so its parameters must be appended last.
      const upTo = replica.relativeTo(id, '<=');
      reportRead(core, replica.markRead(`conv_type = ? AND target = ? AND line = ? AND ${upTo.sql}`, [c.type, c.target, c.line, ...upTo.params]));
    },
    clearMessageUnreadStatus(messageId: number): void {
      const id = readInt(messageId, 'messageId');
      const replica = r();
      if (replica) reportRead(core, replica.markRead('id = ?', [id]));
    },
    clearAllUnreadStatus(): void {
      const replica = r();
      // The condition 1 is true for every row, so markRead is not limited to one conversation.
      if (replica) reportRead(core, replica.markRead('1', []));
    },
    // Returns 0 both when nothing is unread and when no replica is open. The ascending history
    // order with LIMIT 1 picks the earliest match.
    getFirstUnreadMessageId(conv: string): number {
      const c = readConversation(conv);
      const replica = r();
      if (!replica) return 0;
      const row = replica.db
        .prepare(
          `SELECT id FROM messages WHERE conv_type = ? AND target = ? AND line = ? AND direction = 1 AND flag = 3 AND status IN (3, 4, 5)
           ORDER BY ${historyOrder('ASC')} LIMIT 1`,
        )
        .get(c.type, c.target, c.line) as { id: number } | undefined;
      return row?.id ?? 0;
    },
    setLastReceivedMessageUnRead(conv: string, messageUid: string, timestamp: string): string {
      const c = readConversation(conv);
      const uid = readUid(messageUid, 'messageUid');
      readUid(timestamp, 'timestamp');
      const replica = r();
      if (!replica) return '0';
      // The uid '0' asks for the latest row of the conversation with direction 1. Rows without a
      // uid are passed over there, because the uid is what this method returns. Any other uid is
      // looked up directly.
      const row =
        uid === '0'
          ? replica.db
              .prepare(
                `SELECT id, uid FROM messages WHERE conv_type = ? AND target = ? AND line = ? AND direction = 1 AND uid IS NOT NULL ORDER BY ${historyOrder('DESC')} LIMIT 1`,
              )
              .get(c.type, c.target, c.line)
          : replica.db.prepare('SELECT id, uid FROM messages WHERE uid = ? AND direction = 1').get(uid);
      const found = row as { id: number; uid: string } | undefined;
      if (!found) return '0';
      // The flag is set along with the status because getFirstUnreadMessageId looks only at rows
      // whose flag is 3.
      replica.db.prepare('UPDATE messages SET status = ?, flag = 3 WHERE id = ?').run(MessageStatus.unread, found.id);
      return found.uid;
    },
    getConversationRead(conv: string): string {
      const c = readConversation(conv);
      return JSON.stringify(r()?.reads(c) ?? []);
    },
    // the further arguments of the two variants have no meaning here yet
    searchConversationEx: (keyword: string, types: number[], lines: number[]) => searchConversation(keyword, types, lines),
    searchConversationEx2: (keyword: string, types: number[], lines: number[]) => searchConversation(keyword, types, lines),
  } satisfies Partial<ProtoEngine>;
}

