import type { WebSocket } from 'ws';
import type { PageLink } from '../api';
import type { MainFrame, PageFrame } from '../wire/messages';
import { FrameBatch } from './FrameBatch';
import type { PageDocument } from './PageDocument';

/** The WebSocket of one page document: main's frames out, the page's frames into its document. */
export class PageSocket implements PageLink {
  #open = true;
  readonly #batch = new FrameBatch((text) => {
    if (this.#open) this.socket.send(text);
  });

  constructor(
    readonly document: PageDocument,
    private readonly socket: WebSocket,
    onClose: () => void,
  ) {
    socket.on('message', (data) => this.#receive(String(data)));
    socket.on('close', () => {
      this.#open = false;
      document.contents.releasePageLink(this);
      onClose();
    });
  }

  deliver(frame: MainFrame): void {
    if (this.#open) this.#batch.add(frame);
  }

  #receive(text: string): void {
    let frame: PageFrame;
    try {
      frame = JSON.parse(text) as PageFrame;
    } catch {
      this.socket.close(1003, 'bad frame');
      return;
    }
    this.document.handle(frame);
  }
}
