import { randomUUID } from 'node:crypto';
import { appendFile, lstat, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { safeFileName } from '../../../runtime/desktop/safeFileName';
import type { TempFileAnswer, TempFileChunkRecord } from '../../platform/IpcChannelNames';
import type { IpcServer, Log, PageHandle } from '../ports';

/** The most bytes one temporary file may hold: the largest file a message may carry. */
export const MAX_TEMP_FILE_BYTES = 104857600;

/** Temporary files older than this are removed at start-up: their sends never settled here (a crash, a failed send deleted later). */
export const TEMP_FILE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The folder prefix of each temporary file's own folder. */
const FOLDER_PREFIX = 'send-';

export interface TempFileChannelDeps {
  /** The application's own temporary folder; each file gets a fresh folder below it. */
  root(): string;
  /** Makes a finished file one the pages may show and the engine may upload, as a file the user chose. */
  allowFile(path: string): void;
  log: Log;
}

interface OpenFile {
  path: string;
  size: number;
  pageId: number;
}

function isChunk(record: unknown): record is TempFileChunkRecord {
  if (typeof record !== 'object' || record === null) return false;
  const { name, bytes, id } = record as Record<string, unknown>;
  return typeof name === 'string' && name !== '' && bytes instanceof Uint8Array && (id === undefined || typeof id === 'string');
}

/**
 * "write-temp-file": a page hands over a picked file that has no path, in
 * chunks well under the frame limit, and gets the path of a file that only
 * this channel wrote. The page names the file, never its folder.
 */
export class TempFileChannel {
  private readonly open = new Map<string, OpenFile>();

  constructor(private readonly deps: TempFileChannelDeps) {}

  register(ipc: IpcServer): void {
    ipc.handle('write-temp-file', (sender, record) => this.write(sender, record));
    ipc.on('remove-temp-file', (_sender, path) => void this.remove(path));
  }

  /**
   * The send of the file at `path` settled: a file this channel wrote goes with its folder. Pages name the
   * path of any message they sent, so a path that is not one of these files is left alone.
   */
  async remove(path: unknown): Promise<boolean> {
    if (typeof path !== 'string' || path === '') return false;
    const folder = dirname(resolve(path));
    if (dirname(folder) !== resolve(this.deps.root()) || !basename(folder).startsWith(FOLDER_PREFIX)) return false;
    await rm(folder, { recursive: true, force: true });
    this.deps.log.info('[temp-file] removed', path);
    return true;
  }

  /** Removes what lies in the temporary folder since more than `maxAgeMs` (by its last change). */
  async sweep(now = Date.now(), maxAgeMs = TEMP_FILE_MAX_AGE_MS): Promise<void> {
    const root = this.deps.root();
    const names = await readdir(root).catch(() => [] as string[]);
    for (const name of names) {
      const entry = join(root, name);
      try {
        if (now - (await lstat(entry)).mtimeMs > maxAgeMs) await rm(entry, { recursive: true, force: true });
      } catch (error) {
        this.deps.log.error('[temp-file] cannot remove', entry, String(error));
      }
    }
  }

  async write(sender: PageHandle, record: unknown): Promise<TempFileAnswer> {
    if (!isChunk(record)) throw new Error('write-temp-file: a chunk needs bytes and a name');
    const { id, bytes, done } = record;
    let entry: OpenFile;
    let key: string;
    if (id === undefined) {
      if (bytes.length > MAX_TEMP_FILE_BYTES) throw tooLarge();
      const root = this.deps.root();
      await mkdir(root, { recursive: true, mode: 0o700 });
      const folder = await mkdtemp(join(root, FOLDER_PREFIX));
      const path = join(folder, safeFileName(record.name, 'file'));
      await writeFile(path, bytes, { mode: 0o600, flag: 'wx' });
      key = randomUUID();
      entry = { path, size: bytes.length, pageId: sender.id };
      this.open.set(key, entry);
    } else {
      const known = this.open.get(id);
      if (!known || known.pageId !== sender.id) throw new Error('write-temp-file: no such temporary file');
      key = id;
      entry = known;
      if (entry.size + bytes.length > MAX_TEMP_FILE_BYTES) {
        await this.discard(key, entry);
        throw tooLarge();
      }
      await appendFile(entry.path, bytes);
      entry.size += bytes.length;
    }
    if (done) {
      this.open.delete(key);
      this.deps.allowFile(entry.path);
      this.deps.log.info('[temp-file] written', entry.path, entry.size);
    }
    return { id: key, path: entry.path };
  }

  private async discard(key: string, entry: OpenFile): Promise<void> {
    this.open.delete(key);
    await rm(dirname(entry.path), { recursive: true, force: true });
  }
}

function tooLarge(): Error {
  return new Error(`write-temp-file: a temporary file holds at most ${MAX_TEMP_FILE_BYTES} bytes`);
}
