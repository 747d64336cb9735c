/*
 * Keeps the application server's lasting data in SQLite through better-sqlite3, whose calls are
 * synchronous, so each method has finished its work when it returns. The constructor creates the
 * tables that the other methods rely on, and nothing may be called after `close`. Rows come back
 * under camelCase names, and a missing row reads as undefined or false. The tables are linked by
 * plain ids without foreign keys, so whatever must disappear together is deleted together in code.
 */
import Database from 'better-sqlite3';
import { openStoreFile } from '../storeFile';

export interface FavRecord {
  id: number;
  messageUid: string;
  type: number;
  convType: number;
  convTarget: string;
  convLine: number;
  origin: string;
  sender: string;
  title: string;
  url: string;
  thumbUrl: string;
  data: string;
  timestamp: number;
}

/**
 * The id is left out because the database assigns it on insert.
 */
export type NewFav = Omit<FavRecord, 'id'>;

export interface AnnouncementRecord {
  groupId: string;
  author: string;
  text: string;
  timestamp: number;
}

/**
 * The record is stored as JSON text, so only what JSON can carry survives: a key set to undefined
 * is gone after reading it back. The owner has its own column beside it.
 */
export interface StoredConference {
  conferenceId: string;
  owner: string;
  record: Record<string, unknown>;
}

