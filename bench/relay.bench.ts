/**
 * The relay's fan-out of engine events to several real windows, beside a raw
 * broadcast of the same payload over the same transport (webContents.send to
 * each page, no relay, no client bridge) in the same run. The engine is the
 * real one, signed in to the IM hub, and fires onReceiveMessage for messages
 * a peer sends; each case times the engine's firing of an event to its
 * arrival in the last of the pages (at the ProtoProxy listener, or at the
 * raw channel's listener), on one clock corrected for each page.
 *   hub burst:     the hub pushes every message at once, and the engine fires
 *                  as it applies them; total is from the first firing to the
 *                  last arrival, so the engine's own pace is in it.
 *   back to back:  the events of the last hub burst fired again, all in one
 *                  task: the fan-out alone sets the total (each event's
 *                  latency is mostly its place in the queue).
 *   one at a time: the next message goes out once every page has the last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngine, type ProtoEngine } from '../engine/index';
import { BrowserWindow, ipcMain, type WebContents } from '../runtime/index';
import { startHub } from '../service/index';
import { epochNow, longRun, printRatio, printTable, stats, type Row } from './statsFixture';
import { clockOffset, startBenchRuntime, type ClockOffset } from './windowFixture';

const EVENTS = longRun ? 10_000 : 1000;
const ROUNDS = 3;
const WINDOWS = 5;

// Runs in each window: the client's ProtoProxy takes the relay's events as
// the client does; the raw channel's listener takes the raw broadcast.
const PAGE = `
import { ProtoProxy } from './src/qxc/client/ProtoProxy';
import { ENGINE_EVENT_SETTERS, RELAY_EVENT_NAMES } from './src/background/relay/engineEvents';
const ipc = globalThis.__qxRuntime.ipcRenderer;
let run = { count: 0, ackEach: false };
let times = [];
const arrived = () => {
  times.push(performance.timeOrigin + performance.now());
  if (run.ackEach) ipc.send('bench-got', times.length);
  if (times.length === run.count) ipc.send('bench-done', times);
};
const proxy = new ProtoProxy();
proxy.init();
for (const [, names] of ENGINE_EVENT_SETTERS) for (const name of names) proxy.setProtoEventListener(name, () => {});
for (const name of RELAY_EVENT_NAMES) proxy.setProtoEventListener(name, () => {});
proxy.setProtoEventListener('onReceiveMessage', arrived);
ipc.on('bench-raw', arrived);
ipc.on('bench-start', (_event, next) => { run = next; times = []; });
ipc.send('bench-ready');
`;

type Listener = (...args: unknown[]) => void;
type Road = 'relay' | 'raw';
const PATTERNS = ['hub burst', 'back to back', 'one at a time'] as const;
type Pattern = (typeof PATTERNS)[number];

/** Where the engine's message events go: the relay's own listener, or a raw broadcast. */
interface Tap {
  relayListener: Listener | null;
  fire(args: unknown[]): void;
}

/** The engine as the relay gets it, but the message listener the relay sets goes through the tap. */
function tappedEngine(engine: ProtoEngine, tap: Tap): object {
  const setter = engine.setReceiveMessageListener as unknown as (...listeners: unknown[]) => void;
  return Object.freeze({
    ...engine,
    setReceiveMessageListener: (onReceive: Listener, ...others: unknown[]) => {
      tap.relayListener = onReceive;
      setter((...args: unknown[]) => tap.fire(args), ...others);
    },
  });
}

/** Waits for a test that the windows' reports make true; `check` runs it again after each report. */
class Reports {
  private waiting: { test: () => boolean; resolve: () => void } | null = null;

