// The local replica of one signed-in user: every synchronous getter of the
// engine answers from here. Each change runs in one transaction.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type {
  ConversationKey,
  WireFriend,
  WireChannel,
  WireDomain,
  WireGroup,
  WireSecretChat,
  WireGroupMember,
  WireFriendRequest,
  WireMessage,
  WirePayload,
  WireSetting,
  WireUser,
} from '../service/wire/protocol';
import { MessageStatus, PersistFlag, Scope, isStoredFlag } from './engineConstants';
import { likePattern } from '../service/wire/sanitize';
import { StatementCache } from '../service/wire/StatementCache';
import { startWalCheckpoints, type WalCheckpoints } from './walCheckpoints';
import { rebuildUnreadCounts, replicaIndexes, replicaSchema, replicaSessionSchema, unreadCountTriggers } from './replicaSchema';

/**
 * One row of the messages table as SELECT * returns it. payload and to_users hold JSON text that
 * record() parses. uid stays null until the hub's id is known, and client_key is null on rows that
 * were stored without one.
 */
export interface MessageRow {
  id: number;
  uid: string | null;
  conv_type: number;
  target: string;
  line: number;
  from_user: string;
  payload: string;
  searchable: string;
  content_type: number;
  direction: number;
  status: number;
  timestamp: number;
  to_users: string;
  local_extra: string;
  flag: number;
  mentioned: number;
  client_key: string | null;
}

/** A local payload: the wire payload plus the path of the file on this device. */
export type LocalPayload = WirePayload & { localMediaPath?: string };

/**
 * What callers get instead of a row: JSON is parsed and a row without a uid shows '0'.
 * transientRecord() builds the same shape with messageId 0 for a message that has no row.
 */
export interface MessageRecord {
  messageId: number;
  messageUid: string;
  conversation: { type: number; conversationType: number; target: string; line: number };
  from: string;
  content: LocalPayload;
  direction: number;
  status: number;
  timestamp: number;
  to: string[];
  localExtra: string;
}

/**
 * Conditions that filter() joins with AND. A field left out, and likewise an empty list, puts no
 * restriction on the result.
 */
export interface MessageFilter {
  conversation?: ConversationKey;
  types?: number[];
  lines?: number[];
  contentTypes?: number[];
  statuses?: number[];
  fromUser?: string;
  mentioned?: boolean;
  keyword?: string;
  startTime?: number;
  endTime?: number;
}

/**
 * Input of insertMessage(). The searchable text, content type and mention are not given here,
 * because they are derived from the payload when the row is written.
 */
export interface NewMessage {
  uid?: string;
  conversation: ConversationKey;
  from: string;
  payload: LocalPayload;
  direction: number;
  status: number;
  timestamp: number;
  toUsers?: string[];
  localExtra?: string;
  flag: number;
  /** this device's key of a message it sends */
  clientKey?: string;
}

/**
 * The type is given under two names, so a reader of either one finds it.
 */
export function conversationRecord(c: ConversationKey) {
  return { type: c.type, conversationType: c.type, target: c.target, line: c.line };
}

export function conversationSettingKey(c: ConversationKey): string {
  return `${c.target}-${c.type}-${c.line}`;
}

/**
 * Adds a condition to `where` and its values to `params` together, so that placeholders and values
 * stay in the same order. The list [1, 2] on column type gives "type IN (?,?)". An empty list
 * means no restriction, not an empty result. The column name goes into the SQL as it is and must
 * come from the code.
 */
function inList(column: string, values: unknown[] | undefined, where: string[], params: unknown[]): void {
  if (!values || values.length === 0) return;
  where.push(`${column} IN (${values.map(() => '?').join(',')})`);
  params.push(...values);
}

/** Status of a message received from someone else, by its flag and whom it mentions. */
export function receivedStatus(flag: number, mentioned: number): number {
  // The flag is tested first, so a message that does not count is stored as read even when it
  // mentions the user.
  if (flag !== PersistFlag.persistAndCount) return MessageStatus.readed;
  if (mentioned === 2) return MessageStatus.allMentioned;
  if (mentioned === 1) return MessageStatus.mentioned;
  return MessageStatus.unread;
}

/**
 * Answers 2 when everyone is mentioned, 1 when `me` is among the listed targets and 0 otherwise. A
 * missing target list is taken as empty. receivedStatus() and the mentioned column both build on
 * these numbers.
 */
export function mentionOf(payload: WirePayload, me: string): number {
  if (payload.mentionedType === 2) return 2;
  if (payload.mentionedType === 1 && (payload.mentionedTargets ?? []).includes(me)) return 1;
  return 0;
}

// History order: time, then the hub's uid (digits only, so the shorter one is
// smaller; unsent messages after the sent ones of the same millisecond), then
// the local id. Server history loaded later gets higher local ids than the
// messages after it, so the id alone is not the order.
const historyKey = ['timestamp', 'COALESCE(length(uid), 99)', "COALESCE(uid, '')", 'id'];

/** ORDER BY terms for history order, oldest first with ASC. */
export function historyOrder(direction: 'ASC' | 'DESC'): string {
  // In SQL a direction applies to one term only, so it is repeated after each. With a single DESC
  // at the end, only the id would run backwards.
  return historyKey.map((term) => `${term} ${direction}`).join(', ');
}

const unreadStatuses = [MessageStatus.mentioned, MessageStatus.allMentioned, MessageStatus.unread];
/**
 * The one definition of an unread row: received, with the counting flag, and in one of the three
 * unread statuses. markRead() uses it to select and to update, and the kept counts have to follow
 * the same condition to agree with the rows.
 */
const unreadWhere = `direction = 1 AND flag = ${PersistFlag.persistAndCount} AND status IN (${unreadStatuses.join(',')})`;

