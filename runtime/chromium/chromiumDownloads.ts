import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpPort } from './cdpPort';
import type { DownloadSink, DownloadSource } from '../desktop/DownloadItem';
import type { DownloadManager } from '../desktop/DownloadManager';

type Progress = { state: 'inProgress' | 'completed' | 'canceled'; receivedBytes: number; totalBytes: number };

/** A download that Chromium writes itself, into the staging folder under its guid. */
class ChromiumDownloadSource implements DownloadSource {
  readonly stagingPath: string;
  readonly #browser: CdpPort;
  readonly #guid: string;
  #sink: DownloadSink | undefined;
  #last: Progress | undefined;
  #cancelled: (() => void) | undefined;

  constructor(browser: CdpPort, guid: string, stagingPath: string) {
    this.#browser = browser;
    this.#guid = guid;
    this.stagingPath = stagingPath;
  }

  start(sink: DownloadSink): void {
    this.#sink = sink;
    if (this.#last) this.update(this.#last);
  }

  update(progress: Progress): void {
    this.#last = progress;
    const sink = this.#sink;
    if (!sink) return;
    if (progress.state === 'canceled') {
      if (this.#cancelled) this.#cancelled();
      else sink.fail('the browser cancelled the download');
      return;
    }
    if (progress.receivedBytes > 0 || progress.state === 'completed') sink.progress(progress.receivedBytes, progress.totalBytes);
    if (progress.state === 'completed') sink.complete();
  }

  /** Resolves when Chromium says it stopped (and removed its file), or after 5 s. */
  async cancel(): Promise<void> {
    if (this.#last?.state === 'canceled' || this.#last?.state === 'completed') return;
    const stopped = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 5000);
      this.#cancelled = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    await this.#browser.send('Browser.cancelDownload', { guid: this.#guid }).catch(() => this.#cancelled?.());
    await stopped;
  }
}

export interface ChromiumDownloadsOptions {
  /** The browser session (download events come on it). */
  browser: CdpPort;
  manager: DownloadManager;
  /** Private folder Chromium writes downloads into until they are saved. */
  stagingDir: string;
  /** The page and window of the frame a download started in. */
  ownerOf?: (frameId: string) => { webContents?: unknown; ownerWindow?: unknown };
}

/**
 * Hands every download of the browser to the download manager: Chromium
 * writes the bytes into the staging folder and reports progress, the manager
 * decides where the file goes and moves it there once complete.
 */
export async function attachChromiumDownloads(options: ChromiumDownloadsOptions): Promise<void> {
  const { browser, stagingDir } = options;
  mkdirSync(stagingDir, { recursive: true, mode: 0o700 });
  const sources = new Map<string, ChromiumDownloadSource>();
  browser.on('Browser.downloadWillBegin', ({ frameId, guid, url, suggestedFilename }) => {
    const owner = options.ownerOf?.(frameId) ?? {};
    options.manager.start({
      url,
      suggestedFilename,
      ...owner,
      source: () => {
        const source = new ChromiumDownloadSource(browser, guid, join(stagingDir, guid));
        sources.set(guid, source);
        return source;
      },
    });
  });
  browser.on('Browser.downloadProgress', ({ guid, state, receivedBytes, totalBytes }) => {
    sources.get(guid)?.update({ state, receivedBytes, totalBytes });
    if (state !== 'inProgress') sources.delete(guid);
  });
  await browser.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: stagingDir, eventsEnabled: true });
}
