import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { BrowserWindow, ipcMain, type WebContents } from '../runtime/index';
import type { ClientStepResult } from './clientPage';

/** A real window whose page runs a client; operations run in the page. */
export interface PageClient {
  win: BrowserWindow;
  /** Runs a client operation (or an inspection of the page's driver) and answers its result. */
  step(op: string, ...args: unknown[]): Promise<ClientStepResult>;
  /** The operation's value; raises its error. */
  value(op: string, ...args: unknown[]): Promise<unknown>;
}

/** Bundles the client test page into `appDir` for the runtime's app route. */
export async function buildClientPage(appDir: string): Promise<void> {
  await build({
    entryPoints: ['e2e/clientPage.ts'],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(appDir, 'client.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>client</title><script type="module" src="./client.js"></script>',
  );
}

const waiting = new Map<string, (result: ClientStepResult) => void>();
const readiness = new Map<number, () => void>();
let nextStep = 1;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  ipcMain.on('client-test-result', (event, result: ClientStepResult) => {
    const key = `${(event.sender as WebContents).id}:${result.id}`;
    waiting.get(key)?.(result);
    waiting.delete(key);
  });
  ipcMain.on('client-test-ready', (event) => readiness.get((event.sender as WebContents).id)?.());
}

/** Opens a window on the route (the main window's "#/" inits its client, "#/second" attaches). */
export async function openPageClient(route: '#/' | '#/second'): Promise<PageClient> {
  listen();
  const win = new BrowserWindow({ width: 800, height: 600 });
  const ready = new Promise<void>((resolve) => readiness.set(win.webContents.id, resolve));
  await win.loadURL(`app://./index.html${route}`);
  await ready;
  const step = (op: string, ...args: unknown[]) =>
    new Promise<ClientStepResult>((resolve) => {
      const id = nextStep++;
      waiting.set(`${win.webContents.id}:${id}`, resolve);
      win.webContents.send('client-test-step', { id, op, args });
    });
  const value = async (op: string, ...args: unknown[]) => {
    const result = await step(op, ...args);
    if (result.error !== undefined) throw new Error(result.error);
    return result.value;
  };
  return { win, step, value };
}
