// The sync road with the engine in a process of its own against the hub:
// a log pruned behind a device, and a replica that cannot store what arrives.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { deviceRetentionMs } from '../service/hub/areas/sync';
import { EngineProcess } from './testing/EngineProcess';
import { TestWorld } from './testing/TestWorld';

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
const fromU2 = { type: 0, target: 'u1', line: 0 };

let world: TestWorld;
/**
 * Shared by the tests that prune and never set back: each of them moves it further ahead. The
 * other tests start their world without it.
 */
const clock = { now: Date.now() };
/**
 * Engine processes still to be stopped. Whoever starts one adds it here, so that a failing test
 * leaves no process behind.
 */
const engines: EngineProcess[] = [];
afterEach(async () => {
  // The engines stop before the hub closes, and splice(0) empties the list for the next test.
  for (const e of engines.splice(0)) await e.stop();
  await world?.close();
});

/**
 * The device name fixes both the directory and the client id, so a second call with the same name,
 * after the first engine stopped, continues with the same replica.
 */
async function engineOf(device: string): Promise<EngineProcess> {
  const engine = await EngineProcess.start(join(world.dir, 'devices', device), world.hub.url, `client-${device}`);
  engines.push(engine);
  return engine;
}

async function texts(engine: EngineProcess, peer = 'u2'): Promise<string[]> {
  const rows = JSON.parse(await engine.call<string>('getMessages', single(peer), [], 0, true, 1000, '')) as { content: { searchableContent: string } }[];
  return rows.map((r) => r.content.searchableContent);
}

const say = (text: string) => world.hub.control.injectMessage({ from: 'u2', conversation: fromU2, text });

/** A bare connection's answer to `sync` from a position. */
async function rawSync(since: number): Promise<{ ok: boolean; code?: number }> {
  const socket = new WebSocket(world.hub.url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const answers: Record<number, { ok: boolean; code?: number }> = {};
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; ok: boolean; code?: number };
    // Only frames with an id answer a request; whatever else the hub sends on this socket is
    // dropped.
    if (frame.id) answers[frame.id] = frame;
  });
  socket.send(JSON.stringify({ id: 1, op: 'login', args: { userId: 'u1', token: world.hub.issueToken('u1', 'raw'), clientId: 'raw', platform: 7 } }));
  await expect.poll(() => answers[1]).toBeDefined();
  // The sync goes out only once the login has been answered, since it depends on the user that
  // login names.
  socket.send(JSON.stringify({ id: 2, op: 'sync', args: { since, limit: 10 } }));
  await expect.poll(() => answers[2]).toBeDefined();
  socket.close();
  return answers[2]!;
}

/**
 * Device "a" of u1 holds one text and goes off; device "b" stays and takes
 * three more; the hub's clock moves past the retention, one more text
 * comes, and b's next sign-in lets the hub prune everything b holds.
 */
async function pruneBehindDeviceA(): Promise<void> {
  world = await new TestWorld(() => clock.now).start(['u1', 'u2']);
  const a = await engineOf('a');
  await a.signIn('u1', world.hub.issueToken('u1', 'client-a'));
  say('before');
  // Device a has to hold this text before it stops, so that its stored position lies behind
  // everything that follows.
  await expect.poll(() => texts(a)).toEqual(['before']);
  await a.stop();
  // Taken off the list because it is already stopped; its replica directory stays for the later
  // return.
  engines.splice(engines.indexOf(a), 1);
  const b = await world.signIn('u1', 'b');
  for (const n of [1, 2, 3]) say(`away ${n}`);
  // One day beyond the retention, so device a has clearly been away too long. The text that
  // follows is stamped with the new time, the three before it with the old.
  clock.now += deviceRetentionMs + 24 * 3600_000;
  say('late');
  // Device b needs all five texts (one before, three away, one late) before it leaves, because
  // what it does not hold would not be pruned.
  await expect.poll(() => JSON.parse(b.engine.getMessages(single('u2'), [], 0, true, 100, '')).length).toBe(5);
  b.engine.disconnect(0);
  const again = b.waitForStatus(1);
  b.engine.connect('u1', world.hub.issueToken('u1'));
  await again;
  const left = world.hub.hub.db.prepare("SELECT COUNT(*) AS n FROM events WHERE user_id = 'u1'").get() as { n: number };
  // Checks the precondition of the tests: with no event left, a device that is behind cannot catch
  // up from the log.
  expect(left.n).toBe(0);
}

