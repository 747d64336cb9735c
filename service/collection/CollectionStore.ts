/*
 * Keeps collections and their entries in SQLite and hands them out as camelCase records with
 * string ids. Writes go straight to the two tables; reads pass through collectionOf and entryOf,
 * which turn rows into those records. Times are passed in by the caller, so the store has no clock
 * of its own. Expiry is never written back: statusAt works it out from a stored record and the
 * caller's time. The store checks neither membership nor whether a collection is open, so callers
 * must do both before they write.
 */
import Database from 'better-sqlite3';
import { openStoreFile } from '../storeFile';

/** 0 open, 1 closed by its creator or past its expiry, 2 cancelled. */
export type CollectionStatus = 0 | 1 | 2;

/**
 * What the creator decides. expireAt is compared with the caller's `now`, so both must be in the
 * same unit, and it counts only while expireType is 1.
 */
export interface NewCollection {
  groupId: string;
  creatorId: string;
  title: string;
  description: string;
  template: string;
  expireType: number;
  expireAt: number;
  maxParticipants: number;
}

export interface StoredEntry {
  entryId: string;
  collectionId: string;
  userId: string;
  content: string;
  createdAt: number;
  updatedAt: number;
}

export interface StoredCollection extends NewCollection {
  collectionId: string;
  /** as stored; `statusAt` adds expiry */
  status: CollectionStatus;
  createdAt: number;
  updatedAt: number;
}

/**
 * Column names as SQLite returns them. `SELECT *` is cast to this type without a check, so a
 * changed column has to be changed here and in collectionOf too.
 */
interface CollectionRow {
  id: number;
  group_id: string;
  creator_id: string;
  title: string;
  description: string;
  template: string;
  expire_type: number;
  expire_at: number;
  max_participants: number;
  status: CollectionStatus;
  created_at: number;
  updated_at: number;
}

interface EntryRow {
  id: number;
  collection_id: number;
  user_id: string;
  content: string;
  created_at: number;
  updated_at: number;
}

/**
 * Integer keys leave as decimal strings, so row 12 becomes collectionId "12"; the other methods
 * turn them back with Number.
 */
function collectionOf(row: CollectionRow): StoredCollection {
  return {
    collectionId: String(row.id),
    groupId: row.group_id,
    creatorId: row.creator_id,
    title: row.title,
    description: row.description,
    template: row.template,
    expireType: row.expire_type,
    expireAt: row.expire_at,
    maxParticipants: row.max_participants,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function entryOf(row: EntryRow): StoredEntry {
  return {
    entryId: String(row.id),
    collectionId: String(row.collection_id),
    userId: row.user_id,
    content: row.content,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The status a collection has at `now`: an open one past its expiry counts as closed. */
export function statusAt(collection: StoredCollection, now: number): CollectionStatus {
  // The bound is inclusive: with expireAt 1000, a `now` of 999 gives 0 and a `now` of 1000 gives
  // 1. A stored 1 or 2 is returned as it is, so a cancelled collection stays cancelled after its
  // expiry.
  if (collection.status === 0 && collection.expireType === 1 && collection.expireAt <= now) return 1;
  return collection.status;
}

/** The collection server's collections and their entries, one per member, in one SQLite file of its data folder. */
export class CollectionStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openStoreFile(dataDir, 'collections.sqlite');
    // Runs at each start; IF NOT EXISTS leaves existing tables and rows alone. The UNIQUE pair is
    // what putEntry's ON CONFLICT clause names, so the upsert fails without it. AUTOINCREMENT
    // keeps the id of a deleted row from being given out again.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS collections (
        id INTEGER PRIMARY KEY AUTOINCREMENT, group_id TEXT NOT NULL, creator_id TEXT NOT NULL,
        title TEXT NOT NULL, description TEXT NOT NULL, template TEXT NOT NULL,
        expire_type INTEGER NOT NULL, expire_at INTEGER NOT NULL, max_participants INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT, collection_id INTEGER NOT NULL, user_id TEXT NOT NULL,
        content TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
        UNIQUE (collection_id, user_id));
    `);
  }

  /**
   * Status is left out of the insert, so the column default 0 makes a new collection open. Both
   * times start as the same `now`.
   */
  create(collection: NewCollection, now: number): StoredCollection {
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO collections (group_id, creator_id, title, description, template, expire_type, expire_at, max_participants, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(collection.groupId, collection.creatorId, collection.title, collection.description, collection.template,
        collection.expireType, collection.expireAt, collection.maxParticipants, now, now);
    // Reading the row back gives the record its new id and default status. The row was inserted
    // just above, so the lookup finds it.
    return this.get(String(lastInsertRowid))!;
  }

  get(collectionId: string): StoredCollection | undefined {
    // An id that is not 1 to 18 digits is treated as unknown without a query. Leading zeros pass:
    // "007" finds row 7, whose record says collectionId "7", so later calls should use the
    // record's id, not the request's.
    if (!/^\d{1,18}$/.test(collectionId)) return undefined;
    const row = this.db.prepare('SELECT * FROM collections WHERE id = ?').get(Number(collectionId)) as CollectionRow | undefined;
    return row && collectionOf(row);
  }

  entries(collectionId: string): StoredEntry[] {
    // Entries made in the same millisecond share created_at, so the id breaks the tie and keeps
    // them in order of joining.
    return (this.db.prepare('SELECT * FROM entries WHERE collection_id = ? ORDER BY created_at, id').all(Number(collectionId)) as EntryRow[]).map(entryOf);
  }

  /** Adds the member's entry, or replaces its text keeping its place. */
  putEntry(collectionId: string, userId: string, content: string, now: number): void {
    // On a conflict created_at and id stay untouched, and these are the columns entries() sorts
    // by. A member who joined first and writes again therefore stays first.
    this.db
      .prepare(
        `INSERT INTO entries (collection_id, user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (collection_id, user_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
      )
      .run(Number(collectionId), userId, content, now, now);
  }

  /** False when the member had no entry. */
  deleteEntry(collectionId: string, userId: string): boolean {
    // The unique pair means at most one row goes, so changes is 1 or 0.
    return this.db.prepare('DELETE FROM entries WHERE collection_id = ? AND user_id = ?').run(Number(collectionId), userId).changes > 0;
  }

  /**
   * Writes the status whatever it was before; the caller checks that the change is allowed. An
   * unknown id changes no row and raises no error.
   */
  setStatus(collectionId: string, status: CollectionStatus, now: number): void {
    this.db.prepare('UPDATE collections SET status = ?, updated_at = ? WHERE id = ?').run(status, now, Number(collectionId));
  }

  close(): void {
    this.db.close();
  }
}