/** The application server's own data, in one SQLite file of the data folder. */
export class AppStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openStoreFile(dataDir, 'appserver.sqlite');
    // Runs on each opening and leaves existing tables and their rows alone. For the same reason,
    // changing a column here does not change a file that already has the table. AUTOINCREMENT
    // keeps the id of a deleted favourite from being given out again, and the index matches the
    // filter and order of `listFavs`.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS passwords (user_id TEXT PRIMARY KEY, hash TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS auth_tokens (
        token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS favourites (
        id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
        message_uid TEXT NOT NULL, type INTEGER NOT NULL, conv_type INTEGER NOT NULL,
        conv_target TEXT NOT NULL, conv_line INTEGER NOT NULL, origin TEXT NOT NULL,
        sender TEXT NOT NULL, title TEXT NOT NULL, url TEXT NOT NULL, thumb_url TEXT NOT NULL,
        data TEXT NOT NULL, timestamp INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS favourites_user ON favourites (user_id, id);
      CREATE TABLE IF NOT EXISTS announcements (
        group_id TEXT PRIMARY KEY, author TEXT NOT NULL, text TEXT NOT NULL, timestamp INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS conferences (
        conference_id TEXT PRIMARY KEY, owner TEXT NOT NULL, record TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS conference_favs (
        user_id TEXT NOT NULL, conference_id TEXT NOT NULL, PRIMARY KEY (user_id, conference_id));
      CREATE TABLE IF NOT EXISTS private_conference_ids (user_id TEXT PRIMARY KEY, conference_id TEXT NOT NULL);
    `);
  }

  close(): void {
    this.db.close();
  }

  passwordHash(userId: string): string | undefined {
    const row = this.db.prepare('SELECT hash FROM passwords WHERE user_id = ?').get(userId) as
      | { hash: string }
      | undefined;
    return row?.hash;
  }

  setPasswordHash(userId: string, hash: string): void {
    // One row per user: a second call replaces the hash instead of failing on the primary key.
    this.db
      .prepare('INSERT INTO passwords (user_id, hash) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash')
      .run(userId, hash);
  }

  /**
   * Takes the digest, not the token itself. A digest that is already stored makes the insert
   * throw.
   */
  addAuthToken(tokenHash: string, userId: string, expiresAt: number): void {
    this.db.prepare('INSERT INTO auth_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, userId, expiresAt);
  }

  authTokenUser(tokenHash: string, now: number): string | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ?').get(tokenHash) as
      | { user_id: string; expires_at: number }
      | undefined;
    if (!row) return undefined;
    // The expiry moment itself no longer counts. With `expires_at` 1000, a lookup at 999 returns
    // the user, while one at 1000 deletes the row and returns undefined.
    if (row.expires_at <= now) {
      this.db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(tokenHash);
      return undefined;
    }
    return row.user_id;
  }

  addFav(userId: string, fav: NewFav): number {
    // The @ names are filled from the properties of the object given to `run`, so a new column
    // needs a field of the same name in `NewFav`; better-sqlite3 throws when a named parameter is
    // missing.
    const info = this.db
      .prepare(
        `INSERT INTO favourites (user_id, message_uid, type, conv_type, conv_target, conv_line, origin, sender,
           title, url, thumb_url, data, timestamp)
         VALUES (@userId, @messageUid, @type, @convType, @convTarget, @convLine, @origin, @sender,
           @title, @url, @thumbUrl, @data, @timestamp)`,
      )
      .run({ userId, ...fav });
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(info.lastInsertRowid);
  }

  /** The user's favourites below `beforeId` (all for 0), newest first. */
  listFavs(userId: string, beforeId: number, count: number): { items: FavRecord[]; hasMore: boolean } {
    // Reads one row more than asked to learn whether another page exists. With ids 9, 7 and 4 and
    // a count of 2, the first call reads all three, returns 9 and 7 and sets `hasMore`; the next
    // call with `beforeId` 7 returns 4 and clears it. `beforeId` is bound twice because the
    // condition has two placeholders for it.
    const rows = this.db
      .prepare(
        `SELECT id, message_uid AS messageUid, type, conv_type AS convType, conv_target AS convTarget,
           conv_line AS convLine, origin, sender, title, url, thumb_url AS thumbUrl, data, timestamp
         FROM favourites WHERE user_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, beforeId, beforeId, count + 1) as FavRecord[];
    return { items: rows.slice(0, count), hasMore: rows.length > count };
  }

  deleteFav(userId: string, id: number): boolean {
    // The user is part of the condition, so the id of someone else's favourite deletes nothing and
    // gives false, just like an unknown id.
    return this.db.prepare('DELETE FROM favourites WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  announcement(groupId: string): AnnouncementRecord | undefined {
    return this.db
      .prepare('SELECT group_id AS groupId, author, text, timestamp FROM announcements WHERE group_id = ?')
      .get(groupId) as AnnouncementRecord | undefined;
  }

  /**
   * A group has one announcement at most; a new one overwrites author, text and timestamp
   * together.
   */
  setAnnouncement(a: AnnouncementRecord): void {
    this.db
      .prepare(
        `INSERT INTO announcements (group_id, author, text, timestamp) VALUES (@groupId, @author, @text, @timestamp)
         ON CONFLICT (group_id) DO UPDATE SET author = excluded.author, text = excluded.text, timestamp = excluded.timestamp`,
      )
      .run(a);
  }

  conference(conferenceId: string): StoredConference | undefined {
    const row = this.db.prepare('SELECT conference_id, owner, record FROM conferences WHERE conference_id = ?').get(conferenceId) as
      | { conference_id: string; owner: string; record: string }
      | undefined;
    // The `&&` passes undefined through when there is no row, so `JSON.parse` sees only stored
    // text.
    return row && { conferenceId: row.conference_id, owner: row.owner, record: JSON.parse(row.record) as Record<string, unknown> };
  }

  /**
   * Creates or replaces as a whole: the owner and the record are both overwritten, and nothing of
   * the earlier record is merged in.
   */
  putConference(c: StoredConference): void {
    this.db
      .prepare(
        `INSERT INTO conferences (conference_id, owner, record) VALUES (?, ?, ?)
         ON CONFLICT (conference_id) DO UPDATE SET owner = excluded.owner, record = excluded.record`,
      )
      .run(c.conferenceId, c.owner, JSON.stringify(c.record));
  }

  deleteConference(conferenceId: string): void {
    // Both deletes take effect or neither does, so no user keeps a favourite pointing to a deleted
    // conference. A row in `private_conference_ids` stays, and its id therefore still counts as
    // used in `isConferenceIdUsed`.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM conferences WHERE conference_id = ?').run(conferenceId);
      this.db.prepare('DELETE FROM conference_favs WHERE conference_id = ?').run(conferenceId);
    })();
  }

  /**
   * Repeating a call changes nothing: a second insert is ignored by the primary key on the pair,
   * and deleting an absent row is no error.
   */
  setConferenceFav(userId: string, conferenceId: string, fav: boolean): void {
    if (fav) {
      this.db.prepare('INSERT OR IGNORE INTO conference_favs (user_id, conference_id) VALUES (?, ?)').run(userId, conferenceId);
    } else {
      this.db.prepare('DELETE FROM conference_favs WHERE user_id = ? AND conference_id = ?').run(userId, conferenceId);
    }
  }

  isConferenceFav(userId: string, conferenceId: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM conference_favs WHERE user_id = ? AND conference_id = ?').get(userId, conferenceId);
  }

  /**
   * Ordered by `rowid`, which follows the order of marking, so a conference unmarked and marked
   * again moves to the end.
   */
  favConferenceIds(userId: string): string[] {
    return (
      this.db.prepare('SELECT conference_id FROM conference_favs WHERE user_id = ? ORDER BY rowid').all(userId) as {
        conference_id: string;
      }[]
    ).map((r) => r.conference_id);
  }

  privateConferenceId(userId: string): string | undefined {
    const row = this.db.prepare('SELECT conference_id FROM private_conference_ids WHERE user_id = ?').get(userId) as
      | { conference_id: string }
      | undefined;
    return row?.conference_id;
  }

  /**
   * A plain insert, unlike the other setters: a user who already has an id makes it throw, so read
   * `privateConferenceId` first.
   */
  setPrivateConferenceId(userId: string, conferenceId: string): void {
    this.db.prepare('INSERT INTO private_conference_ids (user_id, conference_id) VALUES (?, ?)').run(userId, conferenceId);
  }

  /**
   * Looks in both tables because a private id can be reserved for a user before any conference is
   * stored under it.
   */
  isConferenceIdUsed(conferenceId: string): boolean {
    return (
      !!this.db.prepare('SELECT 1 FROM conferences WHERE conference_id = ?').get(conferenceId) ||
      !!this.db.prepare('SELECT 1 FROM private_conference_ids WHERE conference_id = ?').get(conferenceId)
    );
  }
}
