// The main side of the link to a test page in a real runtime window: the
// page's bundle, and its steps, sent over "<name>-test-step" and answered over
// "<name>-test-result" once the page has said "<name>-test-ready".
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { ipcMain, type BrowserWindow, type WebContents } from '../runtime/index';

export interface StepRequest {
  id: number;
  op: string;
  args: unknown[];
}

export interface StepResult {
  id: number;
  value?: unknown;
  error?: string;
}

/** Sends one step to the window's page and answers its result. */
export type StepRunner<R> = (op: string, ...args: unknown[]) => Promise<R>;

/** Bundles the test page `entry` into `appDir` as "<name>.js", with an index page that loads it. */
export async function buildStepPage(appDir: string, entry: string, name: string): Promise<void> {
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(appDir, `${name}.js`),
    logLevel: 'error',
  });
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>${name}</title><script type="module" src="./${name}.js"></script>`,
  );
}

/** The loader of the pages whose channels are named `name`; it listens from its first load on. */
export function stepLink<R extends StepResult>(name: string): (win: BrowserWindow, route: string) => Promise<StepRunner<R>> {
  const waiting = new Map<string, (result: R) => void>();
  const readiness = new Map<number, () => void>();
  let nextStep = 1;
  let listening = false;

  function listen(): void {
    if (listening) return;
    listening = true;
    ipcMain.on(`${name}-test-result`, (event, result: R) => {
      const key = `${(event.sender as WebContents).id}:${result.id}`;
      waiting.get(key)?.(result);
      waiting.delete(key);
    });
    ipcMain.on(`${name}-test-ready`, (event) => readiness.get((event.sender as WebContents).id)?.());
  }

  return async (win, route) => {
    listen();
    const ready = new Promise<void>((resolve) => readiness.set(win.webContents.id, resolve));
    await win.loadURL(`app://./index.html${route}`);
    await ready;
    return (op, ...args) =>
      new Promise<R>((resolve) => {
        const id = nextStep++;
        waiting.set(`${win.webContents.id}:${id}`, resolve);
        win.webContents.send(`${name}-test-step`, { id, op, args } satisfies StepRequest);
      });
  };
}

/** A step's value; raises its error. */
export function stepValue<T = unknown>(result: StepResult): T {
  if (result.error !== undefined) throw new Error(result.error);
  return result.value as T;
}
