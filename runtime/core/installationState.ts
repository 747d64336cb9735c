import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

export function writeInstallationState(userDataDir: string, state: InstallationState): void {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  writeFileSync(join(userDataDir, FILE), JSON.stringify(state), { mode: 0o600 });
}
