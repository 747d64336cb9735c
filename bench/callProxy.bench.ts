/**
 * An event of the main window's call proxy on its way to the call window:
 * `emitToVoip` in one real window (the JSON text and "webcontents-send"
 * through the main process) to the handler that `listenVoipEvent` registered
 * in another, against the same road taken by a bare "webcontents-send" of
 * the page with its text made beforehand (the goal: what the proxy adds to
 * the relay), and against the main process's own `webContents.send` of the
 * same text to the same handler (one hop less), in the same run. Each
 * arrival is timed on one clock corrected for each page.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { BrowserWindow, control } from '../runtime/index';
import { ipcServer } from '../src/background/runtime';
import { registerWindowCommands } from '../src/background/windows/windowCommands';
import { recordGoal } from './goals';
import { epochNow, longRun, printRatio, printTable, quickRun, stats } from './statsFixture';
import { clockOffset, startBenchRuntime } from './windowFixture';

const EVENTS = longRun ? 2000 : quickRun ? 50 : 300;
const SPACING_MS = 4;

// Runs in both windows: the first becomes the main window's proxy aimed at the second, the call window.
const PAGE = `
import { VocadoProxy, encodeVoipPayload } from './src/qxc/av/engine/vocadoproxy';
import { WindowProxy } from './src/platform/WindowProxy';
const proxy = new VocadoProxy();
const arrivals = [];
globalThis.benchCallWindow = () => {
  proxy.listenVoipEvent('message', (_event, text) => {
    const at = performance.timeOrigin + performance.now();
    const { n, road } = JSON.parse(text);
    arrivals.push([road, n, at]);
  });
};
globalThis.benchMainWindow = (callWindowId) => {
  proxy.callWin = new WindowProxy(callWindowId);
  proxy.isVoipWindowReady = true;
};
globalThis.benchEmit = (n) => proxy.emitToVoip('message', { n, road: 'proxy', text: 'x'.repeat(600) });
globalThis.benchRelay = (n, callWindowId) => {
  const text = JSON.stringify({ n, road: 'relay', text: 'x'.repeat(600) });
  (globalThis.benchSent ??= []).push(['relay', n, performance.timeOrigin + performance.now()]);
  globalThis.__qxRuntime.ipcRenderer.send('webcontents-send', { windowId: callWindowId, channel: 'message', args: [text] });
};
globalThis.benchArrivals = () => arrivals.splice(0);
globalThis.benchText = encodeVoipPayload;
globalThis.__qxRuntime.ipcRenderer.send('bench-ready');
`;

const noop = () => undefined;

export async function run(): Promise<void> {
  const bench = await startBenchRuntime('call-proxy', PAGE, ['window-control', 'window-state', 'webcontents-send', 'webcontents-emit']);
  try {
    registerWindowCommands(ipcServer, {
      windows: { fromId: (id) => BrowserWindow.fromId(id), fromWebContents: (c) => BrowserWindow.fromWebContents(c), getAllWindows: () => BrowserWindow.getAllWindows() },
      app: { getAppPath: () => '', getPath: () => '', exit: noop, setAppUserModelId: noop },
      screen: {} as never,
      getCaptureSources: async () => [],
      shell: { openExternal: async () => undefined } as never,
      mainWindow: () => null,
      isDevelopment: false,
      log: { info: noop, error: noop } as never,
    });
    const [main, call] = (await bench.openWindows(2)) as [BrowserWindow, BrowserWindow];
    await control.evaluate(call.id, 'benchCallWindow()');
    await control.evaluate(main.id, `benchMainWindow(${call.id})`);
    const mainOffset = (await clockOffset(main)).offset;
    const callOffset = (await clockOffset(call)).offset;

    const sent = new Map<string, number>();
    const text = (n: number) => JSON.stringify({ n, road: 'plain', text: 'x'.repeat(600) });
    for (let n = 0; n < EVENTS; n++) {
      // the two roads take turns, so that both meet the same load of the machine
      await control.evaluate(main.id, `(globalThis.benchSent ??= []).push(['proxy', ${n}, performance.timeOrigin + performance.now()]), benchEmit(${n})`);
      await sleep(SPACING_MS);
      await control.evaluate(main.id, `benchRelay(${n}, ${call.id})`);
      await sleep(SPACING_MS);
      sent.set(`plain ${n}`, epochNow());
      call.webContents.send('message', text(n));
      await sleep(SPACING_MS);
    }
    await sleep(200);
    for (const [road, n, at] of (await control.evaluate(main.id, 'benchSent')) as [string, number, number][]) sent.set(`${road} ${n}`, at - mainOffset);
    const arrivals = (await control.evaluate(call.id, 'benchArrivals()')) as [string, number, number][];
    const latencies: Record<string, number[]> = { proxy: [], relay: [], plain: [] };
    for (const [road, n, at] of arrivals) latencies[road]!.push(at - callOffset - sent.get(`${road} ${n}`)!);
    const counts = Object.values(latencies).map((l) => l.length);
    if (counts.some((count) => count !== EVENTS)) throw new Error(`${counts.join(', ')} of ${EVENTS} events arrived`);
    const rows = [
      { name: 'emitToVoip to listenVoipEvent', ...stats(latencies.proxy!) },
      { name: "the page's bare webcontents-send", ...stats(latencies.relay!) },
      { name: "the main process's webContents.send", ...stats(latencies.plain!) },
    ];
    printTable(`${EVENTS} events of 600 bytes to a call window, headless Chromium`, rows);
    printRatio('call proxy / bare relay', rows[0]!, rows[1]!);
    printRatio('call proxy / main process send', rows[0]!, rows[2]!);
    recordGoal('call-event', {
      figure: `${rows[0]!.median.toFixed(2)} ms vs ${rows[1]!.median.toFixed(2)} ms`,
      value: rows[0]!.median / rows[1]!.median,
    });
  } finally {
    await bench.stop();
  }
}
