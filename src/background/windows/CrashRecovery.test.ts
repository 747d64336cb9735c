/*
 * Exercises the reload limit on a fake clock, so the 30 s window passes without real waiting. The
 * tests trigger a recovery, then read a reload counter and the in-memory log.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/FakeClock';
import { MemoryLog } from '../testing/fakes';
import { CrashRecovery } from './CrashRecovery';

function setUp() {
  const clock = new FakeClock();
  const log = new MemoryLog();
  let reloads = 0;
  let alive = true;
  const recovery = new CrashRecovery({ clock, log, windowAlive: () => alive, reload: () => void reloads++ });
  // `reloads` and `close` are closures over the local variables; returning the number itself would
  // hand each test a fixed 0.
  return { clock, log, recovery, reloads: () => reloads, close: () => { alive = false; } };
}

describe('CrashRecovery', () => {
  it('reloads three times in 30 s, only logs a fourth, and reloads again 31 s after the first', async () => {
    const { clock, log, recovery, reloads } = setUp();
    // Crashes fall at 0, 5 and 10 s, and the clock stands at 15 s after the loop.
    for (let i = 0; i < 3; i++) {
      recovery.autoRecoverMainWindow('render-process-gone', { reason: 'crashed' });
      await clock.advance(5_000);
    }
    expect(reloads()).toBe(3);
    recovery.autoRecoverMainWindow('render-process-gone', { reason: 'crashed' });
    expect(reloads()).toBe(3);
    expect(log.lines.at(-1)).toBe('[main-window-auto-recover] skipped, too many reloads render-process-gone {"reason":"crashed"}');
    // 15 s plus 16 s makes 31 s since the first crash, past the 30 s window, so counting starts
    // afresh.
    await clock.advance(16_000);
    recovery.autoRecoverMainWindow('render-process-gone', { reason: 'oom' });
    expect(reloads()).toBe(4);
    expect(log.lines.filter((l) => l === '[main-window-auto-recover] reload main window')).toHaveLength(4);
  });

  it('does nothing once the main window is gone', () => {
    const { recovery, reloads, close } = setUp();
    close();
    recovery.autoRecoverMainWindow('did-fail-load', { errorCode: -102 });
    expect(reloads()).toBe(0);
  });

  it('logs a reload that fails', () => {
    const log = new MemoryLog();
    // The throw must stay inside the recovery call, else it would fail the test here.
    const recovery = new CrashRecovery({ clock: new FakeClock(), log, windowAlive: () => true, reload: () => { throw new Error('gone'); } });
    recovery.autoRecoverMainWindow('did-fail-load', {});
    expect(log.lines.at(-1)).toBe('[main-window-auto-recover] reload failed gone');
  });
});
