/**
 * The relay's fan-out of engine events to several real windows, beside a raw
 * broadcast of the same payload over the same transport (webContents.send to
 * each page, no relay, no client bridge) in the same run. The engine is the
 * real one, signed in to the IM hub, and fires onReceiveMessage for messages
 * a peer sends; each case times the engine's firing of an event to its
 * arrival in the last of the pages (at the ProtoProxy listener, or at the
 * raw channel's listener), on one clock corrected for each page.
 *   burst: the hub pushes every message at once; total is from the first
 *          firing to the last arrival.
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

/**
 * The engine as the relay gets it, but with the message listener the relay
 * sets wrapped: each firing is timed and goes either to the relay's listener
 * or straight to a raw broadcast.
 */
function tappedEngine(engine: ProtoEngine, fired: (relayListener: Listener, args: unknown[]) => void): object {
  const setter = engine.setReceiveMessageListener as unknown as (...listeners: unknown[]) => void;
  return Object.freeze({
    ...engine,
    setReceiveMessageListener: (onReceive: Listener, ...others: unknown[]) => setter((...args: unknown[]) => fired(onReceive, args), ...others),
  });
}

async function until(test: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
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
    const pages = () => BrowserWindow.getAllWindows().map((w) => w.webContents);
    bench.relayOver(
      tappedEngine(engine, (relayListener, args) => {
        firings.push(epochNow());
        if (road === 'relay') relayListener(...args);
        else for (const page of pages()) page.send('bench-raw', { eventName: 'onReceiveMessage', eventArgs: args });
      }),
    );
    engine.connect('u1', hub.issueToken('u1'));
    await until(() => engine.getConnectionStatus() === 1, 'the engine to connect');

    const windows = await bench.openWindows(WINDOWS);
    const offsets = new Map<number, ClockOffset>();
    for (const window of windows) offsets.set(window.webContents.id, await clockOffset(window));

    const got = new Map<number, number>();
    const done = new Map<number, number[]>();
    ipcMain.on('bench-got', (event, count: number) => got.set((event.sender as WebContents).id, count));
    ipcMain.on('bench-done', (event, times: number[]) => done.set((event.sender as WebContents).id, times));
    const conversation = { type: 0, target: 'u1', line: 0 };
    const inject = (i: number) => hub.control.injectMessage({ from: 'peer', conversation, text: `message ${i} of the fan-out benchmark` });

    const measure = async (name: string, via: Road, count: number, oneAtATime: boolean): Promise<Row> => {
      road = via;
      firings = [];
      got.clear();
      done.clear();
      for (const page of pages()) page.send('bench-start', { count, ackEach: oneAtATime });
      if (oneAtATime) {
        for (let i = 1; i <= count; i++) {
          inject(i);
          await until(() => pages().every((page) => (got.get(page.id) ?? 0) >= i), `event ${i} in every window`);
        }
      } else {
        hub.hub.transact(() => {
          for (let i = 1; i <= count; i++) inject(i);
        });
      }
      await until(() => done.size === WINDOWS, 'every window to report');
      if (firings.length !== count) throw new Error(`the engine fired ${firings.length} events, not ${count}`);
      // each page's arrival times on this process's clock
      const arrivals = [...done].map(([id, times]) => times.map((t) => t - offsets.get(id)!.offset));
      const lastArrival = (i: number) => Math.max(...arrivals.map((times) => times[i]!));
      const latencies = firings.map((fired, i) => lastArrival(i) - fired);
      return { name, ...stats(latencies), ...(oneAtATime ? {} : { total: lastArrival(count - 1) - firings[0]! }) };
    };

    await measure('warm-up', 'relay', 200, false);
    await measure('warm-up', 'raw', 200, false);
    const rows = [
      await measure('relay, burst', 'relay', EVENTS, false),
      await measure('raw webContents.send, burst', 'raw', EVENTS, false),
      await measure('relay, one at a time', 'relay', EVENTS, true),
      await measure('raw webContents.send, one at a time', 'raw', EVENTS, true),
    ];
    const skew = Math.max(...[...offsets.values()].map((o) => o.roundTrip / 2));
    printTable(`${EVENTS} onReceiveMessage events from the engine to all of ${WINDOWS} windows, headless Chromium; page clocks matched to within ${skew.toFixed(3)} ms`, rows);
    printRatio('relay / raw, burst', rows[0]!, rows[1]!);
    console.log(`relay / raw, burst total: ${(rows[0]!.total! / rows[1]!.total!).toFixed(2)}x`);
    printRatio('relay / raw, one at a time', rows[2]!, rows[3]!);
  } finally {
    engine.disconnect(0);
    await bench.stop();
    await hub.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
