// Collections in the whole application on the local IM service and its collection server: u1 signed in in the main
// window of the desktop build, member of G with u2 and u3, whose entries reach the server as their clients would send
// them. The creation page runs in a window of its own, the detail page in the collection window that a bubble opens.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { desktop, pageDialogs } from './desktopControl';
import { expectPainted, saveScreenshot } from './harnessPage';

const CREATE = '[data-view="CollectionCreate"]';
const DETAIL = '[data-view="CollectionDetail"]';
const BUBBLE = '[data-view="CollectionMessageContentView"]';

let world: AppWorld;
let main: BrowserWindow;
/**
 * The collection window under test, or null between tests. Helpers that use the driver need it set
 * first, and afterEach closes whatever window a test leaves here.
 */
let page: BrowserWindow | null = null;
let groupId = '';
let collectionId = '';
/**
 * Both arguments are functions, so the driver follows each new value of page; a window passed
 * directly would be fixed before any test had opened one.
 */
const driver = windowDriver(() => world, () => page!);
const { run, wait, press, center } = driver;

/** What the pages sent to the collection server, in order: [path, body]. */
function requests(): [string, unknown][] {
  // The expression is anchored at the end only, so the window id and level in front of the tag do
  // not matter. A line ending in "[CollectionApi] POST /api/collections req= {"title":"x"}" gives
  // ['/api/collections', { title: 'x' }]; lines without that form are dropped.
  return world.pageLog
    .map((line) => /\[CollectionApi\] POST (\S+) req= (\{.*\})$/.exec(line))
    .filter((match): match is RegExpExecArray => !!match)
    .map((match) => [match[1]!, JSON.parse(match[2]!)]);
}

/** A member's request as that member's client sends it. */
async function asMember(userId: string, path: string, body: unknown): Promise<{ code: number; message: string; data?: Record<string, unknown> }> {
  const { url, port } = world.service.collectionServer;
  // The hub issues the code for the given user directly, so u2 and u3 need no signed-in window.
  // The request leaves from the test process and not from a page, so requests() does not list it.
  const authCode = world.service.hub.hub.authCodes.issue({ userId, appId: 'collection', appType: 2, host: `127.0.0.1:${port}` });
  const response = await fetch(url + path, { method: 'POST', headers: { authCode }, body: JSON.stringify(body) });
  return (await response.json()) as never;
}

/**
 * Reads the entries as u2, a member of G throughout. It needs collectionId, which the first test
 * sets.
 */
const entriesOnServer = async () => ((await asMember('u2', `/api/collections/${collectionId}/detail`, {})).data!.entries as { userId: string; content: string }[]);

async function click(selector: string): Promise<void> {
  // JSON.stringify turns the selector, which holds double quotes of its own, into a valid string
  // literal inside the page script.
  await wait(`document.querySelector(${JSON.stringify(selector)})`, selector);
  await driver.input({ type: 'mouse', action: 'click', ...(await center(`document.querySelector(${JSON.stringify(selector)})`)) });
}

async function setValue(selector: string, value: string): Promise<void> {
  // Setting value from a script fires no event, so the input event is dispatched by hand for the
  // page to notice the change. The focus at the end sends a following press('Enter') to this
  // field.
  await run(`(() => { const i = document.querySelector(${JSON.stringify(selector)}); i.value = ${JSON.stringify(value)}; i.dispatchEvent(new Event('input')); i.focus(); return true; })()`);
}

/**
 * Destroyed windows are filtered out first, so that the URL is read only from windows that still
 * exist.
 */
const collectionWindows = () => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes('#/collection/'));

async function untilClosed(window: BrowserWindow): Promise<void> {
  // The pages close themselves after a successful send, so this polls instead of closing. Setting
  // page to null afterwards leaves afterEach nothing to capture or close.
  await expect.poll(() => window.isDestroyed(), { timeout: 10_000 }).toBe(true);
  page = null;
}

