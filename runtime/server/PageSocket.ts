import type { WebSocket } from 'ws';
import type { PageLink } from '../runtimeTypes';
import type { MainFrame } from '../wire/messages';
import { FrameBatch } from './FrameBatch';
import { parsePageFrame } from './guardedRequest';
import { PacedSender } from './PacedSender';
import type { PageDocument } from './PageDocument';

/** The WebSocket of one page document: main's frames out, the page's frames into its document. */
export class PageSocket implements PageLink {
  #open = true;
  readonly #sender: PacedSender;
  readonly #batch = new FrameBatch((text) => {
    if (this.#open) this.#sender.send(text);
  });

  constructor(
    readonly document: PageDocument,
    private readonly socket: WebSocket,
    onClose: () => void,
    private readonly onError: (error: unknown) => void,
  ) {
    this.#sender = new PacedSender(socket);
    socket.on('message', (data) => this.#receive(String(data)));
    // A frame over the size limit (or a broken connection) ends this socket, never the runtime.
    socket.on('error', (error) => this.onError(error));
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
    const frame = parsePageFrame(text);
    if (!frame) {
      this.onError(new Error('a frame that is no page frame'));
      this.socket.close(1003, 'bad frame');
      return;
    }
    this.document.handle(frame);
  }
}
