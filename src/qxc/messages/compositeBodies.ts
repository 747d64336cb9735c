// The body files of chat records: the whole record list, written by the
// sender's window into the engine's folder "cms", uploaded from there, and
// read back when a stored chat record is shown again. Pages reach the folder
// only through the main process's file channel, which answers for nothing
// else.
import { fileSystem } from '../../platform/platform';
import { hasRuntimeBridge } from '../../platform/runtimeBridge';
import { modelClient } from '../model/modelClient';

/** The folder of the bodies, or "" where the page has no engine folder to write to. */
export function bodyFolder(): string {
  if (!hasRuntimeBridge()) return '';
  const appPath = modelClient().getAppPath();
  return appPath ? appPath.replace(/[\\/]+$/, '') + fileSystem.sep + 'cms' : '';
}

/**
 * A fresh body file name. The time alone is not enough: two windows, or two
 * targets of one forward, may encode in the same millisecond.
 */
export function bodyFileName(now = Date.now()): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  return `qcx-${now}-${random}.data`;
}

/** Writes the body; answers its path, or "" where there is no folder to write to. */
export function writeBody(name: string, text: string): string {
  const folder = bodyFolder();
  if (!folder) return '';
  fileSystem.mkdirSync(folder);
  const path = folder + fileSystem.sep + name;
  fileSystem.writeTextSync(path, text);
  return path;
}

/** Whether `path` names a file right inside the folder of bodies; nothing else is ever read. */
export function isBodyPath(path: string): boolean {
  const folder = bodyFolder();
  if (!folder || !path.startsWith(folder + fileSystem.sep)) return false;
  const name = path.slice(folder.length + 1);
  return name !== '' && !/[\\/]/.test(name) && name !== '.' && name !== '..';
}

/** The body's text, or null when the file is gone. */
export function readBody(path: string): string | null {
  return fileSystem.readTextSync(path);
}
