// The file records window in the whole application: u1 signed in in the main window, files from u2 delivered by the
// local IM service in a chat and a group, u1's own sent by u1's client (one uploaded into the object store), and the
// window opened from the home frame's Files button and driven through the browser's input pipeline.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, desktopControl } from '../runtime/index';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { exposedOf, keepFailure, signedInTab, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { launchTestBrowser } from './browser';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * One application and one file records window serve the whole suite: `beforeAll` signs u1 in,
 * injects 44 files, uploads a 45th and opens the window, and the tests then use that state in the
 * order written. `sent` is the expected list; `newest` filters and reverses it, and the tests
 * compare the result with the rows drawn and the records the view holds. Several tests start from
 * the category the one before left selected, so they can't be reordered freely. The last test
 * works in a browser tab of its own.
 */
const PAGE = '[data-view="FileRecordPage"]';
const ROWS = `${PAGE} [data-part="record"]`;
const BIG = 3 * 1024 * 1024;
/** The bytes of the uploaded file, made alike in the page and here. */
const bigBytes = () => Buffer.from(Uint8Array.from({ length: BIG }, (_, i) => (i * 7) % 251));

let world: AppWorld;
let files: BrowserWindow;
let dir: string;
let groupId = '';
/** What the file records window logged. */
const filesLog: string[] = [];
/**
 * The driver gets functions, not values, because `world` and `files` are still unassigned when
 * this line runs; they can be read once `beforeAll` has set them.
 */
const page = windowDriver(() => world, () => files);
const { run, wait } = page;
const mainDriver = windowDriver(() => world, () => world.mainWindow());

/** The delivered files, oldest first: uid, sender, conversation target, name. */
const sent: { uid: string; from: string; target: string; name: string }[] = [];
/**
 * `sent` grows oldest first while the window lists newest first, hence the reversal: with all 45
 * files in, `newest()[k]` is `sent[44 - k]`. `filter` and `map` make new arrays, so `reverse`
 * leaves `sent` as it was.
 */
const newest = (keep: (f: (typeof sent)[number]) => boolean = () => true) => sent.filter(keep).map((f) => f.uid).reverse();

const shownUids = () => run<string[]>(`[...document.querySelectorAll('${ROWS}')].map((r) => r.dataset.uid)`);
/**
 * Reads what the view has loaded, where `shownUids` reads what is drawn. The uid becomes a string
 * inside the page, so that it compares with the strings in `sent`.
 */
const records = () => run<{ uid: string; userId: string; target: string }[]>(`${exposedOf('FileRecordPage')}.fileRecords.value.map((r) => ({ uid: String(r.messageUid), userId: r.userId, target: r.conversation.target }))`);
const text = (part: string) => run<string | null>(`document.querySelector('${PAGE} [data-part="${part}"]')?.textContent.trim() ?? null`);
const category = (name: string) => `document.querySelector('${PAGE} [data-category="${name}"]')`;
/**
 * Filtered by page id, so file requests from the main window stay out. The tests read `args[2]` as
 * the uid a page is asked before, with 0 for the first page.
 */
const fileCalls = () => world.calls.filter((c) => c.page === files.webContents.id && (c.method === 'getConversationFiles' || c.method === 'getMyFiles'));

async function click(element: string): Promise<void> {
  // Input lands on coordinates, so the element is scrolled into view and given three frames before
  // its centre is measured; a centre taken earlier could be a point the element has left.
  await run(`(${element}.scrollIntoView({ block: 'center' }), true)`);
  await page.frames(3);
  await page.input({ type: 'mouse', action: 'click', ...(await page.center(element)) });
}

async function scrollDown(): Promise<void> {
  await page.input({ type: 'wheel', ...(await page.center(`document.querySelector('${PAGE} [data-part="records"]')`)), deltaY: 20_000 });
}

async function typeQuery(query: string): Promise<void> {
  // The click gives the field the focus, and the text is added to whatever it holds. Nothing is
  // cleared here, so callers start after Esc or a category click has ended the last search.
  await click(`document.querySelector('${PAGE} [data-part="search"]')`);
  await page.typeText(query);
}

