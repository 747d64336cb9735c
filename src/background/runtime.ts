/**
 * The one door to the desktop runtime: every other main-process module takes
 * the runtime's objects from here, so that another runtime with the same API
 * can be put in its place.
 */
import { ipcServerOver } from './ipcServerOver';
import type { IpcServer } from './ports';
import { ipcMain, type WebContents } from '../../runtime/index';

export { app, autoUpdater, BrowserWindow, dialog, ipcMain, protocol, sendToEach, session, shell, startRuntime, webContents } from '../../runtime/index';
export type { BrowserWindowConstructorOptions, WebContents } from '../../runtime/index';
export {
  clipboard,
  crashReporter,
  desktopCapturer,
  downloadURL,
  globalShortcut,
  Menu,
  nativeImage,
  powerMonitor,
  registerFrameScript,
  screen,
  Tray,
} from '../../runtime/desktop/desktopObjects';
export type { MenuItemOptions, NativeImage } from '../../runtime/desktop/index';
export type { FrameScript, InputEvent, InputModifier, PageFrame } from '../../runtime/runtimeTypes';
// The US keyboard's keys, which remote-control input names by physical code.
export { keyByCode } from '../../runtime/core/usKeyboard';
// The guarded request reader that the runtime's own server uses, for the main process's servers.
export { createGuardedServer, requestTarget, type GuardedRequest } from '../../runtime/wire/guardedHttp';

/** The typed channel registration over the runtime's ipcMain. */
export const ipcServer: IpcServer<WebContents> = ipcServerOver(ipcMain);
