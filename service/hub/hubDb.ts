// The hub's SQLite database: accounts, tokens, friendships, settings, server
// history (with each sender's message keys) and each user's event log with
// how far each device has caught up. WAL with full syncs, so that a commit
// (an acknowledged send) survives a crash of the machine, not only of the process.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerMessageAudience } from './messageAudience';

/**
 * The handler context and the message audience rule take their database types from here and do not
 * import better-sqlite3 themselves.
 */
export type HubDatabase = Database.Database;
export type Statement = Database.Statement;

/**
 * Runs at every open, and each statement does nothing when its table or index is already there. A
 * column added here therefore reaches new databases only; an existing one needs an ALTER step in
 * openHubDatabase with the same type and default. An index over such a column cannot stand here
 * either, because this text runs before those steps and would fail on an older table.
 * AUTOINCREMENT on the seq columns means that a number is not given out again after its row is
 * deleted, so a stored position keeps its meaning.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  social TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  update_dt INTEGER NOT NULL DEFAULT 0,
  password_salt TEXT,
  password_hash TEXT,
  verified_mobile TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS users_mobile ON users(mobile);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  client_id TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS friends (
  user_id TEXT NOT NULL,
  friend_id TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
CREATE TABLE IF NOT EXISTS friend_requests (
  from_user TEXT NOT NULL,
  to_user TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  from_read INTEGER NOT NULL DEFAULT 1,
  to_read INTEGER NOT NULL DEFAULT 0,
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (from_user, to_user)
);
CREATE TABLE IF NOT EXISTS blacklist (
  user_id TEXT NOT NULL,
  blocked_id TEXT NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
);
CREATE TABLE IF NOT EXISTS settings (
  user_id TEXT NOT NULL,
  scope INTEGER NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  update_dt INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  conv_type INTEGER NOT NULL,
  target TEXT NOT NULL,
  line INTEGER NOT NULL,
  from_user TEXT NOT NULL,
  payload TEXT NOT NULL,
  content_type INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  to_users TEXT NOT NULL DEFAULT '[]',
  flag INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  client_key TEXT
);
CREATE INDEX IF NOT EXISTS messages_conv ON messages(conv_type, target, line, seq);
CREATE INDEX IF NOT EXISTS messages_from ON messages(from_user, conv_type, target, line, seq);
CREATE TABLE IF NOT EXISTS cleared (
  user_id TEXT NOT NULL,
  conv_type INTEGER NOT NULL,
  target TEXT NOT NULL,
  line INTEGER NOT NULL,
  before_seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, conv_type, target, line)
);
CREATE TABLE IF NOT EXISTS events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_user ON events(user_id, seq);
CREATE TABLE IF NOT EXISTS read_positions (
  user_id TEXT NOT NULL,
  conv_type INTEGER NOT NULL,
  target TEXT NOT NULL,
  line INTEGER NOT NULL,
  read_dt INTEGER NOT NULL,
  PRIMARY KEY (user_id, conv_type, target, line)
);
CREATE TABLE IF NOT EXISTS pruned (
  user_id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  synced_seq INTEGER NOT NULL,
  seen INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_id)
);
CREATE TABLE IF NOT EXISTS groups (
  gid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  portrait TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '',
  mute INTEGER NOT NULL DEFAULT 0,
  join_type INTEGER NOT NULL DEFAULT 0,
  private_chat INTEGER NOT NULL DEFAULT 0,
  searchable INTEGER NOT NULL DEFAULT 0,
  history_message INTEGER NOT NULL DEFAULT 0,
  max_member_count INTEGER NOT NULL DEFAULT 2000,
  super_group INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  update_dt INTEGER NOT NULL,
  member_update_dt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS group_members (
  gid TEXT NOT NULL,
  uid TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  create_dt INTEGER NOT NULL,
  update_dt INTEGER NOT NULL,
  PRIMARY KEY (gid, uid)
);
CREATE INDEX IF NOT EXISTS group_members_uid ON group_members(uid);
CREATE TABLE IF NOT EXISTS join_requests (
  gid TEXT NOT NULL,
  member_id TEXT NOT NULL,
  request_user TEXT NOT NULL,
  accept_user TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  timestamp INTEGER NOT NULL,
  update_dt INTEGER NOT NULL,
  PRIMARY KEY (gid, member_id)
);
CREATE INDEX IF NOT EXISTS join_requests_request_user ON join_requests(request_user);
CREATE INDEX IF NOT EXISTS join_requests_member ON join_requests(member_id);
CREATE TABLE IF NOT EXISTS join_request_clears (uid TEXT PRIMARY KEY, cleared_dt INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS objects (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  media_type INTEGER NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chatrooms (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  portrait TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  create_dt INTEGER NOT NULL,
  update_dt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chatroom_members (
  room TEXT NOT NULL,
  uid TEXT NOT NULL,
  joined INTEGER NOT NULL,
  PRIMARY KEY (room, uid)
);
CREATE TABLE IF NOT EXISTS channels (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  portrait TEXT NOT NULL DEFAULT '',
  desc TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '',
  update_dt INTEGER NOT NULL,
  menus TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS channel_listeners (
  channel TEXT NOT NULL,
  uid TEXT NOT NULL,
  since INTEGER NOT NULL,
  PRIMARY KEY (channel, uid)
);
CREATE INDEX IF NOT EXISTS channel_listeners_uid ON channel_listeners(uid);
CREATE TABLE IF NOT EXISTS secret_chats (
  id TEXT PRIMARY KEY,
  creator TEXT NOT NULL,
  peer TEXT NOT NULL,
  state INTEGER NOT NULL,
  burn_time INTEGER NOT NULL DEFAULT 0,
  create_dt INTEGER NOT NULL,
  key TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS domains (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  update_dt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS file_deletions (uid TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** How the hub's commits reach the disk: FULL by default; NORMAL only for the bench's comparison. */
