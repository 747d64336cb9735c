/*
 * Links pages to the backup server: its events go out to the main window's page, and requests come
 * in through handlers that check the sender before they touch the server. A failed start is
 * answered as an `{ error }` object, while a refused sender makes the handler throw. The main page
 * is looked up again for each event and each request, so nothing here holds on to an old page.
 */
import type { BackupServerEventRecord } from '../../platform/IpcChannelNames';
import { errorText } from '../errorText';
import { sendToPage, type IpcServer, type Log, type PageHandle } from '../ports';
import type { BackupServer } from './BackupServer';

export interface BackupChannelDeps {
  server: BackupServer;
  /** the main window's page, the only one that may drive the server */
  mainPage(): PageHandle | undefined;
  log: Log;
}

const EVENTS: BackupServerEventRecord['name'][] = ['start', 'progress', 'complete', 'closed'];

/** The backup server's channels; its events go to the main window's page, in the order they happen. */
export function registerBackupChannels(ipc: IpcServer, deps: BackupChannelDeps): void {
  const { server, log } = deps;
  for (const name of EVENTS) {
    server.on(name, (arg: unknown) => sendToPage(deps.mainPage(), 'backup-server-event', { name, arg } as BackupServerEventRecord));
  }
  const fromMain = (sender: PageHandle, channel: string) => {
    // Without a main page the right side is undefined, so a sender with an id is refused.
    if (sender.id === deps.mainPage()?.id) return;
    log.error(`[backup] ${channel} refused: only the main window may use the backup server`);
    throw new Error('only the main window may use the backup server');
  };
  ipc.handle('backup-server-start', async (sender, record) => {
    // Stands before the try, so a refusal rejects the request and does not become an `{ error }`
    // answer.
    fromMain(sender, 'backup-server-start');
    try {
      // The `await` keeps a rejected start inside this try; a bare `return` would carry the
      // rejection past the catch.
      if (record?.mode === 'receive') return await server.startBackupServer();
      if (record?.mode === 'restore') return await server.startRestoreServer();
      return { error: `unknown backup server mode: ${String(record?.mode)}` };
    } catch (error) {
      log.error('[backup] the server did not start:', errorText(error));
      return { error: errorText(error) };
    }
  });
  ipc.handle('backup-server-close', (sender) => {
    fromMain(sender, 'backup-server-close');
    server.closeBackupServer();
    return null;
  });
  ipc.handle('backup-list', (sender) => {
    fromMain(sender, 'backup-list');
    return server.getBackupList();
  });
  ipc.handle('backup-directory', (sender) => {
    fromMain(sender, 'backup-directory');
    return server.getBackupDirectory();
  });
  // a signed-out user's backups must not stay reachable
  ipc.on('logout', () => server.closeBackupServer());
}
