/*
 * Exercises the Replica class against real SQLite files in temporary folders, going through its
 * public methods and at times straight to its database handle. The first group feeds records out
 * of order and checks which version survives. The second compares the unread counts the replica
 * keeps with a fresh count over the message rows, and opens a database that has been stripped back
 * to an older shape. The last group watches the sizes of the database file and its write-ahead log
 * while commits are made.
 */
import { closeSync, existsSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WireGroup, WireUser } from '../service/wire/protocol';
import { Replica } from './Replica';

/**
 * Two groups built here differ only in time and name, so an expectation can hinge on updateDt
 * alone.
 */
const group = (updateDt: number, name: string): WireGroup => ({
  target: 'g1', name, portrait: '', owner: 'u1', type: 2, memberCount: 3, extra: '', updateDt, memberUpdateDt: updateDt,
  mute: 0, joinType: 0, privateChat: 0, searchable: 0, historyMessage: 0, maxMemberCount: 500, superGroup: 0, deleted: 0,
});

const user = (updateDt: number, displayName: string): WireUser => ({
  uid: 'u2', name: 'u2', displayName, portrait: '', gender: 0, mobile: '', email: '', address: '', company: '', social: '',
  extra: '', type: 0, deleted: 0, updateDt,
});

describe('records in the replica', () => {
  let dir: string;
  let replica: Replica;

  // The database is closed before its folder is deleted, because some platforms refuse to remove a
  // file that is still open.
  afterEach(() => {
    replica?.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keep the newest version when an older answer lands after a push', () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-replica-'));
    replica = new Replica(dir, 'u1');
    expect(replica.putGroups([group(2000, 'renamed')])).toEqual(['g1']);
    // 1000 is older than the stored 2000, so nothing is written and the id is not reported as
    // changed.
    expect(replica.putGroups([group(1000, 'before')])).toEqual([]);
    expect(replica.group('g1')?.name).toBe('renamed');
    expect(replica.putGroups([group(3000, 'again')])).toEqual(['g1']);

    expect(replica.putUsers([user(2000, 'new name')])).toEqual(['u2']);
    expect(replica.putUsers([user(1000, 'old name')])).toEqual([]);
    // Only a strictly newer stored record wins. At the equal time 2000 the text differs, so the
    // later arrival is stored and reported.
    expect(replica.putUsers([user(2000, 'same time, new text')])).toEqual(['u2']);
  });
});

