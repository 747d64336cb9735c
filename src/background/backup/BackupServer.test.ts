/*
 * Runs a BackupServer on the loopback address with a scripted phone as its client, and checks both
 * receiving an upload and serving stored backups. Files and HTTP requests are real, but time comes
 * from a fake clock, so completion and idle delays can be stepped to the millisecond. Most cases
 * share a set-up that records the server's events in order, then compare them with the phone's
 * replies and the files on disk. The last group replaces the listening step to see how starting
 * fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PhoneBackupClient, frameHeader } from '../../../scripts/phone/PhoneBackupClient';
import { writePhoneBackup, type PhoneConversation } from '../../../scripts/phone/writePhoneBackup';
import { FakeClock } from '../testing/FakeClock';
import { MemoryLog } from '../testing/fakes';
import type { BackupServerEvents } from '../../platform/IpcChannelNames';
import { BackupServer } from './BackupServer';

const USER = 'u1';
/**
 * The values sit at the edges: a uid beyond 2^53, a negative uid, a target containing a slash, an
 * empty target, and a media name without an extension.
 */
const conversations: PhoneConversation[] = [
  { type: 0, target: 'u2', line: 0, messages: [{ uid: '9007199254740993123', from: 'u2', text: 'photo', timestamp: 1 }, { uid: '2', from: USER, text: 'hi', timestamp: 2 }], media: [{ name: 'cat.png', bytes: Buffer.from('png-bytes') }] },
  { type: 1, target: 'g/1', line: 0, messages: [{ uid: '3', from: 'u3', text: 'hello', timestamp: 3 }] },
  { type: 0, target: '', line: 0, messages: [{ uid: '-4', from: 'u4', text: 'old', timestamp: 4 }], media: [{ name: 'notes', bytes: Buffer.from('plain') }] },
];

type Seen = [keyof BackupServerEvents, unknown];

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Runs the newest cleanup first, and splice(0) empties the list so that the next case does not
  // repeat these.
  for (const c of cleanups.splice(0).reverse()) c();
});

