import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface InstallationState {
  /** The server's port: fixed per installation, because the pages' storage is bound to the origin. */
  port: number;
  /** Secret of the control route. */
  controlToken: string;
}

const FILE = 'runtime.json';

export function readInstallationState(userDataDir: string): InstallationState {
  try {
    const state = JSON.parse(readFileSync(join(userDataDir, FILE), 'utf8')) as Partial<InstallationState>;
    if (Number.isInteger(state.port) && typeof state.controlToken === 'string') return state as InstallationState;
  } catch {
    // First start, or a damaged file: a new state.
  }
  return { port: 0, controlToken: randomBytes(24).toString('base64url') };
}

/**
 * The user-data folder holds the control token, the browser profile and the
 * databases: only its owner may enter it, whatever mode an older run left.
 */
export function makePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

export function writeInstallationState(userDataDir: string, state: InstallationState): void {
  makePrivateFolder(userDataDir);
  // Written aside with owner-only mode from its first byte, then put in place.
  const temp = join(userDataDir, `${FILE}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  writeFileSync(temp, JSON.stringify(state), { mode: 0o600, flag: 'wx' });
  renameSync(temp, join(userDataDir, FILE));
}
