/*
 * Holds the shared profile's settings and a log of what was cleared. Cache and storage clearing is
 * noted first and then passed to the backend if there is one.
 */
import { EventEmitter } from 'node:events';
import { runtimeState } from './runtimeState';

export type CertificateVerifyProc = (request: unknown, callback: (verdict: number) => void) => void;

/** The one browsing profile all windows share. */
export class Session extends EventEmitter {
  #certificateVerifyProc: CertificateVerifyProc | null = null;
  #cleared: string[] = [];

  async clearCache(): Promise<void> {
    this.#cleared.push('cache');
    await runtimeState.backend?.clearCache();
  }

  async clearAuthCache(): Promise<void> {
    // Only noted; the backend is not called for this kind.
    this.#cleared.push('authCache');
  }

  async clearStorageData(_options?: { storages?: string[]; origin?: string }): Promise<void> {
    this.#cleared.push('storageData');
    // Takes no options, so the storages and origin given do not narrow what is asked of the
    // backend.
    await runtimeState.backend?.clearStorageData();
  }

  /** Recorded: Chromium verifies certificates itself here. */
  setCertificateVerifyProc(proc: CertificateVerifyProc | null): void {
    this.#certificateVerifyProc = proc;
  }

  getCertificateVerifyProc(): CertificateVerifyProc | null {
    return this.#certificateVerifyProc;
  }

  /** What was cleared so far, in order (for tests). */
  clearedData(): string[] {
    return [...this.#cleared];
  }

  reset(): void {
    this.removeAllListeners();
    this.#certificateVerifyProc = null;
    this.#cleared = [];
  }
}
