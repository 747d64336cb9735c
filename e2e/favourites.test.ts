// The favourites tab in the whole application: u1 signed in in the main window with its password (so that the
// application server keeps its favourites), messages from u2 delivered by the local IM service into u1's engine,
// added to favourites by u1's page through "/fav/add" as the message menu adds them, and the tab driven through the
// browser's input pipeline.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../runtime/index';
import { unescape } from '../src/qxc/client/operations/textHelpers';
import { b64_to_utf8 } from '../src/qxc/messages/base64';
import { CompositeMessageContent } from '../src/qxc/messages/CompositeMessageContent';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import { Message } from '../src/qxc/messages/Message';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { MixMultiMediaTextMessageContent } from '../src/qxc/messages/MixMultiMediaTextMessageContent';
import { SoundMessageContent } from '../src/qxc/messages/SoundMessageContent';
import { TextMessageContent } from '../src/qxc/messages/TextMessageContent';
import { VideoMessageContent } from '../src/qxc/messages/VideoMessageContent';
import { Conversation } from '../src/qxc/model/Conversation';
import type { WirePayload } from '../service/wire/protocol';
import { exposedOf, keepFailure, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { expectPainted, saveScreenshot } from './harnessPage';

const U1_MOBILE = '13900000031';
const U1_PASSWORD = 'favourites-u1';
const FAV = '[data-view="FavListView"]';
const ROWS = `${FAV} [data-part="row"]`;
/**
 * The names are indexed from zero like getMonth, so a local date of 10 March 2024 picks index 2
 * and gives "三月 2024".
 */
const MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];
const monthLabel = (time: number) => `${MONTHS[new Date(time).getMonth()]} ${new Date(time).getFullYear()}`;
const toU1 = { type: 0, target: 'u1', line: 0 };

let world: AppWorld;
let dir: string;
/**
 * A function rather than a value, because world is assigned only in beforeAll. The driver below
 * takes its world and window as functions for the same reason.
 */
const main = () => world.mainWindow();
const page = windowDriver(() => world, main);
const { run, wait } = page;

/** The favourites by their role in the tests, with the uids of their messages. */
const uids: Record<string, string> = {};
/** Pictures of this month and the one of a month before, and the video. */
const media: { uid: string; time: number; type: number }[] = [];
let voiceUrl = '';
let fileUrl = '';
/**
 * Collects over the whole run and is not cleared between tests, so the file test's expected length
 * of 1 also says that no earlier click started a download.
 */
const downloads: unknown[] = [];
/**
 * Kept under a name because removeListener in afterAll needs the same function that was
 * registered.
 */
const onDownload = (_event: unknown, record: unknown) => downloads.push(record);

/**
 * Fills an opaque square, four bytes per pixel. The shade raises red and lowers blue, so 40 gives
 * (40, 120, 215) and different shades give different files.
 */
