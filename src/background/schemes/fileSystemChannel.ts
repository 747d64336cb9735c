import { lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import type { FileSystemCommand, FileSystemSyncAnswer } from '../../platform/IpcChannelNames';
import type { IpcServer, Log } from '../ports';
import type { FileAccess } from './FileAccess';

const ABSENT: Record<FileSystemCommand, FileSystemSyncAnswer> = {
  exists: false,
  lstat: null,
  readdir: null,
  'read-text': null,
  'write-text': false,
  'create-folder': false,
};

/** The commands that touch files themselves; answered only in the folder of chat-record bodies. */
const BODY_COMMANDS: ReadonlySet<FileSystemCommand> = new Set(['read-text', 'write-text', 'create-folder']);

function isCommand(command: unknown): command is FileSystemCommand {
  return typeof command === 'string' && Object.hasOwn(ABSENT, command);
}

/** How a refused path appears in the log: quoted and cut short, so that no page can write lines of its own. */
function shown(path: unknown): string {
  return typeof path === 'string' ? JSON.stringify(path.length > 200 ? `${path.slice(0, 200)}…` : path) : typeof path;
}

function realOrNull(path: string): string | null {
  try {
    return realpathSync(path);
  } catch {
    return null;
  }
}

/**
 * Where a body command on `path` stands in `bodies`: the folder itself for
 * "create-folder", a file right inside it for reading and writing, with no
 * link leading elsewhere; a file not written yet is absent for reading.
 */
function placeInBodyFolder(bodies: string, command: FileSystemCommand, path: string): 'inside' | 'absent' | 'outside' {
  const full = resolve(path);
  if (!isAbsolute(path)) return 'outside';
  if (command === 'create-folder') return full === resolve(bodies) ? 'inside' : 'outside';
  const folder = realOrNull(bodies);
  if (folder === null || dirname(full) !== resolve(bodies) || realOrNull(dirname(full)) !== folder) return 'outside';
  const real = realOrNull(full);
  if (real === null) return command === 'write-text' ? 'inside' : 'absent';
  return dirname(real) === folder && basename(real) === basename(full) ? 'inside' : 'outside';
}

function answerBodyCommand(command: FileSystemCommand, path: string, text: unknown): FileSystemSyncAnswer {
  switch (command) {
    case 'read-text':
      return readFileSync(path, 'utf8');
    case 'write-text':
      if (typeof text !== 'string') return false;
      writeFileSync(path, text, { encoding: 'utf8', mode: 0o600 });
      return true;
    default:
      mkdirSync(path, { recursive: true, mode: 0o700 });
      return true;
  }
}

/**
 * Answers a page's file-system query. Only what `access` lets pages see is
 * looked at, and files are read, written and made only in `bodies`, the
 * engine's folder of chat-record bodies; anything else answers exactly as a
 * missing path does, so that a page learns nothing about the rest of the
 * disk. A ".." step is refused even where it would land inside an allowed
 * folder.
 */
export function answerFileSystemQuery(access: FileAccess, record: unknown, log: Log, bodies?: string): FileSystemSyncAnswer {
  const { command, path, text } = (record ?? {}) as { command?: unknown; path?: unknown; text?: unknown };
  if (!isCommand(command)) {
    log.error('[file-system] unknown command refused:', shown(command));
    return null;
  }
  if (typeof path !== 'string' || path.includes('\0') || path.split(/[\\/]/).includes('..')) {
    log.error(`[file-system] ${command} refused for a path that is not plain:`, shown(path));
    return ABSENT[command];
  }
  if (BODY_COMMANDS.has(command)) {
    const place = bodies ? placeInBodyFolder(bodies, command, path) : 'outside';
    if (place !== 'inside') {
      if (place === 'outside') log.error(`[file-system] ${command} refused outside the folder of chat-record bodies:`, shown(path));
      return ABSENT[command];
    }
    try {
      return answerBodyCommand(command, resolve(path), text);
    } catch (error) {
      log.info(`[file-system] ${command} failed:`, (error as NodeJS.ErrnoException).code ?? String(error));
      return ABSENT[command];
    }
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
      default:
        return readdirSync(entry.real);
    }
  } catch (error) {
    // gone since the check, or not a folder
    log.info(`[file-system] ${command} failed:`, (error as NodeJS.ErrnoException).code ?? String(error));
    return ABSENT[command];
  }
}

/** `bodies`: the engine's folder of chat-record bodies, the only one where pages read and write files. */
export function registerFileSystemChannel(ipc: IpcServer, access: FileAccess, log: Log, bodies?: string): void {
  ipc.onSync('file-system-sync', (_sender, record) => answerFileSystemQuery(access, record, log, bodies));
}
