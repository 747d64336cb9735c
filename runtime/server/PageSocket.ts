import type { WebSocket } from 'ws';
import type { PageLink } from '../api';
import type { PageDispatch } from '../core/pageDispatch';
import type { WebContents } from '../core/WebContents';
import type { MainFrame, PageFrame } from '../wire/messages';

/**
 * One page document's WebSocket. Frames are handled in the order the page
 * sent them; a synchronous call waits until the frames sent before it were.
 */
export class PageSocket implements PageLink {
  #handled = 0;
  #waiters: Array<{ after: number; run(): void }> = [];
  #open = true;

  constructor(
    readonly contents: WebContents,
    readonly instance: string,
    private readonly socket: WebSocket,
    private readonly dispatch: PageDispatch,
    private readonly onBadFrame: (error: unknown) => void,
  ) {
    socket.on('message', (data) => this.#receive(String(data)));
    socket.on('close', () => this.close());
  }

  get open(): boolean {
    return this.#open;
  }

  deliver(frame: MainFrame): void {
    if (this.#open) this.socket.send(JSON.stringify(frame));
  }

  /** Runs `task` once every frame up to `after` was handled (at once when the socket is gone). */
  whenHandled(after: number, task: () => void): void {
    if (after <= this.#handled || !this.#open) task();
    else this.#waiters.push({ after, run: task });
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.contents.releasePageLink(this);
    for (const waiter of this.#waiters.splice(0)) waiter.run();
  }

  #receive(text: string): void {
    let frame: PageFrame;
    try {
      frame = JSON.parse(text) as PageFrame;
    } catch {
      this.socket.close(1003, 'bad frame');
      return;
    }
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
}
