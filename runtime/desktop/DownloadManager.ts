import { randomUUID } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import type { Dialogs } from './Dialogs';
import { DownloadItem, type DownloadSource } from './DownloadItem';
import { safeFileName } from './safeFileName';

export interface DownloadRequest {
  url: string;
  suggestedFilename?: string;
  mimeType?: string;
  totalBytes?: number;
  /** The page that downloads, passed on to will-download listeners. */
  webContents?: unknown;
  /** The window a save dialog belongs to. */
  ownerWindow?: unknown;
  /** Makes the byte source, given the staging file chosen for it. */
  source: (stagingPath: string) => DownloadSource;
}

export interface DownloadManagerOptions {
  /** The session whose will-download listeners hear of each download. */
  session: EventEmitter;
  dialogs: Dialogs;
  /** Folder the save dialog proposes, asked when a download starts. */
  downloadsDir: () => string;
  /** Private folder where downloads stay until they complete. */
  stagingDir: () => string;
}

/**
 * The downloads of the browsing profile that every window shares. Listeners
 * of will-download may set the save path, preset the save dialog or cancel
 * with preventDefault; without a save path the save dialog asks for one
 * while the bytes already flow.
 */
export class DownloadManager {
  readonly #options: DownloadManagerOptions;
  readonly #downloads: DownloadItem[] = [];
  #downloadPath: string | undefined;

  constructor(options: DownloadManagerOptions) {
    this.#options = options;
  }

  setDownloadPath(path: string): void {
    this.#downloadPath = String(path);
  }

  getDownloadPath(): string {
    return this.#downloadPath ?? this.#options.downloadsDir();
  }

  downloads(): DownloadItem[] {
    return [...this.#downloads];
  }

  start(request: DownloadRequest): DownloadItem {
    const stagingDir = this.#options.stagingDir();
    mkdirSync(stagingDir, { recursive: true, mode: 0o700 });
    const { url, suggestedFilename, mimeType, totalBytes } = request;
    const source = request.source(join(stagingDir, `${randomUUID()}.part`));
    const item = new DownloadItem({ url, suggestedFilename, mimeType, totalBytes, source });
    this.#downloads.push(item);
    let prevented = false;
    const event = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.#options.session.emit('will-download', event, item, request.webContents);
    if (prevented) {
      void item.cancel();
      return item;
    }
    item.begin();
    if (!item.getSavePath()) void this.#askSavePath(item, request.ownerWindow);
    return item;
  }

  /** The path a save dialog proposes: the preset or default folder, and a safe name. */
  proposedPath(item: DownloadItem): string {
    const preset = item.getSaveDialogOptions().defaultPath;
    if (!preset) return join(this.getDownloadPath(), item.getFilename());
    const folder = isAbsolute(preset) ? dirname(preset) : this.getDownloadPath();
    return join(folder, safeFileName(preset));
  }

  async #askSavePath(item: DownloadItem, ownerWindow: unknown): Promise<void> {
    const options = { ...item.getSaveDialogOptions(), defaultPath: this.proposedPath(item) };
    const dialogs = this.#options.dialogs;
    // A dialog that cannot be answered (the queued answer was for another kind) cancels, as Escape would.
    const result = await (ownerWindow === undefined ? dialogs.showSaveDialog(options) : dialogs.showSaveDialog(ownerWindow, options)).catch(
      () => ({ canceled: true, filePath: undefined }),
    );
    if (result.canceled || !result.filePath) await item.cancel();
    else item.setSavePath(result.filePath);
  }
}