describe('kept unread counts', () => {
  let dir: string;
  let replica: Replica;
  afterEach(() => {
    replica?.db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const u2 = { type: 0, target: 'u2', line: 0 };
  const g1 = { type: 1, target: 'g1', line: 0 };
  // The status is passed in directly and the payload mentions nobody, so each row's status and
  // flag alone decide whether it counts.
  const incoming = (conversation: typeof u2, status: number, flag = 3) =>
    replica.insertMessage({ conversation, from: 'u9', payload: { type: 1 }, direction: 1, status, timestamp: 1, flag });
  /** the counts as the rows themselves give them */
  const counted = (c: typeof u2) =>
    replica.db
      .prepare(
        `SELECT COUNT(*) AS unread, COALESCE(SUM(status = 3), 0) AS unreadMention, COALESCE(SUM(status = 4), 0) AS unreadMentionAll FROM messages
         WHERE conv_type = ? AND target = ? AND line = ? AND direction = 1 AND flag = 3 AND status IN (3, 4, 5)`,
      )
      .get(c.type, c.target, c.line);

  it('follow every insert, status change, move and delete of the rows', () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-replica-'));
    replica = new Replica(dir, 'u1');
    // For u2, statuses 5, 3 and 4 count, while status 6 and the row with flag 1 do not: 3 unread,
    // 1 mention, 1 mention of all. g1 starts with 1 unread.
    const ids = [incoming(u2, 5), incoming(u2, 3), incoming(u2, 4), incoming(u2, 6), incoming(u2, 5, 1), incoming(g1, 5)];
    // A row with direction 0 is the user's own and must leave the counts alone, although its
    // status and flag would otherwise qualify.
    replica.insertMessage({ conversation: u2, from: 'u1', payload: { type: 1 }, direction: 0, status: 5, timestamp: 2, flag: 3 });
    // Unread, mention and mention-all for u2 run 3/1/1, 2/1/1, 3/2/1, 2/2/0, then 1/1/0 when the
    // mentioned row moves to g1, which rises to 2/1/0. The delete empties u2 and the last step
    // empties g1.
    const steps: (() => unknown)[] = [
      () => undefined,
      () => replica.updateMessage(ids[0]!, { status: 6 }),
      () => replica.updateMessage(ids[3]!, { status: 3 }),
      () => replica.markRead('conv_type = 0 AND target = ? AND status = 4', ['u2']),
      () => replica.db.prepare("UPDATE messages SET target = 'g1', conv_type = 1 WHERE id = ?").run(ids[1]),
      () => replica.deleteMessages('id = ?', [ids[3]]),
      () => replica.markRead('1', []),
    ];
    // The first step does nothing, so the counts left by the inserts are compared as well.
    for (const step of steps) {
      step();
      for (const c of [u2, g1]) expect(replica.unread({ conversation: c })).toEqual(counted(c));
    }
    expect(replica.unread({ types: [0, 1], lines: [0] })).toEqual({ unread: 0, unreadMention: 0, unreadMentionAll: 0 });
  });

  it('are counted afresh when a replica of an earlier version opens', () => {
    dir = mkdtempSync(join(tmpdir(), 'qx-replica-'));
    replica = new Replica(dir, 'u1');
    incoming(u2, 5);
    incoming(u2, 3);
    // an earlier version had no kept counts and no message keys
    replica.db.exec('DROP TRIGGER unread_on_insert; DELETE FROM unread_counts; DROP INDEX messages_client_key; ALTER TABLE messages DROP COLUMN client_key');
    // Migration runs in the constructor, so the altered database has to be closed and opened again
    // to set it off.
    replica.db.close();
    replica = new Replica(dir, 'u1');
    // Both rows count as unread and the one with status 3 is also a mention, hence 2, 1 and 0.
    expect(replica.unread({ conversation: u2 })).toEqual({ unread: 2, unreadMention: 1, unreadMentionAll: 0 });
    expect(replica.clientKeyOf(1)).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the replica\'s log', () => {
  it('is written back into the database file off the connection\'s thread, and goes with the last close', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-replica-'));
    try {
      const replica = new Replica(dir, 'u1');
      const file = join(dir, 'replica.db');
      const before = statSync(file).size;
      // about 500 pages: far less than the connection would ever take back itself
      replica.db.exec('CREATE TABLE filler (body BLOB)');
      // One transaction makes the 500 inserts a single commit of at least 2,000,000 bytes.
      replica.transaction(() => {
        const insert = replica.db.prepare('INSERT INTO filler VALUES (randomblob(4000))');
        for (let i = 0; i < 500; i++) insert.run();
      });
      // In WAL mode a commit goes to the log first, so the main file has not grown yet.
      expect(statSync(file).size).toBe(before);
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 500 * 4000), { timeout: 10_000, interval: 50 });
      replica.close();
      // SQLite removes the log when the last connection to the file closes, so a leftover
      // connection would show up here.
      expect(existsSync(`${file}-wal`)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is started anew, and stays short, while commits keep coming', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-replica-'));
    const replica = new Replica(dir, 'u1');
    const log = join(dir, 'replica.db-wal');
    try {
      // the log's header counts the times it was started anew
      const restarts = (): number => {
        // The counter is a 32-bit big-endian number at bytes 12 to 15, so the first 16 bytes are
        // enough.
        const header = Buffer.alloc(16);
        const fd = openSync(log, 'r');
        try {
          readSync(fd, header, 0, 16, 0);
        } finally {
          closeSync(fd);
        }
        return header.readUInt32BE(12);
      };
      replica.db.exec('CREATE TABLE filler (body BLOB)');
      const insert = replica.db.prepare('INSERT INTO filler VALUES (randomblob(3000))');
      // Read after the table was created, so that the log already has a header to read.
      const first = restarts();
      // a commit about every millisecond, as a stream of messages makes them; the file is never cut, so its size is
      // the longest the log was
      while (restarts() < first + 2) {
        insert.run();
        expect(statSync(log).size).toBeLessThan(12 * 1024 * 1024);
        // The pause gives the event loop a turn between commits; a loop without it would keep
        // timers and callbacks from running.
        await new Promise((done) => setTimeout(done, 1));
      }
    } finally {
      replica.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
