/**
 * Writes a backup folder as a phone would: metadata.json with whatever else
 * the phone adds, one messages file per conversation (enveloped when asked)
 * and the media files the messages name.
 */
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getConversationDirectoryName, mediaFileName, messagesFileText } from '../../src/background/backup/backupFormat';
import { ENCRYPTED, encryptText } from '../../src/background/backup/backupEnvelope';

/**
 * The uids stay texts because a number would round them: 9007199254740993001 is far above 2^53.
 */
export interface PhoneConversation {
  type: number;
  target: string;
  line: number;
  /** uids as decimal texts */
  messages: { uid: string; from: string; text: string; timestamp: number }[];
  /** files attached to the conversation's first message */
  media?: { name: string; bytes: Buffer }[];
}

export interface PhoneBackup {
  userId: string;
  conversations: PhoneConversation[];
  encrypted: boolean;
  /** keys a phone adds, also inside `encryption` */
  extraKeys?: Record<string, unknown>;
}

export async function writePhoneBackup(dir: string, backup: PhoneBackup): Promise<string[]> {
  const files: string[] = [];
  // Spread after the fixed keys of most objects below, so an extra key of the same name wins
  // there; in a payload, localMediaInfo comes later still and wins over it.
  const extra = backup.extraKeys ?? {};
  const entries = [];
  let totalMessages = 0;
  let mediaFileCount = 0;
  let mediaTotalSize = 0;
  for (const c of backup.conversations) {
    const directory = getConversationDirectoryName(c);
    const convDir = join(dir, 'conversations', directory);
    // Creating media also creates the conversation's folder, which messages.json needs even when
    // there are no attachments.
    await mkdir(join(convDir, 'media'), { recursive: true });
    const media: { relativePath: string; fileId: string; fileSize: number; md5: string }[] = [];
    for (const m of c.media ?? []) {
      const md5 = createHash('md5').update(m.bytes).digest('hex');
      const name = mediaFileName(md5, m.name);
      await writeFile(join(convDir, 'media', name), m.bytes);
      files.push(`conversations/${directory}/media/${name}`);
      // relativePath is the bare file name, not a path from the backup's root:
      // PhoneBackupClient.download puts the conversation's media folder before it.
      media.push({ relativePath: name, fileId: md5.slice(0, 16), fileSize: m.bytes.length, md5 });
      mediaFileCount += 1;
      mediaTotalSize += m.bytes.length;
    }
    // Only the first message refers to an attachment, and then with content type 5; the others
    // keep type 1.
    const records = c.messages.map((m, i) => ({
      messageUid: m.uid, fromUser: m.from, toUsers: [], direction: 1, status: 0, timestamp: m.timestamp, localExtra: '',
      payload: {
        contentType: media.length > 0 && i === 0 ? 5 : 1, searchableContent: m.text, content: '', ...extra,
        ...(media.length > 0 && i === 0 ? { localMediaInfo: media[0] } : {}),
      },
    }));
    totalMessages += records.length;
    const text = messagesFileText({ version: '1', conversation: { type: c.type, target: c.target, line: c.line, timestamp: 0 }, settings: { isTop: false, isSilent: false, draft: '' }, messages: records, ...extra });
    // The envelope is made with the backup's user id, so download must be given the same id to
    // find the media names inside.
    await writeFile(join(convDir, 'messages.json'), backup.encrypted ? JSON.stringify(await encryptText(text, backup.userId)) : text);
    files.push(`conversations/${directory}/messages.json`);
    entries.push({ conversationId: directory, type: c.type, target: c.target, line: c.line, messageCount: records.length, mediaCount: media.length, directory, ...extra });
  }
  // Built after the loop because the totals add up there. The three demo conversations hold 1, 1
  // and 2 messages and one file, giving totalMessages 4 and mediaFileCount 1, from which countsOf
  // announces a backup with media.
  const metadata = {
    version: '1', format: 'directory', backupTime: new Date().toISOString(), userId: backup.userId, appType: 'phone', backupMode: 'message_with_media',
    deviceName: 'Phone', encryption: backup.encrypted ? { ...ENCRYPTED, ...extra } : { enabled: false, ...extra },
    statistics: { totalConversations: entries.length, totalMessages, mediaFileCount, mediaTotalSize, ...extra },
    conversations: entries,
    ...extra,
  };
  await writeFile(join(dir, 'metadata.json'), JSON.stringify(metadata, null, 2));
  // Paths are relative to the folder with forward slashes, and metadata.json leads although it is
  // written last, the place upload gives it too.
  return ['metadata.json', ...files];
}
