import type { PageDispatch } from '../core/pageDispatch';
import type { WebContents } from '../core/WebContents';
import type { PageFrame } from '../wire/messages';

/**
 * One document of a page, as the page shim numbers its frames. Frames are
 * handled once each, in the page's order, whether they came over the
 * WebSocket or ahead of a synchronous call (before the socket was open);
 * a synchronous call waits until the frames sent before it were handled.
 */
export class PageDocument {
  #handled = 0;
  #waiters: Array<{ after: number; run(): void }> = [];
  #released = false;

  constructor(
    readonly contents: WebContents,
    private readonly dispatch: PageDispatch,
    private readonly onBadFrame: (error: unknown) => void,
  ) {}

  handle(frame: PageFrame): void {
    if (frame.seq <= this.#handled) return;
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
    while (this.#waiters.length > 0 && this.#waiters[0]!.after <= this.#handled) this.#waiters.shift()!.run();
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
    for (const waiter of this.#waiters.splice(0)) waiter.run();
  }
}
