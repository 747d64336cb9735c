/*
 * Drives one running client through a whole local backup round: opening the menu, backing up two
 * chats, restoring them and deleting the result. The tests depend on their order: the menu stays
 * open from the first, the folder written by the second is listed and restored by the third, and
 * the fourth starts on the restore dialog that the third left open. Clicks and waits are
 * JavaScript source strings evaluated in the page, while the backup itself is checked on disk in
 * the client's profile.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decryptData } from '../src/background/backup/backupEnvelope';
import { capturePainted, demoSuite, signInByPhone, type DemoWindow, type DemoWorld } from './demoWorld';

// `npm start` with zhangsan signed in through the phone command: the backup menu opened from the settings
// page backs up his chats with lisi and wangwu into a local backup, the list shows it, and a restore of it
// into the same profile stores nothing twice.
const SHOTS = resolve('test-output/backup-local');
/**
 * These constants are source text, not elements: each use looks the view up again in the page, so
 * a negated one holds once the view has left the document.
 */
const MENU = `document.querySelector('[data-view="BackupRestoreView"]')`;
const PICKER = `document.querySelector('[data-view="ConversationSelectForBackup"]')`;
const LIST = `document.querySelector('[data-view="BackupListView"]')`;
const RESTORE = `document.querySelector('[data-view="BackupRestoreProgressView"]')`;
/**
 * A missing element gives an empty string, so includes is false and a wait goes on instead of
 * throwing. Only the last step is guarded: a child looked up under PICKER still needs the picker
 * to be open.
 */
const text = (selector: string) => `(${selector}?.textContent ?? '')`;

let world: DemoWorld;
let w: DemoWindow;

demoSuite({ clients: 1, shots: SHOTS }, async (started) => {
  world = started;
  [w] = world.windows as [DemoWindow];
  await signInByPhone(world, w, { mobile: '13800000001', name: '张三' });
});

const received = () => join(w.userData, 'Backups', 'received');
/**
 * Takes the first button in document order whose text contains the label. With no match find gives
 * undefined and the click throws, so the view must already be open.
 */
const clickText = (root: string, label: string) =>
  w.run(`[...${root}.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(label)} || b.textContent.includes(${JSON.stringify(label)})).click()`);

