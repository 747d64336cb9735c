/*
 * Checks that a text ends up on the hub and in both replicas exactly once, whatever gets lost on
 * the way: a reply, a connection, the sending process or the hub itself. A test arms a fault
 * through world.hub.control, sends through an engine or a child process, and then compares the
 * sender's rows, the peer's rows and the hub's own messages table. Statuses and deliveries settle
 * asynchronously, so they are awaited or polled. The shared world is replaced by each test and
 * closed after it.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorCode } from '../service/wire/errorCodes';
import { MessageStatus } from './engineConstants';
import type { EngineProbe } from './testing/EngineProbe';
import { TestWorld } from './testing/TestWorld';

const single = (target: string) => JSON.stringify({ type: 0, conversationType: 0, target, line: 0 });
const text = (t: string) => JSON.stringify({ type: 1, searchableContent: t });

interface Row {
  messageId: number;
  messageUid: string;
  status: number;
  direction: number;
  content: { searchableContent: string };
}

/**
 * The limit of 1000 is far above what a test here stores, so a duplicate row would show in the
 * result instead of falling off the page.
 */
const rows = (probe: EngineProbe, peer: string): Row[] => JSON.parse(probe.engine.getMessages(single(peer), [], 0, true, 1000, '')) as Row[];
const texts = (probe: EngineProbe, peer: string) => rows(probe, peer).map((r) => r.content.searchableContent);
const row = (probe: EngineProbe, id: number): Row => JSON.parse(probe.engine.getMessage(id)) as Row;

/** Sends a text; answers its local id and how it ended (uid, or the failure code). */
function send(probe: EngineProbe, to: string, t: string): { id: number; done: Promise<{ uid?: string; code?: number }> } {
  // Filled by the prepared callback. The promise executor runs at once, and the return below reads
  // the id straight after it, so this relies on the engine calling back before sendMessage
  // returns; otherwise callers would get 0.
  let id = 0;
  const done = new Promise<{ uid?: string; code?: number }>((resolve) => {
    // A failure resolves too, so a Promise.all over many sends yields every outcome instead of
    // stopping at the first failed one.
    probe.engine.sendMessage(single(to), text(t), [], 0, (messageId: number) => (id = messageId), undefined, (uid: string) => resolve({ uid }), (code: number) => resolve({ code }));
  });
  return { id, done };
}

/** Resends a failed row until the hub takes it; answers the uid. */
async function resendUntilSent(probe: EngineProbe, id: number): Promise<string> {
  // There is no limit on attempts: if the hub never takes the row, the test's own timeout ends the
  // wait.
  for (;;) {
    // A failed call becomes an undefined uid, which leads to the 50 ms pause and another try.
    const [uid] = await probe.call('sendSavedMessage', id, 0).catch(() => [undefined]);
    if (typeof uid === 'string') return uid;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads the hub's table directly, one uid per stored row, so the length of the result counts
 * duplicates as well.
 */
const hubCopies = (world: TestWorld, from: string) =>
  (world.hub.hub.db.prepare('SELECT uid FROM messages WHERE from_user = ? ORDER BY seq').all(from) as { uid: string }[]).map((r) => r.uid);

let world: TestWorld;
// The ?. covers a first test whose start failed before world was assigned.
afterEach(async () => world?.close());

describe('sending exactly once', () => {
  it('keeps one row, sent with the hub’s uid, when the hub drops the connection after committing the send', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    // Armed before the send: the hub stores the text, but its answer is lost with the connection.
    // The sender therefore hears notConnected for a message the hub already has.
    world.hub.control.loseNextReply('send', 'drop');
    const sending = send(u1, 'u2', 'once');
    expect(await sending.done).toEqual({ code: ErrorCode.notConnected });
    await u1.waitForStatus(1);
    const [uid] = hubCopies(world, 'u1');
    // Nothing was resent at this point. The engine reconnects by itself and corrects the failed
    // row from what the hub holds, which takes a moment, hence the poll.
    await expect.poll(() => row(u1, sending.id)).toMatchObject({ status: MessageStatus.sent, messageUid: uid });
    expect(rows(u1, 'u2')).toHaveLength(1);
    // the listener hears of it under the row's own id, not as a new message
    const heard = await u1.waitFor('onReceiveMessage', (args) => (args[0] as string).includes(uid!));
    // Matching against an array also fixes its length, so the event may carry this one message
    // only.
    expect(JSON.parse(heard.args[0] as string)).toMatchObject([{ messageId: sending.id, messageUid: uid, status: MessageStatus.sent }]);
    // the user resends it anyway: still the same message
    expect(await u1.call('sendSavedMessage', sending.id, 0)).toEqual([uid, expect.any(Number)]);
    await expect.poll(() => texts(u2, 'u1')).toEqual(['once']);
    expect(hubCopies(world, 'u1')).toEqual([uid]);
  });

  it('delivers a message that failed before the hub saw it exactly once when it is resent', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    // Here the hub refuses the send without keeping it, so the first resend creates the only copy
    // and the second must answer with that same uid.
    world.hub.control.failNext('send', ErrorCode.serverError);
    const sending = send(u1, 'u2', 'again');
    expect(await sending.done).toEqual({ code: ErrorCode.serverError });
    expect(row(u1, sending.id).status).toBe(MessageStatus.sendFailure);
    const [uid] = await u1.call('sendSavedMessage', sending.id, 0);
    expect(await u1.call('sendSavedMessage', sending.id, 0)).toEqual([uid, expect.any(Number)]);
    expect(rows(u1, 'u2')).toMatchObject([{ messageId: sending.id, messageUid: uid, status: MessageStatus.sent }]);
    await expect.poll(() => texts(u2, 'u1')).toEqual(['again']);
    expect(hubCopies(world, 'u1')).toEqual([uid]);
  });
});

