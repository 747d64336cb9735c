/*
 * Connects the IPC channels for local backups to the writer, which builds a backup, and the
 * reader, which lists, restores and deletes them. Each call passes the sender check before it
 * reaches either of them, and the page gets back their answer, or null where there is nothing to
 * report.
 */
import type { ChannelAnswer, ChannelArgs, InvokeChannel } from '../../platform/IpcChannelNames';
import type { IpcServer, Log, PageHandle } from '../ports';
import { receivedDirectory } from './backupFiles';
import type { LocalBackupReader } from './LocalBackupReader';
import type { LocalBackupWriter } from './LocalBackupWriter';

export interface LocalBackupChannelDeps {
  writer: LocalBackupWriter;
  reader: LocalBackupReader;
  backupsRoot: string;
  shell: { openPath(path: string): Promise<string> };
  /** the main window's page, the only one that may read or write backups */
  mainPage(): PageHandle | undefined;
  log: Log;
}

/** The channels of local backups, restores and the backup list. */
export function registerLocalBackupChannels(ipc: IpcServer, deps: LocalBackupChannelDeps): void {
  const { writer, reader, log } = deps;
  const fromMain = (sender: PageHandle, channel: string) => {
    // The main page is looked up at each call, so a replaced main window is recognised. While
    // there is none, the id to compare with is undefined and the call is refused.
    if (sender.id === deps.mainPage()?.id) return;
    log.error(`[backup] ${channel} refused: only the main window may use backups`);
    throw new Error('only the main window may use backups');
  };
  const handle = <C extends InvokeChannel>(channel: C, fn: (...args: ChannelArgs<C>) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>) =>
    ipc.handle(channel, (sender, ...args) => {
      // Must run before fn: its throw rejects the page's call before the backup code sees the
      // arguments.
      fromMain(sender, channel);
      return fn(...args);
    });
  handle('backup-local-begin', () => writer.begin());
  handle('backup-local-append', async (r) => (await writer.append(r), null));
  handle('backup-local-end-conversation', (r) => writer.endConversation(r));
  handle('backup-local-finish', async (r) => (await writer.finish(r), null));
  // A call without an argument does not throw here; it asks to abort the id 'undefined'.
  handle('backup-local-abort', (r) => (writer.abort(String(r?.backupId)), null));
  handle('backup-read-metadata', (r) => reader.readMetadata(r?.path));
  handle('backup-read-conversation', (r) => reader.readConversation(r?.path, r?.directory));
  handle('backup-entries', () => reader.entries());
  handle('backup-delete', (r) => reader.delete(r?.path));
  // opens the folder only when it is there: nothing here creates it
  handle('backup-open-directory', () => deps.shell.openPath(receivedDirectory(deps.backupsRoot)));
}