const everything = ['before', 'away 1', 'away 2', 'away 3', 'late'];

describe('a log pruned behind a device', () => {
  it('answers a sync from a pruned position with the reset code, and brings a device back after 31 days with every message once, also when the resync is cut short', async () => {
    await pruneBehindDeviceA();
    // An empty successful answer would hide the gap from the device; the code tells it that its
    // position can no longer be served.
    expect(await rawSync(1)).toMatchObject({ ok: false, code: ErrorCode.logReset });
    // The reply to the first resync is lost, so device a has to begin again by itself, with part
    // of the work possibly done.
    world.hub.control.loseNextReply('resync', 'drop');
    const a = await engineOf('a');
    await a.signIn('u1', world.hub.issueToken('u1', 'client-a'));
    expect(await texts(a)).toEqual(everything);
    // Five texts, none read on this device: a message stored twice by the repeated resync would
    // raise the count.
    expect(JSON.parse(await a.call<string>('getUnreadCount', [0], [0])).unread).toBe(5);
    // At least two such lines show that the resync really was started more than once, so the lost
    // reply had its effect.
    expect(a.logs.filter((l) => l.includes('the hub pruned its log past event')).length).toBeGreaterThanOrEqual(2);
    // and it goes on from the hub's position
    say('after');
    await expect.poll(() => texts(a)).toEqual([...everything, 'after']);
  }, 60_000);

  it('shows a device added after the prune the conversations with their newest messages and read positions', async () => {
    await pruneBehindDeviceA();
    // read on another device: the hub keeps the read position for the resync
    const b = await world.signIn('u1', 'b2');
    b.engine.clearUnreadStatus(single('u2'));
    // Clearing gives no promise, so the hub's table is polled; device c must not sign in before
    // the read position is there.
    await expect.poll(() => world.hub.hub.db.prepare("SELECT COUNT(*) AS n FROM read_positions WHERE user_id = 'u1'").get()).toEqual({ n: 1 });
    const c = await engineOf('c');
    const listed = c.next('onReceiveMessage', () => true, 20_000);
    await c.signIn('u1', world.hub.issueToken('u1', 'client-c'));
    await listed;
    const [conversation] = JSON.parse(await c.call<string>('getConversationInfos', [0], [0])) as { conversation: { target: string }; lastMessage: { content: { searchableContent: string } }; unreadCount: { unread: number } }[];
    // Device c has read nothing itself, so the unread count of 0 can only come from the position
    // the hub kept.
    expect(conversation).toMatchObject({ conversation: { target: 'u2' }, lastMessage: { content: { searchableContent: 'late' } }, unreadCount: { unread: 0 } });
    expect(await texts(c)).toEqual(everything);
  }, 60_000);
});