export type HubSync = 'FULL' | 'NORMAL';

/**
 * Brings a new, older or current database to the same state, and each step can be repeated on a
 * database that already has it. The order matters: folder, file, connection settings, tables,
 * added columns, then the indexes over those columns. The caller owns the open handle and has to
 * close it.
 */
export function openHubDatabase(dataDir: string, synchronous: HubSync = 'FULL'): HubDatabase {
  // With recursive set, a folder that already exists is no error. The mode, owner access only on
  // POSIX systems, applies to folders created here; an existing one keeps its own.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Creates the file when there is none, but not its folder, which is why the folder comes first.
  const db = new Database(join(dataDir, 'hub.db'));
  // The journal mode is stored in the database file, while the two settings after it belong to the
  // connection and have to be set at every open.
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  // Has to come before the column checks. On a new file it creates the tables complete, so the
  // ALTER steps find their columns and are skipped; without the tables the checks would see no
  // columns and the ALTER statements would fail.
  db.exec(schema);
  // a data folder of an earlier version has no message keys yet
  if (!(db.prepare('PRAGMA table_info(messages)').all() as { name: string }[]).some((c) => c.name === 'client_key')) {
    // The column allows NULL, so existing messages get NULL and stay out of the unique index made
    // below.
    db.exec('ALTER TABLE messages ADD COLUMN client_key TEXT');
  }
  // nor verified numbers: a number it held counts as verified when no other account holds it too
  if (!(db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).some((c) => c.name === 'verified_mobile')) {
    // Of three accounts with the numbers 111, 111 and 222, only the third gets a verified number;
    // the other two keep the empty default. Accounts marked deleted count as holders too. Since no
    // number is copied to two rows, the unique index below can be built.
    db.exec(`ALTER TABLE users ADD COLUMN verified_mobile TEXT NOT NULL DEFAULT '';
      UPDATE users SET verified_mobile = mobile WHERE mobile != '' AND mobile IN (SELECT mobile FROM users GROUP BY mobile HAVING COUNT(*) = 1)`);
  }
  // nor channel menus
  if (!(db.prepare('PRAGMA table_info(channels)').all() as { name: string }[]).some((c) => c.name === 'menus')) {
    // SQLite adds a NOT NULL column only with a default other than NULL. This one is the same as
    // in the schema, so old channels look like new ones without a menu.
    db.exec("ALTER TABLE channels ADD COLUMN menus TEXT NOT NULL DEFAULT '[]'");
  }
  // The condition lets any number of accounts stay without a verified number, while a number that
  // is set belongs to one account at most. It stands after the ALTER step because an older table
  // has no such column until then.
  db.exec("CREATE UNIQUE INDEX IF NOT EXISTS users_verified_mobile ON users(verified_mobile) WHERE verified_mobile != ''");
  // A key is unique per sender: a second message from u1 with key k1 fails on insert, while u2 may
  // use k1 as well. Messages without a key are not compared.
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS messages_client_key ON messages(from_user, client_key) WHERE client_key IS NOT NULL');
  // An SQL function belongs to the connection and is not saved in the file. A connection opened
  // any other way would fail on queries that use the audience rule.
  registerMessageAudience(db);
  return db;
}
