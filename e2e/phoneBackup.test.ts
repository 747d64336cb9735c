// The phone's backup and restore requests in the whole application on the local IM service: zhangsan signed in on
// the desktop, zhangsan's phone a second session in the test process. The phone asks, the user answers in the
// dialog with real clicks, and the phone talks to the transfer server the answer names.
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { app, type BrowserWindow } from '../runtime/index';
import { PhoneBackupClient } from '../scripts/phone/PhoneBackupClient';
import { PhoneDevice } from '../scripts/phone/PhoneDevice';
import { writePhoneBackup, type PhoneConversation } from '../scripts/phone/writePhoneBackup';
import { exposedOf, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

/**
 * These are expressions for the page, not elements. Each gives null while its dialog or panel is
 * absent, so it serves as a wait condition as it stands and, negated, as the check that it has
 * gone.
 */
const BACKUP_ALERT = `document.querySelector('[data-modal="backup-request-alert"]')`;
const RESTORE_ALERT = `document.querySelector('[data-modal="restore-request-alert"]')`;
const PANEL = `document.querySelector('[data-view="BackupView"]')`;
const ANSWER_MS = 10_000;
/**
 * Builds `n` conversations of one message each, with a picture in the first only:
 * `conversations(3)` holds three messages and one media file, the counts the restore test expects.
 * The uids are strings because their 19 digits exceed what a JavaScript number holds exactly.
 */
const conversations = (n: number): PhoneConversation[] => Array.from({ length: n }, (_, i) => ({
  type: 0, target: `peer${i}`, line: 0,
  messages: [{ uid: `900719925474099${i}001`, from: 'zhangsan', text: `第${i}条`, timestamp: 1_700_000_000_000 + i }],
  ...(i === 0 ? { media: [{ name: 'a.png', bytes: Buffer.from('a picture') }] } : {}),
}));
const binary = (json: object) => Buffer.from(JSON.stringify(json)).toString('base64');

describe("the phone's backup and restore requests", () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let phone: PhoneDevice;
  const dir = mkdtempSync(join(tmpdir(), 'qx-phone-backup-'));
  // The driver takes functions because `world` and `main` are assigned only in `beforeAll`, after
  // this line has run.
  const { run, wait, input, press, frames, center, boxOf } = windowDriver(() => world, () => main);
  // Clicks the element that an expression names, with real mouse input. The hit test accepts a
  // descendant too, since `elementFromPoint` returns the innermost element at the point, which may
  // be a label inside the button.
  const click = async (element: string) => {
    // the dialog settles its height in its first frames
    await frames(3);
    const at = await center(element);
    // toasts lie above dialogs: wait, as a person would, until none covers the button
    await wait(`(() => { const e = ${element}; const hit = document.elementFromPoint(${at.x}, ${at.y}); return e && hit && e.contains(hit); })()`, 'the button to be uncovered');
    await input({ type: 'mouse', action: 'click', ...at });
  };
  // The observer set up in `beforeAll` scans every toast on each change of the page and marks
  // those it has recorded; without the mark, one toast would be listed again and again.
  const toasts = () => run<string[]>('globalThis.__toasts');
  // Searches everything recorded since sign-in, so a notice that has already vanished still
  // counts, and so does one from an earlier test.
  const seen = (text: string) => wait(`globalThis.__toasts.some((t) => t.includes(${JSON.stringify(text)}))`, `the notice "${text}"`);
  const modals = () => run<number>(`document.querySelectorAll('[data-modal]').length`);
  const alertText = (alert: string) => run<string>(`${alert}.querySelector('[data-view="AlertView"]').innerText`);
  // Turns both outcomes into a string, so it can be polled: "answered" while the transfer server
  // lists its backups, otherwise the error's message, which contains ECONNREFUSED once nothing
  // listens on the port.
  const refused = (port: number) => new PhoneBackupClient({ ip: '127.0.0.1', port }).list().then(() => 'answered', (e: Error) => e.message);

  beforeAll(async () => {
    world = await startAppWorld({ service: { seed: 'demo' }, backup: { address: '127.0.0.1', limits: { inactivityMs: 5000 } } });
    main = await signInToHome(world, 'zhangsan');
    // every toast that shows, in order, so that a notice that must not show can be told apart from one gone again
    await run(`(globalThis.__toasts = [], new MutationObserver(() => {
      for (const t of document.querySelectorAll('.toast')) if (!t.__seen) { t.__seen = true; globalThis.__toasts.push(t.innerText); }
    }).observe(document.body, { childList: true, subtree: true }), true)`);
    // The phone keeps its data below `dir`, away from the desktop's, and goes with that folder at
    // the end.
    phone = await PhoneDevice.signIn({ hubUrl: world.service.hub.url, app: new URL(world.service.appServer.url), mobile: '13800000001', dataDir: join(dir, 'phone') });
  }, 90_000);

  afterEach(async (context) => keepFailure(world, main, `phoneBackup-${context.task.name}`, context.task.result?.state));

  // The phone is closed before the service it is connected to, and the folder is removed last
  // because the phone's data lies in it. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    phone?.close();
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('asks, receives a backup with the panel following it, and closes the server when it is complete', async () => {
    phone.requestBackup({ conversationCount: 3, messageCount: 120, includeMedia: true });
    await wait(BACKUP_ALERT, 'the backup dialog');
    const text = await alertText(BACKUP_ALERT);
    for (const line of ['备份请求', 'iOS端请求将备份保存到电脑端', '会话数量: 3', '消息总数: 120', '包含媒体文件', '是否开始备份？']) expect(text).toContain(line);
    expect(await run(`!!${BACKUP_ALERT}.querySelector('.alert-icon')`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(`${BACKUP_ALERT}.querySelector('[data-view="AlertView"]')`));

    await click(`${BACKUP_ALERT}.querySelector('.alert-confirm')`);
    // The answer carries the address and port the phone needs; the upload below uses nothing else
    // to find the server.
    const response = await phone.nextResponse(ANSWER_MS);
    expect(response).toMatchObject({ type: 612, approved: true, serverIP: '127.0.0.1' });
    expect(response.serverPort).toBeGreaterThanOrEqual(10000);
    expect(response.serverPort).toBeLessThanOrEqual(60000);
    await wait(PANEL, 'the receiving panel');
    expect(await run<string>(`${PANEL}.innerText`)).toContain('正在接收备份');

    const files = await writePhoneBackup(join(dir, 'up'), { userId: 'zhangsan', conversations: conversations(3), encrypted: true });
    // Counts the files sent. With n files the callback waits for the panel to show 1 to n - 1 in
    // turn; it must not wait for n, since the panel is gone by then.
    let sent = 0;
    const replies = await phone.uploadTo(response, join(dir, 'up'), async () => {
      sent += 1;
      if (sent === 1) expectPainted(Buffer.from(await main.webContents.capturePage()), await boxOf(PANEL));
      // the count follows the files; the last one completes the upload and the panel goes
      if (sent < files.length) await wait(`${PANEL}?.querySelector('[data-backup="count"]').textContent === '${sent}'`, `the count ${sent}`);
    });
    expect(replies.every((r) => r.status === 200)).toBe(true);
    expect(sent).toBe(files.length);
    await seen('备份完成');
    // The panel has to be gone by the time the notice shows, so this is a single check and not a
    // wait.
    expect(await run(`!${PANEL}`)).toBe(true);
    const notice = (await toasts()).find((t) => t.includes('备份完成'))!;
    expect(notice).toContain(`已成功接收 ${files.length} 个文件`);
    // The folder is known only from the notice. The pattern takes the rest of that line, and the
    // next check holds it to the received backups under the user-data folder before the files are
    // compared byte for byte.
    const path = /保存位置: (.*)/.exec(notice)![1]!.trim();
    expect(path.startsWith(join(app.getPath('userData'), 'Backups', 'received', 'backup_'))).toBe(true);
    for (const file of files) expect(readFileSync(join(path, file))).toEqual(readFileSync(join(dir, 'up', file)));
    // The server may close a little after the notice, so the port is tried repeatedly for up to
    // five seconds.
    await expect.poll(() => refused(response.serverPort!), { timeout: 5000 }).toMatch(/ECONNREFUSED/);
  });

  it('rejects, answers nothing on a click outside, and answers the latest of two requests once', async () => {
    phone.requestBackup({ conversationCount: 1, messageCount: 1, includeMedia: false });
    await wait(BACKUP_ALERT, 'the backup dialog');
    expect(await alertText(BACKUP_ALERT)).toContain('不包含媒体文件');
    // The point (5, 5) lies in the window's corner, outside the dialog. The press closes the
    // dialog but gives the phone no answer.
    await input({ type: 'mouse', action: 'down', x: 5, y: 5 });
    await input({ type: 'mouse', action: 'up', x: 5, y: 5 });
    await wait(`!${BACKUP_ALERT}`, 'the dialog to close');

    phone.requestBackup({ conversationCount: 2, messageCount: 2, includeMedia: false });
    await wait(`${BACKUP_ALERT}?.innerText.includes('会话数量: 2')`, 'the second dialog');
    // This request arrives while the dialog for the previous one is still open. The counts 2 and 4
    // tell the two apart, because waiting for a dialog alone would be met by the old one.
    phone.requestBackup({ conversationCount: 4, messageCount: 4, includeMedia: false });
    await wait(`${BACKUP_ALERT}?.innerText.includes('会话数量: 4')`, 'the third dialog');
    // The newer request takes the place of the older one; dialogs do not pile up.
    expect(await modals()).toBe(1);
    await click(`${BACKUP_ALERT}.querySelector('.alert-cancel')`);
    // a click outside would have sent a rejection first
    expect(await phone.nextResponse(ANSWER_MS)).toEqual({ type: 612, approved: false });
    await seen('已拒绝备份请求');
    // Rejects once more with the request already answered. This must send nothing: a second 612
    // would arrive ahead of the 611 expected below.
    await run(`(${exposedOf('BackupView')}.rejectBackupRequest(), true)`);

    phone.requestRestore();
    await wait(RESTORE_ALERT, 'the restore dialog');
    expect(await alertText(RESTORE_ALERT)).toContain('iOS端请求从电脑端恢复备份，是否允许？');
    // Escape behaves like the click outside: the dialog closes and the phone is told nothing.
    await press('Escape');
    await wait(`!${RESTORE_ALERT}`, 'the dialog to close');
    phone.requestRestore();
    await wait(RESTORE_ALERT, 'the restore dialog again');
    await click(`${RESTORE_ALERT}.querySelector('.alert-cancel')`);
    // neither the second rejection nor the Escape answered anything before it
    expect(await phone.nextResponse(ANSWER_MS)).toEqual({ type: 611, approved: false });
    await seen('已拒绝恢复请求');
  });

  // Depends on the first test, whose upload is the backup found here and whose `up` folder holds
  // the files to compare with.
  it('lets the phone restore the backup it sent', async () => {
    phone.requestRestore();
    await wait(RESTORE_ALERT, 'the restore dialog');
    await click(`${RESTORE_ALERT}.querySelector('.alert-confirm')`);
    const response = await phone.nextResponse(ANSWER_MS);
    expect(response).toMatchObject({ type: 611, approved: true, serverIP: '127.0.0.1' });
    await seen('已允许iOS端从电脑端恢复备份');
    const { entry, files } = await phone.restoreFrom(response, join(dir, 'down'));
    // The counts describe what was uploaded, three conversations of one message each, and not the
    // 120 messages the phone announced in its request.
    expect(entry).toMatchObject({ conversationCount: 3, messageCount: 3, mediaFileCount: 1 });
    for (const file of files) expect(readFileSync(join(dir, 'down', file))).toEqual(readFileSync(join(dir, 'up', file)));
    expect(files).toHaveLength(5);
  });

  it('ends the panel when a restore is approved during an upload', async () => {
    phone.requestBackup({ conversationCount: 3, messageCount: 3, includeMedia: true });
    await wait(BACKUP_ALERT, 'the backup dialog');
    await click(`${BACKUP_ALERT}.querySelector('.alert-confirm')`);
    // This answer has to be taken here; otherwise the check for the restore's answer further down
    // would receive it instead.
    const backup = await phone.nextResponse(ANSWER_MS);
    await wait(PANEL, 'the receiving panel');
    const client = new PhoneBackupClient({ ip: backup.serverIP!, port: backup.serverPort! });
    await writePhoneBackup(join(dir, 'mid'), { userId: 'zhangsan', conversations: conversations(3), encrypted: false });
    // One file is sent and `complete` is not called, which leaves the upload open when the restore
    // request comes.
    expect((await client.uploadFile(join(dir, 'mid'), 'metadata.json')).status).toBe(200);
    // The first test already recorded a completion notice. Remembering the length lets the last
    // check look only at toasts added from here on.
    const before = (await toasts()).length;

    phone.requestRestore();
    await wait(RESTORE_ALERT, 'the restore dialog');
    await click(`${RESTORE_ALERT}.querySelector('.alert-confirm')`);
    expect(await phone.nextResponse(ANSWER_MS)).toMatchObject({ type: 611, approved: true });
    await seen('备份接收已中断');
    expect(await run(`!${PANEL}`)).toBe(true);
    expect((await toasts()).slice(before).some((t) => t.includes('备份完成'))).toBe(false);
  });

  it('warns of an upload that stopped short of the count the phone announced', async () => {
    phone.requestBackup({ conversationCount: 9, messageCount: 9, includeMedia: false });
    await wait(BACKUP_ALERT, 'the backup dialog');
    await click(`${BACKUP_ALERT}.querySelector('.alert-confirm')`);
    const response = await phone.nextResponse(ANSWER_MS);
    // More files are written than are sent: only the first eight go up.
    const files = await writePhoneBackup(join(dir, 'short'), { userId: 'zhangsan', conversations: conversations(7), encrypted: false });
    const client = new PhoneBackupClient({ ip: response.serverIP!, port: response.serverPort! });
    for (const file of files.slice(0, 8)) expect((await client.uploadFile(join(dir, 'short'), file)).status).toBe(200);
    // The phone announces ten files after sending eight. The server still answers 200, and the
    // shortfall appears only in the notice, as 8/10.
    expect((await client.complete(10)).status).toBe(200);
    await seen('备份可能不完整：已接收 8/10 个文件');
    expect(await run(`!${PANEL}`)).toBe(true);
  });

  it("opens nothing for another user's request or one this desktop sent", async () => {
    // The 99 appears in no other request, so a dialog opened by one of these two messages could be
    // told from the phone's by its count.
    const payload = { type: 613, binaryContent: binary({ cc: 99, mc: 99, m: false, t: 0 }) };
    world.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'zhangsan', line: 0 }, payload: payload as never, flag: 4 });
    world.service.hub.control.injectMessage({ from: 'zhangsan', conversation: { type: 0, target: 'lisi', line: 0 }, payload: payload as never, flag: 4 });
    // A real request follows the two injected ones. The single dialog showing 5 conversations
    // proves that it was this one that opened it.
    phone.requestBackup({ conversationCount: 5, messageCount: 5, includeMedia: false });
    await wait(BACKUP_ALERT, 'the backup dialog');
    expect(await modals()).toBe(1);
    expect(await alertText(BACKUP_ALERT)).toContain('会话数量: 5');
    await click(`${BACKUP_ALERT}.querySelector('.alert-cancel')`);
    expect(await phone.nextResponse(ANSWER_MS)).toEqual({ type: 612, approved: false });
  });

  it('logs a failed answer, sends nothing, and keeps an approved request waiting', async () => {
    phone.requestBackup({ conversationCount: 6, messageCount: 6, includeMedia: false });
    await wait(BACKUP_ALERT, 'the backup dialog');
    // From here until the `finally` block the desktop's `sendMessage` fails. The entry must be
    // removed even when a check throws, because the world is shared and later answers would fail
    // too.
    world.failing.add('sendMessage');
    try {
      await click(`${BACKUP_ALERT}.querySelector('.alert-confirm')`);
      // The dialog closes although the answer could not be sent; the failure is visible in the
      // page's log, which is polled because it may be written later.
      await wait(`!${BACKUP_ALERT}`, 'the dialog to close');
      await expect.poll(() => world.pageLog.some((l) => l.includes('发送同意消息失败')), { timeout: 10_000 }).toBe(true);
    } finally {
      world.failing.delete('sendMessage');
    }
    // Without an answer the phone knows no server to send to, so no receiving panel opens.
    expect(await run(`!${PANEL}`)).toBe(true);
    // the request still waits: approving it again answers the phone, and that is the first answer it gets
    await run(`(${exposedOf('BackupView')}.approveBackupRequest(), true)`);
    expect(await phone.nextResponse(ANSWER_MS)).toMatchObject({ type: 612, approved: true });
    await wait(PANEL, 'the receiving panel');
  });

  it("shows a server that does not start and keeps the request waiting", async () => {
    const backups = join(app.getPath('userData'), 'Backups');
    phone.requestRestore();
    await wait(RESTORE_ALERT, 'the restore dialog');
    // a file where the backups folder belongs: the server cannot make its folder
    renameSync(backups, `${backups}.kept`);
    // The real folder is moved aside, not deleted, because it holds the backups received by
    // earlier tests.
    writeFileSync(backups, '');
    try {
      await click(`${RESTORE_ALERT}.querySelector('.alert-confirm')`);
      await seen('启动恢复服务器失败: ');
    } finally {
      // The file goes first, to free the name for the folder that is moved back.
      rmSync(backups);
      renameSync(`${backups}.kept`, backups);
    }
    // The phone does not ask again. The request survived the failed start, so approving it a
    // second time, now that the folder is back, starts the server and sends the first answer.
    await run(`(${exposedOf('BackupView')}.approveRestoreRequest(), true)`);
    expect(await phone.nextResponse(ANSWER_MS)).toMatchObject({ type: 611, approved: true });
  });

  // Stays last, since it ends the desktop session that the other tests share.
  it('closes the server when the user signs out', async () => {
    phone.requestBackup({ conversationCount: 1, messageCount: 1, includeMedia: false });
    await wait(BACKUP_ALERT, 'the backup dialog');
    await click(`${BACKUP_ALERT}.querySelector('.alert-confirm')`);
    const response = await phone.nextResponse(ANSWER_MS);
    await wait(PANEL, 'the receiving panel');
    // Signs out while an upload is still expected, with the panel open and the server listening.
    await run(`(__qxc.disconnect(), true)`);
    await wait(`!document.querySelector('[data-view="HomePage"]')`, 'the home frame to go');
    // The panel vanishes with the home frame in any case, so only the refused connection shows
    // that the server itself was closed.
    await expect.poll(() => refused(response.serverPort!), { timeout: 5000 }).toMatch(/ECONNREFUSED/);
  });
});
