/**
 * The answers a page's sync socket has sent, counted, and the page's requests that wait for one of them (the
 * page's sync road waits in such a request once its spin on an answer is over).
 */
export class SentAnswers {
  #sent = 0;
  #closed = false;
  readonly #waiting = new Set<{ call: number; done: () => void }>();

  /** Calls `done` once the socket sent its call-th answer, or closed; the cancel of the wait. */
  whenSent(call: number, done: () => void): () => void {
    if (this.#closed || call <= this.#sent) {
      done();
      return () => undefined;
    }
    const waiter = { call, done };
    this.#waiting.add(waiter);
    return () => this.#waiting.delete(waiter);
  }

  sent(): void {
    this.#sent += 1;
    for (const waiter of this.#waiting) {
      if (waiter.call > this.#sent) continue;
      this.#waiting.delete(waiter);
      waiter.done();
    }
  }

  close(): void {
    this.#closed = true;
    for (const waiter of this.#waiting) waiter.done();
    this.#waiting.clear();
  }
}
