/*
 * Runs the local backup channels end to end, from the main window's page of a test main process to
 * real folders on disk. startWith fakes the engine with a user id and a picture path, and writeOne
 * sends one conversation of three messages from begin to finish. The tests then inspect, decrypt
 * or alter the written files and read them back through the channels. The running main process is
 * kept in t, which startWith must fill before a test uses it and which is stopped after each test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testing } from '../../../runtime/testing/index';
import type { BackupMessageRecord, BackupReadConversationAnswer } from '../../platform/IpcChannelNames';
import { BrowserWindow } from '../runtime';
import { startTestMain, type TestMain } from '../testing/mainHarness';
import { decryptData } from './backupEnvelope';
import { calculateMD5 } from './backupFiles';
import { parseMessagesFileText } from './backupFormat';

let t: TestMain | undefined;
afterEach(() => {
  // t is still undefined when a test fails before startTestMain has resolved, hence the optional
  // call.
  t?.stop();
  t = undefined;
});

/**
 * Larger than 2^53, so a JavaScript number would round it. The tests replace its last digit with
 * the message id: ids 1, 2 and 3 give uids ending in 801, 802 and 803.
 */
const UID = '9223372036854775801';
const record = (uid: string, type: number, extra: Record<string, unknown> = {}): BackupMessageRecord => ({
  messageUid: uid, fromUser: 'u2', toUsers: [], direction: 1, status: 0, timestamp: 1000, localExtra: '', payload: { contentType: type, searchableContent: '', ...extra },
});

async function startWith(userId: string, picture: string) {
  t = await startTestMain({
    engine: {
      getCurrentUserId: () => userId,
      // the page never names a media file: the engine's own row does
      getMessage: (id: unknown) => JSON.stringify({ messageId: id, messageUid: `${UID.slice(0, -1)}${id}`, content: { type: 3, localMediaPath: picture } }),
    },
  });
  return t.mainPage().ipcRenderer;
}

/**
 * begin has to come first because it hands out the backupId that the later calls carry, and finish
 * comes last with the totals. The directory name is picked here and must be the same in append,
 * end-conversation and the conversation list.
 */
async function writeOne(ipc: { invoke(c: string, ...a: unknown[]): Promise<unknown> }) {
  const { backupId, path } = (await ipc.invoke('backup-local-begin')) as { backupId: string; path: string };
  const directory = 'conv_type0_u2_line0';
  // The first record names a file of its own, which must not reach the backup: the media comes
  // from the path in the engine's row. The third record has only a remote address.
  await ipc.invoke('backup-local-append', {
    backupId, directory,
    records: [
      { messageId: 1, record: record(`${UID.slice(0, -1)}1`, 3, { localMediaPath: '/etc/passwd' }) },
      { messageId: 2, record: record(`${UID.slice(0, -1)}2`, 3) },
      { messageId: 3, record: record(`${UID.slice(0, -1)}3`, 2, { remoteMediaUrl: 'http://127.0.0.1/v.amr', mediaType: 2 }) },
    ],
  });
  const counts = await ipc.invoke('backup-local-end-conversation', { backupId, directory, conversation: { type: 0, target: 'u2', line: 0, timestamp: 5 }, settings: { isTop: false, isSilent: false, draft: '' } });
  const statistics = { totalConversations: 1, totalMessages: 3, mediaFileCount: 2, mediaTotalSize: 8, timeRange: { firstMessageTime: 1000, lastMessageTime: 1000 } };
  await ipc.invoke('backup-local-finish', { backupId, statistics, conversations: [{ conversationId: directory, type: 0, target: 'u2', line: 0, messageCount: 3, mediaCount: 2, directory }] });
  return { path, directory, counts };
}