/** The tables that keep whole records by id; never a name from outside. */
type RecordTable = 'secret_chats' | 'domains';

export class Replica {
  readonly db: Database.Database;
  private readonly statements: StatementCache;
  private readonly checkpoints: WalCheckpoints;

  constructor(
    dir: string,
    readonly userId: string,
  ) {
    // The folder must exist first, since opening the database does not create missing directories.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const file = join(dir, 'replica.db');
    this.db = new Database(file);
    // The statement cache has to exist before migrate(), which already runs its queries through
    // sql().
    this.statements = new StatementCache(this.db);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this setting syncs the log at checkpoints rather than at each commit. A power
    // cut may lose the latest commits, but it does not corrupt the database.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(replicaSchema);
    // Runs after the schema, because it inspects the messages table and alters it where needed.
    this.migrate();
    this.db.exec(replicaSessionSchema);
    this.checkpoints = startWalCheckpoints(this.db, file);
  }

  /** Brings a replica of an earlier version up to this one. */
  private migrate(): void {
    const columns = this.sql('PRAGMA table_info(messages)').all() as { name: string }[];
    // The column is added before the indexes below are created, so that an index may refer to
    // client_key. A table that has it already is left alone, as SQLite rejects adding the same
    // column twice.
    if (!columns.some((c) => c.name === 'client_key')) this.db.exec('ALTER TABLE messages ADD COLUMN client_key TEXT');
    this.db.exec(replicaIndexes);
    // The presence of this trigger is the mark that the counts are already being kept.
    const counted = this.sql("SELECT 1 FROM sqlite_master WHERE type = 'trigger' AND name = 'unread_on_insert'").get() !== undefined;
    if (!counted) {
      // Triggers and the first count commit together. If the rebuild fails, the triggers are
      // rolled back too, so the mark is missing and the next opening tries again.
      this.transaction(() => {
        this.db.exec(unreadCountTriggers);
        this.db.exec(rebuildUnreadCounts);
      });
    }
  }

  /** A prepared statement, kept for the next call. */
  sql(text: string): Database.Statement {
    // The cache goes by the SQL text. Values should therefore be bound as parameters, since each
    // different text needs a statement of its own.
    return this.statements.get(text);
  }

  get open(): boolean {
    return this.db.open;
  }

  close(): void {
    // A transaction still open at this point is undone, so none of its partial changes are kept.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
    // Checkpointing was started on this connection, so it is stopped before the connection goes
    // away.
    this.checkpoints.close();
    this.db.close();
  }

  transaction<T>(work: () => T): T {
    // Commits when `work` returns and rolls back when it throws. Called inside another transaction
    // it becomes a savepoint, which is why methods such as markSent() can call others that open
    // their own. `work` must be synchronous: anything after an await would run once the commit is
    // done.
    return this.db.transaction(work)();
  }

  // meta

