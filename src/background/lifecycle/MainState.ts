import type { BrowserWindow } from '../runtime';

/** Process-wide state of the main process; it lives until the process exits. */
export interface MainState {
  /** the last deep link received; never cleared, so every reload of the main page gets it again */
  pendingDeepLink: string | undefined;
  isQuitting: boolean;
  /** closing the main window quits instead of hiding it */
  closeWindowToExit: boolean;
  isSuspended: boolean;
  /** the page that asked for the running capture, 0 for none */
  screenshotRequester: number;
  shortcutScreenshotFromMainWindow: boolean;
  mainWindow: BrowserWindow | null;
}

export function createMainState(): MainState {
  return {
    pendingDeepLink: undefined,
    isQuitting: false,
    closeWindowToExit: true,
    isSuspended: false,
    screenshotRequester: 0,
    shortcutScreenshotFromMainWindow: false,
    mainWindow: null,
  };
}

/** The main window while it exists. */
export function liveMainWindow(state: MainState): BrowserWindow | null {
  const w = state.mainWindow;
  return w && !w.isDestroyed() ? w : null;
}
