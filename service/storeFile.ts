// The SQLite file an operator's server keeps its own data in.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** `file` in `dataDir` (made when missing), opened in WAL mode. */
export function openStoreFile(dataDir: string, file: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, file));
  db.pragma('journal_mode = WAL');
  return db;
}
