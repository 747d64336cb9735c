/** Runs a function in a later turn of the event loop. */
export type LaterTurn = (run: () => void) => void;

/**
 * A later task through a channel of its own: its message queues behind what was sent meanwhile, and timers would
 * be clamped.
 */
export function channelTurn(): LaterTurn {
  // (the page's and Node's channels alike; under Node a listening port would keep the process, hence unref)
  const channel = new MessageChannel() as unknown as {
    port1: { onmessage: (() => void) | null; unref?(): void };
    port2: { postMessage(message: null): void };
  };
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const run = pending;
    pending = undefined;
    run?.();
  };
  channel.port1.unref?.();
  return (run) => {
    pending = run;
    channel.port2.postMessage(null);
  };
}

export interface PacedQueueOptions {
  /** How long one turn handles items before the rest wait for the next. */
  budgetMs: number;
  later: LaterTurn;
  /** Whether the first items of a quiet queue are handled in the turn that brings them ('now') or in a later one. */
  firstTurn?: 'now' | 'later';
  now?: () => number;
}

export interface PacedQueue<T> {
  /** Queues items behind those that wait. */
  push(items: readonly T[]): void;
  /** True from the first item's arrival until the queue is empty again, across the turns in between. */
  readonly busy: boolean;
  /** Handles at once everything that waits. */
  flush(): void;
}

/**
 * Items handled in order, as many in one turn as fit the budget; the rest
 * in later turns, so that a burst leaves room between them for the rest of
 * the program (a page drawing and answering input, the main process
 * answering a page's synchronous call). An item whose handler throws keeps
 * none of the later ones waiting: its error is thrown again in a task of its
 * own.
 */
export function createPacedQueue<T>(handle: (item: T) => void, options: PacedQueueOptions): PacedQueue<T> {
  const { budgetMs, later, firstTurn = 'later', now = () => performance.now() } = options;
  let queue: (T | undefined)[] = [];
  let next = 0;
  let busy = false;
  const run = (until: number): void => {
    while (next < queue.length) {
      const item = queue[next] as T;
      // a handled item is let go of at once: a long burst keeps no megabytes of it alive
      queue[next] = undefined;
      next += 1;
      try {
        handle(item);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
      if (next < queue.length && now() >= until) {
        later(turn);
        return;
      }
    }
    queue = [];
    next = 0;
    busy = false;
  };
  const turn = (): void => run(now() + budgetMs);
  return {
    push(items) {
      for (const item of items) queue.push(item);
      if (busy || items.length === 0) return;
      busy = true;
      if (firstTurn === 'now') turn();
      else later(turn);
    },
    get busy() {
      return busy;
    },
    flush() {
      run(Infinity);
    },
  };
}
