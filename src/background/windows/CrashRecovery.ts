import { errorText } from '../errorText';
import type { Clock, Log } from '../ports';

const WINDOW_MS = 30_000;
const MAX_RELOADS = 3;

export interface CrashRecoveryDeps {
  clock: Clock;
  log: Log;
  /** false once the main window is gone */
  windowAlive(): boolean;
  /** reloads the main page, bypassing the cache */
  reload(): void;
}

/** Reloads the main page after a crash or failed load, at most three times in any 30 s. */
export class CrashRecovery {
  private crashes: { startAt: number; count: number } | null = null;

  constructor(private readonly deps: CrashRecoveryDeps) {}

  autoRecoverMainWindow(kind: string, details: unknown): void {
    const { clock, log } = this.deps;
    if (!this.deps.windowAlive()) return;
    const now = clock.now();
    if (!this.crashes || now - this.crashes.startAt > WINDOW_MS) this.crashes = { startAt: now, count: 0 };
    this.crashes.count += 1;
    if (this.crashes.count > MAX_RELOADS) {
      log.error('[main-window-auto-recover] skipped, too many reloads', kind, JSON.stringify(details));
      return;
    }
    log.info('[main-window-auto-recover] reload main window');
    try {
      this.deps.reload();
    } catch (e) {
      log.error('[main-window-auto-recover] reload failed', errorText(e));
    }
  }
}
