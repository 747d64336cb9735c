/*
 * Drives the backup and restore dialogs of a running application by mouse, then checks the
 * dialogs' text, the files in the backup folder and the messages stored in the engine. One world
 * serves all the tests, and its conversations, open dialogs and backup folders pass from one test
 * to the next, so the order matters. The first test opens the menu and leaves the picker fully
 * selected; the second writes the backup that later ones restore or copy. A test that adds an
 * altered copy deletes it at its end, because the next one expects a single folder.
 */
import { cpSync, existsSync, mkdtempSync, rmSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decryptData, encryptText } from '../src/background/backup/backupEnvelope';
import { parseMessagesFileText } from '../src/background/backup/backupFormat';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

// The whole application on the local service: u1's local backup of three conversations, one of 250 messages
// with a picture sent twice and a voice message, then restored into a cleared history.
let world: AppWorld;
const h = windowDriver(() => world, () => world.mainWindow());
/**
 * These constants are source text evaluated in the page, not elements, so each use queries the
 * page anew and finds a dialog that was closed and reopened. While the dialog is absent they give
 * null; a wait whose expression throws on that null counts as not yet true and is tried again
 * until its deadline.
 */
const PICKER = `document.querySelector('[data-view="ConversationSelectForBackup"]')`;
const RESTORE = `document.querySelector('[data-view="BackupRestoreProgressView"]')`;
const LIST = `document.querySelector('[data-view="BackupListView"]')`;
const MENU = `document.querySelector('[data-view="BackupRestoreView"]')`;
const u2 = JSON.stringify({ type: 0, target: 'u2', line: 0 });
/**
 * Kept as strings because a JavaScript number cannot hold them: near 2^63 numbers lie 1024 apart,
 * so all three would round to 9223372036854774784 and become one uid.
 */
const UIDS = { pic1: '9223372036854775001', pic2: '9223372036854775002', voice: '9223372036854775003' };
let picture: string;

/**
 * Waits until the expression yields an element, then clicks its middle through the browser's input
 * pipeline. The click lands on whatever lies at that point, so a covering dialog has to be gone
 * first.
 */
async function press(element: string): Promise<void> {
  await h.wait(element, element);
  await h.input({ type: 'mouse', action: 'click', ...(await h.center(element)) });
}
/**
 * Compares the whole trimmed text, so "全选" does not match the button "取消全选". With the root absent
 * the search runs over an empty list and gives undefined, which lets `press` wait for a dialog
 * still to open.
 */
const button = (root: string, label: string) => `[...(${root}?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === ${JSON.stringify(label)})`;
/**
 * The folder that holds the backups, taken from the path of the first listed entry. It needs at
 * least one finished backup; with an empty list the read of `path` throws.
 */
const received = async () => dirname((await h.run<{ path: string }[]>(`globalThis.__qxRuntime.ipcRenderer.invoke('backup-entries')`))[0]!.path);

beforeAll(async () => {
  world = await startAppWorld();
  createFriends(world, ['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
  await signInToHome(world, 'u1');
  // 247 texts here and the three messages inserted below make the 250 of u2's conversation; one
  // each from u3 and u4 brings the total to 252.
  for (let i = 1; i <= 247; i += 1) world.service.hub.control.injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: `m${i}` });
  picture = join(mkdtempSync(join(tmpdir(), 'qx-e2e-pic-')), 'photo.png');
  writeFileSync(picture, readFileSync('src/background/images/' + readdirSync('src/background/images').find((f) => f.endsWith('.png'))));
  const image = JSON.stringify({ type: 3, searchableContent: '[图片]', mediaType: 1, remoteMediaUrl: 'http://127.0.0.1:9/p.png', localMediaPath: picture });
  // Both messages name the same local file, which is what lets the backup test check that it is
  // stored once. The added 1 and 2 milliseconds keep the times rising even if the inserts fall
  // within one millisecond.
  world.engine.insertMessageEx(UIDS.pic1, u2, 'u1', image, 5, Date.now(), '');
  world.engine.insertMessageEx(UIDS.pic2, u2, 'u1', image, 5, Date.now() + 1, '');
  world.engine.insertMessageEx(UIDS.voice, u2, 'u2', JSON.stringify({ type: 2, content: '{"duration":3}', mediaType: 2, remoteMediaUrl: 'http://127.0.0.1:9/v.amr' }), 3, Date.now() + 2, '');
  for (const from of ['u3', 'u4']) world.service.hub.control.injectMessage({ from, conversation: { type: 0, target: 'u1', line: 0 }, text: `hi from ${from}` });
  await h.wait(`__store.state.conversation.conversationInfoList.length === 3`, 'three conversations');
}, 90_000);

