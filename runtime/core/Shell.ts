import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { runtimeLog, runtimeState } from './runtimeState';

export interface ShellCall {
  kind: 'openExternal' | 'openPath' | 'showItemInFolder';
  target: string;
  /** Whether the target passed the checks. */
  accepted: boolean;
  /** Whether the system was really asked to open it (only when the allow-shell setting is on). */
  carriedOut: boolean;
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Opening things outside the app. Every call is recorded and logged; it is
 * carried out only when the allow-shell setting is on, and openExternal
 * accepts only http, https and mailto addresses after parsing.
 */
export class Shell {
  #calls: ShellCall[] = [];

  openExternal(url: string, _options?: unknown): Promise<void> {
    let accepted = false;
    try {
      accepted = EXTERNAL_SCHEMES.has(new URL(url).protocol);
    } catch {
      accepted = false;
    }
    const carriedOut = this.#record('openExternal', url, accepted);
    if (!accepted) {
      const refused = Promise.reject(new Error('openExternal accepts only http, https and mailto addresses'));
      refused.catch(() => undefined);
      return refused;
    }
    if (carriedOut) openWithSystem(url);
    return Promise.resolve();
  }

  /** Answers "" on success, as the desktop call does, or the error text. */
  openPath(path: string): Promise<string> {
    const accepted = path.length > 0 && !path.includes('\0');
    if (this.#record('openPath', path, accepted)) openWithSystem(path);
    return Promise.resolve(accepted ? '' : 'Invalid path');
  }

  showItemInFolder(path: string): void {
    const accepted = path.length > 0 && !path.includes('\0');
    if (this.#record('showItemInFolder', path, accepted)) openWithSystem(dirname(path));
  }

  beep(): void {}

  /** What was asked of the shell so far (for the control API and tests). */
  calls(): ShellCall[] {
    return this.#calls.map((c) => ({ ...c }));
  }

  reset(): void {
    this.#calls = [];
  }

  #record(kind: ShellCall['kind'], target: string, accepted: boolean): boolean {
    const carriedOut = accepted && shellAllowed();
    this.#calls.push({ kind, target, accepted, carriedOut });
    runtimeLog(`shell.${kind} ${accepted ? (carriedOut ? 'opened' : 'recorded') : 'refused'}: ${target}`);
    return carriedOut;
  }
}

function shellAllowed(): boolean {
  return runtimeState.options.allowShell ?? process.env.QX_ALLOW_SHELL === '1';
}

function openWithSystem(target: string): void {
  // Passed as one argument, never through a shell.
  const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
  child.on('error', (error) => runtimeLog(`xdg-open failed: ${error.message}`));
  child.unref();
}
