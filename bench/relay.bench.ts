/**
 * The relay's fan-out of engine events to several real windows, beside a raw
 * broadcast of the same payload over the same transport (webContents.send to
 * each page, no relay, no client bridge) in the same run. A peer's messages
 * go into the IM hub (in a process of its own, see hubProcess.ts) at a
 * steady 1,000 a second for several seconds, a second at a time for each
 * road in turn; the real engine, signed in, fires onReceiveMessage for each,
 * and the relay (or the raw broadcast) takes it to every window. Each delivery is timed from
 * the message's injection at the hub to its arrival at the page's listener
 * (at the ProtoProxy listener, or at the raw channel's), on one clock
 * corrected for each page, and again from the engine's firing of it (the
 * relay's own part, which the fan-out goal is held to), and from the moment the
 * hub had committed it and pushed it on (hub to page less the hub's own
 * commit, which syncs to the disk); every window counts the events it lost and
 * the ones it got twice.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { createEngine, type ProtoEngine } from '../engine/index';
import { BrowserWindow, ipcMain, type WebContents } from '../runtime/index';
import { recordGoal } from './goals';
import type { HubProcessReady, PacedAnswer, PacedRequest } from './hubProcess';
import { epochNow, longRun, printTable, stats, type Row } from './statsFixture';
import { clockOffset, startBenchRuntime, type ClockOffset } from './windowFixture';

const RATE = 1000;
const SECONDS = longRun ? 20 : 5;
const WINDOWS = 5;
const MARK = 'of the fan-out benchmark';

// Runs in each window: the client's ProtoProxy takes the relay's events as
// the client does; the raw channel's listener takes the raw broadcast. Each
// arrival is kept as [event number, time].
const PAGE = `
import { ProtoProxy } from './src/qxc/client/ProtoProxy';
import { ENGINE_EVENT_SETTERS, RELAY_EVENT_NAMES } from './src/background/relay/engineEvents';
const ipc = globalThis.__qxRuntime.ipcRenderer;
let arrivals = [];
const arrived = (...args) => {
  const at = performance.timeOrigin + performance.now();
  const found = /message (\\d+) ${MARK}/.exec(JSON.stringify(args));
  if (found) arrivals.push(Number(found[1]), at);
};
const proxy = new ProtoProxy();
proxy.init();
for (const [, names] of ENGINE_EVENT_SETTERS) for (const name of names) proxy.setProtoEventListener(name, () => {});
for (const name of RELAY_EVENT_NAMES) proxy.setProtoEventListener(name, () => {});
proxy.setProtoEventListener('onReceiveMessage', (...args) => arrived(...args));
ipc.on('bench-raw', (_event, ...args) => arrived(...args));
ipc.on('bench-start', () => { arrivals = []; });
ipc.on('bench-report', () => ipc.send('bench-done', arrivals));
ipc.send('bench-ready');
`;

type Listener = (...args: unknown[]) => void;
type Road = 'relay' | 'raw';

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

interface RoadResult {
  latencies: number[];
  /** From the engine's firing of the event. */
  fromEngine: number[];
  /** From the hub's push, after its commit. */
  fromPush: number[];
  /** The hub's own commit and push of each message. */
  hubCommits: number[];
  lost: number;
  duplicated: number;
}

const empty = (): RoadResult => ({ latencies: [], fromEngine: [], fromPush: [], hubCommits: [], lost: 0, duplicated: 0 });

