import { basename } from 'node:path';
import { DISABLED_RECEIVE_FILE_TYPES, receivedFileExtension } from '../../platform/receivedFiles';
import type { IpcServer, Log } from '../ports';
import type { FileAccess } from './FileAccess';

export interface PathOpener {
  /** "" on success, else the error text. */
  openPath(path: string): Promise<string>;
}

/**
 * Whether a page's `openPath` may open `path`, and what to open: its real path, when pages may see the file
 * and it is no program by the extension it really has (a link named "a.pdf" to "setup.exe" is refused).
 */
export function openablePath(access: FileAccess, path: unknown): { real: string } | { refused: string } {
  if (typeof path !== 'string') return { refused: 'no path' };
  const entry = access.locate(path, false);
  if ('refused' in entry) return { refused: entry.refused };
  if (DISABLED_RECEIVE_FILE_TYPES.includes(receivedFileExtension(basename(entry.real)))) return { refused: 'a disabled file type' };
  return entry;
}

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
  });
}
