import type { IpcServer } from '../ports';
import { APP_VERSION } from '../windows/mainWindow';
import type { Updater } from './Updater';

/** The settings page's update check, and what it shows beside it. */
export function registerUpdateChannels(ipc: IpcServer, updater: Updater): void {
  ipc.on('check-for-updates', () => updater.runUpdateCheck(true));
  ipc.handle('is-updater-configured', () => updater.isUpdaterConfigured());
  ipc.handle('get-app-version', () => APP_VERSION);
}
