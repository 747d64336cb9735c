/**
 * Sending small texts between two real windows: the time from
 * `sendConversationMessage` in u1's window to `ReceiveMessage` in u2's, one
 * text at a time, measured on the pages' shared clock; beside it, the same
 * send and push as a raw round trip of two bare hub connections.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { ipcMain, startRuntime } from '../runtime/index';
import { buildSendingPage, signInPage, type SendingPage } from '../e2e/sendingWindows';
import { SendingWorld } from '../e2e/sendingWorld';
import { recordMeasure } from './goals';
import { quickRun, stats, type Stats } from './statsFixture';

const TEXTS = quickRun ? 200 : 1000;
/**
 * Both roads, the windows and the bare connections, first run this many texts whose times are
 * dropped, so that first-use costs stay out of the figures.
 */
const WARM_UP = 50;

/** Arrival times of benchmark texts at u2's window, by text. */
function arrivals(): (text: string) => Promise<number> {
  // Keyed by text, so each text must be unique over the whole run: a second wait for the same text
  // would replace the first resolver, and an arrival nobody waits for is ignored.
  const waiting = new Map<string, (at: number) => void>();
  ipcMain.on('sending-bench-arrived', (_event, { text, at }: { text: string; at: number }) => waiting.get(text)?.(at));
  return (text) => new Promise((resolve) => waiting.set(text, resolve));
}

async function windowTimes(u1: SendingPage, arrival: (text: string) => Promise<number>, count: number, tag: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    // The tag keeps the passes apart: `bench-warm-0` and `bench-run-0` are different keys in the
    // arrivals map.
    const text = `bench-${tag}-${i}`;
    // The wait is registered before the send. Registered afterwards, a quick arrival would find no
    // resolver and the loop would hang on this text.
    const arrived = arrival(text);
    const sentAt = await u1.value<number>('benchSend', 'u2', text);
    // Both times come from messages' endpoints, not from this process, so the delay of the IPC
    // report that brings `at` here is not counted.
    times.push((await arrived) - sentAt);
  }
  return times;
}

/** A bare hub connection signed in as the user, with a device id of its own. */
async function rawClient(world: SendingWorld, userId: string) {
  const clientId = `raw-${userId}`;
  const socket = new WebSocket(world.hub.url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Ids are raised before use, so the first is 1 and the truthiness test on `frame.id` holds for
  // every request.
  let id = 0;
  const replies = new Map<number, () => void>();
  // One slot, not a queue: each `next` replaces the waiter before it, which suits a loop with one
  // text in flight.
  let onMessage: ((text: string) => void) | undefined;
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { id?: number; push?: string; event?: { kind: string; message?: { payload?: { searchableContent?: string } } } };
    if (frame.push === 'event' && frame.event?.kind === 'message') onMessage?.(frame.event.message?.payload?.searchableContent ?? '');
    else if (frame.id) replies.get(frame.id)?.();
  });
  const request = (op: string, args: Record<string, unknown>) =>
    new Promise<void>((resolve) => {
      replies.set(++id, resolve);
      socket.send(JSON.stringify({ id, op, args }));
    });
  // The token is issued for this user and client id together, so the login passes the same pair.
  await request('login', { userId, token: world.hub.issueToken(userId, clientId), clientId, platform: 7 });
  return {
    request,
    // Pushes with another text leave the promise pending.
    next: (text: string) => new Promise<void>((resolve) => (onMessage = (got) => got === text && resolve())),
    close: () => socket.close(),
  };
}

async function rawTimes(world: SendingWorld, count: number): Promise<number[]> {
  const sender = await rawClient(world, 'u1');
  const receiver = await rawClient(world, 'u2');
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const text = `raw-${i}`;
    const arrived = receiver.next(text);
    const start = performance.now();
    // The reply is not awaited: the clock stops at the receiver's push, whichever of the two comes
    // first.
    void sender.request('send', { conversation: { type: 0, target: 'u2', line: 0 }, payload: { type: 1, searchableContent: text }, toUsers: [], flag: 3 });
    await arrived;
    times.push(performance.now() - start);
  }
  sender.close();
  receiver.close();
  return times;
}

export async function run(): Promise<void> {
  const world = new SendingWorld();
  const appDir = join(world.dir, 'app');
  mkdirSync(appDir, { recursive: true });
  // The page has to be in `appDir` before the runtimes start, as they are given that folder.
  await buildSendingPage(appDir);
  await world.start(['u1', 'u2'], (userDataDir) => startRuntime({ headless: true, appDir, userDataDir, exitProcess: false, log: () => undefined }));
  try {
    const u1 = await signInPage(world.device('u1'));
    await signInPage(world.device('u2'));
    const arrival = arrivals();
    await windowTimes(u1, arrival, WARM_UP, 'warm');
    const windows = stats(await windowTimes(u1, arrival, TEXTS, 'run'));
    recordMeasure('store-send', windows);
    // This warm-up uses connections of its own; the measured call below opens and signs in a new
    // pair before its first timed send.
    await rawTimes(world, WARM_UP);
    const raw = stats(await rawTimes(world, TEXTS));
    const row = (name: string, s: Stats) => `${name.padEnd(52)} median ${s.median.toFixed(2).padStart(7)} ms   p99 ${s.p99.toFixed(2).padStart(7)} ms`;
    console.log(`${TEXTS} small texts, one at a time`);
    console.log(row('sendConversationMessage -> peer ReceiveMessage', windows));
    console.log(row('raw hub send -> peer push (bare connections)', raw));
    // Above 1 the windows are slower: medians of 6 ms and 2 ms print 3.0x.
    console.log(`ratio (windows / raw): median ${(windows.median / raw.median).toFixed(1)}x, p99 ${(windows.p99 / raw.p99).toFixed(1)}x`);
  } finally {
    await world.close();
  }
}