/** What `probe` answers once it answers something, within 15 s. */
async function settled<T>(probe: () => T | null | undefined | Promise<T | null | undefined>, what: string): Promise<T> {
  // 150 rounds with 100 ms between them make the 15 s; the time the probe takes comes on top. A
  // falsy answer (null, an empty string, 0) means not yet, while a probe that throws ends the wait
  // at once.
  for (let i = 0; i < 150; i++) {
    const found = await probe();
    if (found) return found;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function deliver(from: string, conversation: { type: number; target: string; line: number }, name: string): void {
  // The size is 1000 plus the number of files sent so far: file 43 of the setup has 1043 bytes,
  // which the list shows as 1.0 KB. The name is encoded because it contains a space.
  const content = new FileMessageContent(undefined, `${world.service.hub.hub.filesUrl}${'0'.repeat(32)}/${encodeURIComponent(name)}`, name, 1000 + sent.length);
  const { uid } = world.service.hub.control.injectMessage({ from, conversation, payload: content.encode() as unknown as WirePayload });
  sent.push({ uid, from, target: conversation.type === 1 ? conversation.target : from === 'u1' ? 'u2' : 'u1', name });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-file-records-'));
  world = await startAppWorld();
  const hub = world.service.hub.control;
  hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
  hub.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
  hub.createUser({ uid: 'u3', name: 'u3', displayName: 'User u3' });
  hub.createUser({ uid: 'u4@d1', name: 'u4', displayName: 'User u4' });
  hub.addDomain('d1', 'Acme');
  for (const peer of ['u2', 'u3', 'u4@d1']) hub.makeFriends('u1', peer);
  await signInToHome(world, 'u1');
  const m = mainDriver;
  groupId = await m.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Files team', '', '', ['u2', 'u3'], '', [0], null, ok, fail))`);
  await m.wait(`__qxc.getGroupMemberIds(${JSON.stringify(groupId)}).length === 3`, 'the group');
  const orgId = await m.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'Org team', '', '', ['u2'], '', [0], null, ok, fail))`);
  // The group is created with type 2 and changed to type 3 at the service. The wait that follows
  // makes sure u1's client has heard of it, as a later test looks for "官方" on this row.
  hub.setGroupFlags(orgId, { type: 3 });
  await m.wait(`__qxc.getGroupInfo(${JSON.stringify(orgId)}, false).type === 3`, 'the organization group');
  hub.injectMessage({ from: 'u4@d1', conversation: { type: 0, target: 'u1', line: 0 }, text: 'hello from Acme' });
  await m.run(`new Promise((ok, fail) => __qxc.impl._invokeAsync('createSecretChat', ['u3'], ok, fail))`);

  // 44 files: u1's to u2, u2's to u1 and u2's in the group, in turn; three of them are reports
  for (let i = 0; i < 44; i++) {
    // `i % 3` picks sender and chat: u1 sends 15 files (0 to 42), u2 sends 15 to u1 (1 to 43) and
    // 14 to the group (2 to 41). Reports 5 and 17 land in the group and 30 is u1's, so a search
    // has to cross chats and senders.
    const name = [5, 17, 30].includes(i) ? `report ${i}.pdf` : `file ${i}.txt`;
    if (i % 3 === 0) deliver('u1', { type: 0, target: 'u2', line: 0 }, name);
    else if (i % 3 === 1) deliver('u2', { type: 0, target: 'u1', line: 0 }, name);
    else deliver('u2', { type: 1, target: groupId, line: 0 }, name);
  }
  // the newest, sent by u1's client and uploaded into the object store
  await m.wait(`__store.state.conversation.conversationInfoList.some((i) => i.conversation.type === 0 && i.conversation.target === 'u2')`, 'the chat with u2');
  await m.run(`(async () => {
    const bytes = Uint8Array.from({ length: ${BIG} }, (_, i) => (i * 7) % 251);
    const chat = __store.state.conversation.conversationInfoList.find((i) => i.conversation.type === 0 && i.conversation.target === 'u2').conversation;
    await __store.sendFile(chat, new File([bytes], 'report-final.pdf'));
    return true;
  })()`);
  // The uid of the upload is found by asking for the newest of u1's own records until it has the
  // right name. Until then the probe answers null and `settled` asks again.
  const uid = await settled(
    () => m.run<string | null>(`new Promise((ok, fail) => __qxc.getMyFileRecords(0, 0, 1, (r) => ok(r[0]?.name === 'report-final.pdf' ? String(r[0].messageUid) : null), fail))`),
    'the uploaded file sent',
  );
  // Pushed after the 44 others, so the upload is `sent.at(-1)` and `newest()[0]`; the click tests
  // rely on this.
  sent.push({ uid, from: 'u1', target: 'u2', name: 'report-final.pdf' });

  await m.run(`(document.querySelector('[data-tab="files"]').scrollIntoView(), true)`);
  await m.input({ type: 'mouse', action: 'click', ...(await m.center(`document.querySelector('[data-tab="files"]')`)) });
  files = await settled(() => BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().endsWith('#/files')), 'the file records window');
  files.webContents.on('console-message', (_event: unknown, _level: string, message: string) => filesLog.push(message));
  await wait(`document.querySelector('${PAGE}')`, 'the file records page');
}, 180_000);

afterEach(async (context) => {
  if (files) await keepFailure(world, files, `file-records-${context.task.name}`, context.task.result?.state);
});

afterAll(async () => {
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the file records window', () => {
  it('opens with the newest 20 of all, loads the rest 20 at a time before the last uid, then the end text', async () => {
    expect(await run('document.title')).toBe('文件记录');
    await wait(`document.querySelectorAll('${ROWS}').length === 20`, 'the first page');
    expect(await shownUids()).toEqual(newest().slice(0, 20));
    // The newest injected file, second in the list after the upload. The third part is checked
    // only for being text; the other three are known in advance.
    const row = `document.querySelector('${ROWS}[data-uid="${sent[43]!.uid}"]')`;
    expect(await run(`[...${row}.querySelectorAll('[data-part]')].map((e) => e.textContent.trim())`)).toEqual([
      'file 43.txt', `User u2 | 与User u2的聊天`, expect.any(String), '1.0 KB',
    ]);
    await scrollDown();
    await wait(`document.querySelectorAll('${ROWS}').length === 40`, 'the second page');
    await scrollDown();
    await wait(`document.querySelectorAll('${ROWS}').length === 45`, 'the last page');
    await scrollDown();
    await wait(`document.querySelector('${PAGE} [data-part="end"]')`, 'the end text');
    expect(await text('end')).toBe('没有更多文件');
    expect(await shownUids()).toEqual(newest());
    // each next page asked before the last record shown then
    const befores = fileCalls().map((c) => String(c.args[2]));
    // Traced through: 0 for the first page, then `sent[25]`, `sent[5]` and `sent[0]`, the oldest
    // record shown when each request went out. A repeated or skipped request would change this
    // list.
    expect(befores).toEqual(['0', newest()[19], newest()[39], newest()[44]]);
    await expect.poll(() => filesLog.includes('load file records complete')).toBe(true);
    const shot = Buffer.from(await files.webContents.capturePage());
    saveScreenshot('file-records-all', shot);
    expectPainted(shot, await page.boxOf(`document.querySelector('${PAGE} [data-part="records"]')`));
  });

  it('"我的" shows only u1’s files', async () => {
    await click(category('me'));
    // 15 injected files and the upload make 16, less than a page of 20, so the first page holds
    // them all.
    await wait(`document.querySelectorAll('${ROWS}').length === 16`, 'my files');
    expect((await records()).map((r) => r.uid)).toEqual(newest((f) => f.from === 'u1'));
  });

  it('"聊天" lists the conversations; a row loads its files once; coming back reloads its first page', async () => {
    await click(category('conversation'));
    await wait(`document.querySelector('${PAGE} [data-part="empty"]')`, 'the empty text');
    expect(await text('empty')).toBe('没有选择会话');
    const groupRow = `document.querySelector('${PAGE} [data-view="ConversationItemLiteView"][data-target="${groupId}"]')`;
    await wait(groupRow, 'the group row');
    await click(groupRow);
    await wait(`document.querySelectorAll('${ROWS}').length === 14`, 'the group’s files');
    expect((await records()).every((r) => r.target === groupId)).toBe(true);
    expect(await run(`${groupRow}.classList.contains('active')`)).toBe(true);
    const asked = fileCalls().length;
    await click(groupRow);
    // The row is already active. Ten frames leave time for an unwanted request to show up before
    // the calls are counted.
    await page.frames(10);
    expect(fileCalls().length).toBe(asked);
    await click(category('all'));
    await wait(`document.querySelectorAll('${ROWS}').length === 20`, 'all files');
    await click(category('conversation'));
    await wait(`document.querySelectorAll('${ROWS}').length === 14 && ${exposedOf('FileRecordPage')}.fileRecords.value.every((r) => r.conversation.target === ${JSON.stringify(groupId)})`, 'the group’s files again');
    // At least two more requests: the first page of "全部" and the group's first page again. The
    // last one asks before 0, so the records are loaded anew and not taken from the earlier visit.
    expect(fileCalls().length).toBeGreaterThan(asked + 1);
    expect(String(fileCalls().at(-1)!.args[2])).toBe('0');
  });

  it('shows the lock of a secret chat, "官方" of an organization group and "@Acme" of u4@d1', async () => {
    // Takes a page condition on the row `r` and gives mark and text of each matching row as one
    // string. The lock has no text, so nothing follows the colon in "secret:". The rows are those
    // of the "聊天" list the test before left open.
    const tagOf = (expression: string) => run<string[]>(`[...document.querySelectorAll('${PAGE} [data-view="ConversationItemLiteView"]')].filter((r) => ${expression}).map((r) => r.querySelector('[data-mark]')?.dataset.mark + ':' + r.querySelector('[data-mark]')?.textContent)`);
    await wait(`document.querySelectorAll('${PAGE} [data-view="ConversationItemLiteView"]').length >= 5`, 'the rows');
    expect(await tagOf(`r.textContent.includes('Org team')`)).toEqual(['organization:官方']);
    expect(await tagOf(`r.dataset.target === 'u4@d1'`)).toEqual(['domain:@Acme']);
    expect(await tagOf(`!!r.querySelector('[data-mark="secret"]')`)).toEqual(['secret:']);
  });

  it('"发送者" with u2 shows u2’s files, u2 marked', async () => {
    await click(category('sender'));
    await wait(`document.querySelector('${PAGE} [data-part="empty"]')`, 'the empty text');
    expect(await text('empty')).toBe('没有选择发送者');
    const u2 = `document.querySelector('${PAGE} [data-view="UserListView"] [data-uid="u2"]')`;
    await click(u2);
    // u2 sent 29 files, 15 in the chat and 14 in the group, so the first page is full and the
    // expected list is cut to 20.
    await wait(`document.querySelectorAll('${ROWS}').length === 20`, 'u2’s first page');
    expect((await records()).map((r) => r.uid)).toEqual(newest((f) => f.from === 'u2').slice(0, 20));
    expect(await run(`${u2}.classList.contains('active')`)).toBe(true);
  });

  it('a search hides the side list and shows the matches; Esc or a category click restores the records', async () => {
    const before = await shownUids();
    await typeQuery('report');
    // Four names match: the upload, 30, 17 and 5. The first two are u1's, so the search must not
    // be limited to u2, the sender still selected.
    const reports = newest((f) => f.name.includes('report'));
    await wait(`document.querySelectorAll('${ROWS}').length === ${reports.length}`, 'the matches');
    expect(await shownUids()).toEqual(reports);
    expect(await run(`[!!document.querySelector('${PAGE} [data-part="senders"]'), !!document.querySelector('${PAGE} [data-view="InfiniteLoader"]')]`)).toEqual([false, false]);
    await page.press('Escape');
    await wait(`document.querySelector('${PAGE} [data-part="senders"]')`, 'the sender list');
    expect(await shownUids()).toEqual(before);
    await typeQuery('report');
    await wait(`document.querySelectorAll('${ROWS}').length === ${reports.length}`, 'the matches again');
    await click(category('sender'));
    await wait(`document.querySelector('${PAGE} [data-part="senders"]')`, 'the sender list');
    expect(await shownUids()).toEqual(before);
    expect(await run(`document.querySelector('${PAGE} [data-part="search"]').value`)).toBe('');
  });

  it('drops a first page of "全部" that arrives after the switch to "我的"', async () => {
    // The hold must be in place before the click that sends the request. `held.arrived` then tells
    // that the service has it, so the switch to "我的" happens while the answer is outstanding.
    const held = world.service.hub.control.holdNextReply('files');
    await click(category('all'));
    await held.arrived;
    await click(category('me'));
    await wait(`document.querySelectorAll('${ROWS}').length === 16`, 'my files');
    held.release();
    // The late reply gets twenty frames to take effect; the records must still be u1's 16, not the
    // newest 20 of all.
    await page.frames(20);
    expect((await records()).map((r) => r.uid)).toEqual(newest((f) => f.from === 'u1'));
  });

  it('downloads a clicked record through "file-download": progress reaches the window, the saved file is the upload', async () => {
    const uploaded = sent.at(-1)!;
    await desktopControl.run({ cmd: 'dialog.answer', answer: { kind: 'save', folder: dir } });
    // what the window's store hears of the download
    await run(`(window.progress = [], __store._onFileDownloadProgress = ((heard) => function (record) { progress.push(record); return heard.call(this, record); })(__store._onFileDownloadProgress), true)`);
    await click(`document.querySelector('${ROWS}[data-uid="${uploaded.uid}"]')`);
    await wait(`__qxc.getMessageByUid(${JSON.stringify(uploaded.uid)})?.messageContent.localPath`, 'the saved file');
    const progress = await run<{ messageUid: string; receivedBytes: number; totalBytes: number }[]>('progress');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p.messageUid === uploaded.uid && p.totalBytes === BIG)).toBe(true);
    const saved = await run<string>(`__qxc.getMessageByUid(${JSON.stringify(uploaded.uid)}).messageContent.localPath`);
    expect(saved).toBe(join(dir, 'report-final.pdf'));
    expect(readFileSync(saved).equals(bigBytes())).toBe(true);
  });
  it('a failed first page shows the empty text; a failed search logs "search file error" and keeps the old matches', async () => {
    // One request of this kind will fail, so this is set right before the action it is meant for;
    // a request in between would use it up.
    world.service.hub.control.failNext('files', 1);
    await click(category('all'));
    await wait(`document.querySelector('${PAGE} [data-part="empty"]')`, 'the empty text');
    // The 16 records of "我的" must not stay under the new category, so the view's list is checked
    // along with the text.
    expect([await text('empty'), (await records()).length]).toEqual(['没有文件记录', 0]);
    await typeQuery('report');
    const reports = newest((f) => f.name.includes('report'));
    await wait(`document.querySelectorAll('${ROWS}').length === ${reports.length}`, 'the matches');
    world.service.hub.control.failNext('files', 1);
    // "reports" matches nothing: the failure keeps the matches of "report"
    await page.typeText('s');
    // Unchanged rows prove something only after the search has failed, so the log line is awaited
    // and five frames pass before they are compared.
    await expect.poll(() => filesLog.filter((line) => line.startsWith('search file error')).length).toBeGreaterThan(0);
    await page.frames(5);
    expect(await shownUids()).toEqual(reports);
    await page.press('Escape');
  });

  it('does nothing on a click outside the desktop runtime', async () => {
    const browser = await launchTestBrowser();
    try {
      const tab = await signedInTab(world, browser, 'u1', {});
      const downloads: unknown[] = [];
      tab.on('download', (download) => downloads.push(download));
      await tab.evaluate(`document.getElementById('app').__vue_app__.config.globalProperties.$router.push('/files')`);
      await tab.waitForFunction(`document.querySelectorAll('${ROWS}').length === 20`);
      await tab.click(`${ROWS}[data-uid="${sent.at(-1)!.uid}"]`);
      // Nothing is expected to happen, so there is no event to wait for; ten animation frames give
      // a download time to start before its absence is checked.
      await tab.evaluate(`new Promise((done) => { let i = 0; const f = () => (++i >= 10 ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);
      expect(downloads).toEqual([]);
      expect(await tab.evaluate(`[__store.host.isDesktop(), __store.state.conversation.downloadingMessages.length]`)).toEqual([false, 0]);
    } finally {
      await browser.close();
    }
  });
});