function setUp(options: { userId?: string; freeBytes?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qx-backup-server-'));
  const userData = join(dir, 'user');
  const clock = new FakeClock();
  const log = new MemoryLog();
  // The freeBytes option is left out altogether, rather than passed as undefined, unless a case
  // gives a number.
  const server = new BackupServer({ backupsRoot: join(userData, 'Backups'), userId: () => options.userId ?? USER, clock, log, address: '127.0.0.1',
    ...(options.freeBytes === undefined ? {} : { freeBytes: async () => options.freeBytes! }) });
  const seen: Seen[] = [];
  // Subscribed before a case can start the server, so the recorded list holds its events from the
  // first one on.
  for (const name of ['start', 'progress', 'complete', 'closed'] as const) server.on(name, (arg: unknown) => void seen.push([name, arg]));
  // Closes the server before its directory is removed. Several cases end with the server already
  // closed, so closeBackupServer has to tolerate another call.
  cleanups.push(() => {
    server.closeBackupServer();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, userData, backups: join(userData, 'Backups'), clock, log, server, seen, names: () => seen.map(([n]) => n) };
}

/**
 * A folder that does not exist counts as empty, so "no file was written" holds whether or not the
 * server made the folder. Symbolic links are not counted.
 */
async function filesBelow(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
  } catch {
    return [];
  }
}

describe('receiving a backup from the phone', () => {
  it('takes a whole upload, byte for byte, and completes 100 ms after the count that follows it', async () => {
    const t = setUp();
    const phoneDir = join(t.dir, 'phone');
    // The extra phoneBuild key must reach the disk unchanged, which the byte comparison below
    // shows: metadata is stored as sent, not parsed and rewritten.
    const files = await writePhoneBackup(phoneDir, { userId: USER, conversations, encrypted: true, extraKeys: { phoneBuild: { v: 7 } } });
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    const replies = await phone.upload(phoneDir);
    expect(replies.map((r) => [r.status, r.body.toString()])).toEqual(replies.map(() => [200, 'OK']));
    // The phone sends its count after the files, and the 100 ms run from that notice: nothing at
    // 99, completion at 100.
    await t.clock.advance(99);
    expect(t.names()).toEqual(['start', ...files.map(() => 'progress')]);
    await t.clock.advance(1);
    const path = (t.seen[0]![1] as { path: string }).path;
    expect(t.seen.at(-1)).toEqual(['complete', { count: files.length, path, expected: files.length, partial: false }]);
    // Index 0 is the start event, so the first progress is at index 1, and its file numbering
    // begins at 1.
    expect(t.seen[1]).toEqual(['progress', { currentFile: 1, currentFileName: 'metadata.json', backupPath: path }]);
    for (const file of files) expect(readFileSync(join(path, file))).toEqual(readFileSync(join(phoneDir, file)));
    expect(await filesBelow(path)).toHaveLength(files.length);
    for (const folder of [t.backups, join(t.backups, 'received'), path, join(path, 'conversations', 'conv_type0_u2_line0', 'media')]) {
      // The mask drops the file-type bits and leaves the permissions: 0700 for folders and 0600
      // for files, open to their owner alone.
      expect(statSync(folder).mode & 0o777).toBe(0o700);
    }
    for (const file of files) expect(statSync(join(path, file)).mode & 0o777).toBe(0o600);
    // the server closed with the completion
    await expect(phone.complete(1)).rejects.toThrow();
  });

  it('emits no "start" when the first file is not metadata.json, and still makes the folder', async () => {
    const t = setUp();
    const phoneDir = join(t.dir, 'phone');
    const files = await writePhoneBackup(phoneDir, { userId: USER, conversations: conversations.slice(1, 2), encrypted: false });
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    // Reversing the list moves metadata.json from first to last, so another file has to bring the
    // backup folder into being.
    await phone.upload(phoneDir, { order: [...files].reverse() });
    await t.clock.advance(100);
    expect(t.names()).toEqual([...files.map(() => 'progress'), 'complete']);
    // Without a start event, the completion is where the folder's path is read from.
    const path = (t.seen.at(-1)![1] as { path: string }).path;
    for (const file of files) expect(readFileSync(join(path, file))).toEqual(readFileSync(join(phoneDir, file)));
  });

  it('completes 200 ms after the last file that a count sent first announced', async () => {
    const t = setUp();
    const phoneDir = join(t.dir, 'phone');
    const files = await writePhoneBackup(phoneDir, { userId: USER, conversations: conversations.slice(1, 2), encrypted: false });
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    // The count comes before any file here, so it is the last file that meets it, and the wait is
    // then 200 ms instead of 100.
    await phone.complete(files.length);
    for (const file of files) await phone.uploadFile(phoneDir, file);
    await t.clock.advance(199);
    expect(t.names()).not.toContain('complete');
    await t.clock.advance(1);
    expect(t.seen.at(-1)).toEqual(['complete', { count: files.length, path: expect.stringContaining('backup_'), expected: files.length, partial: false }]);
  });

  it('waits for files the notice announced, then completes 60 s after the last event as partial', async () => {
    const t = setUp();
    const phoneDir = join(t.dir, 'phone');
    const files = await writePhoneBackup(phoneDir, { userId: USER, conversations: [...conversations, ...conversations.map((c) => ({ ...c, line: 1 }))], encrypted: false });
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    for (const file of files.slice(0, 8)) expect((await phone.uploadFile(phoneDir, file)).status).toBe(200);
    // With 8 files received and 10 announced the count is never met, so only the 60 s timeout can
    // end the backup.
    expect((await phone.complete(10)).status).toBe(200);
    await t.clock.advance(59_999);
    expect(t.names()).not.toContain('complete');
    await t.clock.advance(1);
    // A partial completion reports both numbers, 8 received and 10 expected, and keeps the
    // folder's path.
    expect(t.seen.at(-1)).toEqual(['complete', { count: 8, path: expect.stringContaining('backup_'), expected: 10, partial: true }]);
  });

  it('completes a notice of 0 before any file after 100 ms, empty', async () => {
    const t = setUp();
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    expect((await phone.complete(0)).status).toBe(200);
    await t.clock.advance(99);
    expect(t.seen).toEqual([]);
    await t.clock.advance(1);
    // The path is empty and no start event precedes this, since no file arrived to create a
    // folder.
    expect(t.seen).toEqual([['complete', { count: 0, path: '', expected: 0, partial: false }]]);
  });

  it('answers 500 to short bodies and refused paths, and leaves no file', async () => {
    const t = setUp();
    const phoneDir = join(t.dir, 'phone');
    mkdirSync(phoneDir);
    writeFileSync(join(phoneDir, 'big.bin'), Buffer.alloc(100_000, 7));
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    // The declared size of 1 matches the one byte sent, so a refusal can only be due to the path.
    const frame = (path: string) => Buffer.concat([frameHeader(path, 1), Buffer.from('x')]);
    // The first three bodies are too short to hold a full frame. The other three are complete
    // frames whose paths leave the backup folder: through "..", through backslashes, and as an
    // absolute path.
    const replies = [
      await phone.uploadFrame(Buffer.from([1, 0])),
      await phone.uploadFrame(frameHeader('metadata.json', 4).subarray(0, 10)),
      await phone.uploadFrame(Buffer.from([0xff, 0xff, 0, 0])),
      await phone.uploadFrame(frame('../x')),
      await phone.uploadFrame(frame('a\\..\\..\\x')),
      await phone.uploadFrame(frame('/etc/x')),
    ];
    expect(replies.map((r) => [r.status, r.body.toString()])).toEqual(replies.map(() => [500, 'Error']));
    // Looks through the whole temporary directory, not just the backups, because a path that
    // escaped would land outside them. The one file left is the phone's own.
    expect(await filesBelow(t.dir)).toEqual([join(phoneDir, 'big.bin')]);
    // The upload breaks off after 60,000 bytes of a 100,000-byte file, and what was received so
    // far must not stay on disk.
    const cut = await phone.uploadFile(phoneDir, 'big.bin', { cutAfter: 60_000 });
    expect([cut.status, cut.body.toString()]).toEqual([500, 'Error']);
    expect(await filesBelow(t.backups)).toEqual([]);
    // Failed uploads emit no progress either, so listeners hear only of files that were stored.
    expect(t.names()).toEqual([]);
  });

  it('refuses a file larger than the free space before writing any of it', async () => {
    // One byte less than the 4 the frame below declares, so the size in the header is enough to
    // refuse it.
    const t = setUp({ freeBytes: 3 });
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    const reply = await phone.uploadFrame(Buffer.concat([frameHeader('metadata.json', 4), Buffer.from('{}  ')]));
    expect([reply.status, reply.body.toString()]).toEqual([500, 'Error']);
    expect(await filesBelow(t.backups)).toEqual([]);
  });

  it('answers only the first client that made a valid request', async () => {
    const t = setUp();
    const address = await t.server.startBackupServer();
    // Both clients use the same server address and differ only in the loopback address given
    // second, so the 403 below comes from that difference.
    const first = new PhoneBackupClient(address, '127.0.0.1');
    const second = new PhoneBackupClient(address, '127.0.0.2');
    expect((await first.complete(3)).status).toBe(200);
    const refused = await second.complete(0);
    expect([refused.status, refused.body.toString()]).toEqual([403, 'Forbidden']);
    // The refused request has not displaced the first client, which is still answered.
    expect((await first.complete(3)).status).toBe(200);
  });

  it('closes the receiving server without completion when the restore server starts, or when no file came in 10 minutes', async () => {
    const t = setUp();
    const phone = new PhoneBackupClient(await t.server.startBackupServer());
    await phone.complete(5);
    await t.server.startRestoreServer();
    expect(t.seen).toEqual([['closed', { mode: 'receive' }]]);
    // Goes well past the 60 s partial timeout, to show that closing also cancelled the completion
    // the count of 5 was waiting for.
    await t.clock.advance(120_000);
    expect(t.names()).not.toContain('complete');

    const u = setUp();
    const idle = new PhoneBackupClient(await u.server.startBackupServer());
    // No request has been made, so the 10 minutes run from the start of the server.
    await u.clock.advance(10 * 60_000 - 1);
    expect(u.seen).toEqual([]);
    await u.clock.advance(1);
    expect(u.seen).toEqual([['closed', { mode: 'receive' }]]);
    // A refused connection shows that the port itself is closed, beyond the event having been
    // emitted.
    await expect(idle.complete(0)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('serving backups back to the phone', () => {
  // Stores four backups: this user's from 2024, one with an empty user id from 2025, one whose
  // metadata names no user from 2023, and another user's from 2026. The foreign one is the newest,
  // so it would head the list if it were not filtered out.
  async function storedBackups(t: ReturnType<typeof setUp>) {
    const received = join(t.backups, 'received');
    const own = join(received, 'backup_2024-05-01T08-30-15');
    const files = await writePhoneBackup(own, { userId: USER, conversations, encrypted: true });
    await writePhoneBackup(join(received, 'backup_2025-01-01T00-00-00'), { userId: '', conversations: conversations.slice(1), encrypted: false });
    const noOwner = join(received, 'backup_2023-01-01T00-00-00');
    mkdirSync(noOwner, { recursive: true });
    writeFileSync(join(noOwner, 'metadata.json'), JSON.stringify({ backupTime: '2023-01-01T00:00:00.000Z' }));
    await writePhoneBackup(join(received, 'backup_2026-01-01T00-00-00'), { userId: 'u9', conversations, encrypted: true });
    return { own, files };
  }

  it("lists this user's backups newest first and hands out every file byte for byte", async () => {
    const t = setUp();
    const { own, files } = await storedBackups(t);
    const phone = new PhoneBackupClient(await t.server.startRestoreServer());
    const list = await phone.list();
    // Backups with an empty or missing owner are listed along with the user's own; only the one
    // that names u9 is left out.
    expect(list.map((e) => e.name)).toEqual(['backup_2025-01-01T00-00-00', 'backup_2024-05-01T08-30-15', 'backup_2023-01-01T00-00-00']);
    const entry = list[1]!;
    // The totals follow from the fixtures: 2 + 1 + 1 = 4 messages, and 9 + 5 = 14 bytes for
    // "png-bytes" and "plain".
    expect(entry).toMatchObject({ path: own, deviceName: 'Phone', fileCount: files.length, conversationCount: 3, messageCount: 4, mediaFileCount: 2, mediaSize: 14 });
    const copy = join(t.dir, 'copy');
    // Both lists are sorted because the order of the downloads does not matter here, only that no
    // file is missing or added.
    expect((await phone.download(entry, copy, USER)).sort()).toEqual([...files].sort());
    for (const file of files) expect(readFileSync(join(copy, file))).toEqual(readFileSync(join(own, file)));
    const one = await phone.getFile(join(own, files[1]!));
    expect([one.headers['content-type'], one.headers['content-length']]).toEqual(['application/octet-stream', String(statSync(join(own, files[1]!)).size)]);
  });

  it('refuses what lies outside the announced backups with the fixed texts', async () => {
    const t = setUp();
    const { own } = await storedBackups(t);
    // This sibling folder's path begins with the backups path itself, so comparing the two as
    // plain text prefixes would wrongly accept it.
    mkdirSync(`${t.backups}-x`);
    writeFileSync(join(`${t.backups}-x`, 'f'), 'secret');
    writeFileSync(join(t.dir, 'outside'), 'secret');
    // The link lies inside an allowed backup but leads out of it, so the requested path alone does
    // not reveal where the file is.
    symlinkSync(join(t.dir, 'outside'), join(own, 'link'));
    const theirs = join(t.backups, 'received', 'backup_2026-01-01T00-00-00', 'metadata.json');
    const phone = new PhoneBackupClient(await t.server.startRestoreServer());
    const ask = async (path: string) => {
      const r = await phone.send('GET', path);
      return [r.status, r.body.toString()];
    };
    // Even the user's own file is refused until a list request has announced its backup, which is
    // what the next call does.
    expect(await ask(`/restore_file?path=${encodeURIComponent(join(own, 'metadata.json'))}`)).toEqual([404, 'File not found']);
    await phone.list();
    const q = encodeURIComponent;
    // Requests and expected replies match by position. Existing files that may not be read get the
    // plain "not found" text, which does not confirm that they are there.
    expect(await Promise.all([
      ask('/restore_metadata'), ask('/restore_metadata?path='), ask('/restore_file?path='), ask('/restore_list?x=1'), ask('/backup'),
      ask(`/restore_file?path=${q(join(own, 'conversations'))}`), ask(`/restore_file?path=${q(join(own, 'link'))}`),
      ask(`/restore_file?path=${q(join(`${t.backups}-x`, 'f'))}`), ask(`/restore_file?path=${q(`${own}/../backup_2026-01-01T00-00-00/metadata.json`)}`),
      ask(`/restore_metadata?path=${q(join(t.dir))}`), ask(`/restore_file?path=${q(theirs)}`),
    ])).toEqual([
      [404, 'Not Found'], [400, 'Missing backup path'], [400, 'Missing file path'], [404, 'Not Found'], [404, 'Not Found'],
      [404, 'File not found'], [404, 'File not found'],
      [404, 'File not found'], [404, 'File not found'],
      [404, 'Metadata file not found'], [404, 'File not found'],
    ]);
    // Slashes in the query may arrive unescaped, and the same path is then still accepted.
    expect((await ask(`/restore_metadata?path=${q(own).replace(/%2F/g, '/')}`))[0]).toBe(200);
  });

  it('closes after 10 idle minutes', async () => {
    const t = setUp();
    const phone = new PhoneBackupClient(await t.server.startRestoreServer());
    await t.clock.advance(5 * 60_000);
    // Listing restarts the idle wait, so the server closes 15 minutes after its start rather than
    // 10.
    await phone.list();
    await t.clock.advance(10 * 60_000 - 1);
    expect(t.seen).toEqual([]);
    await t.clock.advance(1);
    expect(t.seen).toEqual([['closed', { mode: 'restore' }]]);
    await expect(phone.list()).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('starting a server', () => {
  // Both start methods go through the same refusals and differ only in the text of the final
  // error.
  it.each([
    ['startBackupServer', 'Failed to start backup server after 10 attempts'],
    ['startRestoreServer', 'Failed to start restore server after 10 attempts'],
  ] as const)('%s gives up after 10 refused ports', async (start, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-backup-ports-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const ports: number[] = [];
    // No address option is given here, so the host has to come from the interface list, whose sole
    // entry is the loopback one.
    const server = new BackupServer({
      backupsRoot: join(dir, 'Backups'), userId: () => USER, clock: new FakeClock(), log: new MemoryLog(),
      networkInterfaces: () => ({ lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true, netmask: '255.0.0.0', mac: '', cidr: null }] }),
      // Takes the place of binding a port and fails each time as if the port were in use,
      // recording what was tried.
      listen: async (port, host) => {
        ports.push(port);
        expect(host).toBe('127.0.0.1');
        throw Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
      },
    });
    await expect(server[start]()).rejects.toThrow(message);
    // Ten attempts and no more, each on a port from 10000 to 60000.
    expect(ports).toHaveLength(10);
    for (const port of ports) expect(port >= 10000 && port <= 60000).toBe(true);
  });
});
