import { lstatSync, readdirSync } from 'node:fs';
import type { FileSystemCommand, FileSystemSyncAnswer } from '../../platform/IpcChannelNames';
import type { IpcServer, Log } from '../ports';
import type { FileAccess } from './FileAccess';

const ABSENT: Record<FileSystemCommand, FileSystemSyncAnswer> = { exists: false, lstat: null, readdir: null };

function isCommand(command: unknown): command is FileSystemCommand {
  return typeof command === 'string' && Object.hasOwn(ABSENT, command);
}

/** How a refused path appears in the log: quoted and cut short, so that no page can write lines of its own. */
function shown(path: unknown): string {
  return typeof path === 'string' ? JSON.stringify(path.length > 200 ? `${path.slice(0, 200)}…` : path) : typeof path;
}

/**
 * Answers a page's file-system query. Only what `access` lets pages see is
 * looked at; anything else answers exactly as a missing path does, so that
 * a page learns nothing about the rest of the disk. A ".." step is refused
 * even where it would land inside an allowed folder.
 */
export function answerFileSystemQuery(access: FileAccess, record: unknown, log: Log): FileSystemSyncAnswer {
  const { command, path } = (record ?? {}) as { command?: unknown; path?: unknown };
  if (!isCommand(command)) {
    log.error('[file-system] unknown command refused:', shown(command));
    return null;
  }
  if (typeof path !== 'string' || path.split(/[\\/]/).includes('..')) {
    log.error(`[file-system] ${command} refused for a path that is not plain:`, shown(path));
    return ABSENT[command];
  }
  const entry = access.locate(path, true);
  if (!('real' in entry)) {
    if (entry.refused !== 'absent') log.error(`[file-system] ${command} refused outside the allowed folders:`, shown(path));
    return ABSENT[command];
  }
  try {
    switch (command) {
      case 'exists':
        return true;
      case 'lstat':
        // the entry itself, as lstat reports it: a link is not the folder it leads to
        return { isDirectory: lstatSync(path).isDirectory() };
      case 'readdir':
        return readdirSync(entry.real);
    }
  } catch (error) {
    // gone since the check, or not a folder
    log.info(`[file-system] ${command} failed:`, (error as NodeJS.ErrnoException).code ?? String(error));
    return ABSENT[command];
  }
}

export function registerFileSystemChannel(ipc: IpcServer, access: FileAccess, log: Log): void {
  ipc.onSync('file-system-sync', (_sender, record) => answerFileSystemQuery(access, record, log));
}
