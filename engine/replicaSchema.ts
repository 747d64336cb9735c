// The tables of a signed-in user's local replica.
export const replicaSchema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, json TEXT NOT NULL, update_dt INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS friends (uid TEXT PRIMARY KEY, alias TEXT NOT NULL, extra TEXT NOT NULL, timestamp INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS friend_requests (
  direction INTEGER NOT NULL,
  target TEXT NOT NULL,
  reason TEXT NOT NULL,
  extra TEXT NOT NULL,
  status INTEGER NOT NULL,
  read_status INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (direction, target)
);
CREATE TABLE IF NOT EXISTS blacklist (uid TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS settings (
  scope INTEGER NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, update_dt INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE TABLE IF NOT EXISTS conversations (
  type INTEGER NOT NULL, target TEXT NOT NULL, line INTEGER NOT NULL,
  draft TEXT NOT NULL DEFAULT '', timestamp INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type, target, line)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT UNIQUE,
  conv_type INTEGER NOT NULL,
  target TEXT NOT NULL,
  line INTEGER NOT NULL,
  from_user TEXT NOT NULL,
  payload TEXT NOT NULL,
  searchable TEXT NOT NULL DEFAULT '',
  content_type INTEGER NOT NULL,
  direction INTEGER NOT NULL,
  status INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  to_users TEXT NOT NULL DEFAULT '[]',
  local_extra TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL,
  mentioned INTEGER NOT NULL DEFAULT 0,
  client_key TEXT
);
CREATE INDEX IF NOT EXISTS messages_conv ON messages(conv_type, target, line, id);
CREATE INDEX IF NOT EXISTS messages_history ON messages(conv_type, target, line, timestamp, COALESCE(length(uid), 99), COALESCE(uid, ''), id);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(conv_type, target, line) WHERE direction = 1 AND flag = 3 AND status IN (3, 4, 5);
CREATE TABLE IF NOT EXISTS unread_counts (
  conv_type INTEGER NOT NULL, target TEXT NOT NULL, line INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0, mention INTEGER NOT NULL DEFAULT 0, mention_all INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conv_type, target, line)
);
CREATE TABLE IF NOT EXISTS groups (gid TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS group_members (
  gid TEXT NOT NULL, uid TEXT NOT NULL, type INTEGER NOT NULL, json TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (gid, uid)
);
CREATE TABLE IF NOT EXISTS join_requests (
  gid TEXT NOT NULL,
  member_id TEXT NOT NULL,
  request_user TEXT NOT NULL,
  accept_user TEXT NOT NULL,
  reason TEXT NOT NULL,
  extra TEXT NOT NULL,
  status INTEGER NOT NULL,
  read_status INTEGER NOT NULL,
  timestamp INTEGER NOT NULL,
  update_dt INTEGER NOT NULL,
  cleared INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (gid, member_id)
);
CREATE TABLE IF NOT EXISTS channels (id TEXT PRIMARY KEY, owner TEXT NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS listened (id TEXT PRIMARY KEY, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS secret_chats (id TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS domains (id TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS burns (message_id INTEGER PRIMARY KEY, deadline INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS reads (
  conv_type INTEGER NOT NULL, target TEXT NOT NULL, line INTEGER NOT NULL,
  user_id TEXT NOT NULL, read_dt INTEGER NOT NULL,
  PRIMARY KEY (conv_type, target, line, user_id)
);
`;

// Kept while the replica is open: where each message deleted since then stood
// in history order, so a page cursor that names one still has its place.
export const replicaSessionSchema = `
CREATE TEMP TABLE deleted_positions (id INTEGER PRIMARY KEY, timestamp INTEGER NOT NULL, uid TEXT);
CREATE TEMP TRIGGER keep_deleted_position AFTER DELETE ON main.messages BEGIN
  INSERT OR REPLACE INTO deleted_positions (id, timestamp, uid) VALUES (old.id, old.timestamp, old.uid);
END;
`;

// Added after the first version: run after replicaSchema, once the columns exist.
export const replicaIndexes = `
CREATE UNIQUE INDEX IF NOT EXISTS messages_client_key ON messages(client_key) WHERE client_key IS NOT NULL;
`;

/**
 * The condition for a row to count as unread, as SQL text for the old or the new row of a trigger.
 * The partial index messages_unread and rebuildUnreadCounts spell out the same condition by hand,
 * so all three have to change together, or the kept counts drift from a fresh count. Because the
 * triggers are created with IF NOT EXISTS, an edited condition does not reach a replica that
 * already has them unless they are dropped first. A REPLACE on messages fires the delete trigger
 * only when SQLite's recursive_triggers is on.
 */
const unread = (row: 'new' | 'old') => `${row}.direction = 1 AND ${row}.flag = 3 AND ${row}.status IN (3, 4, 5)`;
/**
 * Adds or takes away one row's share of its conversation's counts. A comparison is 1 or 0 in SQL,
 * so a row of status 3 gives 1, 1, 0 with '+' and -1, -1, 0 with '-'. On conflict the signed
 * values in excluded are added, never subtracted. An update from status 3 to 5 fires both update
 * triggers: -1, -1, 0 and +1, 0, 0 leave unread as it was and mention one lower. Addition makes
 * their order irrelevant, and a changed target moves the share to the other row. Without a counts
 * row, '-' stores negative numbers, hence the rebuild for replicas with older messages.
 */
const add = (row: 'new' | 'old', sign: '+' | '-') => `
  INSERT INTO unread_counts (conv_type, target, line, unread, mention, mention_all)
    VALUES (${row}.conv_type, ${row}.target, ${row}.line, ${sign}1, ${sign}(${row}.status = 3), ${sign}(${row}.status = 4))
  ON CONFLICT(conv_type, target, line) DO UPDATE SET unread = unread + excluded.unread,
    mention = mention + excluded.mention, mention_all = mention_all + excluded.mention_all;`;

// The unread counts of each conversation, kept current by the messages table
// itself, so that opening a conversation does not count its unread rows.
export const unreadCountTriggers = `
CREATE TRIGGER IF NOT EXISTS unread_on_insert AFTER INSERT ON messages WHEN ${unread('new')} BEGIN ${add('new', '+')} END;
CREATE TRIGGER IF NOT EXISTS unread_on_delete AFTER DELETE ON messages WHEN ${unread('old')} BEGIN ${add('old', '-')} END;
CREATE TRIGGER IF NOT EXISTS unread_on_update_old AFTER UPDATE OF direction, flag, status, conv_type, target, line ON messages
  WHEN ${unread('old')} BEGIN ${add('old', '-')} END;
CREATE TRIGGER IF NOT EXISTS unread_on_update_new AFTER UPDATE OF direction, flag, status, conv_type, target, line ON messages
  WHEN ${unread('new')} BEGIN ${add('new', '+')} END;
`;

/** Counts a replica's unread rows afresh (a replica of an earlier version has no counts yet). */
export const rebuildUnreadCounts = `
DELETE FROM unread_counts;
INSERT INTO unread_counts (conv_type, target, line, unread, mention, mention_all)
  SELECT conv_type, target, line, COUNT(*), SUM(status = 3), SUM(status = 4) FROM messages
  WHERE direction = 1 AND flag = 3 AND status IN (3, 4, 5) GROUP BY conv_type, target, line;
`;
