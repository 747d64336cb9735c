// A clock the test moves by hand: the page's `Date.now` and its repeating timers follow it; timeouts stay real.
interface Timer {
  id: number;
  due: number;
  every: number;
  run: () => void;
}

export interface FakeClock {
  now(): number;
  /** Moves the clock on, running every repeating timer that falls due on the way, in order. */
  tick(ms: number): void;
  /** The repeating timers that run. */
  timers(): number;
  uninstall(): void;
}

export function installFakeClock(start: number): FakeClock {
  const real = { now: Date.now, setInterval: window.setInterval, clearInterval: window.clearInterval };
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
  return {
    now: () => now,
    tick(ms) {
      const end = now + ms;
      for (;;) {
        const next = [...timers.values()].sort((a, b) => a.due - b.due || a.id - b.id)[0];
        if (!next || next.due > end) break;
        now = next.due;
        next.due += next.every;
        next.run();
      }
      now = end;
    },
    timers: () => timers.size,
    uninstall() {
      Object.assign(Date, { now: real.now });
      Object.assign(window, { setInterval: real.setInterval, clearInterval: real.clearInterval });
    },
  };
}