afterAll(async () => {
  await world?.close();
});

afterEach(async (context) => {
  await keepFailure(world, world.mainWindow(), `backup-local-${context.task.name}`, context.task.result?.state);
});

async function openMenu(): Promise<void> {
  // The trailing `true` is the expression's value, so the call does not wait for the router's
  // promise or try to hand its result back; the `press` below waits for the page instead.
  await h.run(`(document.getElementById('app').__vue_app__.config.globalProperties.$router.push('/home/setting'), true)`);
  await press(`document.querySelector('[data-view="SettingPage"] [data-tab="security"]')`);
  await press(`document.querySelector('[data-action="backup-restore"]')`);
  await h.wait(MENU, 'the menu');
}

describe('local backup and restore', () => {
  it('"全选" with one chosen selects all three, and again empties the selection', async () => {
    await openMenu();
    await press(`${MENU}.querySelector('[data-action="备份本地数据"]')`);
    await h.wait(`${PICKER}?.querySelectorAll('[data-part="backup-conversation"]').length === 3`, 'three rows');
    await press(`${PICKER}.querySelectorAll('[data-part="backup-conversation"]')[1]`);
    await press(button(PICKER, '全选'));
    expect(await h.run(`[...${PICKER}.querySelectorAll('[data-part="check"]')].map((c) => c.textContent)`)).toEqual(['✓', '✓', '✓']);
    expect(await h.run(`!!${button(PICKER, '取消全选')}`)).toBe(true);
    await press(button(PICKER, '取消全选'));
    expect(await h.run(`${PICKER}.querySelector('[data-part="selected-count"]').textContent`)).toBe('已选择 0 个会话');
    // Selects everything again on purpose: the next test starts its backup from this open picker.
    await press(button(PICKER, '全选'));
  });

  it('writes 250 messages in pages of 100, the picture once, and the voice with its remote URL', async () => {
    // Records each change of the progress text inside the page. The texts replace one another
    // quickly, and a check repeated every 50 ms from outside could miss the one asserted below.
    await h.run(`(globalThis.__details = [], new MutationObserver(() => { const d = document.querySelector('[data-part="progress-detail"]')?.textContent; if (d && globalThis.__details.at(-1) !== d) globalThis.__details.push(d); }).observe(document.body, { subtree: true, childList: true, characterData: true }), true)`);
    // Marks the end of the calls recorded so far, so that the count below leaves out messages the
    // views had already loaded.
    const before = world.calls.length;
    await press(button(PICKER, '开始备份'));
    await h.wait(`${PICKER}?.textContent.includes('备份完成')`, 'the backup done');
    expectPainted(Buffer.from(await world.mainWindow().webContents.capturePage()), await h.boxOf(PICKER));
    expect(await h.run<string[]>('globalThis.__details')).toContain('1/3 - 已处理 250 条消息');
    const pages = world.calls.slice(before).filter((c) => c.method === 'getMessages' && String(c.args[0]).includes('"u2"'));
    // Each inner number says how often 100 occurs among one call's arguments: four calls, each
    // asking for 100 once.
    expect(pages.map((c) => c.args.filter((a) => a === 100).length)).toEqual([1, 1, 1, 1]);
    expect(await h.run(`[...${PICKER}.querySelectorAll('[data-part="figures"] b')].map((b) => b.textContent)`)).toEqual(['3', '252', '2', expect.stringMatching(/ (B|KB)$/)]);
    // The dialog closes by itself; the later tests click in the menu, so this one must not end
    // while the picker still stands over it.
    await h.wait(`!${PICKER}`, 'the dialog gone 3 s later');

    const [name] = readdirSync(await received());
    const dir = join(await received(), name!, 'conversations', 'conv_type0_u2_line0');
    expect(readdirSync(join(dir, 'media'))).toHaveLength(1);
    expect(readdirSync(join(dir, 'media'))[0]).toMatch(/^media_[0-9a-f]{16}\.png$/);
    // The file on disk is an encrypted envelope, and the user's id is what opens it. Reading it
    // back this way checks the stored content independently of the restore dialog.
    const file = parseMessagesFileText(await decryptData(JSON.parse(readFileSync(join(dir, 'messages.json'), 'utf8')), 'u1')) as { messages: { messageUid: string; payload: Record<string, unknown> }[] };
    expect(file.messages).toHaveLength(250);
    const voice = file.messages.find((m) => m.messageUid === UIDS.voice)!;
    expect(voice.payload).toMatchObject({ remoteMediaUrl: 'http://127.0.0.1:9/v.amr', mediaType: 2 });
    // The voice message was inserted without a local path, so it has no file in the backup and
    // keeps only its remote address.
    expect(voice.payload.localMediaInfo).toBeUndefined();
  });

  it('restores into a cleared history with exact uids and the picture from the send box, and a second time stores nothing', async () => {
    for (const target of ['u2', 'u3', 'u4']) world.engine.clearMessages(JSON.stringify({ type: 0, target, line: 0 }));
    // Confirms that the history really is empty, so the message found after the rounds can only
    // have come from the restore.
    expect(world.engine.getMessageByUid(UIDS.pic1)).toBe('');
    // The history is not cleared between the rounds: the first stores 252 messages, the second
    // meets the same uids and stores 0, and u2's count ends at 250 rather than 500.
    for (const round of [1, 2]) {
      await press(`${MENU}.querySelector('[data-action="恢复本地数据"]')`);
      await press(button(LIST, '恢复'));
      await h.wait(`${RESTORE}?.textContent.includes('消息数量:252')`, 'the description');
      await press(button(RESTORE, '开始恢复'));
      await h.wait(`${RESTORE}?.textContent.includes('恢复完成')`, 'the restore done');
      const detail = await h.run(`${RESTORE}.querySelector('[data-part="restore-detail"]').textContent`);
      expect(detail).toBe(round === 1 ? '已成功恢复 3 个会话，共 252 条消息' : '已成功恢复 3 个会话，共 0 条消息');
      await press(button(RESTORE, '完成'));
    }
    const pic = JSON.parse(world.engine.getMessageByUid(UIDS.pic1));
    expect(pic).toMatchObject({ messageUid: UIDS.pic1, from: 'u1' });
    // The path differs from the temporary picture's, which shows that the restored message points
    // at a file of its own.
    expect(pic.content.localMediaPath).toMatch(/[\\/]sendbox[\\/][0-9a-f]{16}\.png$/);
    expect(existsSync(pic.content.localMediaPath)).toBe(true);
    expect(world.engine.getMessageCount(u2)).toBe(250);
  });

  it('skips a conversation whose messages.json is gone, and counts it all the same', async () => {
    const [name] = readdirSync(await received());
    const copy = join(await received(), 'backup_2021-01-01T00-00-00');
    cpSync(join(await received(), name!), copy, { recursive: true });
    const metadata = JSON.parse(readFileSync(join(copy, 'metadata.json'), 'utf8'));
    writeFileSync(join(copy, 'metadata.json'), JSON.stringify({ ...metadata, backupTime: '2021-01-01T00:00:00.000Z' }));
    // The expected total is derived from this count because the order in the metadata is not fixed
    // here: losing a conversation of one message leaves 251, losing u2's leaves 2.
    const second = metadata.conversations[1] as { directory: string; messageCount: number };
    rmSync(join(copy, 'conversations', second.directory, 'messages.json'));
    // Without this the messages of the earlier restore would still be there, and the restore would
    // report 0 whether or not it skipped the conversation.
    for (const target of ['u2', 'u3', 'u4']) world.engine.clearMessages(JSON.stringify({ type: 0, target, line: 0 }));
    await press(`${MENU}.querySelector('[data-action="恢复本地数据"]')`);
    await h.wait(`${LIST}?.querySelectorAll('[data-part="backup-item"]').length === 2`, 'both backups');
    await press(`${LIST}.querySelectorAll('[data-part="backup-item"]')[1].querySelector('button')`);
    await press(button(RESTORE, '开始恢复'));
    await h.wait(`${RESTORE}?.textContent.includes('恢复完成')`, 'the restore done');
    expect(await h.run(`${RESTORE}.querySelector('[data-part="restore-detail"]').textContent`)).toBe(`已成功恢复 3 个会话，共 ${252 - second.messageCount} 条消息`);
    await press(button(RESTORE, '完成'));
    rmSync(copy, { recursive: true });
  });

  it("asks before restoring another account's backup, then skips what it cannot decrypt", async () => {
    const [name] = readdirSync(await received());
    const source = join(await received(), name!);
    const copy = join(await received(), 'backup_2020-01-01T00-00-00');
    cpSync(source, copy, { recursive: true });
    const metadata = JSON.parse(readFileSync(join(copy, 'metadata.json'), 'utf8'));
    writeFileSync(join(copy, 'metadata.json'), JSON.stringify({ ...metadata, userId: 'u2', backupTime: '2020-01-01T12:00:00.000Z' }));
    // Changing the owner in the metadata alone would leave the files readable with u1's id, so
    // each one is decrypted and encrypted again for u2.
    for (const dir of readdirSync(join(copy, 'conversations'))) {
      const file = join(copy, 'conversations', dir, 'messages.json');
      const plain = await decryptData(JSON.parse(readFileSync(file, 'utf8')), 'u1');
      writeFileSync(file, JSON.stringify(await encryptText(plain, 'u2')));
    }
    await press(`${MENU}.querySelector('[data-action="恢复本地数据"]')`);
    await h.wait(`${LIST}?.querySelectorAll('[data-part="backup-item"]').length === 2`, 'both backups');
    await press(`${LIST}.querySelectorAll('[data-part="backup-item"]')[1].querySelector('button')`);
    await h.wait(`${RESTORE}?.textContent.includes('2020-01-01')`, 'the description of the other backup');
    await press(button(RESTORE, '开始恢复'));
    await h.wait(`document.querySelector('[data-view="AlertView"]')?.textContent.includes('该备份属于其他账号，确定恢复到当前账号吗？')`, 'the owner question');
    await press(`document.querySelector('[data-view="AlertView"] .alert-confirm')`);
    await h.wait(`${RESTORE}?.textContent.includes('恢复完成')`, 'the restore done');
    // The history is not cleared here, but the previous test left one conversation unrestored, so
    // 0 is more than the result of skipping duplicates. The conversations are counted even though
    // none could be read.
    expect(await h.run(`${RESTORE}.querySelector('[data-part="restore-detail"]').textContent`)).toBe('已成功恢复 3 个会话，共 0 条消息');
    await press(button(RESTORE, '完成'));
    rmSync(copy, { recursive: true });
  });

  it('cancelled during the second of five conversations, leaves a folder without metadata.json that no list shows', async () => {
    for (const from of ['u5', 'u6']) world.service.hub.control.injectMessage({ from, conversation: { type: 0, target: 'u1', line: 0 }, text: `hi from ${from}` });
    await h.wait(`__store.state.conversation.conversationInfoList.length === 5`, 'five conversations');
    const folders = readdirSync(await received()).length;
    await press(`${MENU}.querySelector('[data-action="备份本地数据"]')`);
    await press(button(PICKER, '全选'));
    // the cancel button is pressed the moment the second conversation begins
    await h.run(`(new MutationObserver((_, o) => { if (document.querySelector('[data-part="progress-detail"]')?.textContent.startsWith('2/5')) { o.disconnect(); document.querySelector('[data-action="cancel-backup"]').click(); } }).observe(document.body, { subtree: true, childList: true, characterData: true }), true)`);
    // Pressed only after the observer is in place, since the second conversation may begin almost
    // at once.
    await press(button(PICKER, '开始备份'));
    await h.wait(`document.body.textContent.includes('备份已被取消')`, 'the cancel notice');
    await h.wait(`!${PICKER}`, 'the dialog closed');
    const root = await received();
    const dirs = readdirSync(root);
    expect(dirs).toHaveLength(folders + 1);
    // The finished backup has its metadata.json, so exactly one folder, the cancelled one, should
    // lack it.
    const cancelled = dirs.filter((d) => !existsSync(join(root, d, 'metadata.json')));
    expect(cancelled).toHaveLength(1);
    await press(`${MENU}.querySelector('[data-action="查看备份"]')`);
    // Waits for a first row, because the check below would also pass on a list that has not loaded
    // yet.
    await h.wait(`${LIST}?.querySelector('[data-part="backup-item"]')`, 'the list');
    expect(await h.run(`[...${LIST}.querySelectorAll('[data-part="backup-item"] .name')].map((e) => e.textContent)`)).not.toContain(cancelled[0]);
    await press(button(LIST, '关闭'));
    await h.wait(`!${LIST}`, 'the list closed');
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await h.wait(`!${MENU}`, 'the menu closed by a click outside');
    // Polled because the page's log lines reach this process on their own, possibly after the menu
    // has left the page.
    await expect.poll(() => world.pageLog.some((line) => line.includes('Backup restore dialog closed'))).toBe(true);
  });
});
