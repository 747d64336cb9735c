/*
 * Reads, restores from and deletes backups stored on this computer, on behalf of the page. Methods
 * that take a path first pass it through backupFolder, which turns the page's untyped value into a
 * checked folder or null. readConversation then reads the metadata to learn whether the messages
 * are encrypted, decrypts and parses them, and copies their media into the send box, writing the
 * new paths into the records it returns. Expected failures come back as answers with an error or a
 * skip reason, so the page can carry on with the next conversation.
 */
import { copyFile, mkdir, readFile, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import type { BackupDeleteAnswer, BackupMessageRecord, BackupReadConversationAnswer, BackupReadMetadataAnswer, StoredBackupEntry } from '../../platform/IpcChannelNames';
import { errorText } from '../errorText';
import type { Log } from '../ports';
import { decryptData } from './backupEnvelope';
import { calculateMD5, isRegularFile, readReceivedBackups, realPathInside, receivedDirectory } from './backupFiles';
import { isPlainName, parseMessagesFileText, sourceExtension, type BackupMetadata } from './backupFormat';

export interface LocalBackupReaderDeps {
  backupsRoot: string;
  /** `<userData>/sendbox`, where restored media files go */
  sendbox: string;
  /**
   * Also serves as the password for encrypted backups, so a backup made under another user id
   * doesn't decrypt.
   */
  userId(): string;
  log: Log;
}

/**
 * Sixteen lowercase hex digits. The id becomes part of a file name in the send box, and this
 * pattern leaves no room for separators or dots.
 */
const FILE_ID = /^[0-9a-f]{16}$/;

/**
 * The restore's and the list's side of stored backups. A path from the page
 * names a backup folder: a `backup_…` folder right below `received`, which
 * (when it exists) still resolves there.
 */
export class LocalBackupReader {
  constructor(private readonly deps: LocalBackupReaderDeps) {}

  /** The backup folder a page's path names, or null (logged) when it names anything else. */
  async backupFolder(path: unknown, channel: string): Promise<string | null> {
    const received = receivedDirectory(this.deps.backupsRoot);
    // resolve('') would give the working directory, so an empty or non-string path stays empty and
    // is refused below.
    const lexical = typeof path === 'string' && path !== '' ? resolve(path) : '';
    const name = basename(lexical);
    // The folder must be a direct child of received. "received/backup_a/../backup_b" resolves to
    // backup_b and passes, while "received/backup_a/media" has backup_a as its parent and is
    // refused.
    const ok = lexical !== '' && dirname(lexical) === resolve(received) && isPlainName(name) && name.startsWith('backup_');
    // A folder that doesn't exist passes as well, which lets delete answer that it was already
    // gone. One that exists must also have its real path inside received, so a link leading
    // elsewhere is refused.
    if (ok && (!(await exists(lexical)) || (await realPathInside(received, lexical)) !== null)) return lexical;
    this.deps.log.error(`[backup] ${channel} refused a path outside the backups: ${String(path)}`);
    return null;
  }

  entries(): Promise<StoredBackupEntry[]> {
    return readReceivedBackups(this.deps.backupsRoot) as Promise<StoredBackupEntry[]>;
  }

  async readMetadata(path: unknown): Promise<BackupReadMetadataAnswer> {
    const folder = await this.backupFolder(path, 'backup-read-metadata');
    if (!folder) return { error: 'not a backup folder' };
    try {
      return { metadata: await metadataOf(folder) };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  /**
   * One conversation's records with their media put back into the send box.
   * A missing or undecryptable file is a skip; a text that does not parse,
   * or an encrypted backup without a user to decrypt it, an error.
   */
  async readConversation(path: unknown, directory: unknown): Promise<BackupReadConversationAnswer> {
    const { log } = this.deps;
    const folder = await this.backupFolder(path, 'backup-read-conversation');
    if (!folder) return { error: 'not a backup folder' };
    // The name comes from the page and is joined into a path, so anything but a plain name counts
    // as a missing conversation.
    const conversationDir = isPlainName(directory) ? join(folder, 'conversations', directory) : null;
    const file = conversationDir && join(conversationDir, 'messages.json');
    if (!file || !(await isRegularFile(file)) || (await realPathInside(folder, file)) === null) {
      log.error('messages.json 不存在:', String(directory));
      return { skipped: 'missing' };
    }
    try {
      // Read outside the inner try, so unreadable metadata is an error, unlike a conversation that
      // can't be decrypted, which is a skip.
      const metadata = await metadataOf(folder);
      let text = await readFile(file, 'utf8');
      // Only a literal true means encrypted; metadata without an encryption entry has its messages
      // read as plain text.
      if ((metadata.encryption as BackupMetadata['encryption'])?.enabled === true) {
        const password = this.deps.userId();
        if (!password) return { error: '无法获取用户ID，无法解密备份' };
        try {
          // Parsing the envelope belongs to this try, so a damaged envelope is a decrypt skip too.
          text = await decryptData(JSON.parse(text) as object, password);
        } catch (error) {
          log.error('解密失败:', directory, errorText(error));
          return { skipped: 'decrypt' };
        }
      }
      const parsed = parseMessagesFileText(text) as { conversation?: Record<string, unknown>; messages?: unknown };
      const conversation = parsed?.conversation ?? {};
      const messages = Array.isArray(parsed?.messages) ? (parsed.messages as Record<string, unknown>[]) : [];
      // One record at a time: when two records name the same file, the second finds the finished
      // copy of the first instead of copying at the same moment. The records are changed in place,
      // so the ones returned below carry the new paths.
      for (const record of messages) await this.#restoreMedia(record, join(conversationDir!, 'media'));
      // Fields that aren't numbers become 0: "7" gives 7, while "abc" gives NaN and so 0.
      return {
        conversation: { type: Number(conversation.type) || 0, target: String(conversation.target ?? ''), line: Number(conversation.line) || 0, timestamp: Number(conversation.timestamp) || 0 },
        messages: messages as unknown as BackupMessageRecord[],
      };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  async delete(path: unknown): Promise<BackupDeleteAnswer> {
    const folder = await this.backupFolder(path, 'backup-delete');
    if (!folder) return { error: 'not a backup folder' };
    if (!(await exists(folder))) {
      this.deps.log.error('备份目录不存在:', folder);
      return { existed: false };
    }
    try {
      // With force, a folder that vanishes after the check above is no error and is still answered
      // as existed.
      await rm(folder, { recursive: true, force: true });
      this.deps.log.info('备份目录已删除:', folder);
      return { existed: true };
    } catch (error) {
      return { error: errorText(error) };
    }
  }

  /**
   * Puts a record's media file into the send box as `<fileId><ext>` when the
   * file is there and is what the record says; it never replaces another
   * file. Otherwise the record goes without local media.
   */
  async #restoreMedia(record: Record<string, unknown>, mediaFolder: string): Promise<void> {
    const payload = record.payload as Record<string, unknown> | undefined;
    const info = payload?.localMediaInfo as Record<string, unknown> | undefined;
    if (!payload || !info) return;
    // Removed before any check, so that each early return below leaves the record without a path
    // from the computer that made the backup.
    delete payload.localMediaPath;
    const { relativePath, fileId, md5 } = info;
    if (!isPlainName(relativePath) || typeof fileId !== 'string' || !FILE_ID.test(fileId) || typeof md5 !== 'string') return;
    const source = join(mediaFolder, relativePath);
    try {
      // The recorded MD5 may be in upper case; it is lowered before the comparison.
      if (!(await isRegularFile(source)) || (await calculateMD5(source)) !== md5.toLowerCase()) {
        this.deps.log.error('复制媒体文件失败:', `${relativePath} is missing or not the file its record names`);
        return;
      }
      await mkdir(this.deps.sendbox, { recursive: true, mode: 0o700 });
      const target = join(this.deps.sendbox, fileId + sourceExtension(relativePath));
      // A file already there under this name is used only if its MD5 matches, so restoring the
      // same backup twice copies nothing the second time.
      if (await exists(target)) {
        if ((await calculateMD5(target)) !== md5.toLowerCase()) {
          this.deps.log.error('复制媒体文件失败:', `${target} holds another file`);
          return;
        }
      } else {
        await copyFile(source, target);
      }
      // Set only now, when the target is known to hold the recorded content or has just been
      // copied from the checked source.
      payload.localMediaPath = target;
      this.deps.log.info('恢复媒体文件:', target);
    } catch (error) {
      // Caught here so that one failed copy costs a single record its media and not the whole
      // conversation.
      this.deps.log.error('复制媒体文件失败:', errorText(error));
    }
  }
}

async function metadataOf(folder: string): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await readFile(join(folder, 'metadata.json'), 'utf8'));
  // typeof also gives "object" for null and arrays, so both are ruled out by hand.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('metadata.json holds no object');
  return value as Record<string, unknown>;
}

async function exists(path: string): Promise<boolean> {
  try {
    // stat follows links, so a link to nothing counts as absent, and so does a path that can't be
    // read for another reason.
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
