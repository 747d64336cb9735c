// A clock the test moves by hand: the page's `Date.now` and its repeating timers follow it; timeouts stay real
// unless `timeouts` is set, and then those of 100 ms or more follow it too (shorter ones keep the framework going).
interface Timer {
  id: number;
  due: number;
  /** 0 for a timeout, which runs once */
  every: number;
  run: () => void;
}

const SHORTEST_FAKE_TIMEOUT_MS = 100;

export interface FakeClock {
  now(): number;
  /** Moves the clock on, running every repeating timer that falls due on the way, in order. */
  tick(ms: number): void;
  /** The repeating timers that run (and the fake timeouts that wait). */
  timers(): number;
  uninstall(): void;
}

export function installFakeClock(start: number, options: { timeouts?: boolean } = {}): FakeClock {
  const real = {
    now: Date.now, setInterval: window.setInterval, clearInterval: window.clearInterval, setTimeout: window.setTimeout, clearTimeout: window.clearTimeout,
  };
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  Date.now = () => now;
  window.setInterval = ((run: () => void, every = 0) => {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(1, every), every: Math.max(1, every), run });
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
  }) as typeof window.clearInterval;
  if (options.timeouts) {
    // Fake ids count down from far below zero, so that they never meet a real timeout's id.
    let nextTimeoutId = -1e9;
    window.setTimeout = ((run: (...values: unknown[]) => void, delay = 0, ...args: unknown[]) => {
      if (!(delay >= SHORTEST_FAKE_TIMEOUT_MS)) return real.setTimeout.call(window, () => run(...args), delay);
      const id = nextTimeoutId--;
      timers.set(id, { id, due: now + delay, every: 0, run: () => run(...args) });
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined && !timers.delete(id)) real.clearTimeout.call(window, id);
    }) as typeof window.clearTimeout;
  }
  return {
    now: () => now,
    tick(ms) {
      const end = now + ms;
      for (;;) {
        const next = [...timers.values()].sort((a, b) => a.due - b.due)[0];
        if (!next || next.due > end) break;
        now = next.due;
        if (next.every === 0) timers.delete(next.id);
        else next.due += next.every;
        next.run();
      }
      now = end;
    },
    timers: () => timers.size,
    uninstall() {
      Object.assign(Date, { now: real.now });
      Object.assign(window, { setInterval: real.setInterval, clearInterval: real.clearInterval, setTimeout: real.setTimeout, clearTimeout: real.clearTimeout });
    },
  };
}