  until(test: () => boolean, what: string): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 20_000);
      this.waiting = { test, resolve: () => (clearTimeout(timer), resolve()) };
    });
  }

  check(): void {
    if (!this.waiting?.test()) return;
    const { resolve } = this.waiting;
    this.waiting = null;
    resolve();
  }
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-relay-'));
  const hub = await startHub({ dataDir: join(dir, 'hub'), log: () => undefined });
  const engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: hub.url, clientId: 'bench-relay', log: () => undefined });
  const bench = await startBenchRuntime('relay', PAGE, ['bench-got', 'bench-done']);
  try {
    for (const uid of ['u1', 'peer']) hub.control.createUser({ uid, name: uid });
    engine.registerMessageFlag(1, 3);

    let road: Road = 'relay';
    let firings: number[] = [];
    let fired: unknown[][] = [];
    const pages = () => BrowserWindow.getAllWindows().map((w) => w.webContents);
    const tap: Tap = {
      relayListener: null,
      fire(args) {
        firings.push(epochNow());
        fired.push(args);
        if (road === 'relay') tap.relayListener!(...args);
        else for (const page of pages()) page.send('bench-raw', { eventName: 'onReceiveMessage', eventArgs: args });
      },
    };
    bench.relayOver(tappedEngine(engine, tap));
    engine.connect('u1', hub.issueToken('u1'));
    for (const end = Date.now() + 20_000; engine.getConnectionStatus() !== 1; await new Promise((resolve) => setTimeout(resolve, 5))) {
      if (Date.now() > end) throw new Error('the engine did not connect');
    }

    const windows = await bench.openWindows(WINDOWS);
    const offsets = new Map<number, ClockOffset>();
    for (const window of windows) offsets.set(window.webContents.id, await clockOffset(window));

    const got = new Map<number, number>();
    const done = new Map<number, number[]>();
    const reports = new Reports();
    ipcMain.on('bench-got', (event, count: number) => {
      got.set((event.sender as WebContents).id, count);
      reports.check();
    });
    ipcMain.on('bench-done', (event, times: number[]) => {
      done.set((event.sender as WebContents).id, times);
      reports.check();
    });
    const conversation = { type: 0, target: 'u1', line: 0 };
    const inject = (i: number) => hub.control.injectMessage({ from: 'peer', conversation, text: `message ${i} of the fan-out benchmark` });

    let lastBurst: unknown[][] = [];
    /** One round of `count` events on one road; answers each event's latency and the round's total. */
    const measure = async (via: Road, pattern: Pattern, count: number): Promise<{ latencies: number[]; total: number }> => {
      road = via;
      firings = [];
      fired = [];
      got.clear();
      done.clear();
      for (const page of pages()) page.send('bench-start', { count, ackEach: pattern === 'one at a time' });
      if (pattern === 'one at a time') {
        for (let i = 1; i <= count; i++) {
          inject(i);
          await reports.until(() => pages().every((page) => (got.get(page.id) ?? 0) >= i), `event ${i} in every window`);
        }
      } else if (pattern === 'hub burst') {
        hub.hub.transact(() => {
          for (let i = 1; i <= count; i++) inject(i);
        });
      } else {
        for (const args of lastBurst) tap.fire(args);
      }
      await reports.until(() => done.size === WINDOWS, 'every window to report');
      if (firings.length !== count) throw new Error(`the engine fired ${firings.length} events, not ${count}`);
      if (pattern === 'hub burst') lastBurst = fired;
      // each page's arrival times on this process's clock
      const arrivals = [...done].map(([id, times]) => times.map((t) => t - offsets.get(id)!.offset));
      const lastArrival = (i: number) => Math.max(...arrivals.map((times) => times[i]!));
      return { latencies: firings.map((firing, i) => lastArrival(i) - firing), total: lastArrival(count - 1) - firings[0]! };
    };

    await measure('relay', 'hub burst', 200);
    await measure('raw', 'hub burst', 200);
    const cases = PATTERNS.flatMap((pattern) =>
      (['relay', 'raw'] as const).map((via) => ({ via, pattern, latencies: [] as number[], totals: [] as number[] })),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const pattern of PATTERNS) {
        // the roads take turns at going first, so that neither gets the quieter moments
        const pair = cases.filter((c) => c.pattern === pattern);
        for (const c of round % 2 === 0 ? pair : pair.reverse()) {
          const { latencies, total } = await measure(c.via, pattern, EVENTS);
          c.latencies.push(...latencies);
          c.totals.push(total);
        }
      }
    }
    const rows: Row[] = cases.map((c) => ({
      name: `${c.via === 'relay' ? 'relay' : 'raw webContents.send'}, ${c.pattern}`,
      ...stats(c.latencies),
      ...(c.pattern === 'one at a time' ? {} : { total: stats(c.totals).median }),
    }));
    const skew = Math.max(...[...offsets.values()].map((o) => o.roundTrip / 2));
    const payload = Buffer.byteLength(JSON.stringify(lastBurst[0]));
    printTable(
      `${EVENTS} onReceiveMessage events (${payload} bytes each) from the engine to all of ${WINDOWS} windows, ${ROUNDS} rounds, ` +
        `headless Chromium; total is the median round; page clocks matched to within ${skew.toFixed(3)} ms`,
      rows,
    );
    for (const [i, pattern] of PATTERNS.entries()) {
      const [relay, raw] = [rows[2 * i]!, rows[2 * i + 1]!];
      // back to back, an event's latency is mostly its place in the queue: its total tells
      if (pattern !== 'back to back') printRatio(`relay / raw, ${pattern}`, relay, raw);
      if (relay.total !== undefined) console.log(`relay / raw, ${pattern} total: ${(relay.total / raw.total!).toFixed(2)}x`);
    }
  } finally {
    engine.disconnect(0);
    await bench.stop();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
