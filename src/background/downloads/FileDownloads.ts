import { join } from 'node:path';
import type { DownloadFileRecord } from '../../platform/IpcChannelNames';
import { sendToPage, type Log, type PageHandle } from '../ports';
import { safeFileName } from '../../../runtime/desktop/safeFileName';

/** A window that may download: addressed by its media source id. */
export interface DownloadWindow {
  isDestroyed(): boolean;
  getMediaSourceId(): string;
  readonly webContents: PageHandle;
}

/** What the handler uses of the runtime's download item. */
export interface DownloadItemPort {
  getURL(): string;
  getState(): string;
  isPaused(): boolean;
  getReceivedBytes(): number;
  getTotalBytes(): number;
  getSavePath(): string;
  setSaveDialogOptions(options: { defaultPath: string }): void;
  on(event: 'updated', listener: (event: unknown, state: string) => void): unknown;
  once(event: 'done', listener: (event: unknown, state: string) => void): unknown;
}

export interface FileDownloadsDeps {
  windows(): Iterable<DownloadWindow>;
  /** the main process fetches the address for that page (http and https only) */
  downloadURL(address: string, owner: { webContents: PageHandle; ownerWindow: DownloadWindow }): Promise<unknown>;
  /** the folder the save dialog proposes */
  downloadsDir(): string;
  /** a file saved here may be shown and opened by the pages afterwards */
  onSaved(path: string): void;
  log: Log;
}

interface PendingDownload {
  messageUid: string | undefined;
  fileName: string;
  windowId: string;
}

/**
 * Downloads that a window asked for by message: the save dialog is preset
 * with the file's name, and the asking window hears the progress and the
 * end by messageUid. Other downloads keep the runtime's default handling.
 */
export class FileDownloads {
  private readonly pending = new Map<string, PendingDownload>();

  constructor(private readonly deps: FileDownloadsDeps) {}

  /** Starts a "file-download" request; a later request for the same address replaces it. */
  request(record: DownloadFileRecord): void {
    const address = downloadAddress(record?.remotePath);
    if (!address) {
      this.deps.log.error('file-download refused: not an http(s) address');
      return;
    }
    this.pending.set(address, { messageUid: record.messageUid, fileName: safeFileName(String(record.fileName ?? '')), windowId: String(record.windowId) });
    for (const window of this.deps.windows()) {
      if (window.isDestroyed() || window.getMediaSourceId() !== record.windowId) continue;
      void this.deps.downloadURL(address, { webContents: window.webContents, ownerWindow: window }).catch((error: unknown) => {
        this.deps.log.error('file-download error', error);
      });
    }
  }

  /** The session's will-download listener. */
  readonly handler = (_event: unknown, item: DownloadItemPort, page: PageHandle | undefined): void => {
    const key = item.getURL();
    const entry = this.pending.get(key);
    if (!entry) return;
    item.setSaveDialogOptions({ defaultPath: join(this.deps.downloadsDir(), entry.fileName) });
    const { messageUid } = entry;
    const { log } = this.deps;
    item.on('updated', (_e, state) => {
      try {
        if (state === 'interrupted') log.info('Download is interrupted but can be resumed');
        else if (state === 'progressing') {
          if (item.isPaused()) log.info('Download is paused');
          else sendToPage(page, 'file-download-progress', { messageUid, receivedBytes: item.getReceivedBytes(), totalBytes: item.getTotalBytes() });
        }
      } catch (error) {
        log.error('downloadHandler updated error', error);
      }
    });
    item.once('done', (_e, state) => {
      try {
        if (state === 'completed') {
          log.info('Download successfully');
          this.deps.onSaved(item.getSavePath());
          sendToPage(page, 'file-downloaded', { messageUid, filePath: item.getSavePath() });
        } else {
          sendToPage(page, 'file-download-failed', { messageUid });
          log.info('Download failed: ', state);
        }
      } catch (error) {
        log.error('downloadHandler done error', error);
      }
      // a newer request for the same address keeps its own entry
      if (this.pending.get(key) === entry) this.pending.delete(key);
    });
  };
}

/**
 * The address to fetch: parsing drops only the default port of the address's
 * own scheme (a literal ":80/" cut would break https and paths holding it).
 */
export function downloadAddress(remotePath: unknown): string | null {
  if (typeof remotePath !== 'string') return null;
  try {
    const url = new URL(remotePath);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