describe('no row stays "sending"', () => {
  it.each([
    ['the hub took it', 'hold' as const, MessageStatus.sent],
    ['the answer was still on its way', undefined, MessageStatus.sent],
  ])('settles a send followed at once by a sign-out (%s), and the next sign-in learns what the hub has', async (_case, lose, afterSignIn) => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    if (lose) world.hub.control.loseNextReply('send', lose);
    const sending = send(u1, 'u2', 'bye');
    // Makes sure the sign-out falls between the hub's commit and its answer. In the other case
    // nothing is awaited between send and disconnect, so the sign-out follows in the same tick.
    if (lose) await expect.poll(() => hubCopies(world, 'u1')).toHaveLength(1);
    u1.engine.disconnect(0);
    expect(await sending.done).toEqual({ code: ErrorCode.notConnected });
    const connected = u1.waitForStatus(1);
    u1.engine.connect('u1', world.hub.issueToken('u1'));
    // Read before the new connection is up: the row must have left "sending" without any help from
    // the hub.
    expect(row(u1, sending.id).status).not.toBe(MessageStatus.sending);
    await connected;
    await expect.poll(() => row(u1, sending.id).status).toBe(afterSignIn);
    expect(row(u1, sending.id).messageUid).toBe(hubCopies(world, 'u1')[0]);
  });

  it.each([
    ['after the hub took the send', 'send', MessageStatus.sent],
    ['before the hub saw it', 'login', MessageStatus.sendFailure],
  ])('resolves a send of a process killed mid-send %s when the replica opens again', async (_case, held, expected) => {
    world = await new TestWorld().start(['u1', 'u2']);
    world.hub.control.loseNextReply(held, 'hold');
    // The child works in the directory and under the client id that signIn('u1') uses further
    // down, so that the sign-in opens the replica the killed process left behind.
    const dataDir = join(world.dir, 'devices', 'u1');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'testing', 'sendingChild.ts'), dataDir, world.hub.url, 'client-u1', 'u1', world.hub.issueToken('u1'), 'u2', 'cut'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listened for before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The child prints this once its row exists. The long timeout leaves room for a fresh Node
    // process to load TypeScript.
    await expect.poll(() => output, { timeout: 15_000 }).toMatch(/prepared \d+/);
    if (held === 'send') await expect.poll(() => hubCopies(world, 'u1')).toHaveLength(1);
    // SIGKILL cannot be handled, so the child gets no chance to settle its row.
    child.kill('SIGKILL');
    // The replica must not be opened here while the old process still holds it.
    await exited;
    const id = Number(/prepared (\d+)/.exec(output)![1]);

    const u1 = await world.signIn('u1');
    await expect.poll(() => row(u1, id).status).toBe(expected);
    expect(rows(u1, 'u2')).toHaveLength(1);
    expect(hubCopies(world, 'u1')).toHaveLength(held === 'send' ? 1 : 0);
  });
});