/** The next message of the hub process. */
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the hub process did not answer')), 60_000);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as T);
    });
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-bench-relay-'));
  const hubProcess = fork(fileURLToPath(new URL('./hubProcess.ts', import.meta.url)), [join(dir, 'hub')], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const hubExited = new Promise((done) => hubProcess.once('exit', done));
  const hub = await nextMessage<HubProcessReady>(hubProcess);
  const engine = createEngine({ dataDir: join(dir, 'engine'), hubUrl: hub.url, clientId: 'bench-relay', log: () => undefined });
  const bench = await startBenchRuntime('relay', PAGE, ['bench-done']);
  try {
    engine.registerMessageFlag(1, 3);

    let road: Road = 'relay';
    const fired = new Map<number, number>();
    const pages = () => BrowserWindow.getAllWindows().map((w) => w.webContents);
    const tap: Tap = {
      relayListener: null,
      fire(args) {
        const found = /message (\d+) /.exec(JSON.stringify(args));
        if (found) fired.set(Number(found[1]), epochNow());
        if (road === 'relay') tap.relayListener!(...args);
        else for (const page of pages()) page.send('bench-raw', ...args);
      },
    };
    bench.relayOver(tappedEngine(engine, tap));
    engine.connect('u1', hub.token);
    for (const end = Date.now() + 20_000; engine.getConnectionStatus() !== 1; await sleep(5)) {
      if (Date.now() > end) throw new Error('the engine did not connect');
    }

    const windows = await bench.openWindows(WINDOWS);
    const offsets = new Map<number, ClockOffset>();
    for (const window of windows) offsets.set(window.webContents.id, await clockOffset(window));
    const reports = new Map<number, number[]>();
    ipcMain.on('bench-done', (event, arrivals: number[]) => reports.set((event.sender as WebContents).id, arrivals));

    let next = 0;
    /** `count` messages at RATE a second; answers each one's injection time and the hub's push of it. */
    const paced = async (count: number): Promise<Map<number, { injected: number; pushed: number }>> => {
      const first = next;
      next += count;
      const answer = nextMessage<PacedAnswer>(hubProcess);
      hubProcess.send({ first, count, rate: RATE, mark: MARK } satisfies PacedRequest);
      const { injected, pushed } = await answer;
      return new Map(injected.map((at, i) => [first + i, { injected: at, pushed: pushed[i]! }]));
    };
    const measure = async (via: Road, count: number): Promise<RoadResult> => {
      road = via;
      for (const page of pages()) page.send('bench-start');
      const injected = await paced(count);
      await sleep(500);
      reports.clear();
      for (const page of pages()) page.send('bench-report');
      for (const end = Date.now() + 20_000; reports.size < WINDOWS; await sleep(10)) {
        if (Date.now() > end) throw new Error('the windows did not report');
      }
      const result = empty();
      for (const { injected: at, pushed } of injected.values()) result.hubCommits.push(pushed - at);
      for (const [id, arrivals] of reports) {
        const seen = new Set<number>();
        const offset = offsets.get(id)!.offset;
        for (let i = 0; i < arrivals.length; i += 2) {
          const n = arrivals[i]!;
          const sent = injected.get(n);
          if (sent === undefined) continue;
          if (seen.has(n)) result.duplicated++;
          else {
            const at = arrivals[i + 1]! - offset;
            result.latencies.push(at - sent.injected);
            result.fromPush.push(at - sent.pushed);
            result.fromEngine.push(at - fired.get(n)!);
          }
          seen.add(n);
        }
        result.lost += injected.size - seen.size;
      }
      return result;
    };

    await measure('relay', 100);
    await measure('raw', 100);
    const count = RATE * SECONDS;
    // the two roads take turns, a second each, so that neither gets the machine's quieter moments
    const relay = empty();
    const raw = empty();
    for (let turn = 0; turn < SECONDS; turn++) {
      for (const [via, total] of [['relay', relay], ['raw', raw]] as const) {
        const part = await measure(via, RATE);
        for (const key of ['latencies', 'fromEngine', 'fromPush', 'hubCommits'] as const) total[key].push(...part[key]);
        total.lost += part.lost;
        total.duplicated += part.duplicated;
      }
    }
    const skew = Math.max(...[...offsets.values()].map((o) => o.roundTrip / 2));
    const rows: (Row & RoadResult)[] = [
      { name: 'relay', ...stats(relay.latencies), ...relay },
      { name: 'raw webContents.send', ...stats(raw.latencies), ...raw },
      { name: 'the hub\'s own commit and push', ...stats(relay.hubCommits), ...relay },
      { name: 'relay, from the hub\'s push', ...stats(relay.fromPush), ...relay },
      { name: 'raw, from the hub\'s push', ...stats(raw.fromPush), ...raw },
      { name: 'relay, from the engine\'s firing', ...stats(relay.fromEngine), ...relay },
      { name: 'raw, from the engine\'s firing', ...stats(raw.fromEngine), ...raw },
    ];
    printTable(
      `${count} onReceiveMessage events at ${RATE}/s (${SECONDS} s) to each of ${WINDOWS} windows, hub to page, headless Chromium; ` +
        `page clocks matched to within ${skew.toFixed(3)} ms; median and p99 of every delivery`,
      rows,
    );
    for (const row of rows.slice(0, 2)) console.log(`${row.name}: ${row.lost} lost, ${row.duplicated} duplicated`);
    // The goal is the relay's: from the engine's event to the pages. Hub to page adds the hub's and the engine's own work.
    const fanOut = rows[5]!;
    recordGoal('fan-out', {
      figure:
        `p50 ${fanOut.median.toFixed(2)} / p99 ${fanOut.p99.toFixed(2)} ms from the engine's event, ${relay.lost} lost, ${relay.duplicated} dup ` +
        `(hub to page p99 ${rows[0]!.p99.toFixed(2)}, raw ${rows[1]!.p99.toFixed(2)}; from the hub's push after its commit ${rows[3]!.p99.toFixed(2)})`,
      value: fanOut.p99,
      holds: relay.lost === 0 && relay.duplicated === 0,
    });
  } finally {
    engine.disconnect(0);
    await bench.stop();
    hubProcess.disconnect();
    await hubExited;
    rmSync(dir, { recursive: true, force: true });
  }
}
