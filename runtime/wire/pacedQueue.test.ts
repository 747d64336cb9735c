/*
 * Drives the paced queue with real setImmediate turns and compares what was handled, and whether
 * the queue is busy, after each step. The first case replaces the clock to fix how many items fit
 * a turn; the second empties the queue by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPacedQueue } from './pacedQueue';

/**
 * Each await must follow the queue's own setImmediate request, so that the queue's turn runs
 * first.
 */
const turn = () => new Promise((done) => setImmediate(done));

describe('the paced queue on the main side', () => {
  it('handles a burst in later turns, in order, as many per turn as fit the budget', async () => {
    let clock = 0;
    const handled: number[] = [];
    const queue = createPacedQueue<number>(
      (n) => {
        handled.push(n);
        // Every item costs 3 of the 4 ms: 0 ends at 3 and 1 at 6, so the turn stops after two.
        clock += 3;
      },
      { budgetMs: 4, later: setImmediate, now: () => clock },
    );
    for (let n = 0; n < 5; n++) queue.push([n]);
    expect([handled, queue.busy]).toEqual([[], true]);
    await turn();
    expect(handled).toEqual([0, 1]);
    await turn();
    expect(handled).toEqual([0, 1, 2, 3]);
    await turn();
    expect([handled, queue.busy]).toEqual([[0, 1, 2, 3, 4], false]);
  });

  it('a flush handles all that waits at once; a throwing handler stops none of the others and its error surfaces later', async () => {
    // Only setTimeout is faked: the rethrown error waits for runAllTimers, while setImmediate
    // still runs for turn().
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const handled: number[] = [];
      const queue = createPacedQueue<number>(
        (n) => {
          if (n === 1) throw new Error('bad frame');
          handled.push(n);
        },
        { budgetMs: 4, later: setImmediate },
      );
      queue.push([0, 1, 2, 3]);
      queue.flush();
      expect([handled, queue.busy]).toEqual([[0, 2, 3], false]);
      expect(() => vi.runAllTimers()).toThrow('bad frame');
      // the turn the push had asked for finds nothing left
      await turn();
      expect(handled).toEqual([0, 2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });
});
