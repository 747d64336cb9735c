/** Frames of one task's budget: past it, the page gets a turn (a frame drawn, input answered) before the next ones. */
export const FRAME_BUDGET_MS = 8;

export interface FrameQueue<F> {
  push(frames: readonly F[]): void;
}

/**
 * Hands frames to the page in order, as many in one task as fit the budget; the rest follow in a new task, a message
 * of a channel of its own (timers would be clamped, and a frame never waits for a paint it does not need). A frame
 * whose handler throws does not keep the next ones from the page: its error is thrown again in a task of its own.
 */
export function createFrameQueue<F>(handle: (frame: F) => void, now: () => number = () => performance.now()): FrameQueue<F> {
  const queue: F[] = [];
  let next = 0;
  // true from the first frame's arrival until the queue is empty, across the tasks in between
  let busy = false;
  const channel = new MessageChannel();
  const drain = (): void => {
    const until = now() + FRAME_BUDGET_MS;
    while (next < queue.length) {
      const frame = queue[next]!;
      next += 1;
      try {
        handle(frame);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
      if (next < queue.length && now() >= until) {
        channel.port2.postMessage(null);
        return;
      }
    }
    queue.length = 0;
    next = 0;
    busy = false;
  };
  channel.port1.onmessage = drain;
  return {
    push(frames) {
      for (const frame of frames) queue.push(frame);
      if (busy) return;
      busy = true;
      drain();
    },
  };
}
