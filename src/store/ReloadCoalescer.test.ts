/*
 * Drives the coalescer on Vitest's fake timers and checks when its runs happen, as offsets from
 * `T0`. The default clock looks up `Date.now` and `setTimeout` at call time, so it follows the
 * fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReloadCoalescer } from './ReloadCoalescer';

const T0 = 1_700_000_000_000;

describe('ReloadCoalescer', () => {
  let runs: number[];
  let coalescer: ReloadCoalescer;
  const request = (key = 'list', wait?: number, maxWait?: number) => coalescer.defer(key, () => runs.push(Date.now() - T0), wait, maxWait);

  beforeEach(() => {
    // Any real clock reads far above 0, which marks "no burst".
    vi.useFakeTimers({ now: T0 });
    runs = [];
    coalescer = new ReloadCoalescer();
  });
  afterEach(() => vi.useRealTimers());

  it('one request runs 300 ms later', () => {
    request();
    vi.advanceTimersByTime(299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([300]);
  });

  // The request at 1400 may wait only 1500 - 1400 = 100 ms, so the first run comes at 1500. The
  // request at 1500 then opens a new burst, whose last request at 1900 runs at 2200.
  it('20 requests 100 ms apart run about 1500 ms and about 2200 ms after the first', () => {
    for (let i = 0; i < 20; i++) {
      request();
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([1500, 2200]);
  });

  // The request at 900 is cut from 150 to 100 ms; the second burst ends at 1100 + 150.
  it('re-decoration timing: 150 ms after the last, at most 1000 ms after the first', () => {
    for (let i = 0; i < 12; i++) {
      request('patch', 150, 1000);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([1000, 1250]);
  });

  it('kinds are independent, and cancelAll drops every pending run', () => {
    request('a');
    vi.advanceTimersByTime(200);
    request('b');
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([300]);
    coalescer.cancelAll();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([300]);
    // A finished kind keeps its entry, so `a` stays in the map until `cancelAll` empties it.
    expect(coalescer.entries.size).toBe(0);
  });
});
