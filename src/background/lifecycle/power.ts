/*
 * Keeps `isSuspended` in the shared state in step with the machine's sleep and wake, and passes
 * both on to the engine. The main window's page is told of wake alone; a page can ask for the flag
 * synchronously with `is-suspend`.
 */
import type { IpcServer } from '../ports';
import type { WebContents } from '../runtime';
import { liveMainWindow, type MainState } from './MainState';

export interface PowerDeps {
  powerMonitor: { on(event: 'suspend' | 'resume', listener: () => void): unknown };
  state: MainState;
  /** tells the engine of system sleep and wake */
  engineCall(method: 'onAppSuspend' | 'onAppResume'): void;
}

export function registerPowerEvents(ipc: IpcServer<WebContents>, deps: PowerDeps): void {
  const { state } = deps;
  deps.powerMonitor.on('suspend', () => {
    state.isSuspended = true;
    deps.engineCall('onAppSuspend');
  });
  deps.powerMonitor.on('resume', () => {
    state.isSuspended = false;
    liveMainWindow(state)?.webContents.send('os-resume');
    deps.engineCall('onAppResume');
  });
  ipc.onSync('is-suspend', () => state.isSuspended);
}