function picture(shade: number): Buffer {
  const png = new PNG({ width: 48, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([shade, 120, 255 - shade, 255], i);
  return PNG.sync.write(png);
}

/**
 * Takes an upload ticket directly from the hub object in this process, PUTs the bytes to it over
 * HTTP and answers the address to put into a message. The status is checked here so that a failed
 * upload stops the setup rather than showing up later as a broken row.
 */
async function stored(bytes: Buffer, name: string, mediaType: number): Promise<string> {
  const ticket = world.service.hub.hub.objects.ticket('u2', name, mediaType);
  expect((await fetch(ticket.uploadUrl, { method: 'PUT', body: new Uint8Array(bytes) })).status).toBe(200);
  return ticket.remoteUrl;
}

/** u2's message to u1, delivered by the service; answers its uid. */
function deliver(role: string, content: MessageContent, timestamp?: number): string {
  const { uid } = world.service.hub.control.injectMessage({
    from: 'u2', conversation: toU1, payload: content.encode() as unknown as WirePayload, ...(timestamp === undefined ? {} : { timestamp }),
  });
  // The role is the key by which rowOf and the tests find this message again, so a role has to be
  // unique; a second use would replace the first uid.
  uids[role] = uid;
  return uid;
}

const favIds = () => run<number[]>(`[...document.querySelectorAll('${ROWS}')].map((r) => Number(r.dataset.favId))`);
const rowCount = () => run<number>(`document.querySelectorAll('${ROWS}').length`);
/**
 * Reads the loaded items from the component's state, not from the rows. The two can differ: under
 * the file category one row is shown while more than 40 items are loaded. Only four plain fields
 * are copied out of the page.
 */
const favItems = () => run<{ id: number; messageUid: string; type: number; title?: string }[]>(`${exposedOf('FavListView')}.favItems.value.map(({ id, messageUid, type, title }) => ({ id, messageUid, type, title }))`);
const endText = () => run<string | null>(`document.querySelector('${FAV} [data-part="end"]')?.textContent ?? null`);
const routeTo = (path: string) => run(`(document.getElementById('app').__vue_app__.config.globalProperties.$router.push('${path}'), true)`);
/**
 * Gives the source text of an expression, not an element. It goes from the row's favourite id to
 * the loaded item and compares that item's message uid, and it is evaluated afresh wherever it is
 * used, so it still holds after the list has rendered again. With no such row it yields undefined,
 * which the delete test relies on.
 */
const rowOf = (role: string) => `[...document.querySelectorAll('${ROWS}')].find((r) => ${exposedOf('FavListView')}.favItems.value.find((f) => f.id === Number(r.dataset.favId))?.messageUid === '${uids[role]}')`;
const category = (name: string) => `document.querySelector('[data-view="FavPage"] [data-category="${name}"]')`;

/**
 * Scrolls the element to the middle, gives the page three frames to settle, and only then measures
 * the centre for the mouse. Measuring earlier could send the click to where the element used to
 * be. The element is an expression evaluated at both steps.
 */
async function click(element: string, button: 'left' | 'right' = 'left'): Promise<void> {
  await run(`(${element}.scrollIntoView({ block: 'center' }), true)`);
  await page.frames(3);
  await page.input({ type: 'mouse', action: 'click', ...(await page.center(element)), button });
}

/** Scrolls the list with the wheel over it. */
async function scrollDown(): Promise<void> {
  // One large wheel step is enough to reach the end of the loaded rows, which is what makes the
  // list ask for its next page.
  await page.input({ type: 'wheel', ...(await page.center(`document.querySelector('${FAV} [data-part="scroll"]')`)), deltaY: 20_000 });
}

/** Leaves the tab for the conversations and comes back. */
async function revisit(): Promise<void> {
  // The list has to be gone before the route goes back. Without that wait the last one could be
  // met at once by the old list, and the caller would look at its rows.
  await routeTo('/home');
  await wait(`document.querySelector('[data-view="ConversationView"]') && !document.querySelector('${FAV}')`, 'the conversations');
  await routeTo('/home/fav');
  await wait(`document.querySelector('${FAV}')`, 'the favourites');
}

/** The windows whose address holds `part`, with the decoded `data` payload of each. */
function windowsAt(part: string): BrowserWindow[] {
  return BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes(part));
}

/**
 * Undoes the layers from the outside in: the escaping, then the base64, then the JSON. The
 * unescape used is the imported helper, not the global function of that name.
 */
const decoded = (payload: string) => JSON.parse(b64_to_utf8(unescape(payload))) as Record<string, unknown>;

/**
 * Waits until the entry exists and then returns an expression for it, ready for click. The label
 * must equal the whole trimmed text, so an entry that merely contains it does not match.
 */
async function menuItem(label: string): Promise<string> {
  await wait(`[...document.querySelectorAll('.mx-context-menu-item')].some((e) => e.textContent.trim() === '${label}')`, `the menu entry ${label}`);
  return `[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === '${label}')`;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-favourites-'));
  world = await startAppWorld({ appDir: 'dist/app-harness' });
  const hub = world.service.hub.control;
  hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', mobile: U1_MOBILE, password: U1_PASSWORD });
  hub.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
  hub.makeFriends('u1', 'u2');
  ipcMain.on('file-download', onDownload);
  await wait(`document.getElementById('app-main')`, 'the root view');
  // The users and their friendship exist before this sign-in. The connection is awaited after it,
  // before messages are delivered to u1.
  expect(await run(`appHarness.chatRecords.signIn(${JSON.stringify(U1_MOBILE)}, ${JSON.stringify(U1_PASSWORD)})`)).toBe('u1');
  await wait('__store.state.misc.connectionStatus === 1', 'u1 to connect');

  const voice = join(dir, 'voice.amr');
  // Makes a tone of two seconds, 8 kHz mono, in narrowband AMR. The voice test measures the
  // converted file against those two seconds.
  execFileSync('sox', ['-n', '-r', '8000', '-c', '1', '-C', '7', '-t', 'amr-nb', voice, 'synth', '2', 'sine', '440']);
  voiceUrl = await stored(readFileSync(voice), 'voice.amr', 2);
  // The space and the ampersand in the name are there to be carried through: the download record
  // must show the same name.
  fileUrl = await stored(Buffer.from('%PDF-1.4 favourite'), 'report & plan.pdf', 4);
  const now = Date.now();
  // Day 10 exists in every month, whereas keeping today's day could spill over, as 31 February
  // becomes a day in March. In January the month index is -1, which Date turns into December of
  // the year before.
  const monthBefore = new Date(new Date(now).getFullYear(), new Date(now).getMonth() - 1, 10).getTime();
  const pictures = await Promise.all([40, 90, 140, 190].map((shade, i) => stored(picture(shade), `p${i}.png`, 1)));
  const thumb = picture(60).toString('base64');

  // The list shows the newest first. Its first 40 favourites hold no file: 4 pictures of this month, one of the
  // month before, a video, a voice, a chat record, a mixed one and texts; the file comes after them.
  const order: string[] = [];
  // Delivers the message and notes its role, so that order ends up as the sequence in which the
  // favourites are added below.
  const add = (role: string, content: MessageContent, timestamp?: number) => (deliver(role, content, timestamp), order.push(role));
  for (let i = 0; i < 4; i++) add(`text${i}`, new TextMessageContent(`文字收藏 ${i}`));
  add('file', new FileMessageContent(undefined, fileUrl, 'report & plan.pdf', 2048));
  // Starts at 5 because the file took the place of text4. With 4 texts before it, these 30 and the
  // 10 that follow, the total is 45. Counted from the newest, the file is number 41, the first one
  // on the third page.
  for (let i = 5; i < 35; i++) add(`text${i}`, new TextMessageContent(`文字收藏 ${i}`));
  add('mixed', new MixMultiMediaTextMessageContent([], '图文'));
  const record = new CompositeMessageContent();
  record.title = 'u2 的聊天记录';
  // The timestamps are one millisecond apart and start a second before now, so the three messages
  // have a definite order.
  record.setMessages(['记录一', '记录二', '记录三'].map((text, i) => Object.assign(new Message(new Conversation(0, 'u1', 0), new TextMessageContent(text)), { from: 'u2', timestamp: now - 1000 + i })));
  add('composite', record);
  add('voice', new SoundMessageContent(undefined, voiceUrl, 2));
  add('picture3', new ImageMessageContent(undefined, pictures[3], thumb));
  // No file is stored for this address. The tests here look at the video's thumbnail, type and uid
  // and do not play it.
  add('video', new VideoMessageContent(undefined, `${world.service.hub.hub.filesUrl}${'0'.repeat(32)}/v.mp4`, thumb, 3000));
  add('picture2', new ImageMessageContent(undefined, pictures[2], thumb));
  add('picture1', new ImageMessageContent(undefined, pictures[1], thumb));
  // Placed between two pictures of this month on purpose: its neighbours in the list belong to
  // another month, so the album has to group by time and not merely by position.
  add('old-picture', new ImageMessageContent(undefined, pictures[3], thumb), monthBefore);
  add('picture0', new ImageMessageContent(undefined, pictures[0], thumb));
  add('text', new TextMessageContent('第一条收藏'));
  // One at a time, and each only after its message has reached u1's engine, since the page looks
  // it up there by uid. Adding them in parallel would leave the order of the list to chance.
  for (const role of order) {
    await wait(`appHarness.chatRecords.byUid('${uids[role]}')`, `the message ${role} in u1's engine`);
    await run(`appHarness.chatRecords.favourite('${uids[role]}')`);
  }
  // in the list's order
  media.push(
    ...['picture0', 'old-picture', 'picture1', 'picture2', 'video', 'picture3'].map((role) => ({ uid: uids[role]!, time: role === 'old-picture' ? monthBefore : now, type: role === 'video' ? 6 : 3 })),
  );
  await routeTo('/home');
  await wait(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
  await routeTo('/home/fav');
  await wait(`document.querySelector('${FAV}')`, 'the favourites');
}, 120_000);

afterEach(async (context) => {
  // Must come first, so that what is kept of a failure still shows the toasts and windows which
  // the next two lines remove.
  await keepFailure(world, main(), `favourites-${context.task.name}`, context.task.result?.state);
  // The refusal test compares the full list of toast texts, so one left over from an earlier test
  // would make it fail.
  await run(`(document.querySelectorAll('.toast').forEach((t) => t.remove()), true)`);
  // The tests count windows by address and expect exactly one, so those opened by the previous
  // test must be gone.
  for (const w of BrowserWindow.getAllWindows()) if (!w.isDestroyed() && w !== main()) w.close();
});

afterAll(async () => {
  ipcMain.removeListener('file-download', onDownload);
  await world?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the favourites tab', () => {
  it('shows 20, loads 20 and 5 more as the list scrolls, then the end text; a uid above 2^53 stays exact', async () => {
    await wait(`document.querySelectorAll('${ROWS}').length === 20 && document.querySelector('${FAV} [data-view="InfiniteLoader"]').dataset.status === 'ready'`, 'the first page');
    // Ten more frames without scrolling, then the same count again: the second page must not load
    // by itself while the first one is enough.
    await page.frames(10);
    expect(await rowCount()).toBe(20);
    await scrollDown();
    await wait(`document.querySelectorAll('${ROWS}').length === 40`, 'the second page');
    await scrollDown();
    await wait(`document.querySelectorAll('${ROWS}').length === 45`, 'the last page');
    await wait(`document.querySelector('${FAV} [data-part="end"]')`, 'the end text');
    expect(await endText()).toBe('没有更多收藏');
    const ids = await favIds();
    // 45 distinct ids show that the pages neither overlap nor repeat a favourite.
    expect(new Set(ids).size).toBe(45);
    const text = (await favItems()).find((f) => f.messageUid === uids.text);
    // Secures the premise of the test. Above 2^53, which is 9007199254740992, a JavaScript number
    // can no longer hold every integer, so a uid that had passed through one could come back
    // changed. Below that limit the comparison would prove nothing.
    expect(BigInt(uids.text!)).toBeGreaterThan(2n ** 53n);
    expect(text).toMatchObject({ messageUid: uids.text, title: '第一条收藏' });
    const shot = Buffer.from(await main().webContents.capturePage());
    saveScreenshot('favourites-list', shot);
    expectPainted(shot, await page.boxOf(`document.querySelector('${FAV}')`));
  });

  it('shows the voice through the conversion address, which answers it as audio/mp4', async () => {
    const source = await run<string>(`${rowOf('voice')}.querySelector('audio source').getAttribute('src')`);
    const address = await run<string>(`appHarness.config.getAmrToMp3ServerAddress()`);
    // The voice's own address is encoded whole behind the converter's address, so its slashes and
    // colon do not mix with those of the outer URL.
    expect(source).toBe(address + encodeURIComponent(voiceUrl));
    const response = await fetch(source);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'audio/mp4']);
    const out = join(dir, 'voice.m4a');
    writeFileSync(out, Buffer.from(await response.arrayBuffer()));
    // These options make ffprobe print the bare number of seconds, which Number reads despite the
    // line break. A tenth of a second is allowed for what the conversion adds or cuts.
    const duration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out]).toString());
    expect(Math.abs(duration - 2)).toBeLessThan(0.1);
    // clicking the voice row opens nothing
    const before = BrowserWindow.getAllWindows().length;
    await click(`${rowOf('voice')}.querySelector('[data-part="footer"]')`);
    await page.frames(5);
    expect(BrowserWindow.getAllWindows().length).toBe(before);
  });

  it('opens a text, a chat record, a picture and a file each in its place', async () => {
    await click(rowOf('text'));
    await expect.poll(() => windowsAt('#/message?data=').length, { timeout: 15_000 }).toBe(1);
    // The window's address carries the whole favourite, so the check reads what was handed over
    // and not what the new window made of it.
    const text = decoded(windowsAt('#/message?data=')[0]!.webContents.getURL().split('?data=')[1]!);
    expect(text).toMatchObject({ messageUid: uids.text, title: '第一条收藏', type: 1 });

    await click(rowOf('composite'));
    await expect.poll(() => windowsAt('#/composite?data=').length, { timeout: 15_000 }).toBe(1);
    const record = decoded(windowsAt('#/composite?data=')[0]!.webContents.getURL().split('?data=')[1]!);
    // The content is the title and the first two of the three messages, one per line; the third is
    // left out.
    expect(record).toMatchObject({ messageUid: uids.composite, type: 11, _content: 'u2 的聊天记录\n记录一\n记录二' });
    expect(await run<string>(`${rowOf('composite')}.textContent`)).toContain('记录二');

    await click(rowOf('picture1'));
    // From the list a picture is passed on by its message uid alone. The album test below sees
    // another form, with an index and the data of the whole month.
    await expect.poll(() => windowsAt(`#/mmpreview?messageUid=${uids.picture1}`).length, { timeout: 15_000 }).toBe(1);

    await click(rowOf('file'));
    await expect.poll(() => downloads.length).toBe(1);
    expect(downloads[0]).toMatchObject({ remotePath: fileUrl, fileName: 'report & plan.pdf', messageUid: uids.file });
  });

  it('refuses the menu of a mixed favourite, and forwards another through the root view', async () => {
    await click(rowOf('mixed'), 'right');
    await wait(`document.querySelector('.toast-text')`, 'the warning');
    // Exact equality, so one right click must give one warning and no second toast. The next line
    // makes sure that no menu opened beside it.
    expect(await run(`[...document.querySelectorAll('.toast-text')].map((e) => e.textContent.trim())`)).toEqual(['此类型，暂不支持转发']);
    expect(await run(`document.querySelector('.mx-context-menu')`)).toBeNull();
    await click(rowOf('text'), 'right');
    await click(await menuItem('发送给朋友...'));
    await wait(`document.querySelector('[data-view="ForwardMessageByPickConversationView"]')`, 'the forwarding dialog');
    await page.press('Escape');
  });

  it('deletes once the server confirms, and keeps the favourite when it refuses', async () => {
    await wait(`!document.querySelector('[data-view="ForwardMessageByPickConversationView"]')`, 'the dialog gone');
    // Applies to the next delete request alone, so the second attempt further down reaches the
    // working server.
    world.service.appServer.control.failNext('/fav/del/');
    await click(`${rowOf('text0')}`, 'right');
    await click(await menuItem('删除'));
    // The logged error marks the moment when the refusal has arrived. Checking the row before that
    // would pass even if the page removed it on the reply.
    await expect.poll(() => world.pageLog.some((line) => line.includes('delFav error')), { timeout: 10_000 }).toBe(true);
    expect(await run(`!!${rowOf('text0')}`)).toBe(true);
    await click(`${rowOf('text0')}`, 'right');
    await click(await menuItem('删除'));
    await wait(`!${rowOf('text0')}`, 'the row gone');
    expect(await rowCount()).toBe(44);
  });

  it('groups the album by month; a click on the third picture opens the preview over its month', async () => {
    await click(category('media'));
    await wait(`document.querySelectorAll('${FAV} [data-part="month"]').length === 2`, 'two months');
    const labels = await run<string[]>(`[...document.querySelectorAll('${FAV} [data-part="month-label"]')].map((e) => e.textContent)`);
    // Drops the one entry with the older time, which leaves picture0, picture1, picture2, video
    // and picture3, in the order of the list.
    const thisMonth = media.filter((m) => m.time !== media[1]!.time);
    expect(labels).toEqual([monthLabel(thisMonth[0]!.time), monthLabel(media[1]!.time)]);
    expect(await run(`document.querySelector('${FAV} [data-part="heading"]').textContent`)).toBe('相册');
    const shot = Buffer.from(await main().webContents.capturePage());
    saveScreenshot('favourites-album', shot);
    expectPainted(shot, await page.boxOf(`document.querySelector('${FAV} [data-part="month"]')`));

    // the month before goes with its one picture once the server confirms the delete
    await click(`document.querySelectorAll('${FAV} [data-part="month"]')[1].querySelector('[data-part="grid-item"]')`, 'right');
    await click(await menuItem('删除'));
    // The older group must have left before the next click, so that the preview opens on a settled
    // album.
    await wait(`document.querySelectorAll('${FAV} [data-part="month"]').length === 1`, 'the month before gone');

    // Index 2 of this month is picture2, and the preview's address must name that same index.
    await click(`document.querySelectorAll('${FAV} [data-part="month"]')[0].querySelectorAll('[data-part="grid-item"]')[2]`);
    await expect.poll(() => windowsAt('#/mmpreview?favMediaIndex=').length, { timeout: 15_000 }).toBe(1);
    // The query sits behind the hash, where URL counts it as part of the fragment and searchParams
    // would be empty. Turning the hash route into a path makes it a real query.
    const address = new URL(windowsAt('#/mmpreview?favMediaIndex=')[0]!.webContents.getURL().replace('#/mmpreview', '/mmpreview'));
    expect(address.searchParams.get('favMediaIndex')).toBe('2');
    expect(address.searchParams.get('continuous')).toBe('true');
    const items = JSON.parse(b64_to_utf8(unescape(address.searchParams.get('favMediaData')!))) as { messageUid: string; type: number; thumbUrl: string }[];
    // The preview gets the five entries of this month in the album's order, the video among them
    // as type 6, so the index above points into this list.
    expect(items.map((i) => [i.messageUid, i.type])).toEqual(thisMonth.map((m) => [m.uid, m.type]));
    expect(items.every((i) => i.thumbUrl.startsWith('data:image/png;base64,'))).toBe(true);
  });

  it('reloads from the first page after the tab was left; "文件" loads pages without scrolling until the file', async () => {
    await click(category('all'));
    await revisit();
    // Twenty rows and not all those loaded before: coming back starts again at the first page.
    await wait(`document.querySelectorAll('${ROWS}').length === 20`, 'the first page again');
    await click(category('file'));
    await wait(`document.querySelectorAll('${ROWS}').length === 1`, 'the file');
    // The size comes from the message, which says 2048 bytes, and not from the much shorter file
    // that was stored.
    expect(await run(`${rowOf('file')}.textContent`)).toContain('2.0 KB');
    // Earlier tests deleted text0 and the old picture, so 43 favourites remain. More than 40
    // loaded therefore means that the third page was fetched as well, without a scroll from the
    // test.
    expect((await favItems()).length).toBeGreaterThan(40);
  });

  it('stops asking a server that answers the same page with more to come', async () => {
    const same = { id: 999_999, messageUid: 1, type: 1, convType: 0, convTarget: 'u2', convLine: 0, title: '重复', timestamp: Date.now() };
    // Ten identical answers are ready, far more than needed, so a list that kept asking would be
    // seen in the count instead of running into a normal reply.
    const canned = world.service.appServer.control.answerNext('/fav/list', { result: { items: [same], hasMore: true } }, 10);
    await revisit();
    await wait(`document.querySelector('${FAV} [data-view="InfiniteLoader"]').dataset.status === 'complete'`, 'the list to complete');
    // The first answer brings the item; the second brings nothing new and ends the loading
    // although it still says hasMore. The next line shows that the repeated item was not added
    // twice.
    expect(canned.answered()).toBe(2);
    expect((await favItems()).map((f) => f.id)).toEqual([999_999]);
    // the leftover answers go
    world.service.appServer.control.answerNext('/fav/list', {}, 0);
  });

  it('completes with "loadFavList failed" on a reply without result', async () => {
    await click(category('all'));
    world.service.appServer.control.failNext('/fav/list');
    await revisit();
    // A failed load also has to end as complete, or the loader would stay busy. The end text then
    // differs from the one shown after all pages were loaded.
    await wait(`document.querySelector('${FAV} [data-view="InfiniteLoader"]').dataset.status === 'complete'`, 'the list to complete');
    expect(world.pageLog.some((line) => line.includes('loadFavList failed'))).toBe(true);
    expect(await endText()).toBe('已加载全部收藏 :(');
  });
});
