import type { Clock } from '../ports';

/**
 * A clock that moves only when told. Turns of the event loop wait until the
 * test settles them, so a test decides exactly how far the logic gets.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  private pendingYields: (() => void)[] = [];

  constructor(start = Date.UTC(2027, 0, 1)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.time + Math.max(0, ms), fn });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  yieldToEventLoop(): Promise<void> {
    return new Promise((resolve) => this.pendingYields.push(resolve));
  }

  /** Lets every pending turn of the event loop run, including those they start. */
  async settle(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.pendingYields.length === 0) return;
      for (const resolve of this.pendingYields.splice(0)) resolve();
    }
  }

  /** Moves time forward, running the timers that fall due on the way. */
  async advance(ms: number): Promise<void> {
    await this.settle();
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].fn();
      await this.settle();
    }
    this.time = end;
  }
}
