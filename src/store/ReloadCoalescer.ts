/** The timers a coalescer runs on; the store's tests hand in a fake clock. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** A timer that fires every `ms` until cleared. */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

/** The pending run of one kind: its timer (0 when none) and when its burst began (0 when no burst is open). */
export interface DeferredReload {
  timer: unknown;
  firstDeferTime: number;
}

/**
 * Runs each kind of reload once per burst of requests: `wait` ms after the
 * last request, and never later than `maxWait` ms after the burst's first.
 */
export class ReloadCoalescer {
  readonly entries = new Map<string, DeferredReload>();

  constructor(private readonly clock: Clock = systemClock) {}

  defer(key: string, fn: () => void, wait = 300, maxWait = 1500): void {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { timer: 0, firstDeferTime: 0 };
      this.entries.set(key, entry);
    }
    const now = this.clock.now();
    if (entry.firstDeferTime === 0) entry.firstDeferTime = now;
    if (entry.timer) this.clock.clearTimeout(entry.timer);
    const delay = Math.max(0, Math.min(wait, entry.firstDeferTime + maxWait - now));
    const pending = entry;
    pending.timer = this.clock.setTimeout(() => {
      pending.timer = 0;
      pending.firstDeferTime = 0;
      fn();
    }, delay);
  }

  cancelAll(): void {
    for (const entry of this.entries.values()) {
      if (entry.timer) this.clock.clearTimeout(entry.timer);
    }
    this.entries.clear();
  }
}
