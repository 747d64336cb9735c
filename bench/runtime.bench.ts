/**
 * IPC round trips between a page and the main side, each beside a raw echo
 * in the same run: sendSync (over the page's sync worker) against a
 * synchronous XHR echo (its fallback road), invoke against a WebSocket echo,
 * for a small message and a 100 KB one. The page's clock is coarsened to 0.1 ms, so each sample is a
 * batch of BATCH round trips timed together. The goal is sendSync against
 * invoke of the same page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserWindow, control, ipcMain, startRuntime } from '../runtime/index';
import { recordGoal } from './goals';
import { longRun, pageMeasureSource, quickRun, type Stats } from './statsFixture';

const BATCH = 100;
const SAMPLES = quickRun ? 5 : longRun ? 50 : 20;

// Runs in the page: every case measures ROUNDS round trips after a short warm-up.
const pageBench = (samples: number, batch: number, token: string) => `(async () => {
  const ipc = globalThis.__qxRuntime.ipcRenderer;
  const stats = (times) => {
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], p99: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] };
  };
  ${pageMeasureSource(samples, batch)}
  const small = { kind: 'ping', n: 1 };
  const large = { kind: 'blob', text: 'x'.repeat(100 * 1024) };
  const xhrEcho = (value) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/__qx/echo', false);
    xhr.setRequestHeader('x-qx-token', ${JSON.stringify(token)});
    xhr.send(JSON.stringify(value));
    return JSON.parse(xhr.responseText);
  };
  const socket = new WebSocket(location.origin.replace(/^http/, 'ws') + '/__qx/echo', ['qx-ipc', 'qx-token.' + ${JSON.stringify(token)}]);
  await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  // the shim's sync worker starts once the page is idle: its socket is open soon after
  await new Promise((resolve) => setTimeout(resolve, 300));
  const wsEcho = (value) => new Promise((resolve) => {
    socket.onmessage = (event) => resolve(JSON.parse(event.data));
    socket.send(JSON.stringify(value));
  });
  const out = {};
  for (const [size, value] of [['small', small], ['100 KB', large]]) {
    out['sendSync ' + size] = stats(await measure(() => ipc.sendSync('bench-sync', value)));
    out['raw sync XHR echo ' + size] = stats(await measure(() => xhrEcho(value)));
    out['invoke ' + size] = stats(await measure(() => ipc.invoke('bench-invoke', value)));
    out['raw WebSocket echo ' + size] = stats(await measure(() => wsEcho(value)));
  }
  socket.close();
  return out;
})()`;

export async function run(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'qx-bench-runtime-'));
  const appDir = join(base, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>bench');
  const runtime = await startRuntime({ headless: true, appDir, userDataDir: join(base, 'user-data'), exitProcess: false, benchEcho: true, log: () => undefined });
  try {
    ipcMain.on('bench-sync', (event, value) => {
      event.returnValue = value;
    });
    ipcMain.handle('bench-invoke', (_event, value) => value);
    const window = new BrowserWindow({ width: 400, height: 300 });
    await window.loadURL('app://./index.html');
    const results = (await control.evaluate(window.id, pageBench(SAMPLES, BATCH, window.webContents.token))) as Record<string, Stats>;
    console.log(`${SAMPLES} samples of ${BATCH} round trips each, milliseconds per round trip, measured in the page (headless Chromium)`);
    console.log(`${'case'.padEnd(28)} ${'median'.padStart(8)} ${'p99'.padStart(8)}`);
    for (const [name, { median, p99 }] of Object.entries(results)) {
      console.log(`${name.padEnd(28)} ${median.toFixed(3).padStart(8)} ${p99.toFixed(3).padStart(8)}`);
    }
    for (const size of ['small', '100 KB']) {
      const ratio = (ipc: string, raw: string) => (results[`${ipc} ${size}`]!.median / results[`${raw} ${size}`]!.median).toFixed(2);
      console.log(`${size}: sendSync / raw XHR ${ratio('sendSync', 'raw sync XHR echo')}x, invoke / raw WebSocket ${ratio('invoke', 'raw WebSocket echo')}x (medians)`);
    }
    const [sync, async] = [results['sendSync small']!.median, results['invoke small']!.median];
    console.log(`sendSync / invoke of the same page, small: ${(sync / async).toFixed(2)}x (medians)`);
    recordGoal('sync-bridge', { figure: `sendSync ${sync.toFixed(3)} ms vs invoke ${async.toFixed(3)} ms`, value: sync / async });
  } finally {
    await runtime.stop();
    rmSync(base, { recursive: true, force: true });
  }
}