  meta(key: string): string | undefined {
    return (this.sql('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    this.sql('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  // users and friends

  user(uid: string): WireUser | undefined {
    const row = this.sql('SELECT json FROM users WHERE uid = ?').get(uid) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as WireUser) : undefined;
  }

  putUsers(users: WireUser[]): string[] {
    const changed: string[] = [];
    const get = this.sql('SELECT json, update_dt FROM users WHERE uid = ?');
    const put = this.sql(
      'INSERT INTO users (uid, json, update_dt) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET json = excluded.json, update_dt = excluded.update_dt',
    );
    this.transaction(() => {
      // The stored row is read inside the loop, so a user listed twice in one batch is compared
      // with the version written a moment earlier.
      for (const u of users) {
        const json = JSON.stringify(u);
        const old = get.get(u.uid) as { json: string; update_dt: number } | undefined;
        // Skips an identical record and one older than the stored version. With 2000 stored, 1000
        // is dropped, while a different record also dated 2000 replaces it.
        if (old?.json === json || (old && old.update_dt > u.updateDt)) continue;
        put.run(u.uid, json, u.updateDt);
        changed.push(u.uid);
      }
    });
    return changed;
  }

  friend(uid: string): WireFriend | undefined {
    return this.sql('SELECT uid, alias, extra, timestamp FROM friends WHERE uid = ?').get(uid) as WireFriend | undefined;
  }

  friends(): WireFriend[] {
    return this.sql('SELECT uid, alias, extra, timestamp FROM friends ORDER BY timestamp, uid').all() as WireFriend[];
  }

  /** Replaces the friend list; answers the ids that were added, removed or changed. */
  setFriends(friends: WireFriend[]): string[] {
    // The old list is captured before the delete below, as it is the only basis for telling what
    // changed. Records are compared as JSON text, so the order of their properties matters as well
    // as their values.
    const before = new Map(this.friends().map((f) => [f.uid, JSON.stringify(f)]));
    const after = new Map(friends.map((f) => [f.uid, JSON.stringify(f)]));
    this.transaction(() => {
      this.db.exec('DELETE FROM friends');
      const put = this.sql('INSERT INTO friends (uid, alias, extra, timestamp) VALUES (?, ?, ?, ?)');
      for (const f of friends) put.run(f.uid, f.alias, f.extra, f.timestamp);
    });
    const changed = new Set<string>();
    // The first pass finds added and changed friends, and the second finds those that are gone.
    // With a and b before, and b unchanged and c after, the answer is c and a.
    for (const [uid, json] of after) if (before.get(uid) !== json) changed.add(uid);
    for (const uid of before.keys()) if (!after.has(uid)) changed.add(uid);
    return [...changed];
  }

  friendRequests(direction: number): WireFriendRequest[] {
    return this.sql(
        'SELECT direction, target, reason, extra, status, read_status AS readStatus, timestamp FROM friend_requests WHERE direction = ? ORDER BY timestamp DESC',
      )
      .all(direction) as WireFriendRequest[];
  }

  friendRequest(direction: number, target: string): WireFriendRequest | undefined {
    return this.sql(
        'SELECT direction, target, reason, extra, status, read_status AS readStatus, timestamp FROM friend_requests WHERE direction = ? AND target = ?',
      )
      .get(direction, target) as WireFriendRequest | undefined;
  }

  /** Stores requests; answers the targets of incoming requests that are new or pending again. */
  putFriendRequests(requests: WireFriendRequest[], replaceAll = false): string[] {
    const fresh: string[] = [];
    // Read before the transaction, since replaceAll deletes the rows that tell a new request from
    // a known one. Direction 1 is the incoming side.
    const previous = new Map([...this.friendRequests(1)].map((r) => [r.target, r]));
    this.transaction(() => {
      if (replaceAll) this.db.exec('DELETE FROM friend_requests');
      const put = this.sql(
        `INSERT INTO friend_requests (direction, target, reason, extra, status, read_status, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(direction, target) DO UPDATE SET reason = excluded.reason, extra = excluded.extra, status = excluded.status,
           read_status = excluded.read_status, timestamp = excluded.timestamp`,
      );
      for (const r of requests) {
        const old = r.direction === 1 ? previous.get(r.target) : undefined;
        // Only a pending incoming request can be fresh. If one is stored as pending with time 100,
        // the same request again is not reported, but one with time 200 is, and so is one whose
        // stored status was no longer 0.
        if (r.direction === 1 && r.status === 0 && (old === undefined || old.status !== 0 || old.timestamp !== r.timestamp)) fresh.push(r.target);
        put.run(r.direction, r.target, r.reason, r.extra, r.status, r.readStatus, r.timestamp);
      }
    });
    return fresh;
  }

  blacklist(): string[] {
    return (this.sql('SELECT uid FROM blacklist ORDER BY uid').all() as { uid: string }[]).map((r) => r.uid);
  }

  setBlacklist(uids: string[]): void {
    this.transaction(() => {
      this.db.exec('DELETE FROM blacklist');
      // An id listed twice is stored once instead of making the whole replacement fail.
      const put = this.sql('INSERT OR IGNORE INTO blacklist (uid) VALUES (?)');
      for (const uid of uids) put.run(uid);
    });
  }

  // groups

  group(gid: string): WireGroup | undefined {
    const row = this.sql('SELECT json FROM groups WHERE gid = ?').get(gid) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as WireGroup) : undefined;
  }

  allGroups(): WireGroup[] {
    return (this.sql('SELECT json FROM groups ORDER BY gid').all() as { json: string }[]).map((r) => JSON.parse(r.json) as WireGroup);
  }

  /** Stores group records; answers the ids whose record changed. */
  putGroups(groups: WireGroup[]): string[] {
    const changed: string[] = [];
    this.transaction(() => {
      for (const g of groups) {
        const json = JSON.stringify(g);
        // Read again for each record, so that a group appearing twice in the batch meets its own
        // earlier version.
        const old = this.sql('SELECT json FROM groups WHERE gid = ?').get(g.target) as { json: string } | undefined;
        if (old?.json === json) continue;
        // An answer that left the hub before a later push must not put the older record back.
        if (old && (JSON.parse(old.json) as WireGroup).updateDt > g.updateDt) continue;
        this.sql('INSERT INTO groups (gid, json) VALUES (?, ?) ON CONFLICT(gid) DO UPDATE SET json = excluded.json').run(g.target, json);
        changed.push(g.target);
      }
    });
    return changed;
  }

  /** Members in the group's order, optionally of some types only. */
  members(gid: string, types: number[] = []): WireGroupMember[] {
    // The first condition binds gid, so its value also has to stand first in params. inList() then
    // appends the types, if there are any.
    const where = ['gid = ?'];
    const params: unknown[] = [gid];
    inList('type', types, where, params);
    return (this.sql(`SELECT json FROM group_members WHERE ${where.join(' AND ')} ORDER BY position`).all(...params) as { json: string }[]).map(
      (r) => JSON.parse(r.json) as WireGroupMember,
    );
  }

  member(gid: string, uid: string): WireGroupMember | undefined {
    const row = this.sql('SELECT json FROM group_members WHERE gid = ? AND uid = ?').get(gid, uid) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as WireGroupMember) : undefined;
  }

  /** Replaces a group's member list; answers whether it changed. */
  setMembers(gid: string, members: WireGroupMember[]): boolean {
    // The full list is read before it is deleted, to compare it with the new one at the end.
    const before = JSON.stringify(this.members(gid));
    this.transaction(() => {
      this.sql('DELETE FROM group_members WHERE gid = ?').run(gid);
      const put = this.sql('INSERT INTO group_members (gid, uid, type, json, position) VALUES (?, ?, ?, ?, ?)');
      // The index in the given list is stored as the position, which members() sorts by.
      members.forEach((m, i) => put.run(gid, m.memberId, m.type, JSON.stringify(m), i));
    });
    // The text of the whole list is compared, so a mere change of order also counts as a change.
    return before !== JSON.stringify(members);
  }

  // channels

