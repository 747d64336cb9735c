/*
 * Adapts callbacks that take an event first by passing `event.sender` in its place, mapping three
 * kinds of channel onto ipcMain's two registration methods.
 */
import type { IpcMain } from '../../runtime/core/IpcMain';
import type { WebContents } from '../../runtime/index';
import type { IpcServer } from './ports';

/** The typed channel registration over a runtime's ipcMain: handlers get the sending page. */
export function ipcServerOver(ipcMain: IpcMain): IpcServer<WebContents> {
  return {
    on: (channel, listener) => {
      ipcMain.on(channel, (event, ...args) => listener(event.sender, ...(args as never)));
    },
    onSync: (channel, handler) => {
      ipcMain.on(channel, (event, ...args) => {
        // The page blocks until this is set, so the handler must return its answer directly, not a
        // promise.
        event.returnValue = handler(event.sender, ...(args as never));
      });
    },
    handle: (channel, handler) => {
      ipcMain.handle(channel, (event, ...args) => handler(event.sender, ...(args as never)));
    },
  };
}
