/*
 * Checks the pacing, order and error handling of the frame queue. A hand-driven clock makes the
 * budget exact in the first test, and faked timers catch the rethrown error in the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFrameQueue, FRAME_BUDGET_MS } from './frameQueue';

/** Resolves after the tasks already queued (the queue's channel messages among them) have run. */
const laterTask = () => new Promise((done) => setTimeout(done, 0));

describe('the frame queue', () => {
  it('hands frames over in order, as many per task as fit the budget, and takes new ones behind the rest', async () => {
    let clock = 0;
    const handled: number[] = [];
    // each frame takes half the budget
    const queue = createFrameQueue<number>((frame) => {
      handled.push(frame);
      clock += FRAME_BUDGET_MS / 2;
    }, () => clock);
    queue.push([1, 2, 3, 4, 5]);
    // Each frame adds 4 ms to the clock, so frames 1 and 2 use up the 8 ms budget and 3 waits for
    // a later task.
    expect(handled).toEqual([1, 2]);
    queue.push([6]);
    expect(handled).toEqual([1, 2]);
    for (let i = 0; i < 5 && handled.length < 6; i++) await laterTask();
    expect(handled).toEqual([1, 2, 3, 4, 5, 6]);
    queue.push([7]);
    // The queue is empty again, so 7 is handled inside `push` itself.
    expect(handled.at(-1)).toBe(7);
  });

  it('goes on after a frame whose handler throws, and throws its error in a task of its own', async () => {
    // Only setTimeout is faked, so the error surfaces when the timers are run below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const handled: string[] = [];
      const queue = createFrameQueue<string>((frame) => {
        if (frame === 'bad') throw new Error('bad frame');
        handled.push(frame);
      });
      queue.push(['a', 'bad', 'b']);
      expect(handled).toEqual(['a', 'b']);
      expect(() => vi.runAllTimers()).toThrow('bad frame');
    } finally {
      vi.useRealTimers();
    }
  });
});
