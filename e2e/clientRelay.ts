import type { IpcMain } from '../runtime/core/IpcMain';
import type { IpcServer, PageHandle } from '../src/background/ports';
import { systemClock } from '../src/background/ports';
import { EngineRelay } from '../src/background/relay/EngineRelay';

/** The engine relay of the main process over a runtime's ipcMain, answering the pages `pages` gives. */
export function setUpRelay(runtimeIpcMain: IpcMain, engine: object, pages: () => PageHandle[]): EngineRelay {
  const relay = new EngineRelay({
    engine,
    allowedMethods: new Set(allMethodNames(engine)),
    pages,
    clock: systemClock,
    log: { info: () => undefined, error: (...values) => console.error(...values) },
  });
  relay.setup(ipcServerOver(runtimeIpcMain));
  return relay;
}

/** The typed channel registration of the relay over a runtime's ipcMain. */
export const ipcServerOver = (ipcMain: IpcMain): IpcServer => ({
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
});

function allMethodNames(engine: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = engine; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor') names.add(name);
  }
  return [...names];
}
