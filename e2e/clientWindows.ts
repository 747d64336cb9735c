import { join } from 'node:path';
import { BrowserWindow, ipcMain, startRuntime, type RuntimeHandle } from '../runtime/index';
import type { PageHandle } from '../src/background/ports';
import type { EngineRelay } from '../src/background/relay/EngineRelay';
import type { ClientStepResult } from './clientPage';
import { setUpRelay } from './clientRelay';
import { buildStepPage, stepLink, stepValue } from './clientStepLink';

/** A real window whose page runs a client; operations run in the page. */
export interface PageClient {
  win: BrowserWindow;
  /** Runs a client operation (or an inspection of the page's driver) and answers its result. */
  step(op: string, ...args: unknown[]): Promise<ClientStepResult>;
  /** The operation's value; raises its error. */
  value(op: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * Bundles the client test page (or another step page, `entry` with its
 * channels named `name`) into `dir`/app, starts a headless runtime serving it
 * (user data in `dir`/user) and the engine relay for its windows.
 */
export async function startClientWindows(
  dir: string,
  engine: object,
  page: { entry: string; name: string } = { entry: 'e2e/clientPage.ts', name: 'client' },
): Promise<{ runtime: RuntimeHandle; relay: EngineRelay }> {
  const appDir = join(dir, 'app');
  await buildStepPage(appDir, page.entry, page.name);
  const runtime = await startRuntime({ headless: true, appDir, userDataDir: join(dir, 'user'), exitProcess: false, log: () => undefined });
  const relay = setUpRelay(ipcMain, engine, () => BrowserWindow.getAllWindows().map((w) => w.webContents as unknown as PageHandle));
  return { runtime, relay };
}

const loadClientPage = stepLink<ClientStepResult>('client');

/** Opens a window on the route (the main window's "#/" inits its client, "#/second" attaches). */
export async function openPageClient(route: '#/' | '#/second'): Promise<PageClient> {
  const win = new BrowserWindow({ width: 800, height: 600 });
  const step = await loadClientPage(win, route);
  return { win, step, value: async (op, ...args) => stepValue(await step(op, ...args)) };
}
