import { app, BrowserWindow, ipcMain, shell } from '../runtime/index';
import type { IpcServer } from '../src/background/ports';
import { ipcServerOver } from '../src/background/ipcServerOver';
import { registerWindowCommands } from '../src/background/windows/windowCommands';

/** The one display of the tests: 1920 × 1080 with a 40 px panel at the bottom. */
export const testDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  workAreaSize: { width: 1920, height: 1040 },
  size: { width: 1920, height: 1080 },
  scaleFactor: 1,
};

/** The main process's window commands and runtime queries, on the test's runtime. */
export function registerRuntimeWindowCommands(): void {
  registerWindowCommands(ipcServerOver(ipcMain) as IpcServer<never>, {
    windows: BrowserWindow,
    app,
    screen: {
      getPrimaryDisplay: () => testDisplay,
      getAllDisplays: () => [testDisplay],
      getDisplayNearestPoint: () => testDisplay,
      getDisplayMatching: () => testDisplay,
      getCursorScreenPoint: () => ({ x: 10, y: 10 }),
    },
    getCaptureSources: async () => [],
    shell,
    mainWindow: () => null,
    isDevelopment: false,
    log: { info: () => undefined, error: (...values) => console.error(...values) },
  });
}