describe('nothing lost, nothing twice', () => {
  it('delivers 50 messages sent across a hub restart and 20 sent while the peer is away, each once', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const u1 = await world.signIn('u1');
    const u2 = await world.signIn('u2');
    // the first send's answer is lost with the connection; the hub restarts while the rest are on their way
    world.hub.control.loseNextReply('send', 'drop');
    const reconnected = u1.next('connectionStatus', (args) => args[0] === 1);
    const first = [send(u1, 'u2', 'm0')];
    expect(await first[0]!.done).toEqual({ code: ErrorCode.notConnected });
    await reconnected;
    for (let i = 1; i < 50; i++) {
      // Deliberately not awaited: the loop runs on in the same tick, so m25 to m49 are handed to
      // the engine while the restart is under way.
      if (i === 25) void world.restartHub();
      first.push(send(u1, 'u2', `m${i}`));
    }
    const results = await Promise.all(first.map((s) => s.done));
    await u1.waitFor('connectionStatus', (args) => args[0] === 1);
    // Promise.all keeps the order, so index i names the same message in both lists. m0 is always
    // among those resent, although the hub already has it.
    for (const [i, result] of results.entries()) if (result.uid === undefined) await resendUntilSent(u1, first[i]!.id);

    u2.engine.disconnect(0);
    const second = Array.from({ length: 20 }, (_, i) => send(u1, 'u2', `away${i}`));
    // A peer being away must not make a send fail.
    for (const result of await Promise.all(second.map((s) => s.done))) expect(result.uid).toBeDefined();
    const back = u2.waitForStatus(1);
    u2.engine.connect('u2', world.hub.issueToken('u2'));
    await back;

    const expected = [...first.map((_, i) => `m${i}`), ...second.map((_, i) => `away${i}`)];
    // Resent messages may arrive out of order, so both sides are sorted; a missing or doubled text
    // still makes the lists differ.
    await expect.poll(() => texts(u2, 'u1').sort()).toEqual([...expected].sort());
    expect(texts(u1, 'u2').sort()).toEqual([...expected].sort());
    expect(rows(u1, 'u2').every((r) => r.status === MessageStatus.sent)).toBe(true);
    // 50 + 20 = 70: the set shows that the uids differ, the length that there are no extra rows.
    expect(new Set(hubCopies(world, 'u1')).size).toBe(70);
    expect(hubCopies(world, 'u1')).toHaveLength(70);
  });
});

describe('the hub’s event log', () => {
  it('drops the events that every device of their user has caught up past', async () => {
    world = await new TestWorld().start(['u1', 'u2']);
    const logOf = (user: string) => (world.hub.hub.db.prepare('SELECT COUNT(*) AS n FROM events WHERE user_id = ?').get(user) as { n: number }).n;
    const desk = await world.signIn('u2', 'desk');
    const laptop = await world.signIn('u2', 'laptop');
    // Signed out before the messages come in, so this device stays behind while the desk keeps up.
    laptop.engine.disconnect(0);
    for (let i = 0; i < 5; i++) world.hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: `n${i}` });
    await expect.poll(() => texts(desk, 'u1')).toHaveLength(5);
    desk.engine.disconnect(0);
    const again = desk.waitForStatus(1);
    // Signing in again lets the hub learn how far the desk has come, which alone must not empty
    // the log.
    desk.engine.connect('u2', world.hub.issueToken('u2'));
    await again;
    // the laptop has not seen them yet
    expect(logOf('u2')).toBe(5);
    const back = laptop.waitForStatus(1);
    laptop.engine.connect('u2', world.hub.issueToken('u2'));
    await back;
    // Read without polling: missed messages are in the replica by the time the status says
    // connected.
    expect(texts(laptop, 'u1')).toHaveLength(5);
    await expect.poll(() => logOf('u2')).toBe(0);
    // devices that stay online say how far they are every 100 pushed events
    for (let i = 0; i < 100; i++) world.hub.control.injectMessage({ from: 'u1', conversation: { type: 0, target: 'u2', line: 0 }, text: `p${i}` });
    await expect.poll(() => logOf('u2')).toBe(0);
    // The 5 messages from before plus the 100 just injected.
    expect(texts(desk, 'u1')).toHaveLength(105);
  });
});
