/*
 * Checks the names and texts of the backup format, together with the folder functions that build
 * on them. The pure functions are run on tables of input and expected output; hashing, folder
 * creation and listing work on real temporary folders. Each of those is recorded on creation and
 * deleted after the test that made it.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupListEntry, getConversationDirectoryName, isPlainName, mediaFileName, messagesFileText, newestFirst, parseMessagesFileText, plainSegments } from './backupFormat';
import { calculateMD5, createBackupDirectory, listBackups } from './backupFiles';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qx-backup-format-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not delete
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the backup format', () => {
  it('keeps uids whole through a messages file, and touches only the messageUid key', () => {
    // The uid is 2^63 - 1, which a double cannot hold. The content carries the same key inside a
    // string, where it must stay untouched.
    const record = { messageUid: '9223372036854775807', payload: { content: '{"messageUid":"12"}' } };
    const negative = { messageUid: '-42' };
    const text = messagesFileText({ messages: [record, negative] });
    expect(text).toBe('{"messages":[{"messageUid":9223372036854775807,"payload":{"content":"{\\"messageUid\\":\\"12\\"}"}},{"messageUid":"-42"}]}');
    expect(parseMessagesFileText(text)).toEqual({ messages: [record, negative] });
  });

  // Encoding turns the slash into `%2F`, so a target cannot add a folder level; an empty target
  // becomes `unknown`.
  it.each([
    [{ type: 1, target: 'a/b', line: 0 }, 'conv_type1_a%2Fb_line0'],
    [{ type: 0, target: '', line: 0 }, 'conv_type0_unknown_line0'],
    [{ type: 3, target: "u-1_x.!~*'()好", line: 2 }, "conv_type3_u-1_x.!~*'()%E5%A5%BD_line2"],
  ])('names the folder of %o %s', (conversation, name) => {
    expect(getConversationDirectoryName(conversation)).toBe(name);
  });

  // The name takes the first 16 of the 32 hex digits, and the extension keeps its case. Only the
  // part after the last dot counts, so `.tar.gz` gives `.gz`, and a dot that leads the name starts
  // no extension.
  it.each([
    ['photo.JPG', 'media_0123456789abcdef.JPG'],
    ['README', 'media_0123456789abcdef'],
    ['.hidden', 'media_0123456789abcdef'],
    ['/tmp/a.tar.gz', 'media_0123456789abcdef.gz'],
  ])('names the media copy of %s', (source, name) => {
    expect(mediaFileName('0123456789abcdef0123456789abcdef', source)).toBe(name);
  });

  it('streams the MD5 of a file', async () => {
    const file = join(tempDir(), 'f');
    writeFileSync(file, 'abc');
    expect(await calculateMD5(file)).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('gives a second backup of the same second its own folder, owner-only', () => {
    const root = tempDir();
    // Months count from 0, so 4 is May. The instants end in .123 and .623 of second 15 and share
    // one stamp; the second `mkdir` meets an existing folder and moves on to `_2`.
    const at = Date.UTC(2024, 4, 1, 8, 30, 15, 123);
    const first = createBackupDirectory(root, at);
    const second = createBackupDirectory(root, at + 500);
    expect([basename(first), basename(second)]).toEqual(['backup_2024-05-01T08-30-15', 'backup_2024-05-01T08-30-15_2']);
    for (const dir of [root, join(root, 'received'), second]) expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a', true], ['media_1.jpg', true], ['..', false], ['.', false], ['', false], ['a/b', false], ['a\\b', false], ['C:', false], ['a\0', false],
  ])('takes %j as a plain name: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });

  // A leading or doubled slash yields an empty segment, which is no plain name, so the whole path
  // gives null.
  it.each([
    ['conversations/conv_type0_u1_line0/messages.json', ['conversations', 'conv_type0_u1_line0', 'messages.json']],
    ['../x', null], ['a\\..\\..\\x', null], ['/etc/x', null], ['a//b', null],
  ])('splits %s into plain segments', (path, segments) => {
    expect(plainSegments(path)).toEqual(segments);
  });

  it('lists a time without backupTime as a date, and sorts newest first', () => {
    // Without `backupTime` the time comes from the folder name: `08-30-15` turns into `08:30:15`.
    // It has no zone and parses as local time, but the months between the two entries keep the
    // order the same in every zone.
    const old = backupListEntry('backup_2024-05-01T08-30-15', '/p', {}, 1);
    const recent = backupListEntry('backup_x', '/q', { backupTime: '2025-01-01T00:00:00.000Z', deviceName: 'Phone', statistics: { totalMessages: 4 } }, 2);
    expect(old).toMatchObject({ time: '2024-05-01T08:30:15', deviceName: '', messageCount: 0, conversationCount: 0 });
    expect(newestFirst([old, recent]).map((e) => e.name)).toEqual(['backup_x', 'backup_2024-05-01T08-30-15']);
  });

  it("lists only readable backups of the user or of nobody", async () => {
    const root = tempDir();
    const received = join(root, 'received');
    const put = (name: string, metadata: string | null) => {
      mkdirSync(join(received, name, 'conversations'), { recursive: true });
      if (metadata !== null) writeFileSync(join(received, name, 'metadata.json'), metadata);
    };
    put('backup_mine', JSON.stringify({ userId: 'u1', backupTime: '2024-01-01T00:00:00.000Z', phoneOnly: { x: 1 } }));
    put('backup_nobody', JSON.stringify({ backupTime: '2024-02-01T00:00:00.000Z' }));
    put('backup_theirs', JSON.stringify({ userId: 'u2' }));
    put('backup_broken', '{"userId":');
    put('backup_bare', null);
    // Has readable metadata and no owner, so only its name, which lacks the `backup_` prefix,
    // keeps it off the list.
    put('other', JSON.stringify({}));
    const list = await listBackups(root, 'u1');
    // The count of 1 is metadata.json alone, since the empty `conversations` folder is not a file.
    // February comes before January because the newest goes first.
    expect(list.map((e) => [e.name, e.fileCount])).toEqual([['backup_nobody', 1], ['backup_mine', 1]]);
  });
});
