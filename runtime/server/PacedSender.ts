/** What the pacing needs of a WebSocket (the `ws` package's). */
export interface PacedSocket {
  readonly bufferedAmount: number;
  send(text: string, done: (error?: Error) => void): void;
}

/** The bytes a page's socket may hold unwritten before its next messages wait in the sender. */
export const SOCKET_HIGH_WATER = 1024 * 1024;

/**
 * Hands a socket its messages, in order, only while little of the earlier ones
 * is still unwritten. A page that reads slower than the main side sends (a
 * burst of long texts) would otherwise leave megabytes in the socket's buffer,
 * which the runtime then encodes and writes in one long turn of its event
 * loop, and every synchronous call of every page waits for that turn.
 */
export class PacedSender {
  #waiting: string[] = [];
  #next = 0;
  #failed = false;

  constructor(
    private readonly socket: PacedSocket,
    private readonly highWater = SOCKET_HIGH_WATER,
  ) {}

  send(text: string): void {
    if (this.#failed) return;
    this.#waiting.push(text);
    this.#drain();
  }

  /** Messages not yet handed to the socket. */
  get waiting(): number {
    return this.#waiting.length - this.#next;
  }

  readonly #written = (error?: Error): void => {
    // a closed or broken socket writes nothing more; its owner learns of it from the socket's own events
    if (error) {
      this.#failed = true;
      this.#waiting = [];
      this.#next = 0;
      return;
    }
    this.#drain();
  };

  #drain(): void {
    while (this.#next < this.#waiting.length && this.socket.bufferedAmount < this.highWater) {
      const text = this.#waiting[this.#next]!;
      // the sent text is the socket's now: the queue lets go of it
      this.#waiting[this.#next] = '';
      this.#next += 1;
      this.socket.send(text, this.#written);
    }
    if (this.#next === this.#waiting.length) {
      this.#waiting = [];
      this.#next = 0;
    } else if (this.#next >= 1024 && this.#next * 2 >= this.#waiting.length) {
      this.#waiting.splice(0, this.#next);
      this.#next = 0;
    }
  }
}