/** Clicks the collection's bubble in G and waits for the collection window's loaded page. */
async function openFromBubble(): Promise<void> {
  await world.until(main, `document.querySelector('${BUBBLE}')`, 'the bubble');
  // Takes the last bubble in document order and clicks its middle, as a conversation can show more
  // than one.
  const at = await world.run<{ x: number; y: number }>(main, `(() => { const r = [...document.querySelectorAll('${BUBBLE}')].at(-1).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
  await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
  // Exactly one window is expected, so a collection window left open by an earlier test would fail
  // here instead of being taken for the new one.
  await expect.poll(() => collectionWindows().length, { timeout: 10_000 }).toBe(1);
  page = collectionWindows()[0]!;
  // the main process opened it: its log lines join the world's from here on
  const window = page;
  // The handler uses the constant because page is set to null or replaced later. The listener is
  // attached after the window was found, so its earliest lines may be absent from the log; the
  // tests that open a bubble look only at requests sent after this point.
  window.webContents.on('console-message', (_event: unknown, level: string, message: string) => world.pageLog.push(`${window.webContents.id} ${level} ${message}`));
  // Either the rows or the error ends the wait, so a failed load shows up in the next assertion
  // instead of as a timeout.
  await wait(`document.querySelector('${DETAIL} .rows') || document.querySelector('${DETAIL} [data-ref="error"]')`, 'the loaded collection');
}

/**
 * A row shown as text has field null, and the editable row has text null. This tells an empty
 * field ('') apart from no field at all.
 */
const rows = () => run<{ index: string; text: string | null; field: string | null }[]>(
  `[...document.querySelectorAll('${DETAIL} .row')].map((r) => ({ index: r.querySelector('.badge').textContent, text: r.querySelector('.content')?.textContent ?? null, field: r.querySelector('textarea')?.value ?? null }))`,
);
const doneEnabled = () => run<boolean>(`!document.querySelector('${DETAIL} [data-ref="done"]').disabled`);

beforeAll(async () => {
  world = await startAppWorld();
  createFriends(world, ['u1', 'u2', 'u3']);
  main = await signInToHome(world, 'u1');
  // createGroup reports through callbacks; the promise around it lets run return the new group's
  // id, or fail with the error.
  groupId = await world.run<string>(main, `new Promise((ok, fail) => __qxc.createGroup(null, 2, 'G', '', '', ['u2', 'u3'], '', [0], undefined, ok, fail))`);
  // G has to be the open conversation, since openFromBubble looks for the bubble in the main
  // window.
  await world.run(main, `(__store.setCurrentConversation(${JSON.stringify({ type: 1, target: groupId, line: 0 })}), true)`);
}, 120_000);

afterEach(async (context) => {
  // The failure is recorded before the window is closed, because the record is taken from the live
  // page. A test that ended with untilClosed skips this block.
  if (page && !page.isDestroyed()) {
    await keepFailure(world, page, `collections-${context.task.name}`, context.task.result?.state);
    page.close();
  }
  page = null;
});

afterAll(async () => {
  // world stays undefined if the start itself failed, hence the optional call.
  await world?.close();
});

describe('collections', () => {
  // The later tests build on this one: it creates the collection and stores its id, and each then
  // changes the entries that the next one expects.
  it('u1 creates "午饭" with the template "姓名-电话": the window closes without a notice and G gets the collection', async () => {
    page = await world.open(`#/collection/create?groupId=${groupId}`, { width: 360, height: 640 });
    await wait(`document.querySelector('${CREATE}')`, 'the creation page');
    expect(await run(`[document.title, document.activeElement.dataset.ref, document.querySelector('${CREATE} [data-ref="send"]').disabled]`)).toEqual(['创建接龙', 'title', true]);
    await setValue(`${CREATE} [data-ref="title"]`, '午饭');
    await setValue(`${CREATE} [data-ref="template"]`, '姓名-电话');
    await driver.frames();
    const png = Buffer.from(await page.webContents.capturePage());
    saveScreenshot('collections-create', png);
    expectPainted(png);
    // The number of dialogs is taken before the click, so that an equal number after closing
    // proves that this send raised none, whatever came earlier.
    const dialogs = (await pageDialogs()).length;
    const window = page;
    await click(`${CREATE} [data-ref="send"]`);
    await untilClosed(window);
    expect((await pageDialogs()).length).toBe(dialogs);
    await expect.poll(() => requests().at(-1)).toEqual(['/api/collections', { groupId, title: '午饭', description: '', template: '姓名-电话', expireType: 0, expireAt: 0, maxParticipants: 0 }]);
    const stored = world.service.hub.hub.db.prepare('SELECT from_user, payload FROM messages WHERE target = ? AND content_type = 17').all(groupId) as { from_user: string; payload: string }[];
    expect(stored.map((m) => [m.from_user, JSON.parse(m.payload).searchableContent])).toEqual([['u1', '午饭']]);
    await world.until(main, `document.querySelector('${BUBBLE}')?.textContent.includes('午饭')`, 'the bubble in G');
    // The stored payload is JSON whose binaryContent is base64 of a second JSON text, and that
    // inner one holds the id.
    collectionId = JSON.parse(Buffer.from(JSON.parse(stored[0]!.payload).binaryContent, 'base64').toString('utf8')).collectionId;
  });

  it('keeps "发送" disabled with "设置过期时间" and an emptied or past time; a failed creation alerts and keeps the form', async () => {
    page = await world.open('#/collection/create', { width: 360, height: 640 });
    await wait(`document.querySelector('${CREATE}')`, 'the creation page');
    const sendDisabled = () => run<boolean>(`document.querySelector('${CREATE} [data-ref="send"]').disabled`);
    // A title comes first: with an empty one the button is disabled anyway, and the checks on the
    // time would prove nothing.
    await setValue(`${CREATE} [data-ref="title"]`, 'x');
    await click(`${CREATE} [data-expire-type="1"]`);
    await wait(`document.querySelector('${CREATE} [data-ref="expire-at"]')`, 'the time field');
    // Still enabled right after the choice, so the time field starts with a value that the page
    // accepts.
    expect(await sendDisabled()).toBe(false);
    await setValue(`${CREATE} [data-ref="expire-at"]`, '');
    expect(await sendDisabled()).toBe(true);
    await setValue(`${CREATE} [data-ref="expire-at"]`, '2020-01-01T08:00');
    expect(await sendDisabled()).toBe(true);
    // Back on type 0 the time no longer counts: the button is enabled although the field last held
    // a past time, and the request below carries expireAt 0.
    await click(`${CREATE} [data-expire-type="0"]`);
    expect(await sendDisabled()).toBe(false);
    // without a group the server refuses: the page says so in its blocking box
    const dialogs = (await pageDialogs()).length;
    await click(`${CREATE} [data-ref="send"]`);
    await expect.poll(async () => (await pageDialogs()).length).toBe(dialogs + 1);
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'alert', options: { message: '创建失败: 缺少字段：groupId' } });
    await expect.poll(() => requests().at(-1)).toEqual(['/api/collections', { groupId: '', title: 'x', description: '', template: '', expireType: 0, expireAt: 0, maxParticipants: 0 }]);
    expect(await run(`document.querySelector('${CREATE} [data-ref="title"]').value`)).toBe('x');
  });

  it('u1 opens it from the bubble: numbered entries, an own row holding the name and a blank; done joins and closes', async () => {
    // u2 joins before u3, and the rows are numbered in that order, which leaves 3 for the own row
    // of u1.
    for (const [user, content] of [['u2', '二号-123'], ['u3', '三号-456']]) expect((await asMember(user, `/api/collections/${collectionId}/join`, { groupId, content })).code).toBe(0);
    await openFromBubble();
    expect(await run('document.title')).toBe('接龙详情');
    expect(await rows()).toEqual([
      { index: '1', text: '二号-123', field: null },
      { index: '2', text: '三号-456', field: null },
      { index: '3', text: null, field: 'User u1 ' },
    ]);
    expect(await run(`[document.querySelector('${DETAIL} textarea').placeholder, document.querySelector('${DETAIL} [data-ref="template"]').textContent, !!document.querySelector('${DETAIL} [data-ref="back"]')]`)).toEqual(['姓名-电话', '模板: 姓名-电话', false]);
    expect(await doneEnabled()).toBe(true);
    const png = Buffer.from(await page!.webContents.capturePage());
    saveScreenshot('collections-detail', png);
    expectPainted(png);
    const window = page!;
    await click(`${DETAIL} [data-ref="done"]`);
    await untilClosed(window);
    // The join is the last but one request, because the page sends one more after it. The trailing
    // blank of 'User u1 ' is trimmed before sending.
    await expect.poll(() => requests().at(-2)).toEqual([`/api/collections/${collectionId}/join`, { groupId, content: 'User u1' }]);
    expect((await entriesOnServer()).map((e) => [e.userId, e.content])).toEqual([['u2', '二号-123'], ['u3', '三号-456'], ['u1', 'User u1']]);
  });

  it('the own row: blanks alone keep done disabled; emptied and submitted asks, declined keeps the entry, accepted removes it', async () => {
    await openFromBubble();
    expect((await rows()).at(-1)).toEqual({ index: '3', text: null, field: 'User u1' });
    // Unchanged text leaves nothing to submit. The added blank below does not count as a change
    // either, while emptying the field does, since Enter then asks about removal.
    expect(await doneEnabled()).toBe(false);
    // The caret goes to the end, so that the typed blank lands behind the name.
    await run(`(() => { const f = document.querySelector('${DETAIL} textarea'); f.focus(); f.setSelectionRange(f.value.length, f.value.length); return true; })()`);
    await press(' ');
    expect(await doneEnabled()).toBe(false);
    await press('a', { modifiers: ['ctrl'] });
    await press('Backspace');
    expect(await run(`document.querySelector('${DETAIL} textarea').value`)).toBe('');
    const dialogs = (await pageDialogs()).length;
    await press('Enter');
    await expect.poll(async () => (await pageDialogs()).length).toBe(dialogs + 1);
    // Response 1 declines, so the field stays empty while the server keeps the entry of u1. The
    // answer set below, response 0, has to be in place before Enter is pressed again.
    expect((await pageDialogs()).at(-1)).toMatchObject({ kind: 'confirm', options: { message: '确定要删除这条参与记录吗？' }, result: { response: 1 } });
    expect(await run(`document.querySelector('${DETAIL} textarea').value`)).toBe('');
    expect((await entriesOnServer()).map((e) => e.userId)).toEqual(['u2', 'u3', 'u1']);
    await desktop('dialog.answer', { answer: { kind: 'confirm', response: 0 } });
    const window = page!;
    await press('Enter');
    await untilClosed(window);
    await expect.poll(() => requests().at(-2)).toEqual([`/api/collections/${collectionId}/delete`, { groupId }]);
    expect((await entriesOnServer()).map((e) => e.userId)).toEqual(['u2', 'u3']);
  });

  it('opened without a group id, a join sends the loaded collection\'s group id', async () => {
    // The address carries no group id, and the detail request sends an empty body. The groupId in
    // the join below can therefore come only from the loaded collection.
    page = await world.open(`#/collection/detail?collectionId=${collectionId}`, { width: 360, height: 640 });
    await wait(`document.querySelector('${DETAIL} .rows')`, 'the loaded collection');
    await expect.poll(() => requests().at(-1)).toEqual([`/api/collections/${collectionId}/detail`, {}]);
    await setValue(`${DETAIL} textarea`, '一号-789');
    const window = page;
    await press('Enter');
    await untilClosed(window);
    await expect.poll(() => requests().at(-2)).toEqual([`/api/collections/${collectionId}/join`, { groupId, content: '一号-789' }]);
  });

  it('a closed collection shows every row as text, no field, and done disabled', async () => {
    // u1, who created the collection, closes it by a direct request. The window is opened
    // afterwards, so it loads the collection already closed.
    expect((await asMember('u1', `/api/collections/${collectionId}/close`, {})).code).toBe(0);
    await openFromBubble();
    expect(await rows()).toEqual([
      { index: '1', text: '二号-123', field: null },
      { index: '2', text: '三号-456', field: null },
      { index: '3', text: '一号-789', field: null },
    ]);
    expect(await doneEnabled()).toBe(false);
  });

  it('refuses an id that would leave the collection\'s path, before any request', async () => {
    const before = requests().length;
    // Encoded, the id travels as one query value, 1%2F..%2Fx. Put undecorated into a request path,
    // /api/collections/1/../x/detail would resolve to /api/collections/x/detail, which is a
    // different collection.
    page = await world.open(`#/collection/detail?collectionId=${encodeURIComponent('1/../x')}&groupId=${groupId}`, { width: 360, height: 640 });
    await wait(`document.querySelector('${DETAIL} [data-ref="error"]')`, 'the failure');
    expect(await run(`document.querySelector('${DETAIL} [data-ref="error"]').textContent.trim()`)).toBe('加载失败: invalid collection id');
    // The error text alone would not show that nothing was sent; the unchanged count does.
    expect(requests().length).toBe(before);
  });
});
