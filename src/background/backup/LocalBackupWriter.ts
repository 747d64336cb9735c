/*
 * Builds a backup folder on disk from records that the page delivers in portions. The order is
 * begin, then for each conversation any number of appends and one endConversation, then finish, or
 * abort at any point. The id from begin leads to the state kept in memory, where records gather
 * until endConversation writes and encrypts them as one file. Media files are copied during
 * append, from paths the engine knows and not from paths in the page's records. metadata.json is
 * written last, so its presence marks a backup that got to its end.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, stat, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { BackupMessageRecord, LocalBackupAppendRecord, LocalBackupBeginAnswer, LocalBackupEndAnswer, LocalBackupEndRecord, LocalBackupFinishRecord } from '../../platform/IpcChannelNames';
import type { Clock, Log } from '../ports';
import { ENCRYPTED, encryptMessagesFile } from './backupEnvelope';
import { BACKUP_FILE_MODE, calculateMD5, createBackupDirectory, isRegularFile, makeBackupFolder } from './backupFiles';
import { isPlainName, mediaFileName, messagesFileText } from './backupFormat';

/** What the writer needs of the engine: the user, and a message's own stored row by its local id. */
export interface BackupEngine {
  userId(): string;
  /**
   * Null when no row has this id; the record is then kept without media.
   */
  storedMessage(messageId: number): { messageUid: string; content: { type?: number; localMediaPath?: string } } | null;
}

export interface LocalBackupWriterDeps {
  backupsRoot: string;
  engine: BackupEngine;
  clock: Clock;
  log: Log;
  deviceName?: () => string;
}

/** Types whose media file goes into the backup: image, location, file, video. */
const COPIED_MEDIA = new Set([3, 4, 5, 6]);

interface ConversationInProgress {
  records: BackupMessageRecord[];
  /**
   * Counts records with media, not separate files. Two records sharing one file of 1000 bytes add
   * 2 here and 2000 to mediaBytes, though the disk holds one copy.
   */
  mediaCount: number;
  mediaBytes: number;
  /** media file name by source path, so that two records of one file share one copy */
  copies: Map<string, { name: string; size: number; md5: string }>;
}

interface BackupInProgress {
  path: string;
  backupTime: string;
  /**
   * Taken once in begin, so all conversations of a backup share one password even if the user
   * changes midway. When it is empty, the messages stay unencrypted.
   */
  password: string;
  conversations: Map<string, ConversationInProgress>;
}

/**
 * Writes local backups. The page hands over its coded records page by page;
 * everything that touches a file, and the password, stays here.
 */
export class LocalBackupWriter {
  readonly #backups = new Map<string, BackupInProgress>();

  constructor(private readonly deps: LocalBackupWriterDeps) {}

  begin(): LocalBackupBeginAnswer {
    // One reading of the clock gives both the folder and backupTime, so the two agree.
    const now = this.deps.clock.now();
    const path = createBackupDirectory(this.deps.backupsRoot, now);
    makeBackupFolder(join(path, 'conversations'));
    const password = this.deps.engine.userId();
    const backupId = randomUUID();
    const backupTime = new Date(now).toISOString();
    this.#backups.set(backupId, { path, backupTime, password, conversations: new Map() });
    return { backupId, path, backupTime };
  }

  async append(request: LocalBackupAppendRecord): Promise<void> {
    const backup = this.#backup(request.backupId);
    // Checks the directory name before it is joined into a path below, and creates the media
    // folder on first use.
    const conversation = this.#conversation(backup, request.directory);
    const mediaFolder = join(backup.path, 'conversations', request.directory, 'media');
    // Awaited one by one, which keeps the page's order and lets a later record find the copy an
    // earlier one made.
    for (const { messageId, record } of request.records) {
      const kept = withoutPageMedia(record);
      if (COPIED_MEDIA.has(kept.payload.contentType)) await this.#copyMedia(conversation, mediaFolder, messageId, kept);
      conversation.records.push(kept);
    }
  }

  async endConversation(request: LocalBackupEndRecord): Promise<LocalBackupEndAnswer> {
    const backup = this.#backup(request.backupId);
    // Creates the conversation if no append came before, so an empty one still gets a
    // messages.json with no messages.
    const conversation = this.#conversation(backup, request.directory);
    const file = join(backup.path, 'conversations', request.directory, 'messages.json');
    const { type, target, line, timestamp } = request.conversation;
    const { isTop, isSilent, draft } = request.settings;
    const text = messagesFileText({ version: '1', conversation: { type, target, line, timestamp }, settings: { isTop, isSilent, draft }, messages: conversation.records });
    await writeFile(file, text, { mode: BACKUP_FILE_MODE });
    if (backup.password) await encryptMessagesFile(file, backup.password, this.deps.log);
    else this.deps.log.error('警告：密码为空，messages.json 未加密:', file);
    // Dropped only after writing and encrypting succeeded; if either throws, the records stay in
    // memory. An append for the same directory after this point starts again from an empty
    // conversation.
    backup.conversations.delete(request.directory);
    return { messageCount: conversation.records.length, mediaCount: conversation.mediaCount, mediaBytes: conversation.mediaBytes };
  }

