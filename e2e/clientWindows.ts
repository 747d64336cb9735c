import { BrowserWindow } from '../runtime/index';
import type { ClientStepResult } from './clientPage';
import { buildStepPage, stepLink, stepValue } from './clientStepLink';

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
  await buildStepPage(appDir, 'e2e/clientPage.ts', 'client');
}

const loadClientPage = stepLink<ClientStepResult>('client');

/** Opens a window on the route (the main window's "#/" inits its client, "#/second" attaches). */
export async function openPageClient(route: '#/' | '#/second'): Promise<PageClient> {
  const win = new BrowserWindow({ width: 800, height: 600 });
  const step = await loadClientPage(win, route);
  return { win, step, value: async (op, ...args) => stepValue(await step(op, ...args)) };
}
