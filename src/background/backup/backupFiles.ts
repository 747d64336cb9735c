import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative } from 'node:path';
import { backupDirectoryName, backupListEntry, backupStamp, newestFirst, type BackupListEntry, type BackupMetadata } from './backupFormat';

/** Backups hold a user's whole history: their folders are the owner's only. */
export const BACKUP_DIR_MODE = 0o700;
export const BACKUP_FILE_MODE = 0o600;

export const receivedDirectory = (backupsRoot: string): string => join(backupsRoot, 'received');

/** A folder with its missing parents, each made owner-only. */
export function makeBackupFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: BACKUP_DIR_MODE });
}

/**
 * Makes a new `received/backup_<stamp>` of the instant; a name taken already
 * (two backups in one second) moves on to `_2`, `_3` …, so that no two
 * backups ever share a folder.
 */
export function createBackupDirectory(backupsRoot: string, instant: number): string {
  const received = receivedDirectory(backupsRoot);
  makeBackupFolder(received);
  const stamp = backupStamp(instant);
  for (let attempt = 1; ; attempt += 1) {
    const dir = join(received, backupDirectoryName(stamp, attempt));
    try {
      mkdirSync(dir, { mode: BACKUP_DIR_MODE });
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** The lowercase hex MD5 of a whole file, read as a stream. */
export async function calculateMD5(path: string): Promise<string> {
  const hash = createHash('md5');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** True when `path` lies strictly inside `root` (both already resolved). */
export function liesInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The real path of `path` when it exists and resolves inside the real `root`, else null. */
export async function realPathInside(root: string, path: string): Promise<string | null> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
    return liesInside(realRoot, real) ? real : null;
  } catch {
    return null;
  }
}

export interface StoredBackup {
  name: string;
  path: string;
  metadata: BackupMetadata;
}

/**
 * The backups below `received`: folders named "backup_…" whose metadata.json
 * parses as a JSON object. Anything else there is no backup and is skipped.
 */
export async function readReceivedBackups(backupsRoot: string): Promise<StoredBackup[]> {
  const received = receivedDirectory(backupsRoot);
  let names: string[];
  try {
    names = (await readdir(received, { withFileTypes: true })).filter((e) => e.isDirectory() && e.name.startsWith('backup_')).map((e) => e.name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const backups = await Promise.all(names.map(async (name): Promise<StoredBackup | null> => {
    const path = join(received, name);
    try {
      const metadata: unknown = JSON.parse(await readFile(join(path, 'metadata.json'), 'utf8'));
      return metadata && typeof metadata === 'object' && !Array.isArray(metadata) ? { name, path, metadata: metadata as BackupMetadata } : null;
    } catch {
      return null;
    }
  }));
  return backups.filter((b): b is StoredBackup => b !== null);
}

/** Files (not folders, not links) below a folder, counted recursively. */
export async function countFiles(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) total += await countFiles(join(dir, entry.name));
    else if (entry.isFile()) total += 1;
  }
  return total;
}

/** A backup belongs to the user when its metadata names that user or no user at all. */
export function belongsTo(backup: StoredBackup, userId: string): boolean {
  const owner = backup.metadata.userId;
  return owner === undefined || owner === null || owner === '' || owner === userId;
}

/** The list entries of the user's stored backups, newest first. */
export async function listBackups(backupsRoot: string, userId: string): Promise<BackupListEntry[]> {
  const own = (await readReceivedBackups(backupsRoot)).filter((b) => belongsTo(b, userId));
  const entries = await Promise.all(own.map(async (b) => backupListEntry(b.name, b.path, b.metadata, await countFiles(b.path))));
  return newestFirst(entries);
}

/** Re-reads a file's status, for callers that must know it is a regular file. */
export async function isRegularFile(path: string): Promise<{ size: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size } : null;
  } catch {
    return null;
  }
}
