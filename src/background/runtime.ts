/**
 * The one door to the desktop runtime: every other main-process module takes
 * the runtime's objects from here, so that another runtime with the same API
 * can be put in its place.
 */
import type { IpcServer } from './ports';
import { ipcMain } from '../../runtime/core/mainApi';
import type { WebContents } from '../../runtime/core/WebContents';

export { app, BrowserWindow, ipcMain, protocol, session, shell, webContents } from '../../runtime/core/mainApi';
export type { BrowserWindowConstructorOptions, WebPreferences, WindowOpenDetails, WindowOpenHandlerResponse } from '../../runtime/api';
export type { WebContents } from '../../runtime/core/WebContents';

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
