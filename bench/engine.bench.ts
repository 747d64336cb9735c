/**
 * The engine over its replica and the IM hub: catching up a long history at
 * sign-in, opening the conversation list and a conversation with a long
 * history (each beside the bare SQLite read of the same rows), opening a
 * conversation of 10,000 unread messages beside one of 50, and a text message
 * from send to the sender's success and to the peer's listener. The opening
 * of the unread conversation is recorded as its goal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { EngineProbe } from '../engine/testing/EngineProbe';
import { startHub } from '../service/index';
import { recordGoal } from './goals';

const HISTORY = 10_000;
const PEERS = 200;
const FEW_UNREAD = 50;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: index 100 of 200. The list must not be empty.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The first 20 runs are not timed, so one-off costs such as cold caches stay out of the samples.
 * The step has to be synchronous: a promise it returned would not be awaited.
 */
function measure(rounds: number, step: () => void): number {
  for (let i = 0; i < 20; i++) step();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    step();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Runs are strictly one after another, so a sample never includes waiting behind an earlier send.
 * A step whose promise never settles would hang the bench.
 */
async function measureAsync(rounds: number, step: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 10; i++) await step();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  return median(times);
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-engine-bench-'));
  const hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined });
  try {
    for (const uid of ['u1', 'u2', 'u3']) hub.control.createUser({ uid, name: uid });
    // All the seeding happens before anyone signs in, so u1's first connect finds the whole
    // backlog waiting: 10,000 messages from u2, 50 from u3 and one from each of 200 peers, 10,250
    // together.
    hub.hub.transact(() => {
      for (let i = 0; i < PEERS; i++) {
        hub.control.createUser({ uid: `p${i}`, name: `p${i}` });
        hub.control.injectMessage({ from: `p${i}`, conversation: { type: 0, target: 'u1', line: 0 }, text: `hello ${i}` });
      }
      for (let i = 0; i < HISTORY; i++) hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: `message ${i}` });
      for (let i = 0; i < FEW_UNREAD; i++) hub.control.injectMessage({ from: 'u3', conversation: { type: 0, target: 'u1', line: 0 }, text: `few ${i}` });
    });

    // Each user gets a data directory of its own under the temporary one, so every sign-in here
    // starts from an empty replica. The time runs from just before connect until status 1 is
    // reported.
    const signIn = async (uid: string) => {
      const probe = new EngineProbe({ dataDir: join(dir, uid), hubUrl: hub.url, clientId: `bench-${uid}` });
      probe.engine.registerMessageFlag(1, 3);
      // The wait is set up before connect is called, so a status change that comes quickly cannot
      // be missed.
      const connected = probe.waitForStatus(1);
      const start = performance.now();
      probe.engine.connect(uid, hub.issueToken(uid));
      await connected;
      return { probe, took: performance.now() - start };
    };
    const { probe: u1, took } = await signIn('u1');
    console.log(`sign-in catching up ${HISTORY + PEERS + FEW_UNREAD} messages: ${ms(took)}`);
    const { probe: u2 } = await signIn('u2');

    const conv = JSON.stringify({ type: 0, conversationType: 0, target: 'u2', line: 0 });
    // The bare reads use a second, read-only connection to the file the engine keeps for u1, so
    // they measure SQLite and row building without the engine's own work.
    const replica = new (await import('better-sqlite3')).default(join(dir, 'u1', 'u_u1', 'replica.db'), { readonly: true });
    const rawList = replica.prepare('SELECT * FROM conversations ORDER BY timestamp DESC');
    const rawPage = replica.prepare('SELECT * FROM messages WHERE conv_type = 0 AND target = ? AND line = 0 ORDER BY id DESC LIMIT 20');
    // Asks for 5,000 messages from the newest end and keeps the first one's id, which lies in the
    // middle of the history as long as the page comes back oldest first. This large read happens
    // once, outside the timings.
    const middle = (JSON.parse(u1.engine.getMessages(conv, [], 0, true, HISTORY / 2, '')) as { messageId: number }[])[0]!.messageId;

    const list = measure(200, () => void u1.engine.getConversationInfos([0, 1, 3], [0]));
    const listRaw = measure(200, () => void rawList.all());
    console.log(`conversation list of ${PEERS + 1}: ${ms(list)} (bare rows ${ms(listRaw)}, ratio ${(list / listRaw).toFixed(1)})`);
    const newest = measure(1000, () => void u1.engine.getMessages(conv, [], 0, true, 20, ''));
    const inside = measure(1000, () => void u1.engine.getMessages(conv, [], middle, true, 20, ''));
    const pageRaw = measure(1000, () => void rawPage.all('u2'));
    // The ratio sets only the newest page against the bare rows, since the bare query also reads
    // the newest 20.
    console.log(`page of 20 in ${HISTORY}: newest ${ms(newest)}, middle ${ms(inside)} (bare rows ${ms(pageRaw)}, ratio ${(newest / pageRaw).toFixed(1)})`);
    const unread = measure(1000, () => void u1.engine.getUnreadCount([0, 1, 2], [0]));
    console.log(`total unread over ${HISTORY + PEERS} messages: ${ms(unread)}`);
    replica.close();

    // what the store asks the engine when the user opens a conversation
    const open = (c: string) => () => {
      u1.engine.getConversationInfo(c);
      u1.engine.getConversationRead(c);
      u1.engine.getMessages(c, [], 0, true, 20, '');
      u1.engine.getFirstUnreadMessageId(c);
    };
    const few = JSON.stringify({ type: 0, conversationType: 0, target: 'u3', line: 0 });
    const openMany = measure(1000, open(conv));
    const openFew = measure(1000, open(few));
    const unreadOf = (c: string) => (JSON.parse(u1.engine.getConversationUnreadCount(c)) as { unread: number }).unread;
    // The unread counts are read after the 1,020 openings of each conversation, so the figure
    // shows the state the timings ended with.
    const figure = `${ms(openMany)} with ${unreadOf(conv)} unread vs ${ms(openFew)} with ${unreadOf(few)}`;
    console.log(`opening a conversation: ${figure} (ratio ${(openMany / openFew).toFixed(2)})`);
    recordGoal('open', { figure, value: openMany / openFew });

    // The same conversation seen from u2's side: its target is u1, where u1's own view of it has
    // target u2.
    const back = JSON.stringify({ type: 0, conversationType: 0, target: 'u1', line: 0 });
    const text = JSON.stringify({ type: 1, searchableContent: 'ping' });
    // Both callbacks end the step, so a round finishes whichever of them is called.
    const sendToSuccess = await measureAsync(300, () => new Promise((resolve) => u2.engine.sendMessage(back, text, [], 0, undefined, undefined, () => resolve(), () => resolve())));
    const sendToPeer = await measureAsync(300, async () => {
      // The listener must be in place before the send, or a quick delivery could pass unheard and
      // leave the await hanging.
      const heard = u1.next('onReceiveMessage');
      u2.engine.sendMessage(back, text, [], 0);
      await heard;
    });
    console.log(`text message: send to success ${ms(sendToSuccess)}, send to the peer's listener ${ms(sendToPeer)}`);
    u1.engine.disconnect(0);
    u2.engine.disconnect(0);
  } finally {
    await hub.close();
    // Removed last, since the hub's data and both replicas live under this directory.
    rmSync(dir, { recursive: true, force: true });
  }
}
