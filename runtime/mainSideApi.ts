// The runtime's main-side API, the same names from the real runtime and its
// in-process test double (each adds its own start and test hooks).
export { app, BrowserWindow, ipcMain, protocol, shell, session, webContents, control } from './core/coreObjects';
export {
  dialog,
  globalShortcut,
  powerMonitor,
  screen,
  clipboard,
  crashReporter,
  autoUpdater,
  notifications,
  downloads,
  desktopControl,
  desktopCapturer,
  registerFrameScript,
  Menu,
  MenuItem,
  nativeImage,
  NativeImage,
  Tray,
} from './desktop/desktopObjects';
export type * from './runtimeTypes';
export type { IpcMainEvent, IpcMainInvokeEvent, IpcMainListener, IpcMainHandler } from './core/IpcMain';
export { sendToEach } from './core/WebContents';
export type { WebContents, WindowOpenHandler } from './core/WebContents';
export type { WindowStateRecord } from './core/BrowserWindow';
export type { IpcRenderer, IpcRendererEvent } from './page/ipcRenderer';
export type { PageProcess } from './page/processInfo';
