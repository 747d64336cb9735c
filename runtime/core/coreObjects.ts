/**
 * The main-side objects, one of each per process, shared by the Chromium
 * runtime (runtime/index.ts) and the test double (runtime/testing).
 */
import { App } from './App';
import { BrowserWindow, type WindowStateRecord } from './BrowserWindow';
import { IpcMain } from './IpcMain';
import { PageDispatch } from './pageDispatch';
import { Protocol } from './Protocol';
import { runtimeState } from './runtimeState';
import { Session } from './Session';
import { Shell } from './Shell';
import type { WebContents } from './WebContents';

export const app = new App();
export const ipcMain = new IpcMain();
export const protocol = new Protocol();
export const shell = new Shell();

const defaultSession = new Session();
export const session = {
  defaultSession,
  fromPartition: (_partition: string) => defaultSession,
};

export const webContents = {
  getAllWebContents: (): WebContents[] => [...runtimeState.webContents.values()],
  fromId: (id: number): WebContents | undefined => runtimeState.webContents.get(id),
  getFocusedWebContents: (): WebContents | null => BrowserWindow.getFocusedWindow()?.webContents ?? null,
};

export const pageDispatch = new PageDispatch(ipcMain);

/** What tests (and people, through the command line) can ask of a running runtime. */
export const control = {
  listWindows: (): WindowStateRecord[] => BrowserWindow.getAllWindows().map((w) => w.describe()),
  app: () => app.describe(),
  shellCalls: () => shell.calls(),
  /** A window's page as PNG (by default the first window's, the main window of an app that opens it first). */
  capture: (windowId?: number): Promise<Uint8Array | undefined> => {
    const window = windowId === undefined ? BrowserWindow.getAllWindows()[0] : BrowserWindow.fromId(windowId);
    return window ? window.capturePage() : Promise.resolve(undefined);
  },
  /** The user activated the app (a dock or launcher click): raises app's activate. */
  activate: (): void => {
    app.emit('activate', { preventDefault: () => undefined }, BrowserWindow.getAllWindows().some((w) => w.isVisible()));
  },
  /** Closes a window as its user would (the close event may prevent it). */
  requestClose: (windowId: number): void => BrowserWindow.fromId(windowId)?.requestNativeClose(),
  /** Makes a window's renderer crash (tests of crash recovery). */
  crash: (windowId: number): void => BrowserWindow.fromId(windowId)?.crashNative(),
  /** Runs a script in a window's page (tests); refused by the test double. */
  evaluate: (windowId: number, expression: string): Promise<unknown> => {
    const window = BrowserWindow.fromId(windowId);
    return window ? window.webContents.evaluateForTest(expression) : Promise.reject(new Error(`No window ${windowId}`));
  },
};

/** Back to a fresh process state: windows destroyed, listeners and records dropped. */
export function resetMainApi(): void {
  for (const window of BrowserWindow.getAllWindows()) window.destroy();
  app.reset();
  ipcMain.reset();
  protocol.reset();
  shell.reset();
  defaultSession.reset();
  runtimeState.focusedWindowId = 0;
  runtimeState.nextWindowId = 1;
  runtimeState.nextWebContentsId = 1;
}

export { BrowserWindow };
