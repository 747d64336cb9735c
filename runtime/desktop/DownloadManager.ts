import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import type { Dialogs } from './Dialogs';
import { DownloadItem, type DownloadSource } from './DownloadItem';
import { safeFileName } from './safeFileName';

export interface ClearStorageDataOptions {
  origin?: string;
  storages?: string[];
  quotas?: string[];
}

/** What a session asks of the browser; the Chromium layer provides it. */
export interface SessionBackend {
  clearCache(): Promise<void>;
  clearAuthCache(): Promise<void>;
  clearStorageData(options: ClearStorageDataOptions): Promise<void>;
}

export interface CertificateVerifyRequest {
  hostname: string;
  certificate: unknown;
  validatedCertificate: unknown;
  verificationResult: string;
  errorCode: number;
}

/** Answers 0 to trust, -2 to refuse, -3 to keep the browser's own verdict. */
export type CertificateVerifyProc = (request: CertificateVerifyRequest, callback: (result: number) => void) => void;

export interface DownloadRequest {
  url: string;
  suggestedFilename?: string;
  mimeType?: string;
  totalBytes?: number;
  /** The page that downloads, passed on to will-download listeners. */
  webContents?: unknown;
  /** The window a save dialog belongs to. */
  ownerWindow?: unknown;
  /** Makes the byte source, given the staging file the session chose for it. */
  source: (stagingPath: string) => DownloadSource;
}

export interface SessionOptions {
  dialogs: Dialogs;
  /** Folder the save dialog proposes, asked when a download starts. */
  downloadsDir: () => string;
  /** Private folder where downloads stay until they complete. */
  stagingDir: () => string;
  backend?: SessionBackend;
}

/**
 * The browsing profile that every window shares: its downloads, and the
 * clearing of its caches and stored data, which the browser layer carries out.
 */
export class Session extends EventEmitter {
  readonly #options: SessionOptions;
  readonly #downloads: DownloadItem[] = [];
  #backend: SessionBackend | undefined;
  #downloadPath: string | undefined;
  #verifyProc: CertificateVerifyProc | null = null;

  constructor(options: SessionOptions) {
    super();
    this.#options = options;
    this.#backend = options.backend;
  }

  setBackend(backend: SessionBackend): void {
    this.#backend = backend;
  }

  async clearCache(): Promise<void> {
    return this.#needBackend().clearCache();
  }

  async clearAuthCache(): Promise<void> {
    return this.#needBackend().clearAuthCache();
  }

  async clearStorageData(options: ClearStorageDataOptions = {}): Promise<void> {
    return this.#needBackend().clearStorageData(options);
  }

  setCertificateVerifyProc(proc: CertificateVerifyProc | null): void {
    if (proc !== null && typeof proc !== 'function') throw new TypeError('a certificate verifier is a function or null');
    this.#verifyProc = proc;
  }

  /** The verifier the browser layer consults, null for the browser's own checks only. */
  get certificateVerifyProc(): CertificateVerifyProc | null {
    return this.#verifyProc;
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

  /**
   * Starts a download: will-download listeners may set the save path, set
   * the save dialog's options or cancel it with preventDefault; without a
   * save path the save dialog asks for one while the bytes already flow.
   */
  startDownload(request: DownloadRequest): DownloadItem {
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
    this.emit('will-download', event, item, request.webContents);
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

  #needBackend(): SessionBackend {
    if (!this.#backend) throw new Error('no browser is attached to this session');
    return this.#backend;
  }
}
