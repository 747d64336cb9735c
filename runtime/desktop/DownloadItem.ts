import { EventEmitter } from 'node:events';
import { copyFile, rename, rm } from 'node:fs/promises';
import { safeFileName } from './safeFileName';
import type { SaveDialogOptions } from './Dialogs';

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** What a byte source reports while it fills its staging file. */
export interface DownloadSink {
  progress(receivedBytes: number, totalBytes: number): void;
  complete(): void;
  fail(reason: string): void;
}

/**
 * The bytes of one download: a stream the runtime writes itself, or a file
 * that Chromium writes. Either way they land in `stagingPath` first, and only
 * a complete download is moved to where it is saved.
 */
export interface DownloadSource {
  readonly stagingPath: string;
  start(sink: DownloadSink): void;
  /** Stops the transfer; resolves once nothing more will be written. */
  cancel(): Promise<void>;
  pause?(): void;
  resume?(): void;
}

export interface DownloadItemInit {
  url: string;
  suggestedFilename?: string;
  mimeType?: string;
  totalBytes?: number;
  source: DownloadSource;
}

export interface DownloadItemState {
  id: number;
  url: string;
  filename: string;
  state: DownloadState;
  receivedBytes: number;
  totalBytes: number;
  savePath: string;
  paused: boolean;
  reason?: string;
}

let nextId = 1;

function nameFromUrl(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

/** Moves the finished file in place; across file systems by copying. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

export class DownloadItem extends EventEmitter {
  readonly id = nextId++;
  readonly #url: string;
  readonly #filename: string;
  readonly #mimeType: string;
  readonly #source: DownloadSource;
  readonly #startTime = Date.now() / 1000;
  #state: DownloadState = 'progressing';
  #receivedBytes = 0;
  #totalBytes: number;
  #savePath = '';
  #saveDialogOptions: SaveDialogOptions = {};
  #paused = false;
  #bytesDone = false;
  /** Set once the item is moving to its end; later events of the source are ignored. */
  #ending = false;
  #reason: string | undefined;

  constructor(init: DownloadItemInit) {
    super();
    this.#url = init.url;
    this.#filename = safeFileName(init.suggestedFilename || nameFromUrl(init.url));
    this.#mimeType = init.mimeType ?? '';
    this.#totalBytes = init.totalBytes ?? 0;
    this.#source = init.source;
  }

  getURL(): string {
    return this.#url;
  }

  getURLChain(): string[] {
    return [this.#url];
  }

  getMimeType(): string {
    return this.#mimeType;
  }

  /** The proposed name, already reduced to a safe base name. */
  getFilename(): string {
    return this.#filename;
  }

  getReceivedBytes(): number {
    return this.#receivedBytes;
  }

  getTotalBytes(): number {
    return this.#totalBytes;
  }

  getStartTime(): number {
    return this.#startTime;
  }

  getState(): DownloadState {
    return this.#state;
  }

  getSavePath(): string {
    return this.#savePath;
  }

  /** Where the file goes; set during will-download, no save dialog is shown. */
  setSavePath(path: string): void {
    if (this.#state !== 'progressing' || this.#ending) return;
    this.#savePath = String(path);
    void this.#finishIfReady();
  }

  getSaveDialogOptions(): SaveDialogOptions {
    return { ...this.#saveDialogOptions };
  }

  setSaveDialogOptions(options: SaveDialogOptions): void {
    this.#saveDialogOptions = { ...options };
  }

  isPaused(): boolean {
    return this.#paused;
  }

  canResume(): boolean {
    return this.#paused;
  }

  pause(): void {
    if (this.#state !== 'progressing' || !this.#source.pause || this.#paused) return;
    this.#source.pause();
    this.#paused = true;
    this.emit('updated', {}, 'progressing');
  }

  resume(): void {
    if (!this.#paused) return;
    this.#source.resume?.();
    this.#paused = false;
    this.emit('updated', {}, 'progressing');
  }

  /** Stops the download and removes what was received; 'done' follows with "cancelled". */
  cancel(): Promise<void> {
    if (this.#ending || this.#state !== 'progressing') return Promise.resolve();
    this.#ending = true;
    return this.#source
      .cancel()
      .catch(() => undefined)
      .then(() => this.#end('cancelled'));
  }

  state(): DownloadItemState {
    return {
      id: this.id,
      url: this.#url,
      filename: this.#filename,
      state: this.#state,
      receivedBytes: this.#receivedBytes,
      totalBytes: this.#totalBytes,
      savePath: this.#savePath,
      paused: this.#paused,
      ...(this.#reason !== undefined && { reason: this.#reason }),
    };
  }

  /** Starts the bytes flowing; the session calls it after will-download. */
  begin(): void {
    this.#source.start({
      progress: (received, total) => {
        if (this.#ending) return;
        this.#receivedBytes = received;
        if (total > 0) this.#totalBytes = total;
        this.emit('updated', {}, 'progressing');
      },
      complete: () => {
        if (this.#ending) return;
        this.#bytesDone = true;
        void this.#finishIfReady();
      },
      fail: (reason) => {
        if (this.#ending) return;
        this.#ending = true;
        this.#reason = reason;
        void this.#end('interrupted');
      },
    });
  }

  async #finishIfReady(): Promise<void> {
    if (!this.#bytesDone || !this.#savePath || this.#ending) return;
    this.#ending = true;
    try {
      await moveFile(this.#source.stagingPath, this.#savePath);
    } catch (error) {
      this.#reason = `cannot save to ${this.#savePath}: ${(error as Error).message}`;
      return this.#end('interrupted');
    }
    if (this.#totalBytes === 0) this.#totalBytes = this.#receivedBytes;
    this.#state = 'completed';
    this.emit('done', {}, 'completed');
  }

  async #end(state: 'cancelled' | 'interrupted'): Promise<void> {
    await rm(this.#source.stagingPath, { force: true }).catch(() => undefined);
    this.#state = state;
    this.#paused = false;
    this.emit('done', {}, state);
  }
}