  channel(id: string): WireChannel | undefined {
    const row = this.sql('SELECT json FROM channels WHERE id = ?').get(id) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as WireChannel) : undefined;
  }

  ownedChannels(owner: string): WireChannel[] {
    // The owner column repeats a field of the JSON so that it can be searched. putChannels()
    // writes both in one statement, which keeps them in step.
    return (this.sql('SELECT json FROM channels WHERE owner = ? ORDER BY id').all(owner) as { json: string }[]).map(
      (r) => JSON.parse(r.json) as WireChannel,
    );
  }

  /** Stores channel records; answers the ids whose record changed. */
  putChannels(channels: WireChannel[]): string[] {
    const changed: string[] = [];
    this.transaction(() => {
      for (const c of channels) {
        const json = JSON.stringify(c);
        const old = this.sql('SELECT json FROM channels WHERE id = ?').get(c.channelId) as { json: string } | undefined;
        // Only an identical record is skipped. No update time is compared here, so among differing
        // versions the last one stored stands.
        if (old?.json === json) continue;
        this.sql('INSERT INTO channels (id, owner, json) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET owner = excluded.owner, json = excluded.json')
          .run(c.channelId, c.owner, json);
        changed.push(c.channelId);
      }
    });
    return changed;
  }

  listened(): string[] {
    return (this.sql('SELECT id FROM listened ORDER BY position').all() as { id: string }[]).map((r) => r.id);
  }

  setListened(ids: string[]): void {
    this.transaction(() => {
      this.db.exec('DELETE FROM listened');
      const put = this.sql('INSERT OR IGNORE INTO listened (id, position) VALUES (?, ?)');
      // When an id is repeated, its first position stands: a, b, a leaves a at 0 and b at 1.
      ids.forEach((id, i) => put.run(id, i));
    });
  }

  // secret chats and external domains: records kept whole, by id

  /** A record of a table of whole records (id, json). */
  private wholeRecord<T>(table: RecordTable, id: string): T | undefined {
    // A table name cannot be bound as a parameter, so it is written into the text. The RecordTable
    // type limits it to two fixed names.
    const row = this.sql(`SELECT json FROM ${table} WHERE id = ?`).get(id) as { json: string } | undefined;
    return row ? (JSON.parse(row.json) as T) : undefined;
  }

  /** Stores whole records; answers those whose record changed. */
  private putWholeRecords<T>(table: RecordTable, records: T[], idOf: (record: T) => string): T[] {
    const changed: T[] = [];
    this.transaction(() => {
      for (const record of records) {
        const json = JSON.stringify(record);
        const id = idOf(record);
        const old = this.sql(`SELECT json FROM ${table} WHERE id = ?`).get(id) as { json: string } | undefined;
        if (old?.json === json) continue;
        this.sql(`INSERT INTO ${table} (id, json) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET json = excluded.json`).run(id, json);
        changed.push(record);
      }
    });
    return changed;
  }

  secretChat(id: string): WireSecretChat | undefined {
    return this.wholeRecord('secret_chats', id);
  }

  putSecretChats(chats: WireSecretChat[]): WireSecretChat[] {
    return this.putWholeRecords('secret_chats', chats, (chat) => chat.targetId);
  }

  domain(id: string): WireDomain | undefined {
    return this.wholeRecord('domains', id);
  }

  putDomains(domains: WireDomain[]): WireDomain[] {
    return this.putWholeRecords('domains', domains, (domain) => domain.domainId);
  }

  // settings

  setting(scope: number, key: string): string {
    return (this.sql('SELECT value FROM settings WHERE scope = ? AND key = ?').get(scope, key) as { value: string } | undefined)?.value ?? '';
  }

  settings(scope: number): { key: string; value: string }[] {
    // Oldest change first, with the key deciding between equal times, so the order is the same on
    // each call.
    return this.sql('SELECT key, value FROM settings WHERE scope = ? ORDER BY update_dt, key').all(scope) as { key: string; value: string }[];
  }

  settingsLike(scope: number, part: string): { key: string; value: string }[] {
    // likePattern() goes with the ESCAPE clause, so that a % or _ in `part` can be matched as an
    // ordinary character.
    return this.sql("SELECT key, value FROM settings WHERE scope = ? AND key LIKE ? ESCAPE '\\' ORDER BY update_dt, key")
      .all(scope, likePattern(part)) as { key: string; value: string }[];
  }

  /** Stores settings; answers whether anything changed. */
  putSettings(settings: WireSetting[], replaceAll = false): boolean {
    // A full replacement is judged by comparing the table before and after, which also notices
    // removed settings. update_dt is left out, so a setting that only got a new time does not
    // count as a change.
    const before = replaceAll ? JSON.stringify(this.sql('SELECT scope, key, value FROM settings ORDER BY scope, key').all()) : '';
    let changed = false;
    this.transaction(() => {
      if (replaceAll) this.db.exec('DELETE FROM settings');
      const put = this.sql(
        `INSERT INTO settings (scope, key, value, update_dt) VALUES (?, ?, ?, ?)
         ON CONFLICT(scope, key) DO UPDATE SET value = excluded.value, update_dt = excluded.update_dt`,
      );
      for (const s of settings) {
        // Has to look before put.run() below overwrites the value, or nothing would ever seem
        // changed.
        if (!replaceAll && this.setting(s.scope, s.key) !== s.value) changed = true;
        put.run(s.scope, s.key, s.value, s.updateDt);
      }
    });
    if (replaceAll) changed = before !== JSON.stringify(this.sql('SELECT scope, key, value FROM settings ORDER BY scope, key').all());
    return changed;
  }

  // messages

  record(row: MessageRow): MessageRecord {
    // The JSON is parsed anew on each call, so a caller that alters the content or the recipients
    // changes neither the stored row nor another caller's record.
    return {
      messageId: row.id,
      messageUid: row.uid ?? '0',
      conversation: conversationRecord({ type: row.conv_type, target: row.target, line: row.line }),
      from: row.from_user,
      content: JSON.parse(row.payload) as LocalPayload,
      direction: row.direction,
      status: row.status,
      timestamp: row.timestamp,
      to: JSON.parse(row.to_users) as string[],
      localExtra: row.local_extra,
    };
  }

  messageById(id: number): MessageRow | undefined {
    return this.sql('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  messageByUid(uid: string): MessageRow | undefined {
    return this.sql('SELECT * FROM messages WHERE uid = ?').get(uid) as MessageRow | undefined;
  }

  messageByClientKey(key: string): MessageRow | undefined {
    return this.sql('SELECT * FROM messages WHERE client_key = ?').get(key) as MessageRow | undefined;
  }

  /** The row's key for the hub; a row from before keys gets one now. */
  clientKeyOf(id: number): string {
    const row = this.messageById(id);
    // A key once given is kept. storeWireMessage() recognises this device's own message by it, so
    // a second key for the same row would break that match.
    if (row?.client_key) return row.client_key;
    const key = randomUUID();
    this.sql('UPDATE messages SET client_key = ? WHERE id = ?').run(key, id);
    return key;
  }

  /** A send the hub took: the row gets its uid and time. */
  markSent(id: number, uid: string, timestamp: number): void {
    this.transaction(() => {
      // a copy stored by uid before its key was known is the same message
      const copy = this.messageByUid(uid);
      // The copy is deleted before this row takes the uid, so the two never hold it at once. The
      // transaction covers both steps: if the update throws, the copy is back. The surviving row
      // keeps its local id, which callers may already hold.
      if (copy && copy.id !== id) this.deleteMessages('id = ?', [copy.id]);
      this.updateMessage(id, { uid, status: MessageStatus.sent, timestamp });
    });
  }

  /** A send that did not reach the hub, unless the row learnt its uid meanwhile (from the log). */
  markSendFailed(id: number): void {
    // The uid test is part of the UPDATE itself, so a row that has been marked as sent keeps that
    // status.
    this.sql('UPDATE messages SET status = ? WHERE id = ? AND uid IS NULL').run(MessageStatus.sendFailure, id);
  }

  /** Sends an earlier run left unfinished: they are failures until the hub says it has them. */
  failUnfinishedSends(): void {
    // This reaches every own row still marked as sending, without telling old from new. It
    // therefore belongs before the first send of a run, which it would otherwise mark as failed.
    this.sql('UPDATE messages SET status = ? WHERE direction = 0 AND status = ? AND uid IS NULL').run(MessageStatus.sendFailure, MessageStatus.sending);
  }

  /** The newest failed sends that carry a key: the hub may have them after all. */
  failedSendKeys(limit: number): { id: number; key: string }[] {
    // Newest here means the highest local id. Rows without a key are left out, as nothing could
    // match them with a message at the hub.
    return this.sql(
      'SELECT id, client_key AS key FROM messages WHERE direction = 0 AND status = ? AND uid IS NULL AND client_key IS NOT NULL ORDER BY id DESC LIMIT ?',
    ).all(MessageStatus.sendFailure, limit) as { id: number; key: string }[];
  }

  /** Stores a message and touches its conversation; answers the new local id. */
  insertMessage(m: NewMessage): number {
    // The row and its conversation entry are written together, so no message is stored without a
    // conversation to list it under.
    return this.transaction(() => {
      // The values below follow the column list one for one, 16 of each. Searchable text and
      // content type come from the payload, and a mention is worked out only for a received
      // message, so the user's own rows hold 0.
      const info = this.sql(
          `INSERT INTO messages (uid, conv_type, target, line, from_user, payload, searchable, content_type, direction, status, timestamp, to_users, local_extra, flag, mentioned, client_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m.uid ?? null,
          m.conversation.type,
          m.conversation.target,
          m.conversation.line,
          m.from,
          JSON.stringify(m.payload),
          m.payload.searchableContent ?? '',
          m.payload.type,
          m.direction,
          m.status,
          m.timestamp,
          JSON.stringify(m.toUsers ?? []),
          m.localExtra ?? '',
          m.flag,
          m.direction === 1 ? mentionOf(m.payload, this.userId) : 0,
          m.clientKey ?? null,
        );
      this.touchConversation(m.conversation, m.timestamp);
      // `info` belongs to the message's own insert, so the conversation written in between does
      // not alter it. The driver's type also allows a bigint, hence the conversion.
      return Number(info.lastInsertRowid);
    });
  }

  /**
   * A message from the hub, stored once by uid; undefined when its flag keeps
   * it out of the store. History the user pages back into is stored as read:
   * it must not raise the unread count of the conversation being looked at.
   */
  storeWireMessage(m: WireMessage, history = false): number | undefined {
    if (!isStoredFlag(m.flag)) return undefined;
    // A message that arrives again, say as a push and then in a catch-up, finds its first row
    // here. The caller gets that row's id, and the stored row is not changed.
    const existing = this.messageByUid(m.uid);
    if (existing) return existing.id;
    const mine = m.from === this.userId;
    // this device's own send whose answer it never got: the local row is that message
    const sent = mine && m.clientKey !== undefined ? this.messageByClientKey(m.clientKey) : undefined;
    // Only a row still without a uid is taken over. markSent() gives it the hub's uid and time, so
    // the user sees one message rather than a failed send next to its delivered twin.
    if (sent && sent.uid === null) {
      this.markSent(sent.id, m.uid, m.timestamp);
      return sent.id;
    }
    // Paged-back history gets the read status, as do messages whose flag does not count. The
    // user's own messages are stored as sent with direction 0, so neither kind raises the unread
    // count.
    return this.insertMessage({
      uid: m.uid,
      conversation: m.conversation,
      from: m.from,
      payload: m.payload,
      direction: mine ? 0 : 1,
      status: mine ? MessageStatus.sent : history ? MessageStatus.readed : receivedStatus(m.flag, mentionOf(m.payload, this.userId)),
      timestamp: m.timestamp,
      toUsers: m.toUsers,
      flag: m.flag,
    });
  }

  /**
   * A record for a message that is not stored (message id 0). `fromHub` marks
   * one the hub delivered: a Transparent message another session of this user
   * sent to the user's own conversation was received here, not sent here.
   */
  transientRecord(m: WireMessage, fromHub = false): MessageRecord {
    // All four conditions must hold. For user u1, a hub-delivered Transparent message in the
    // single conversation with target u1 gets direction 1; the same message with fromHub false
    // gets direction 0.
    const toSelf = fromHub && m.flag === PersistFlag.transparent && m.conversation.type === 0 && m.conversation.target === this.userId;
    const mine = m.from === this.userId && !toSelf;
    return {
      messageId: 0,
      messageUid: m.uid,
      conversation: conversationRecord(m.conversation),
      from: m.from,
      content: m.payload,
      direction: mine ? 0 : 1,
      status: mine ? MessageStatus.sent : receivedStatus(m.flag, mentionOf(m.payload, this.userId)),
      timestamp: m.timestamp,
      to: m.toUsers,
      localExtra: '',
    };
  }

  updateMessage(id: number, fields: { uid?: string; status?: number; timestamp?: number; payload?: LocalPayload; localExtra?: string }): boolean {
    // The current row supplies the values of the fields that were not passed. Leaving a field out
    // therefore keeps it, and there is no way to set the uid back to null here.
    const row = this.messageById(id);
    if (!row) return false;
    this.transaction(() => {
      // The payload is written back even when it was not passed, because searchable and
      // content_type are derived from it in the same statement. Search and type filters thus match
      // the stored content.
      const payload = fields.payload ?? (JSON.parse(row.payload) as LocalPayload);
      this.sql(
          'UPDATE messages SET uid = ?, status = ?, timestamp = ?, payload = ?, searchable = ?, content_type = ?, local_extra = ? WHERE id = ?',
        )
        .run(
          fields.uid ?? row.uid,
          fields.status ?? row.status,
          fields.timestamp ?? row.timestamp,
          JSON.stringify(payload),
          payload.searchableContent ?? '',
          payload.type,
          fields.localExtra ?? row.local_extra,
          id,
        );
      // The conversation's time can only rise this way. Giving a message an earlier time does not
      // move its conversation down the list.
      if (fields.timestamp !== undefined) this.touchConversation({ type: row.conv_type, target: row.target, line: row.line }, fields.timestamp);
    });
    // True means the row exists, even if the values written equal the old ones.
    return true;
  }

  /**
   * Answers how many rows went. `where` becomes part of the SQL and must come from the code, with
   * outside values passed in `params`.
   */
  deleteMessages(where: string, params: unknown[]): number {
    return this.transaction(() => this.sql(`DELETE FROM messages WHERE ${where}`).run(...params).changes);
  }

  /**
   * Turns a MessageFilter into conditions and values that callers may extend. Each condition is
   * pushed together with its values, and later additions must keep to that, since placeholders are
   * matched by position alone.
   */
  private filter(f: MessageFilter): { where: string[]; params: unknown[] } {
    const where: string[] = [];
    const params: unknown[] = [];
    if (f.conversation) {
      where.push('conv_type = ? AND target = ? AND line = ?');
      params.push(f.conversation.type, f.conversation.target, f.conversation.line);
    }
    inList('conv_type', f.types, where, params);
    inList('line', f.lines, where, params);
    inList('content_type', f.contentTypes, where, params);
    inList('status', f.statuses, where, params);
    if (f.fromUser) {
      where.push('from_user = ?');
      params.push(f.fromUser);
    }
    if (f.mentioned) where.push('mentioned > 0');
    if (f.keyword !== undefined) {
      where.push("searchable LIKE ? ESCAPE '\\'");
      params.push(likePattern(f.keyword));
    }
    // Zero or a negative time means no bound. Both ends are included: a start of 1000 and an end
    // of 2000 keep messages at exactly 1000 and 2000.
    if (f.startTime !== undefined && f.startTime > 0) {
      where.push('timestamp >= ?');
      params.push(f.startTime);
    }
    if (f.endTime !== undefined && f.endTime > 0) {
      where.push('timestamp <= ?');
      params.push(f.endTime);
    }
    // An always true condition, so that the text after WHERE is valid even for an empty filter.
    if (where.length === 0) where.push('1');
    return { where, params };
  }

  /**
   * A condition on the messages before (`<`), after (`>`) or up to (`<=`)
   * message `id` in history order. An id this replica never held is a plain
   * bound on local ids.
   */
  relativeTo(id: number, op: '<' | '>' | '<='): { sql: string; params: unknown[] } {
    // A deleted message can still mark a place in the history, because its time and uid are looked
    // up in deleted_positions when the row itself is gone.
    const at = this.sql('SELECT timestamp, uid FROM messages WHERE id = ? UNION ALL SELECT timestamp, uid FROM deleted_positions WHERE id = ? LIMIT 1').get(
      id,
      id,
    ) as { timestamp: number; uid: string | null } | undefined;
    if (!at) return { sql: `id ${op} ?`, params: [id] };
    return { sql: `(${historyKey.join(', ')}) ${op} (?, ?, ?, ?)`, params: [at.timestamp, at.uid === null ? 99 : at.uid.length, at.uid ?? '', id] };
  }

  /** A page next to message `fromIndex` (0: the newest end) in history order, oldest first. */
  page(f: MessageFilter, fromIndex: number, before: boolean, count: number): MessageRecord[] {
    const { where, params } = this.filter(f);
    // With index 0 there is no bound, so `before` yields the newest messages and its opposite the
    // oldest.
    if (fromIndex > 0) {
      const next = this.relativeTo(fromIndex, before ? '<' : '>');
      where.push(next.sql);
      params.push(...next.params);
    }
    // Going back, the sort is descending so that the limit keeps the rows nearest to the start.
    // With messages 1 to 10 in order, 3 before message 8 are read as 7, 6, 5 and turned round to
    // 5, 6, 7. A negative count becomes 0, because SQLite takes a negative limit as no limit.
    const rows = this.sql(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY ${historyOrder(before ? 'DESC' : 'ASC')} LIMIT ?`)
      .all(...params, Math.max(count, 0)) as MessageRow[];
    if (before) rows.reverse();
    return rows.map((r) => this.record(r));
  }

  /** A page next to a time, oldest first. */
  pageByTime(f: MessageFilter, timestamp: number, before: boolean, count: number): MessageRecord[] {
    const { where, params } = this.filter(f);
    if (timestamp > 0) {
      // The bound is strict on both sides, so messages at exactly this time appear in neither
      // page. A time of 0 sets no bound.
      where.push(before ? 'timestamp < ?' : 'timestamp > ?');
      params.push(timestamp);
    }
    const rows = this.sql(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY ${historyOrder(before ? 'DESC' : 'ASC')} LIMIT ?`)
      .all(...params, Math.max(count, 0)) as MessageRow[];
    if (before) rows.reverse();
    return rows.map((r) => this.record(r));
  }

  /** Search results: newest first when `desc`. */
  search(f: MessageFilter, desc: boolean, limit: number, offset: number): MessageRecord[] {
    const { where, params } = this.filter(f);
    // SQLite accepts OFFSET only after a LIMIT, so "no limit" is passed as -1. A limit of 0
    // therefore returns everything here, whereas a count of 0 in page() returns nothing.
    const rows = this.sql(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY ${historyOrder(desc ? 'DESC' : 'ASC')} LIMIT ? OFFSET ?`)
      .all(...params, limit > 0 ? limit : -1, Math.max(offset, 0)) as MessageRow[];
    return rows.map((r) => this.record(r));
  }

  count(f: MessageFilter): number {
    const { where, params } = this.filter(f);
    return (this.sql(`SELECT COUNT(*) AS n FROM messages WHERE ${where.join(' AND ')}`).get(...params) as { n: number }).n;
  }

  rows(f: MessageFilter): MessageRow[] {
    const { where, params } = this.filter(f);
    // Ordered by local id, which is the order of storing and can differ from history order when
    // older messages were loaded later. The rows come unparsed and without a limit.
    return this.sql(`SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY id`).all(...params) as MessageRow[];
  }

  // conversations

  touchConversation(c: ConversationKey, timestamp: number): void {
    // Creates the entry or moves its time forward, never back: with 500 stored, 300 leaves 500 and
    // 800 makes it 800. A time of 0 thus only makes sure that the entry exists.
    this.sql(
        `INSERT INTO conversations (type, target, line, timestamp) VALUES (?, ?, ?, ?)
         ON CONFLICT(type, target, line) DO UPDATE SET timestamp = MAX(timestamp, excluded.timestamp)`,
      )
      .run(c.type, c.target, c.line, timestamp);
  }

  conversationRow(c: ConversationKey): { draft: string; timestamp: number } | undefined {
    return this.sql('SELECT draft, timestamp FROM conversations WHERE type = ? AND target = ? AND line = ?')
      .get(c.type, c.target, c.line) as { draft: string; timestamp: number } | undefined;
  }

  setDraft(c: ConversationKey, draft: string): void {
    this.transaction(() => {
      // The UPDATE below changes nothing when the conversation has no row, so a draft in a new
      // conversation needs this first.
      this.touchConversation(c, 0);
      this.sql('UPDATE conversations SET draft = ? WHERE type = ? AND target = ? AND line = ?').run(draft, c.type, c.target, c.line);
    });
  }

  setConversationTimestamp(c: ConversationKey, timestamp: number): void {
    this.transaction(() => {
      this.touchConversation(c, 0);
      // A plain UPDATE, unlike touchConversation(), so the time can also be set to an earlier one.
      this.sql('UPDATE conversations SET timestamp = ? WHERE type = ? AND target = ? AND line = ?').run(timestamp, c.type, c.target, c.line);
    });
  }

  removeConversation(c: ConversationKey, clearMessages: boolean): void {
    this.transaction(() => {
      this.sql('DELETE FROM conversations WHERE type = ? AND target = ? AND line = ?').run(c.type, c.target, c.line);
      // If the messages are kept, only the list entry disappears. The next message inserted there
      // creates it again through touchConversation().
      if (clearMessages) this.sql('DELETE FROM messages WHERE conv_type = ? AND target = ? AND line = ?').run(c.type, c.target, c.line);
    });
  }

  /** Everything the conversation list shows, in a few queries for all entries. */
  conversationSummaries(types: number[], lines: number[]) {
    const where: string[] = ['1'];
    const params: unknown[] = [];
    inList('c.type', types, where, params);
    inList('c.line', lines, where, params);
    // Starts from the conversations table, so an entry without messages is listed too, with a null
    // last_id. The last message is chosen in history order, because the highest local id may
    // belong to older history loaded later.
    const rows = this.sql(
        `SELECT c.type, c.target, c.line, c.draft, c.timestamp,
           (SELECT id FROM messages m WHERE m.conv_type = c.type AND m.target = c.target AND m.line = c.line ORDER BY ${historyOrder('DESC')} LIMIT 1) AS last_id
         FROM conversations c WHERE ${where.join(' AND ')}`,
      )
      .all(...params) as (ConversationKey & { draft: string; timestamp: number; last_id: number | null })[];
    // The NUL separator keeps the three parts apart whatever ordinary characters the target
    // contains.
    const key = (c: ConversationKey) => `${c.type}\u0000${c.target}\u0000${c.line}`;
    // Read once for all conversations and looked up by key below, instead of one query per entry.
    // Rows at zero are left out, so a missing key means no unread messages.
    const counts = new Map(
      (
        this.sql(
          `SELECT conv_type AS type, target, line, unread, mention AS unreadMention, mention_all AS unreadMentionAll FROM unread_counts WHERE unread > 0`,
        ).all() as (ConversationKey & { unread: number; unreadMention: number; unreadMentionAll: number })[]
      ).map((r) => [key(r), { unread: r.unread, unreadMention: r.unreadMention, unreadMentionAll: r.unreadMentionAll }]),
    );
    // Each scope is read once into a set, which replaces a call of isTop() and isSilent() for
    // every row. Only the value '1' counts as on.
    const on = (scope: number) => new Set(this.settings(scope).filter((x) => x.value === '1').map((x) => x.key));
    const top = on(Scope.conversationTop);
    const silent = on(Scope.conversationSilent);
    const byId = this.sql('SELECT * FROM messages WHERE id = ?');
    return rows.map((r) => {
      const c = { type: r.type, target: r.target, line: r.line };
      // The row is sure to be found: the calls are synchronous, so nothing else runs on this
      // connection between the two queries.
      const last = r.last_id === null ? null : this.record(byId.get(r.last_id) as MessageRow);
      // The time shown is the later of the entry's own and the last message's: an entry set to 500
      // whose last message is dated 800 shows 800.
      return {
        conversation: c,
        draft: r.draft,
        timestamp: Math.max(r.timestamp, last?.timestamp ?? 0),
        lastMessage: last,
        unreadCount: counts.get(key(c)) ?? { unread: 0, unreadMention: 0, unreadMentionAll: 0 },
        isTop: top.has(conversationSettingKey(c)),
        isSilent: silent.has(conversationSettingKey(c)),
      };
    });
  }

  lastMessage(c: ConversationKey): MessageRecord | null {
    // Uses the same order as conversationSummaries(), so both name the same message as the last.
    const row = this.sql(`SELECT * FROM messages WHERE conv_type = ? AND target = ? AND line = ? ORDER BY ${historyOrder('DESC')} LIMIT 1`)
      .get(c.type, c.target, c.line) as MessageRow | undefined;
    return row ? this.record(row) : null;
  }

  /** Unread counts of one conversation, or summed over conversation types and lines, from the kept counts. */
  unread(f: Pick<MessageFilter, 'conversation' | 'types' | 'lines'>): { unread: number; unreadMention: number; unreadMentionAll: number } {
    // the kept counts have the messages' key columns, so the messages' filter serves
    const { where, params } = this.filter({ conversation: f.conversation, types: f.types, lines: f.lines });
    // A sum over no rows is NULL in SQL, and COALESCE makes it 0. Only conversation, types and
    // lines are handed to the filter, as its other conditions name message columns. With none of
    // them given, the sum covers all conversations.
    return this.sql(
      `SELECT COALESCE(SUM(unread), 0) AS unread, COALESCE(SUM(mention), 0) AS unreadMention, COALESCE(SUM(mention_all), 0) AS unreadMentionAll
       FROM unread_counts WHERE ${where.join(' AND ')}`,
    ).get(...params) as { unread: number; unreadMention: number; unreadMentionAll: number };
  }

  /** Marks unread messages read; answers the conversations touched with the newest time read in each. */
  markRead(where: string, params: unknown[]): { conversation: ConversationKey; readDt: number }[] {
    return this.transaction(() => {
      // The select has to come first, since the update below takes the rows out of the unread
      // condition. Both use the same `where` and `params`. As more conditions are joined to it
      // with AND, a `where` that contains OR needs its own brackets.
      const touched = this.sql(
          `SELECT conv_type AS type, target, line, MAX(timestamp) AS readDt FROM messages WHERE ${where} AND ${unreadWhere} GROUP BY conv_type, target, line`,
        )
        .all(...params) as (ConversationKey & { readDt: number })[];
      // Changing the status also brings the kept counts down, so they need no separate step here.
      this.sql(`UPDATE messages SET status = ${MessageStatus.readed} WHERE ${where} AND ${unreadWhere}`).run(...params);
      return touched.map((t) => ({ conversation: { type: t.type, target: t.target, line: t.line }, readDt: t.readDt }));
    });
  }

  putRead(c: ConversationKey, userId: string, readDt: number): void {
    // Keeps the latest time per reader. If 900 is stored and a report of 700 arrives late, 900
    // stays.
    this.sql(
        `INSERT INTO reads (conv_type, target, line, user_id, read_dt) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(conv_type, target, line, user_id) DO UPDATE SET read_dt = MAX(read_dt, excluded.read_dt)`,
      )
      .run(c.type, c.target, c.line, userId, readDt);
  }

  reads(c: ConversationKey): { key: string; value: number }[] {
    // One entry per user who has a read time in this conversation, sorted by user id so that the
    // result is stable.
    return this.sql('SELECT user_id AS key, read_dt AS value FROM reads WHERE conv_type = ? AND target = ? AND line = ? ORDER BY user_id')
      .all(c.type, c.target, c.line) as { key: string; value: number }[];
  }

  isTop(c: ConversationKey): boolean {
    // The answer comes from the settings, not from the conversation row, so it holds even for a
    // conversation that is not in the list.
    return this.setting(Scope.conversationTop, conversationSettingKey(c)) === '1';
  }

  isSilent(c: ConversationKey): boolean {
    return this.setting(Scope.conversationSilent, conversationSettingKey(c)) === '1';
  }
}