describe('local backups on the clients of npm start', () => {
  it('opens the menu from the settings page, and shows "暂无备份" without creating the folder', async () => {
    await w.click('[data-tab="setting"]');
    await w.until(`document.querySelector('[data-view="SettingPage"]')`, 'the settings page');
    await w.click('[data-view="SettingPage"] [data-tab="security"]');
    await w.click('[data-action="backup-restore"]');
    await capturePainted(w, SHOTS, '01-menu', `${text(MENU)}.includes('打开备份目录')`, MENU);
    await clickText(MENU, '备份手机数据');
    expect(await w.run(`${MENU}.querySelector('.hint-text').innerText`)).toBe('请保持PC在线，然后在手机上执行：\n\n我的 → 设置 → 备份与恢复 → 创建备份 → 选择"备份到电脑端"');
    await clickText(MENU, '我知道了');
    await clickText(MENU, '查看备份');
    await w.until(`${text(LIST)}.includes('当手机端完成备份后，备份会显示在这里')`, 'the empty list');
    // Looking at an empty list must leave the disk untouched. It also means that the next test can
    // take the first folder it finds as its own backup.
    expect(existsSync(join(w.userData, 'Backups'))).toBe(false);
    await clickText(LIST, '关闭');
    await w.until(`!${LIST}`, 'the list closed');
  });

  it('backs up the chats with lisi and wangwu, encrypted with his id', async () => {
    await clickText(MENU, '备份本地数据');
    // While the picker is missing the chain gives undefined, and undefined >= 2 is false, so the
    // wait covers both the dialog and its rows.
    await w.until(`${PICKER}?.querySelectorAll('[data-part="backup-conversation"]').length >= 2`, 'the rows');
    const rows = await w.run<string[]>(`[...${PICKER}.querySelectorAll('[data-part="backup-conversation"] [data-part="title"]')].map((e) => e.textContent)`);
    expect(rows).toEqual(expect.arrayContaining(['李四', '王五']));
    for (const name of ['李四', '王五']) {
      await w.run(`[...${PICKER}.querySelectorAll('[data-part="backup-conversation"]')].find((r) => r.textContent.includes(${JSON.stringify(name)})).click()`);
    }
    expect(await w.run(text(`${PICKER}.querySelector('[data-part="selected-count"]')`))).toBe('已选择 2 个会话');
    await capturePainted(w, SHOTS, '02-picker', `${text(PICKER)}.includes('已选择 2 个会话')`, PICKER);
    await clickText(PICKER, '开始备份');
    await capturePainted(w, SHOTS, '03-done', `${text(PICKER)}.includes('备份完成')`, PICKER);
    expect(await w.run(text(`${PICKER}.querySelector('[data-part="progress-detail"]')`))).toMatch(/^已成功备份 2 个会话，共 \d+ 条消息$/);
    await w.until(`!${PICKER}`, 'the dialog closed after 3 s', 10_000);

    const [name] = readdirSync(received());
    const metadata = JSON.parse(readFileSync(join(received(), name!, 'metadata.json'), 'utf8'));
    expect(metadata).toMatchObject({ userId: 'zhangsan', encryption: { enabled: true }, statistics: { totalConversations: 2 } });
    const lisi = JSON.parse(readFileSync(join(received(), name!, 'conversations', 'conv_type0_lisi_line0', 'messages.json'), 'utf8'));
    // The user id alone is the passphrase, so finding the greeting proves both the key and the
    // content.
    expect(await decryptData(lisi, 'zhangsan')).toContain('你好，张三！');
  });

  it('lists the backup, and restoring it again stores nothing twice', async () => {
    await clickText(MENU, '查看备份');
    await capturePainted(w, SHOTS, '04-list', `${LIST}?.querySelector('[data-part="backup-item"]')`, LIST);
    expect(await w.run(`[...${LIST}.querySelectorAll('[data-part="backup-item"] button')].map((b) => b.textContent)`)).toEqual(['删除']);
    await clickText(LIST, '关闭');
    await w.until(`!${LIST}`, 'the list closed');
    await clickText(MENU, '恢复本地数据');
    await w.until(`${LIST}?.querySelector('[data-part="backup-item"]')`, 'the list in restore mode');
    // The same list view offers a different single button per mode: delete when viewing, restore
    // here.
    expect(await w.run(`[...${LIST}.querySelectorAll('[data-part="backup-item"] button')].map((b) => b.textContent)`)).toEqual(['恢复']);
    await clickText(LIST, '恢复');
    await w.until(`${text(RESTORE)}.includes('备份设备:')`, 'the description');
    expect(await w.run(text(RESTORE))).toContain('会话数量:2');
    await clickText(RESTORE, '开始恢复');
    await w.until(`${text(RESTORE)}.includes('恢复完成')`, 'the restore done', 20_000);
    // Both conversations are processed, yet the count is 0 because their messages are already in
    // this profile.
    expect(await w.run(text(`${RESTORE}.querySelector('[data-part="restore-detail"]')`))).toBe('已成功恢复 2 个会话，共 0 条消息');
  });

  it('deletes the backup after its confirmation', async () => {
    await clickText(RESTORE, '完成');
    await clickText(MENU, '查看备份');
    await w.until(`${LIST}?.querySelector('[data-part="backup-item"]')`, 'the list');
    // Read before the deletion, since the name is needed for the confirmation text and for the
    // final check on disk.
    const [name] = readdirSync(received());
    await clickText(LIST, '删除');
    await w.until(`${text(LIST)}.includes(${JSON.stringify(`确定要删除备份 "${name}" 吗？此操作不可恢复。`)})`, 'the confirmation');
    // Found by its action, because a search by label would stop at the first button containing the
    // word.
    await w.run(`${LIST}.querySelector('[data-action="confirm-delete"]').click()`);
    await w.until(`${text(LIST)}.includes('删除成功')`, 'the outcome');
    expect(existsSync(join(received(), name!))).toBe(false);
  });
});
