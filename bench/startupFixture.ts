/**
 * The main process exactly as src/background/main.ts runs it, for the
 * start-up benchmark, which bundles this entry like `npm run build:main` and
 * starts it as a child process: it also tells its parent (over the IPC
 * channel of the spawn) when the app became ready and when the main
 * window's page finished loading, on the epoch clock, and passes on the
 * bench page's "bench-listed" message (the store's conversation list loaded).
 */
import { app, BrowserWindow, ipcMain } from '../runtime/index';
import { epochNow } from './statsFixture';

export interface StartupMarks {
  ready: number;
  loaded: number;
  /** The address the page loaded. */
  url: string;
}

export interface ListedMark {
  /** When the bench page saw the store's conversation list loaded. */
  listed: number;
}

ipcMain.on('bench-listed', (_event, listed: number) => process.send?.({ listed } satisfies ListedMark));

app.once('ready', () => {
  const ready = epochNow();
  // the main process makes its window in its own ready listener, after this one
  process.nextTick(() => {
    const [window] = BrowserWindow.getAllWindows();
    const contents = window?.webContents;
    contents?.once('did-finish-load', () => process.send?.({ ready, loaded: epochNow(), url: contents.getURL() } satisfies StartupMarks));
  });
});

await import('../src/background/main');
