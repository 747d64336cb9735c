// A test clock for the repeating timers of a page: once installed (by evaluating `FAKE_INTERVALS` in the page),
// every `setInterval` of a second or more waits for `window.__clock.tick(ms)`; shorter ones and `setTimeout`
// stay real, so that the page's framework and transport keep running. A view mounted after the install uses it.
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
  window.__clock = {
    tick(ms) {
      const end = now + ms;
      for (;;) {
        let due;
        for (const timer of timers.values()) if (timer.at <= end && (!due || timer.at < due.at)) due = timer;
        if (!due) break;
        now = due.at;
        due.at += due.ms;
        due.fn();
      }
      now = end;
    },
    pending: () => timers.size,
  };
})()`;
