import { statSync } from 'node:fs';
import { basename } from 'node:path';
import { NEVER_OPENED_FILE_TYPES, receivedFileExtension } from '../../platform/receivedFiles';
import type { IpcServer, Log } from '../ports';
import type { FileAccess } from './FileAccess';

export interface PathOpener {
  /** "" on success, else the error text. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

/**
 * Whether a page's `openPath` may open `path`, and what to open: its real path, when pages may see the file
 * and it is no program, neither by the extension it really has (a link named "a.pdf" to "setup.exe" is
 * refused) nor by an executable bit, which makes the desktop run a file of any name.
 */
export function openablePath(access: FileAccess, path: unknown): { real: string } | { refused: string } {
  if (typeof path !== 'string') return { refused: 'no path' };
  const entry = access.locate(path, false);
  if ('refused' in entry) return { refused: entry.refused };
  const extension = receivedFileExtension(basename(entry.real));
  if (NEVER_OPENED_FILE_TYPES.includes(extension)) return { refused: `a file of a kind that runs as a program (${extension})` };
  let stats;
  try {
    stats = statSync(entry.real);
  } catch {
    return { refused: 'absent' };
  }
  if (stats.isFile() && (stats.mode & 0o111) !== 0) return { refused: 'an executable file' };
  return entry;
}

/** "shell-open-path" and "shell-show-item-in-folder": both only for files pages may see. */
export function registerOpenPathChannel(ipc: IpcServer, access: FileAccess, shell: PathOpener, log: Log): void {
  ipc.handle('shell-open-path', async (_sender, record) => {
    const checked = openablePath(access, (record as { path?: unknown } | undefined)?.path);
    if ('refused' in checked) {
      log.error('[shell] refused to open a path:', checked.refused);
      return false;
    }
    try {
      const error = await shell.openPath(checked.real);
      if (error) log.error('[shell] openPath failed:', error);
      return error === '';
    } catch (error) {
      log.error('[shell] openPath failed:', String(error));
      return false;
    }
  });  // Showing a file in its folder runs nothing, so any file pages may see may be shown.
  ipc.handle('shell-show-item-in-folder', (_sender, record) => {
    const path = (record as { path?: unknown } | undefined)?.path;
    const entry = typeof path === 'string' ? access.locate(path, false) : ({ refused: 'no path' } as const);
    if ('refused' in entry) {
      log.error('[shell] refused to show a path:', entry.refused);
      return false;
    }
    shell.showItemInFolder(entry.real);
    return true;
  });
}

/** The log folder is the main process's to name, so that no page can have another folder opened through it. */
export function registerOpenLogDirectoryChannel(ipc: IpcServer, logDirectory: string, shell: PathOpener, log: Log): void {
  ipc.on('open-log-directory', () => {
    void shell.openPath(logDirectory).then(
      (error) => {
        if (error) log.error('[shell] openPath failed:', error);
      },
      (error: unknown) => log.error('[shell] openPath failed:', String(error)),
    );
  });
}
