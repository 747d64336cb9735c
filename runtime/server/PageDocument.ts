import type { PageDispatch } from '../core/pageDispatch';
import type { WebContents } from '../core/WebContents';
import type { PageFrame } from '../wire/messages';

/** Frames kept while an earlier one has not come: as many as a sync call may carry. */
const HELD_FRAMES = 10_000;

/**
 * One document of a page, as the page shim numbers its frames. Frames are
 * handled once each, in the page's order, whether they came over the
 * WebSocket or ahead of a synchronous call (before the socket was open, or
 * copies of those the socket had not passed on yet): one that comes before
 * an earlier one waits for it. A synchronous call waits until the frames
 * sent before it were handled.
 */
export class PageDocument {
  #handled = 0;
  readonly #held = new Map<number, PageFrame>();
  #waiters: Array<{ after: number; run(): void }> = [];
  #released = false;

  constructor(
    readonly contents: WebContents,
    private readonly dispatch: PageDispatch,
    private readonly onBadFrame: (error: unknown) => void,
  ) {}

  handle(frame: PageFrame): void {
    if (frame.seq <= this.#handled) return;
    if (frame.seq > this.#handled + 1) {
      if (this.#held.size < HELD_FRAMES) this.#held.set(frame.seq, frame);
      else this.onBadFrame(new Error(`frame ${frame.seq} came too far ahead of frame ${this.#handled + 1}`));
      return;
    }
    this.#run(frame);
    for (let next = this.#held.get(this.#handled + 1); next; next = this.#held.get(this.#handled + 1)) {
      this.#held.delete(next.seq);
      this.#run(next);
    }
    while (this.#waiters.length > 0 && this.#waiters[0]!.after <= this.#handled) this.#waiters.shift()!.run();
  }

  #run(frame: PageFrame): void {
    try {
      switch (frame.t) {
        case 'send':
          if (frame.sync) this.dispatch.sync(this.contents, frame.channel, frame.args);
          else this.dispatch.send(this.contents, frame.channel, frame.args);
          break;
        case 'invoke':
          this.dispatch.invoke(this.contents, frame.id, frame.channel, frame.args);
          break;
        case 'signal':
          this.dispatch.signal(this.contents, frame.signal);
          break;
      }
    } catch (error) {
      this.onBadFrame(error);
    }
    this.#handled = frame.seq;
  }

  /**
   * Runs `task` once every frame up to `after` was handled (at once when the
   * document is gone). The answer drops the wait.
   */
  whenHandled(after: number, task: () => void): () => void {
    if (after <= this.#handled || this.#released) {
      task();
      return () => undefined;
    }
    const waiter = { after, run: task };
    this.#waiters.push(waiter);
    this.#waiters.sort((a, b) => a.after - b.after);
    return () => {
      const at = this.#waiters.indexOf(waiter);
      if (at >= 0) this.#waiters.splice(at, 1);
    };
  }

  release(): void {
    this.#released = true;
    this.#held.clear();
    for (const waiter of this.#waiters.splice(0)) waiter.run();
  }
}
