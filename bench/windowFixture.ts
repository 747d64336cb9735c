/**
 * Real headless Chromium windows on the runtime for the bridge benchmarks:
 * a bundled bench page (which may use the client's own modules), windows
 * that report ready, the engine relay exactly as the main process sets it
 * up, and the offset between a page's clock and this process's.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { methodTable } from '../engine/index';
import { BrowserWindow, control, ipcMain, sendToEach, startRuntime, type WebContents } from '../runtime/index';
import { systemClock } from '../src/background/ports';
import { EngineRelay } from '../src/background/relay/EngineRelay';
import { engineMethodAllowList } from '../src/background/relay/engineAllowList';
import { ipcServer } from '../src/background/runtime';
import { epochNow } from './statsFixture';

/** Channels the bench pages and the relay use; dropped again when a bench ends. */
const RELAY_CHANNELS = ['invokeProtoMethod', 'invokeProtoMethodAsync', 'sendMessage'];
const READY = 'bench-ready';

export interface BenchRuntime {
  dir: string;
  /** Opens `count` windows on the bench page and waits until each page's script ran. */
  openWindows(count: number): Promise<BrowserWindow[]>;
  /** The relay of the main process over this runtime, serving every open window. */
  relayOver(engine: object): EngineRelay;
  stop(): Promise<void>;
}

/**
 * Starts the runtime headless on an app folder holding `pageScript` (an ES
 * module, bundled with esbuild from the project root, so it can import
 * `./src/...`). The script must end with `ipc.send('bench-ready')`.
 */
export async function startBenchRuntime(name: string, pageScript: string, channels: readonly string[]): Promise<BenchRuntime> {
  const dir = mkdtempSync(join(tmpdir(), `qx-bench-${name}-`));
  const appDir = join(dir, 'app');
  mkdirSync(appDir);
  await build({
    stdin: { contents: pageScript, resolveDir: process.cwd(), loader: 'js', sourcefile: `${name}-page.js` },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(appDir, 'bench.js'),
    logLevel: 'error',
  });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="./bench.js"></script>');
  const runtime = await startRuntime({ headless: true, appDir, userDataDir: join(dir, 'user-data'), exitProcess: false, log: () => undefined });

  const ready = new Map<number, () => void>();
  ipcMain.on(READY, (event) => ready.get((event.sender as WebContents).id)?.());
  return {
    dir,
    async openWindows(count) {
      return Promise.all(
        Array.from({ length: count }, async () => {
          const window = new BrowserWindow({ width: 400, height: 300 });
          const loaded = new Promise<void>((resolve) => ready.set(window.webContents.id, resolve));
          await window.loadURL('app://./index.html');
          await loaded;
          return window;
        }),
      );
    },
    relayOver(engine) {
      const relay = new EngineRelay({
        engine,
        allowedMethods: engineMethodAllowList(methodTable),
        pages: () => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed()).map((w) => w.webContents),
        sendToEach,
        clock: systemClock,
        log: { info: () => undefined, error: (...values) => console.error(...values) },
      });
      relay.setup(ipcServer);
      return relay;
    },
    async stop() {
      await runtime.stop();
      // the next benchmark in this process starts its own runtime and channels
      for (const channel of [READY, ...RELAY_CHANNELS, ...channels]) ipcMain.removeAllListeners(channel);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ClockOffset {
  /** Page clock minus this process's clock. */
  offset: number;
  /** The round trip of the sample it was read from: the offset is right to half of it. */
  roundTrip: number;
}

/** The page's clock against ours, from the quickest of a few round trips. */
export async function clockOffset(window: BrowserWindow): Promise<ClockOffset> {
  let best: ClockOffset = { offset: 0, roundTrip: Infinity };
  for (let i = 0; i < 40; i++) {
    const sent = epochNow();
    const pageTime = (await control.evaluate(window.id, 'performance.timeOrigin + performance.now()')) as number;
    const back = epochNow();
    if (back - sent < best.roundTrip) best = { offset: pageTime - (sent + back) / 2, roundTrip: back - sent };
  }
  return best;
}