describe('a replica that cannot store what arrives', () => {
  it.each([
    ['while texts arrive', false],
    ['while it catches up after the hub came back', true],
  ])('keeps its position while the replica is write-locked %s, reports Receiving, and holds every text once the lock is gone, without a new sign-in', async (_case, hubRestarts) => {
    world = await new TestWorld().start(['u1', 'u2']);
    const a = await engineOf('a');
    await a.signIn('u1', world.hub.issueToken('u1', 'client-a'));
    say('one');
    await expect.poll(() => texts(a)).toEqual(['one']);
    const lock = new Database(join(world.dir, 'devices', 'a', 'u_u1', 'replica.db'));
    // Takes SQLite's write lock from the test's own connection. The engine, in another process,
    // cannot commit until it is released.
    lock.exec('BEGIN IMMEDIATE');
    const receiving = a.waitForStatus(2, 20_000);
    if (hubRestarts) await world.restartHub();
    say('two');
    say('three');
    await receiving;
    await expect.poll(() => a.logs.some((l) => l.startsWith('[engine] could not store hub events'))).toBe(true);
    // Marks the events so far, with Receiving already reported, so that the last check sees only
    // what happens from here on.
    const since = a.events.length;
    say('four');
    // the hub keeps them: nothing of them is pruned for this device
    const kept = world.hub.hub.db.prepare("SELECT COUNT(*) AS n FROM events WHERE user_id = 'u1' AND data LIKE '%\"message\"%'").get() as { n: number };
    // At least the texts two, three and four; the first was already stored by the device, so the
    // count does not insist on it.
    expect(kept.n).toBeGreaterThanOrEqual(3);
    // Nothing was written under the lock, so rolling back only releases it.
    lock.exec('ROLLBACK');
    lock.close();
    await a.waitForStatus(1, 30_000);
    expect(await texts(a)).toEqual(['one', 'two', 'three', 'four']);
    // Exactly one status, 1, after the mark: a new connection attempt would have added a 0.
    expect(a.events.slice(since).filter((e) => e.name === 'connectionStatus').map((e) => e.args[0])).toEqual([1]);
  }, 90_000);

  it('holds every text once a full file system has room again, without a new sign-in', async (context) => {
    world = await new TestWorld().start(['u1', 'u2']);
    const small = join(world.dir, 'small');
    mkdirSync(small);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', small], { stdio: 'ignore' });
    } catch {
      console.log('skipped: the full-disk test mounts a small tmpfs, which needs root (mount -t tmpfs)');
      // Skipping throws, so the rest of the test does not run on a directory that was never
      // mounted.
      context.skip();
    }
    try {
      // Started directly and not through engineOf, because the replica has to lie on the small
      // file system.
      const a = await EngineProcess.start(join(small, 'a'), world.hub.url, 'client-a');
      engines.push(a);
      await a.signIn('u1', world.hub.issueToken('u1', 'client-a'));
      say('one');
      await expect.poll(() => texts(a)).toEqual(['one']);
      const since = a.events.length;
      const filler = join(small, 'filler');
      const fd = openSync(filler, 'w');
      try {
        // The loop has no end condition: the write that no longer fits throws and ends it. The
        // closed file remains and keeps the space taken.
        for (const chunk = Buffer.alloc(64 * 1024, 1); ; ) writeSync(fd, chunk);
      } catch {
        // ENOSPC: the file system is full
      } finally {
        closeSync(fd);
      }
      // With 200,000 characters each text is larger than the 65,536-byte chunk that last failed to
      // fit, so the free remainder cannot hold it. The name comes first so that the check below
      // can cut it off at the space.
      const big = (name: string) => `${name} ${'x'.repeat(200_000)}`;
      say(big('two'));
      say(big('three'));
      await a.waitForStatus(2, 20_000);
      expect(a.logs.some((l) => l.startsWith('[engine] could not store hub events'))).toBe(true);
      rmSync(filler);
      await a.waitForStatus(1, 30_000);
      expect((await texts(a)).map((t) => t.split(' ')[0])).toEqual(['one', 'two', 'three']);
      expect(a.events.slice(since).filter((e) => e.name === 'connectionStatus').map((e) => e.args[0])).not.toContain(0);
    } finally {
      // The engine has to end before the unmount, which fails while a process still has files open
      // there; the hook after the test then finds the list empty.
      for (const e of engines.splice(0)) await e.stop();
      execFileSync('umount', [small]);
    }
  }, 90_000);
});