describe('local backups in the main process', () => {
  it('writes an encrypted backup with one copy of a shared picture, and restores it into the send box', async () => {
    const picture = join(mkdtempSync(join(tmpdir(), 'qx-pic-')), 'pic.png');
    writeFileSync(picture, 'pngbytes');
    const ipc = await startWith('u1', picture);
    const { path, directory, counts } = await writeOne(ipc);
    // Both picture records count their 8 bytes, so mediaBytes is 2 × 8 = 16 even though the media
    // folder holds a single file.
    expect(counts).toEqual({ messageCount: 3, mediaCount: 2, mediaBytes: 16 });

    // The media file is named after the first 16 digits of its content's MD5, which is why two
    // records with the same picture share one copy.
    const md5 = await calculateMD5(picture);
    expect(readdirSync(join(path, 'conversations', directory, 'media'))).toEqual([`media_${md5.slice(0, 16)}.png`]);
    const envelope = JSON.parse(readFileSync(join(path, 'conversations', directory, 'messages.json'), 'utf8'));
    // The user id is the password, so the same id that wrote the backup has to be given to read
    // it.
    const plain = await decryptData(envelope, 'u1');
    // The uid is written as a bare number with all its digits. JSON.parse would round it, so the
    // text goes through parseMessagesFileText instead.
    expect(plain).toContain(`"messageUid":${UID.slice(0, -1)}1,`);
    const file = parseMessagesFileText(plain) as { messages: BackupMessageRecord[] };
    // The third record gets no media info, although the fake engine's row for id 3 names the
    // picture too.
    expect(file.messages.map((m) => m.payload.localMediaInfo && (m.payload.localMediaInfo as { md5: string }).md5)).toEqual([md5, md5, undefined]);
    expect(file.messages[0]!.payload).not.toHaveProperty('localMediaPath');
    expect(file.messages[2]!.payload).toMatchObject({ remoteMediaUrl: 'http://127.0.0.1/v.amr', mediaType: 2 });
    const metadata = JSON.parse(readFileSync(join(path, 'metadata.json'), 'utf8'));
    expect(metadata).toMatchObject({ version: '1', userId: 'u1', encryption: { enabled: true, algorithm: 'AES-256-CBC' } });
    expect(typeof metadata.deviceName).toBe('string');

    const restored = (await ipc.invoke('backup-read-conversation', { path, directory })) as Extract<BackupReadConversationAnswer, { messages: unknown }>;
    expect(restored.conversation).toEqual({ type: 0, target: 'u2', line: 0, timestamp: 5 });
    expect(restored.messages.map((m) => m.messageUid)).toEqual(['1', '2', '3'].map((d) => `${UID.slice(0, -1)}${d}`));
    // In the send box the file keeps the 16 MD5 digits but loses the media_ prefix, and the
    // restored path points there, not into the backup.
    const sendbox = join(t!.userData, 'sendbox', `${md5.slice(0, 16)}.png`);
    expect(restored.messages[0]!.payload.localMediaPath).toBe(sendbox);
    expect(readFileSync(sendbox, 'utf8')).toBe('pngbytes');
    expect(((await ipc.invoke('backup-entries')) as { path: string }[]).map((e) => e.path)).toEqual([path]);
  });

  it('writes plain without a user id, and restores it for anyone', async () => {
    // The empty user id leaves no password, and the picture path does not exist. Neither stops the
    // backup: both are logged, the media counts stay 0 and all three messages are still written
    // and restored.
    const ipc = await startWith('', '/nonexistent/file.png');
    const { path, directory, counts } = await writeOne(ipc);
    expect(counts).toEqual({ messageCount: 3, mediaCount: 0, mediaBytes: 0 });
    expect(JSON.parse(readFileSync(join(path, 'metadata.json'), 'utf8')).encryption).toEqual({ enabled: false });
    expect(t!.log.has('警告：密码为空，messages.json 未加密:')).toBe(true);
    expect(t!.log.has('复制媒体文件失败:')).toBe(true);
    const restored = (await ipc.invoke('backup-read-conversation', { path, directory })) as { messages: unknown[] };
    expect(restored.messages).toHaveLength(3);
  });

  it.each([
    ['a relativePath above the media folder', { relativePath: '../x', fileId: '0123456789abcdef' }],
    ['a fileId that leaves the send box', { relativePath: 'media_0123456789abcdef.png', fileId: '../../evil' }],
  ])('restores a record with %s without local media', async (_name, info) => {
    // With no user id messages.json is plain text, so the test can edit it in place.
    const ipc = await startWith('', '');
    const { path, directory } = await writeOne(ipc);
    const file = join(path, 'conversations', directory, 'messages.json');
    // This is the file that '../x' reaches from the media folder, so the first case cannot pass
    // just because the target is absent.
    writeFileSync(join(path, 'conversations', directory, 'x'), 'evil');
    // Gives the second case an existing source file, which leaves its fileId as the reason to drop
    // the media.
    writeFileSync(join(path, 'conversations', directory, 'media', 'media_0123456789abcdef.png'), 'evil');
    // Replacing a string changes the first match only, so one record carries the altered media
    // info and the other two stay as written.
    writeFileSync(file, readFileSync(file, 'utf8').replace('"searchableContent":""', `"searchableContent":"","localMediaInfo":${JSON.stringify({ ...info, md5: '0'.repeat(32) })}`));
    const restored = (await ipc.invoke('backup-read-conversation', { path, directory })) as { messages: BackupMessageRecord[] };
    expect(restored.messages.every((m) => m.payload.localMediaPath === undefined)).toBe(true);
    expect(readdirSync(join(t!.userData, 'sendbox'))).toEqual([]);
    expect(existsSync(join(t!.userData, 'evil'))).toBe(false);
  });

  it('refuses paths outside the backups and every window but the main one; deletes only backups', async () => {
    const ipc = await startWith('u1', '');
    const { path } = await writeOne(ipc);
    // One path above the backups, one inside a backup, one that climbs out with '..' and one
    // elsewhere on the disk. Each is answered with an error object; the call itself does not
    // reject.
    for (const bad of [t!.userData, join(path, 'conversations'), join(path, '..', '..', 'x'), '/etc']) {
      expect(await ipc.invoke('backup-read-metadata', { path: bad })).toEqual({ error: 'not a backup folder' });
      expect(await ipc.invoke('backup-delete', { path: bad })).toEqual({ error: 'not a backup folder' });
    }
    expect(await ipc.invoke('backup-read-conversation', { path, directory: '../..' })).toEqual({ skipped: 'missing' });
    expect(t!.log.has('[backup] backup-delete refused a path outside the backups')).toBe(true);
    // A window of the same app, on one of its own pages, is still refused: what counts is which
    // page sends the call.
    const other = new BrowserWindow({ width: 400, height: 300 });
    await other.loadURL('app://./index.html#/files');
    await expect(testing.page(other).ipcRenderer.invoke('backup-entries')).rejects.toThrow('only the main window may use backups');
    // existed being true also shows that the refused deletes above left this backup in place.
    expect(await ipc.invoke('backup-delete', { path })).toEqual({ existed: true });
    expect(existsSync(path)).toBe(false);
    // A path in the right place whose folder is gone is no error; the answer just says that
    // nothing was there.
    expect(await ipc.invoke('backup-delete', { path })).toEqual({ existed: false });
    expect(t!.log.has('备份目录不存在:')).toBe(true);
  });
});
