import { randomUUID } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FilePasteAnswer, Size } from '../../platform/IpcChannelNames';
import { errorText } from '../errorText';
import type { IpcServer, Log } from '../ports';
import type { FileAccess } from '../schemes/FileAccess';
import type { FileDownloads } from './FileDownloads';

/** The system clipboard's file list; optional, most desktops here have none. */
export interface ClipboardFiles {
  readFilePaths(): string[];
  writeFilePath(path: string): void;
}

export interface ClipboardImagePort {
  readImage(): { isEmpty(): boolean; isTemplateImage(): boolean; toPNG(): Uint8Array };
}

/** What "create-thumbnail" uses of the runtime's images: PNG files read, fitted and encoded. */
export interface ThumbnailImages {
  createFromPath(path: string): {
    isEmpty(): boolean;
    getSize(): Size;
    resize(size: Size): { toDataURL(): string };
    toDataURL(): string;
  };
}

export interface FileChannelsDeps {
  downloads: FileDownloads;
  clipboard: ClipboardImagePort;
  clipboardFiles?: ClipboardFiles;
  images: ThumbnailImages;
  fileAccess: FileAccess;
  /** where a pasted image is written for the page to send */
  tempDir(): string;
  platform: NodeJS.Platform;
  log: Log;
}

/** "file-download", "file-paste", "file-copy" and "create-thumbnail". */
export function registerFileChannels(ipc: IpcServer, deps: FileChannelsDeps): void {
  ipc.on('file-download', (_sender, record) => deps.downloads.request(record));
  ipc.onSync('file-paste', () => pasteAnswer(deps));
  ipc.on('file-copy', (_sender, record) => copyFile(deps, record?.path));
  ipc.handle('create-thumbnail', (_sender, path, size) => thumbnail(deps, path, size));
}

function pasteAnswer(deps: FileChannelsDeps): FilePasteAnswer {
  const files = deps.platform === 'linux' ? [] : (deps.clipboardFiles?.readFilePaths() ?? []);
  if (files.length > 0) {
    const regular = files.flatMap((path) => {
      try {
        const stat = statSync(path);
        if (!stat.isFile()) return [];
        // the user put it there to send it: the pages may show it now
        deps.fileAccess.allowFile(path);
        return [{ path, name: basename(path), size: stat.size }];
      } catch {
        return [];
      }
    });
    if (regular.length > 0) return { hasFile: true, files: regular };
  }
  const image = deps.clipboard.readImage();
  deps.log.info('file-paste', image.isEmpty(), image.isTemplateImage());
  if (image.isEmpty()) return { hasImage: false };
  const filename = join(deps.tempDir(), `${randomUUID()}.png`);
  const raw = image.toPNG();
  writeFileSync(filename, raw, { mode: 0o600 });
  // the user pasted it to send it: the pages may show this one file
  deps.fileAccess.allowFile(filename);
  return { hasImage: true, filename, raw };
}

/** Only files the pages may see go on the clipboard, so a page cannot pick any file of the disk. */
function copyFile(deps: FileChannelsDeps, path: unknown): void {
  const real = deps.fileAccess.check(typeof path === 'string' ? path : null);
  if (!real) {
    deps.log.error('[file-copy] refused', JSON.stringify(String(path).slice(0, 200)));
    return;
  }
  if (deps.platform === 'linux' || !deps.clipboardFiles) return;
  deps.log.info('copy path', real);
  deps.clipboardFiles.writeFilePath(real);
}

function isSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1;
}

/**
 * The picture of a file the pages may see, shrunk to fit the size, as a PNG
 * data URL; nothing for any other path, a missing file or one that is not a
 * picture, so that a page learns nothing of other files through it.
 */
function thumbnail(deps: FileChannelsDeps, path: unknown, size: unknown): string | undefined {
  const shown = JSON.stringify(String(path).slice(0, 200));
  try {
    const { width, height } = (size ?? {}) as Partial<Size>;
    if (!isSide(width) || !isSide(height)) {
      deps.log.error('[create-thumbnail] not a size', JSON.stringify(size ?? null)?.slice(0, 200));
      return undefined;
    }
    const real = deps.fileAccess.check(typeof path === 'string' ? path : null);
    if (!real) {
      deps.log.error('[create-thumbnail] refused', shown);
      return undefined;
    }
    const image = deps.images.createFromPath(real);
    if (image.isEmpty()) {
      deps.log.error('[create-thumbnail] not a picture', shown);
      return undefined;
    }
    const own = image.getSize();
    const scale = Math.min(1, width / own.width, height / own.height);
    if (scale === 1) return image.toDataURL();
    return image.resize({ width: Math.max(1, Math.floor(own.width * scale)), height: Math.max(1, Math.floor(own.height * scale)) }).toDataURL();
  } catch (error) {
    deps.log.error('[create-thumbnail] failed', shown, errorText(error));
    return undefined;
  }
}
