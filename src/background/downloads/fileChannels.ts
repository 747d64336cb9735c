import { randomUUID } from 'node:crypto';
import { statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FilePasteAnswer } from '../../platform/IpcChannelNames';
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

export interface FileChannelsDeps {
  downloads: FileDownloads;
  clipboard: ClipboardImagePort;
  clipboardFiles?: ClipboardFiles;
  fileAccess: FileAccess;
  /** where a pasted image is written for the page to send */
  tempDir(): string;
  platform: NodeJS.Platform;
  log: Log;
}

/** "file-download", "file-paste" and "file-copy". */
export function registerFileChannels(ipc: IpcServer, deps: FileChannelsDeps): void {
  ipc.on('file-download', (_sender, record) => deps.downloads.request(record));
  ipc.onSync('file-paste', () => pasteAnswer(deps));
  ipc.on('file-copy', (_sender, record) => copyFile(deps, record?.path));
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