  /**
   * Trusts the caller to have ended each conversation: records still waiting in memory are
   * forgotten along with the backup and aren't written.
   */
  async finish(request: LocalBackupFinishRecord): Promise<void> {
    const backup = this.#backup(request.backupId);
    const metadata = {
      version: '1',
      format: 'directory',
      backupTime: backup.backupTime,
      userId: this.deps.engine.userId(),
      appType: 'pc-chat',
      backupMode: 'message_with_media',
      deviceName: (this.deps.deviceName ?? hostname)() || 'PC',
      encryption: backup.password ? ENCRYPTED : { enabled: false },
      statistics: request.statistics,
      conversations: request.conversations,
    };
    await writeFile(join(backup.path, 'metadata.json'), JSON.stringify(metadata, null, 2), { mode: BACKUP_FILE_MODE });
    this.#backups.delete(request.backupId);
  }

  /** Forgets a backup that stops: its folder stays without metadata.json, which no list shows. */
  abort(backupId: string): void {
    // An unknown id is ignored here, whereas an append or finish after an abort throws in #backup.
    this.#backups.delete(backupId);
  }

  #backup(backupId: string): BackupInProgress {
    const backup = this.#backups.get(backupId);
    if (!backup) throw new Error(`no backup in progress: ${backupId}`);
    return backup;
  }

  #conversation(backup: BackupInProgress, directory: string): ConversationInProgress {
    // The name comes from the page and becomes a folder, so it must be a plain name with the
    // expected prefix.
    if (!isPlainName(directory) || !directory.startsWith('conv_')) throw new Error(`not a conversation folder name: ${directory}`);
    let conversation = backup.conversations.get(directory);
    if (!conversation) {
      makeBackupFolder(join(backup.path, 'conversations', directory, 'media'));
      conversation = { records: [], mediaCount: 0, mediaBytes: 0, copies: new Map() };
      backup.conversations.set(directory, conversation);
    }
    return conversation;
  }

  /** Copies the engine's own media file of the message under its MD5 name; a missing file or failed copy leaves the record without media. */
  async #copyMedia(conversation: ConversationInProgress, mediaFolder: string, messageId: number, record: BackupMessageRecord): Promise<void> {
    const stored = this.deps.engine.storedMessage(messageId);
    // The local id alone isn't enough: the stored row must also carry the record's messageUid, or
    // another message's file could end up attached to this record.
    const source = stored && stored.messageUid === record.messageUid ? stored.content.localMediaPath : undefined;
    if (!source) return;
    try {
      // Keyed by source path, so a file used by several messages is hashed and copied once per
      // conversation.
      let copy = conversation.copies.get(source);
      if (!copy) {
        if (!(await isRegularFile(source))) throw new Error(`no such file: ${source}`);
        const md5 = await calculateMD5(source);
        const name = mediaFileName(md5, source);
        const target = join(mediaFolder, name);
        await copyFile(source, target);
        // Measured on the copy, so the recorded size is that of the file inside the backup.
        copy = { name, size: (await stat(target)).size, md5 };
        conversation.copies.set(source, copy);
      }
      // The id is the 16 characters after "media_": from "media_0123456789abcdef…" it takes
      // positions 6 to 21, "0123456789abcdef". The reader accepts ids of exactly this length and
      // builds the send box name from them.
      record.payload.localMediaInfo = { relativePath: copy.name, fileId: copy.name.slice('media_'.length, 'media_'.length + 16), fileSize: copy.size, md5: copy.md5 };
      record.mediaFileSize = copy.size;
      conversation.mediaCount += 1;
      conversation.mediaBytes += copy.size;
    } catch (error) {
      // The record is filled in only after the copy succeeded, so a failure leaves no half-set
      // media fields and the append goes on.
      this.deps.log.error('复制媒体文件失败:', String(error));
    }
  }
}

/** A record as the page made it, without any media claim of its own: only this process names media files. */
function withoutPageMedia(record: BackupMessageRecord): BackupMessageRecord {
  // Builds new objects, so the page's record stays as it was handed in.
  const { localMediaInfo: _info, localMediaPath: _path, ...payload } = record.payload;
  const { mediaFileSize: _size, ...rest } = record;
  // A content type sent as "3" becomes 3 and so matches COPIED_MEDIA, which holds numbers; a
  // missing one becomes 0 and copies nothing.
  return { ...rest, payload: { ...payload, contentType: Number(payload.contentType) || 0 } };
}
