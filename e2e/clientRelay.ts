/*
 * Puts the engine relay on a runtime's ipcMain with an allow list drawn from the engine object
 * itself, so a scripted engine and a real one are served alike.
 */
import type { IpcMain } from '../runtime/core/IpcMain';
import { ipcServerOver } from '../src/background/ipcServerOver';
import type { PageHandle } from '../src/background/ports';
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

function allMethodNames(engine: object): string[] {
  const names = new Set<string>();
  // Climbs from the instance up to, but not including, Object.prototype: functions assigned in a
  // constructor are own properties of the instance, while class methods sit on the prototypes.
  for (let o: object | null = engine; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor') names.add(name);
  }
  return [...names];
}
