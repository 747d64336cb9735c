import { open } from 'node:fs/promises';
import type { DownloadSink, DownloadSource } from './DownloadItem';

/**
 * Writes a stream of chunks (a response body, a file read by the loopback
 * server) into the staging file, reporting progress after each chunk.
 */
export class StreamDownloadSource implements DownloadSource {
  readonly stagingPath: string;
  readonly #chunks: AsyncIterator<Uint8Array>;
  readonly #totalBytes: number;
  #cancelled = false;
  #onCancel: () => void = () => undefined;
  readonly #cancelSignal = new Promise<{ done: true; value: undefined }>((resolve) => {
    this.#onCancel = () => resolve({ done: true, value: undefined });
  });
  #running: Promise<void> = Promise.resolve();
  #resumed: (() => void) | undefined;
  #pausedUntil: Promise<void> | undefined;

  constructor(chunks: AsyncIterable<Uint8Array>, stagingPath: string, totalBytes = 0) {
    this.#chunks = chunks[Symbol.asyncIterator]();
    this.stagingPath = stagingPath;
    this.#totalBytes = totalBytes;
  }

  start(sink: DownloadSink): void {
    this.#running = this.#run(sink);
  }

  async cancel(): Promise<void> {
    this.#cancelled = true;
    this.#onCancel();
    this.resume();
    // Lets the producer release what it holds; a read still waiting is not waited for.
    void this.#chunks.return?.().catch(() => undefined);
    await this.#running;
  }

  pause(): void {
    this.#pausedUntil ??= new Promise((resolve) => (this.#resumed = resolve));
  }

  resume(): void {
    this.#resumed?.();
    this.#resumed = undefined;
    this.#pausedUntil = undefined;
  }

  async #run(sink: DownloadSink): Promise<void> {
    let received = 0;
    let file;
    try {
      // Exclusive and private: the staging name is the runtime's own.
      file = await open(this.stagingPath, 'wx', 0o600);
      for (;;) {
        await this.#pausedUntil;
        if (this.#cancelled) break;
        const next = await Promise.race([this.#chunks.next(), this.#cancelSignal]);
        if (next.done || this.#cancelled) break;
        const chunk = next.value;
        await file.write(chunk);
        received += chunk.byteLength;
        sink.progress(received, this.#totalBytes);
      }
      await file.close();
      file = undefined;
      if (this.#cancelled) return;
      if (this.#totalBytes > 0 && received !== this.#totalBytes) {
        sink.fail(`the transfer ended after ${received} of ${this.#totalBytes} bytes`);
        return;
      }
      sink.complete();
    } catch (error) {
      await file?.close().catch(() => undefined);
      if (!this.#cancelled) sink.fail((error as Error).message);
    }
  }
}
