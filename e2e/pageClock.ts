// A test clock for the repeating timers of a page: once installed (by evaluating `FAKE_INTERVALS` in the page),
// every `setInterval` of a second or more waits for `window.__clock.tick(ms)`; shorter ones and `setTimeout`
// stay real, so that the page's framework and transport keep running. A view mounted after the install uses it.
// `__clock.fakeTimeouts(ms)` makes the timeouts of exactly that delay wait for the clock too, until `realTimeouts()`.
export const FAKE_INTERVALS = `(() => {
  if (window.__clock) return;
  const realSet = window.setInterval.bind(window);
  const realClear = window.clearInterval.bind(window);
  const timers = new Map();
  let now = 0;
  let next = 1;
  window.setInterval = (fn, ms, ...args) => {
    if (!(ms >= 1000)) return realSet(fn, ms, ...args);
    const id = 1e9 + next++;
    timers.set(id, { fn: () => fn(...args), ms, at: now + ms });
    return id;
  };
  window.clearInterval = (id) => (timers.delete(id) ? undefined : realClear(id));
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  window.__clock = {
    tick(ms) {
      const end = now + ms;
      for (;;) {
        let due;
        for (const timer of timers.values()) if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
        if (!due) break;
        now = due.at;
        due.at += due.ms;
        if (due.once) for (const [id, timer] of timers) if (timer === due) timers.delete(id);
        due.fn();
      }
      now = end;
    },
    pending: () => timers.size,
    fakeTimeouts(delay) {
      window.setTimeout = (fn, ms, ...args) => {
        if (ms !== delay) return realSetTimeout(fn, ms, ...args);
        const id = 1e9 + next++;
        timers.set(id, { fn: () => fn(...args), ms, at: now + ms, once: true });
        return id;
      };
      window.clearTimeout = (id) => (timers.delete(id) ? undefined : realClearTimeout(id));
    },
    realTimeouts() {
      window.setTimeout = realSetTimeout;
      window.clearTimeout = (id) => (timers.delete(id) ? undefined : realClearTimeout(id));
    },
  };
})()`;

/**
 * Page script: timeouts of exactly `ms` wait for `window.__timeouts.elapse(ms)` (the clock of those timeouts alone);
 * every other timeout stays real. `window.__timeouts.pending()` counts the waiting ones.
 */
export function fakeTimeoutsOf(ms: number): string {
  return `(() => {
  if (window.__timeouts) return;
  const realSet = window.setTimeout.bind(window);
  const realClear = window.clearTimeout.bind(window);
  const timers = new Map();
  let now = 0;
  let next = 1;
  window.setTimeout = (fn, delay, ...args) => {
    if (delay !== ${ms}) return realSet(fn, delay, ...args);
    const id = -(next++);
    timers.set(id, { fn: () => fn(...args), at: now + delay });
    return id;
  };
  window.clearTimeout = (id) => (timers.delete(id) ? undefined : realClear(id));
  window.__timeouts = {
    elapse(by) {
      now += by;
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) break;
        timers.delete(id);
        timer.fn();
      }
    },
    pending: () => timers.size,
  };
})()`;
}
