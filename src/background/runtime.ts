/**
 * The one door to the desktop runtime: every other main-process module takes
 * the runtime's objects from here, so that another runtime with the same API
 * can be put in its place.
 */
import type { IpcServer } from './ports';
import { ipcMain, type WebContents } from '../../runtime/index';

export { app, BrowserWindow, ipcMain, protocol, session, shell, startRuntime, webContents } from '../../runtime/index';
export type { BrowserWindowConstructorOptions, WebContents, WindowOpenDetails, WindowOpenHandlerResponse } from '../../runtime/index';
export { crashReporter, desktopCapturer, globalShortcut, powerMonitor, screen } from '../../runtime/desktop/mainApi';

/** The typed channel registration over the runtime's ipcMain. */
export const ipcServer: IpcServer<WebContents> = {
  on: (channel, listener) => {
    ipcMain.on(channel, (event, ...args) => listener(event.sender, ...(args as never)));
  },
  onSync: (channel, handler) => {
    ipcMain.on(channel, (event, ...args) => {
      event.returnValue = handler(event.sender, ...(args as never));
    });
  },
  handle: (channel, handler) => {
    ipcMain.handle(channel, (event, ...args) => handler(event.sender, ...(args as never)));
  },
};
