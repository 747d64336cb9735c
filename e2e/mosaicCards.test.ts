/*
 * Drives message bubbles inside a harness page and compares what they render, and what they ask
 * the main process to do, with fixed expectations. Small builders make message specs, `mountRows`
 * hands them to a fixture, and each test waits for the rendered rows before it measures, reads or
 * clicks. Requests made over IPC land in the shared `sent` array through listeners on `ipcMain`,
 * so a click can be checked without a second window. One harness window serves nearly all tests,
 * and the cleanup after each test empties the logs and restores the service addresses. The last
 * group repeats the navigation checks in a browser tab, where requests travel as events on the
 * page's bus instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain } from '../runtime/index';
import { LayoutSide } from '../src/ui/main/composer/LayoutSide';
import { MOSAIC_CASES } from '../src/ui/main/composer/mosaicCases';
import { useHarnessTab } from './harnessTab';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';
import type { MessageSpec } from './harness/messages';

// The mosaic, the sub-window navigation, and the mixed, collection and poll bubbles on the harness page in the
// runtime, headless: messages built in the page, real clicks.

type Tile = { geometry: { x: number; y: number; width: number; height: number }; sides: number };
/**
 * Flattens a tile to [x, y, width, height, sides], the form in which `MOSAIC_CASES` lists its
 * expected tiles, so that `toEqual` compares plain number rows.
 */
const asRows = (tiles: Tile[]) => tiles.map(({ geometry: g, sides }) => [g.x, g.y, g.width, g.height, sides]);

/**
 * `extra` is spread last, so a test can add `direction` or `messageUid` to the message, or replace
 * its type or content.
 */
const media = (items: Array<Record<string, unknown>>, extra: Partial<MessageSpec> = {}, text = ''): MessageSpec => ({ type: 510, content: { multiMedias: items, text }, ...extra });
/**
 * Sets neither a conversation nor a uid; the download test relies on the latter when it expects
 * `messageUid: '0'`.
 */
const files = (entries: Array<Record<string, unknown>>, text = ''): MessageSpec => ({ type: 511, content: { files: entries, text } });
/**
 * User ids count from 0 and the texts from 1: `collection(2)` holds u0 with "报名 1" and u1 with "报名
 * 2".
 */
const collection = (entries: number, status = 0): MessageSpec => ({
  type: 17,
  conversation: { type: 1, target: 'g1' },
  content: { collectionId: 'c1', groupId: 'g1', title: '周末爬山', desc: '周六早上八点出发', status, entries: Array.from({ length: entries }, (_, i) => ({ userId: `u${i}`, content: `报名 ${i + 1}` })) },
});
/**
 * `content` comes last and wins over the defaults. Without `status`, `endTime` or `anonymous` the
 * card has to fall back on its own defaults, which the poll tests depend on.
 */
const poll = (content: Record<string, unknown>): MessageSpec => ({ type: 18, conversation: { type: 1, target: 'g1' }, content: { pollId: 'p1', groupId: 'g1', title: '午饭吃什么', ...content } });

describe('mosaic, sub-window navigation and group cards in the runtime headless', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  let origin: string;
  let thumbnail: string;
  // Filled from the page's console and emptied after each test. Like `sent`, it is cleared in
  // place, because the listeners hold on to this very array.
  const pageLog: string[] = [];
  const sent: Array<{ channel: string; record: unknown }> = [];
  // Each channel is paired with its own listener function. The pairs are kept because
  // `removeListener` needs the same function object that was given to `on`; an arrow function
  // written anew in the cleanup would remove nothing.
  const recorders = ['file-download', 'show-multimedia-preview-window', 'show-poll-window', 'show-collection-window', 'window-control'].map(
    (channel) => [channel, (_event: unknown, record: unknown) => sent.push({ channel, record })] as const,
  );

  // The window has to exist before `origin` and `thumbnail` can be read, since both are computed
  // in the page. The tests use these values inside their own bodies, which run after this hook.
  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 800, height: 1400 });
    h.window.webContents.on('console-message', (_event: unknown, _level: string, message: string) => pageLog.push(message));
    origin = await h.run<string>('location.origin');
    // Draws an 8 by 8 px red square and keeps only the part of the data URL after the comma: bare
    // base64 of a JPEG, without the "data:image/jpeg;base64" prefix.
    thumbnail = await h.run<string>(`(() => { const c = document.createElement('canvas'); c.width = c.height = 8; const g = c.getContext('2d');
      g.fillStyle = '#c03'; g.fillRect(0, 0, 8, 8); return c.toDataURL('image/jpeg').split(',')[1]; })()`);
    for (const [channel, recorder] of recorders) ipcMain.on(channel, recorder);
  });

  // The screenshot comes first, while the failed state is still mounted. The server addresses are
  // put back because two tests blank them, and a later click would otherwise show the notice
  // instead of opening a window. The file name keeps at most 60 characters of the test name, with
  // runs of non-word characters turned into hyphens.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`mosaicCards-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`);
    await h.expectLoopbackOnly();
    await h.run(`(harness.unmount(), harness.config.POLL_SERVER = 'https://poll.localhost', harness.config.COLLECTION_SERVER = 'https://collection.localhost', true)`);
    sent.length = 0;
    pageLog.length = 0;
  });

  // The optional call covers a start that failed: `runtime` is then still undefined, and the
  // cleanup must not hide the first error behind its own.
  afterAll(async () => {
    for (const [channel, recorder] of recorders) ipcMain.removeListener(channel, recorder);
    await runtime?.close();
  });

  // Mounts one row per message, all with the same view. Tests then address a row by its position
  // in `messages`, which is the number `inCase` takes.
  const mountRows = (view: string, messages: MessageSpec[], options: Record<string, unknown> = {}) => h.mount('MessagesFixture', { view, messages }, options);
  // Without a selector the trailing space is trimmed, so `inCase(0)` gives the row itself:
  // [data-case="0"].
  const inCase = (i: number, selector = '') => `[data-case="${i}"] ${selector}`.trim();
  // `JSON.stringify` turns the selector into a quoted script literal, which keeps selectors that
  // contain double quotes, such as those on data-view, intact inside the evaluated code.
  const texts = (selector: string) => h.run<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent)`);
  // Positions are taken relative to the grid's corner, so the expected boxes hold wherever the row
  // sits on the page. Each cell comes back as [x, y, width, height], in document order.
  const cellBoxes = (i: number) => h.run<number[][]>(`(() => { const grid = document.querySelector('[data-case="${i}"] .grid').getBoundingClientRect();
    return [...document.querySelectorAll('[data-case="${i}"] .cell')].map((c) => { const r = c.getBoundingClientRect(); return [r.x - grid.x, r.y - grid.y, r.width, r.height]; }); })()`);

  it('gives the page the tiles of every case, a 538 px wide mosaic of four squares, and 13 tiles in rows of three for 13', async () => {
    // The computation runs in the page rather than in the test process, so this checks the code as
    // it was loaded there. The case name is passed to `expect` to tell which case failed.
    for (const { name, sizes, tiles } of MOSAIC_CASES) {
      expect(asRows(await h.run<Tile[]>(`harness.mosaic(${JSON.stringify(sizes)}, 560, 200, 5, 400)`)), name).toEqual(tiles);
    }
    const four = await h.run<Tile[]>(`harness.mosaic([[1, 1], [1, 1], [1, 1], [1, 1]], 560, 200, 5, 400)`);
    // `sides` is a set of bits, so `&` picks the tiles that touch the right edge; their furthest
    // right end is the mosaic's real width. Here it is 538, less than the 560 passed in.
    expect(Math.max(...four.filter((t) => t.sides & LayoutSide.Right).map((t) => t.geometry.x + t.geometry.width))).toBe(538);
    const thirteen = await h.run<Tile[]>(`harness.mosaic(Array.from({ length: 13 }, () => [1, 1]), 400, 200, 5, 600)`);
    expect(thirteen).toHaveLength(13);
    // A step of 135 px fits squares of 130 px with a 5 px gap, since 3 × 130 + 2 × 5 = 400.
    // Counting by exact y gives four full rows and a single last tile: 4 × 3 + 1 = 13.
    const rows = [0, 1, 2, 3, 4].map((row) => thirteen.filter((t) => t.geometry.y === row * 135).length);
    expect(rows).toEqual([3, 3, 3, 3, 1]);
  });

  it('reads the route’s query and asks the main process to close its own window in the desktop build, even when marked as in the host', async () => {
    // Uses a window of its own, because this test navigates the router and asks for the window to
    // be closed; the shared one stays as it was for the following tests.
    const other = await runtime.open();
    await other.mount('BlankFixture', {}, { router: true });
    await other.run(`harness.router.push({ path: '/poll/detail', query: { groupId: 'g1', _inAppSubWindow: '1' } })`);
    await other.until(`harness.router.currentRoute.value.query.groupId === 'g1'`);
    // This is script text, not an object: each `run` evaluates it afresh, so `$route` is the route
    // current at that call and not the one at the start.
    const view = `({ $route: harness.router.currentRoute.value, $router: harness.router, $eventBus: harness.eventBus })`;
    expect(await other.run(`[harness.subWindowNavigation.getSubWindowQuery(${view}).groupId, harness.subWindowNavigation.isInAppSubWindow(${view})]`)).toEqual(['g1', true]);
    // The trailing `true` makes the script's result a plain value instead of whatever the
    // navigation call returns. The following `until` is what waits for the route to change.
    await other.run(`(harness.subWindowNavigation.openSubWindowRoute(${view}, '/collection/detail', { collectionId: 'c1' }), true)`);
    await other.until(`harness.router.currentRoute.value.fullPath === '/collection/detail?collectionId=c1'`);
    await other.run(`(harness.subWindowNavigation.pushSubWindowRoute(${view}, '/poll/list'), true)`);
    await other.until(`harness.router.currentRoute.value.fullPath === '/poll/list'`);
    // Going back from /poll/list must land on the collection page with its query, which shows that
    // `pushSubWindowRoute` added a history entry.
    await other.run(`(harness.subWindowNavigation.subWindowBack(${view}), true)`);
    await other.until(`harness.router.currentRoute.value.fullPath === '/collection/detail?collectionId=c1'`);
    await other.run(`(harness.subWindowNavigation.closeSubWindow(${view}), true)`);
    // The request crosses from the page to the main process, so it may arrive after `run` has
    // returned; polling allows for that.
    await expect.poll(() => sent).toEqual([{ channel: 'window-control', record: expect.objectContaining({ command: 'close' }) }]);
    // Closing was left to the main process: the page has not stepped back in its history as well.
    expect(await other.run('location.hash')).toBe('#/collection/detail?collectionId=c1');
    other.window.close();
  });

  it('lays one picture over the full width, two equal ones side by side or stacked, each cell its thumbnail until the picture loads', async () => {
    const picture = `${origin}/media/picture.jpg`;
    // The rows are, from 0: one wide picture with text, two squares, two 16:9 pictures, two items
    // with addresses that are not loaded, and no items at all. The later checks use these numbers.
    await mountRows('MixMultiMediaTextMessageContentView', [
      media([{ type: 'image', url: picture, thumbnail, width: 1000, height: 500 }], {}, 'line 1\nline 2'),
      media([1, 2].map(() => ({ type: 'image', url: '', thumbnail, width: 1000, height: 1000 }))),
      media([1, 2].map(() => ({ type: 'image', url: '', thumbnail, width: 1600, height: 900 }))),
      media([{ type: 'image', url: 'file:///etc/passwd', thumbnail }, { type: 'video', url: 'local-resource://x', thumbnail: 'x"><b>' }]),
      media([]),
    ]);
    // The count of five includes the empty message, which still renders a grid; its height is
    // checked further down.
    await h.until(`document.querySelectorAll('[data-view="MixMultiMediaTextMessageContentView"] .grid').length === 5`);
    const grid = await h.box(inCase(0, '.grid'));
    // A 1000 × 500 picture scaled to a width of 400 is 200 high.
    expect([grid.width, grid.height]).toEqual([400, 200]);
    // Side by side, the two share what the gap leaves: (400 - 5) / 2 = 197.5 px each, with the
    // second starting at 197.5 + 5 = 202.5. The height is a whole number, 198.
    expect(await cellBoxes(1)).toEqual([
      [0, 0, 197.5, 198],
      [202.5, 0, 197.5, 198],
    ]);
    // Stacked, each 1600 × 900 picture takes the full width and is 400 × 900 / 1600 = 225 high;
    // the second starts at 225 + 5 = 230.
    expect(await cellBoxes(2)).toEqual([
      [0, 0, 400, 225],
      [0, 230, 400, 225],
    ]);
    // outer corners only: the bubble's radius less 5 px
    expect(await h.run(`[...document.querySelectorAll('[data-case="1"] .cell')].map((c) => [getComputedStyle(c).borderTopLeftRadius, getComputedStyle(c).borderTopRightRadius])`)).toEqual([
      ['5px', '0px'],
      ['0px', '5px'],
    ]);
    expect(await h.run(`document.querySelector('[data-case="0"] .text').textContent`)).toBe('line 1\nline 2');
    expect((await h.box(inCase(4, '.grid'))).height).toBe(0);
    // the picture replaces the thumbnail once loaded; the refused addresses keep theirs and get no element
    await h.until(`document.querySelector('[data-case="0"] img.media')?.complete && getComputedStyle(document.querySelector('[data-case="0"] img.thumbnail')).display === 'none'`, 'the picture');
    // Rows 1 and 3 have two cells each, hence four results: no `.media` element, and the thumbnail
    // still displayed.
    expect(await h.run(`[...document.querySelectorAll('[data-case="1"] .cell, [data-case="3"] .cell')].map((c) => [c.querySelectorAll('.media').length, getComputedStyle(c.querySelector('.thumbnail')).display])`)).toEqual([
      [0, 'block'],
      [0, 'block'],
      [0, 'block'],
      [0, 'block'],
    ]);
    // The page's performance entries include the resources it requested, so this checks that no
    // request was made, not merely that no picture appeared.
    expect(await h.run(`performance.getEntries().some((e) => /passwd|local-resource/.test(e.name))`)).toBe(false);
    // The quote and tag in the last thumbnail string must stay part of an attribute value; parsed
    // as markup, they would leave a `b` element here.
    expect(await h.run(`document.querySelectorAll('[data-case="3"] b').length`)).toBe(0);
    const png = await h.capture();
    expectPainted(png, await h.box(inCase(0, '.cell')));
    expectPainted(png, await h.box(inCase(1, '.grid')));
    await h.saveScreenshot('mosaicCards-mosaics');
  });

  it('loads the uploaded addresses when the message gets its uid, and previews the clicked cell', async () => {
    // `url &&` ties the video's address to the picture's: with an empty `url` both items have
    // none, otherwise both have one.
    const items = (url: string) => [{ type: 'image', url, thumbnail, width: 800, height: 600 }, { type: 'video', url: url && `${origin}/media/clip.webm`, thumbnail, width: 640, height: 480 }];
    await mountRows('MixMultiMediaTextMessageContentView', [media(items(''), { direction: 0 })]);
    await h.until(`document.querySelectorAll('.cell').length === 2`);
    expect(await h.run(`document.querySelectorAll('.media').length`)).toBe(0);
    // Replaces the messages on the mounted fixture instead of mounting again, so the same bubble
    // has to react to the change. The uid is a string because a number of 19 digits exceeds what a
    // JavaScript number holds exactly and would be rounded.
    await h.run(`harness.props.messages = [${JSON.stringify(media(items(`${origin}/media/picture.jpg`), { direction: 0, messageUid: '1234567890123456789' }))}]`);
    await h.until(`document.querySelector('img.media')?.complete && getComputedStyle(document.querySelector('img.media')).display !== 'none'`, 'the uploaded picture');
    await h.until(`document.querySelector('video.media') && getComputedStyle(document.querySelector('video.media')).display !== 'none'`, 'the video’s first frame');
    expect(await h.run(`document.querySelector('video.media').controls`)).toBe(false);
    // `nth-child` counts from 1 and `mmmIndex` from 0, so the second cell is expected as index 1.
    await h.click('.cell:nth-child(2)');
    await h.until('true');
    expect(sent.map((s) => s.channel)).toEqual(['show-multimedia-preview-window']);
    const url = new URL((sent[0]!.record as { url: string }).url);
    expect(url.hash).toBe('#/mmpreview?messageUid=1234567890123456789&mmmIndex=1&continuous=true');
  });

  it('shows each file entry with its picture, or its kind’s icon, name and size; a click downloads that entry alone', async () => {
    const picture = `${origin}/media/picture.jpg`;
    await mountRows('MixFileTextMessageContentView', [
      files(
        [
          { name: 'photo.jpg', url: picture, size: 2048, iv: true },
          { name: 'report.pdf', url: `${origin}/files/report.pdf`, size: 3 * 1024 * 1024, iv: false },
          { name: 'clip.mp4', url: '', size: 10, iv: true },
          { name: 'passwd.png', url: 'file:///etc/passwd', size: 10, iv: true },
        ],
        '两个文件',
      ),
    ]);
    await h.until(`document.querySelectorAll('[data-view="MixFileTextMessageContentView"] .row').length === 4`);
    const defaultThumbnail = await h.run<string>('harness.config.DEFAULT_THUMBNAIL_URL');
    // `getAttribute` returns the address as written, whereas the `src` property would return it
    // resolved against the page.
    const pictures = await h.run<string[]>(`[...document.querySelectorAll('.row .picture')].map((i) => i.getAttribute('src'))`);
    expect(pictures[0]).toBe(picture);
    // Accepts both "/pdf." and "/pdf-", so the icon's file name may carry a suffix added by a
    // build.
    expect(pictures[1]).toMatch(/\/pdf[-.]/);
    // Both entries have `iv` set but no address that is loaded, one being empty and the other a
    // file: address, so they show the default thumbnail and not an icon by kind.
    expect(pictures.slice(2)).toEqual([defaultThumbnail, defaultThumbnail]);
    expect(await texts('.row .name')).toEqual(['photo.jpg', 'report.pdf', 'clip.mp4', 'passwd.png']);
    // Sizes are divided by 1024 and shown with one decimal: 2048 gives 2.0 KB, and 10 bytes are
    // about 0.0098 KB, shown as 0.0.
    expect(await texts('.row .size')).toEqual(['2.0 KB', '3.0 M', '0.0 KB', '0.0 KB']);
    expect(await texts('.mix-files .text')).toEqual(['两个文件']);
    const bubble = await h.box('[data-view="MixFileTextMessageContentView"]');
    expect(bubble.width).toBe(400);
    expect((await h.box('.row')).height).toBeGreaterThanOrEqual(100);
    expect((await h.box('.mix-files .text')).height).toBe(40);
    // `complete` is also true for a picture that failed to load; a `naturalWidth` above 0 tells
    // that it was decoded.
    await h.until(`[...document.querySelectorAll('.row .picture')].every((i) => i.complete && i.naturalWidth > 0)`);
    expectPainted(await h.capture(), bubble);
    await h.saveScreenshot('mosaicCards-files');
    // The rows are clicked out of order, so the records below show that each download belongs to
    // the clicked row. The third click, on the file: entry, must add none.
    await h.click('.row:nth-child(2)');
    await h.click('.row:nth-child(1)');
    await h.click('.row:nth-child(4)');
    await h.until('true');
    expect(sent).toEqual([
      { channel: 'file-download', record: expect.objectContaining({ remotePath: `${origin}/files/report.pdf`, fileName: 'report.pdf', messageUid: '0' }) },
      { channel: 'file-download', record: expect.objectContaining({ remotePath: picture, fileName: 'photo.jpg', messageUid: '0' }) },
    ]);
    expect(await h.run(`performance.getEntries().some((e) => /passwd/.test(e.name))`)).toBe(false);
  });

  it('lists a collection’s first five entries with the more-line, none beyond five, the hint when empty; ended and cancelled dimmed', async () => {
    // The rows test both sides of the limit of five: seven entries leave 7 - 5 = 2 for the
    // more-line, exactly five leave no such line. The last message lacks a status and its entry
    // lacks a text, yet it must render as an open collection with the line "1. ".
    await mountRows('CollectionMessageContentView', [collection(7), collection(5, 1), collection(0, 2), { type: 17, content: { title: 't', entries: [{ userId: 'u1' }] } }]);
    await h.until(`document.querySelectorAll('[data-view="CollectionMessageContentView"]').length === 4`);
    expect(await texts(inCase(0, '.entry'))).toEqual(['1. 报名 1', '2. 报名 2', '3. 报名 3', '4. 报名 4', '5. 报名 5']);
    expect(await texts(inCase(0, '.more'))).toEqual(['还有2人参与...']);
    expect(await texts(inCase(0, '.count'))).toEqual(['7人参与']);
    expect(await texts(inCase(0, '.title'))).toEqual(['周末爬山']);
    expect(await texts(inCase(1, '.more'))).toEqual([]);
    expect((await texts(inCase(1, '.entry'))).length).toBe(5);
    expect(await texts(inCase(2, '.empty'))).toEqual(['暂无参与，快来抢沙发吧~']);
    expect(await texts(inCase(3, '.entry'))).toEqual(['1. ']);
    expect(await texts('.action')).toEqual(['参与接龙', '接龙已结束', '接龙已取消', '参与接龙']);
    expect(await h.run(`[...document.querySelectorAll('.action')].map((a) => getComputedStyle(a).opacity)`)).toEqual(['1', '0.5', '0.5', '1']);
    expect((await h.box('[data-view="CollectionMessageContentView"]')).width).toBe(280);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="CollectionMessageContentView"]')));
    await h.saveScreenshot('mosaicCards-collections');
  });

  it('opens the collection window with the detail address, or says that no collection service is set', async () => {
    // The toast host is mounted along with the card because the second half of the test reads the
    // notice from it.
    await mountRows('CollectionMessageContentView', [collection(1)], { toastHost: true });
    await h.until(`document.querySelector('[data-view="CollectionMessageContentView"]')`);
    await h.click('[data-view="CollectionMessageContentView"]');
    await h.until('true');
    expect(sent).toEqual([{ channel: 'show-collection-window', record: { url: expect.any(String), collectionId: 'c1', groupId: 'g1' } }]);
    // Only the hash is compared, since the part before it depends on where the harness serves the
    // page.
    expect(new URL((sent[0]!.record as { url: string }).url).hash).toBe('#/collection/detail?collectionId=c1&groupId=g1');
    // Empties the record of the first click, so that the final check speaks for the second click
    // alone.
    sent.length = 0;
    // The card stays mounted while the address changes, so the click has to use the current
    // setting and not one kept from mounting.
    await h.run(`harness.config.COLLECTION_SERVER = ''`);
    await h.click('[data-view="CollectionMessageContentView"]');
    await h.until(`document.querySelector('.toast-text')?.textContent === '未配置接龙服务地址'`, 'the notice');
    expect(await h.run(`document.querySelector('.toast-title')?.textContent ?? ''`)).toBe('');
    expect(sent).toEqual([]);
  });

  it('judges a poll’s end by its status and end time, joins state and kind by " · ", and counts a result without votes as 0', async () => {
    // The clock is fixed at 1,700,000,000,000, which makes the end times exact: 1000 ms before it
    // is expired, 60,000 ms after it is still running, and 0 means no end at all. The third poll
    // has ended by its status alone, without an end time.
    await mountRows('PollMessageContentView', [
      poll({ endTime: 0, desc: '投给最想吃的' }),
      poll({ endTime: 1_700_000_000_000 - 1000 }),
      poll({ status: 1, anonymous: 1 }),
      poll({ endTime: 1_700_000_000_000 + 60_000 }),
    ], { clock: 1_700_000_000_000 });
    await h.until(`document.querySelectorAll('[data-view="PollMessageContentView"]').length === 4`);
    // The info line tells expired (已过期) from ended (已结束), while the action below reads 已结束 for
    // both.
    expect(await texts('.poll-card .info')).toEqual(['进行中 · 实名投票', '已过期 · 实名投票', '已结束 · 匿名投票', '进行中 · 实名投票']);
    expect(await texts('.poll-card .action')).toEqual(['点击参与投票', '已结束', '已结束', '点击参与投票']);
    expect(await h.run(`[...document.querySelectorAll('.poll-card .action')].map((a) => getComputedStyle(a).opacity)`)).toEqual(['1', '0.5', '0.5', '1']);
    expect(await texts(inCase(0, '.title'))).toEqual(['午饭吃什么']);
    // The mark is two code points, the ballot box and the variation selector that asks for its
    // emoji form; the text must contain both.
    expect(await texts(inCase(0, '.mark'))).toEqual(['\u{1F5F3}\u{FE0F}']);
    expect(await texts(inCase(0, '.desc'))).toEqual(['投给最想吃的']);
    expectPainted(await h.capture(), await h.box(inCase(0, '.poll-card')));
    await h.saveScreenshot('mosaicCards-polls');

    // This mount takes the place of the polls, so `.poll-card` and row numbers from here on mean
    // the results. The first result leaves out its counts and status, and must read as 0 votes, 0
    // people and not ended.
    await mountRows('PollResultMessageContentView', [
      { type: 19, content: { pollId: 'p1', groupId: 'g1', title: '午饭' } },
      { type: 19, content: { pollId: 'p1', groupId: 'g1', title: '午饭', totalVotes: 9, voterCount: 4, status: 1 } },
    ]);
    await h.until(`document.querySelectorAll('[data-view="PollResultMessageContentView"]').length === 2`);
    expect(await texts('.poll-card .info')).toEqual(['0票 · 0人参与', '9票 · 4人参与']);
    expect(await texts('.poll-card .action')).toEqual(['投票有更新', '已结束']);
    expect(await texts(inCase(0, '.title'))).toEqual(['午饭']);
    expect(await texts(inCase(0, '.mark'))).toEqual(['\u{1F4CA}']);
    expect(await h.run(`[...document.querySelectorAll('.poll-card .action')].map((a) => getComputedStyle(a).opacity)`)).toEqual(['1', '0.5']);
    expectPainted(await h.capture(), await h.box(inCase(1, '.poll-card')));
  });

  it('opens the poll window at the detail page from a message, from a poll and from its result, or says that no poll service is set', async () => {
    await mountRows('PollMessageContentView', [poll({})], { toastHost: true });
    await h.until(`document.querySelector('[data-view="PollMessageContentView"]')`);
    await h.click('[data-view="PollMessageContentView"]');
    await h.until('true');
    await h.run(`harness.config.POLL_SERVER = ''`);
    await h.click('[data-view="PollMessageContentView"]');
    await h.until(`document.querySelector('.toast-text')?.textContent === '未配置投票服务地址'`, 'the notice');
    // Restored before the result card is clicked, because that click must open a window again and
    // not raise the notice a second time.
    await h.run(`harness.config.POLL_SERVER = 'https://poll.localhost'`);
    await mountRows('PollResultMessageContentView', [{ type: 19, content: { pollId: 'p2', groupId: 'g1', title: '午饭' } }]);
    await h.until(`document.querySelector('[data-view="PollResultMessageContentView"]')`);
    await h.click('[data-view="PollResultMessageContentView"]');
    await h.until('true');
    // Three clicks leave two records, as the one without a service address sent nothing. The key
    // list shows that a poll's record holds just `url`, unlike a collection's, which also carries
    // its ids.
    expect(sent.map((s) => [s.channel, Object.keys(s.record as object), new URL((s.record as { url: string }).url).hash])).toEqual([
      ['show-poll-window', ['url'], '#/poll/detail?pollId=p1&groupId=g1&fromMessage=1'],
      ['show-poll-window', ['url'], '#/poll/detail?pollId=p2&groupId=g1&fromMessage=1'],
    ]);
  });

  describe('in a plain browser tab (the browser build)', () => {
    // Passed as functions because this body runs while the tests are being collected, before
    // `beforeAll` has assigned `runtime` and `h`; the values themselves would still be undefined.
    const inTab = useHarnessTab(() => runtime, () => h);
    /** The payloads of one of the host's events on the tab's bus, as JSON, in order. */
    const logged = (name: string) =>
      inTab.tab.evaluate<string[]>(`window.subWindowEvents.filter(([n]) => n === ${JSON.stringify(name)}).map(([, p]) => JSON.stringify(p ?? null))`);

    it('sends the host’s events: open and push with {route, query}; inside the host back and close, elsewhere a step back', async () => {
      const { tab } = inTab;
      await tab.evaluate(`harness.mount('SubWindowHost', {}, { router: true })`);
      await tab.evaluate(`(window.subWindowEvents = [], ['sub-window-open', 'sub-window-push', 'sub-window-back', 'sub-window-close'].forEach((n) => harness.eventBus.on(n, (p) => subWindowEvents.push([n, p]))))`);
      // Leaves an entry in the history beneath the poll page, so that the step back at the end of
      // the test has somewhere to go.
      await tab.evaluate(`harness.router.push('/first')`);
      await tab.evaluate(`harness.router.push({ path: '/poll/detail', query: { groupId: 'g1' } })`);
      await tab.waitForFunction(`location.hash === '#/poll/detail?groupId=g1'`);
      const nav = 'harness.subWindowNavigation';
      // The view's own `subWindowQuery` has g2 while the route has g1, so the result tells which
      // of the two is read: the view's query comes first.
      const hosted = (mark: unknown) => `({ subWindowQuery: { groupId: 'g2', _inAppSubWindow: ${JSON.stringify(mark)} }, $route: harness.router.currentRoute.value, $router: harness.router, $eventBus: harness.eventBus })`;
      // The mark counts both as a string, as it would come from an address, and as a number. Two
      // rounds with one back and one close each account for the two events of each kind expected
      // below.
      for (const mark of ['1', 1]) {
        expect(await tab.evaluate(`[${nav}.getSubWindowQuery(${hosted(mark)}).groupId, ${nav}.isInAppSubWindow(${hosted(mark)})]`)).toEqual(['g2', true]);
        await tab.evaluate(`${nav}.subWindowBack(${hosted(mark)})`);
        await tab.evaluate(`${nav}.closeSubWindow(${hosted(mark)})`);
      }
      await expect.poll(async () => (await logged('sub-window-close')).length).toBe(2);
      // Back and close carry no payload, and `logged` writes a missing one as "null".
      expect(await logged('sub-window-back')).toEqual(['null', 'null']);
      // Inside the host the router is left alone: after two backs and two closes the tab is still
      // on the poll page.
      expect(await tab.evaluate('location.hash')).toBe('#/poll/detail?groupId=g1');

      const plain = `({ $route: harness.router.currentRoute.value, $router: harness.router, $eventBus: harness.eventBus })`;
      expect(await tab.evaluate(`[${nav}.getSubWindowQuery(${plain}).groupId, ${nav}.isInAppSubWindow(${plain})]`)).toEqual(['g1', false]);
      // Opening and pushing go out as events even from a view that is not in the host; only back
      // and close depend on the mark.
      await tab.evaluate(`${nav}.openSubWindowRoute(${plain}, '/poll/detail', { pollId: 'p1' })`);
      await tab.evaluate(`${nav}.pushSubWindowRoute(${plain}, '/poll/list')`);
      await expect.poll(async () => (await logged('sub-window-push')).length).toBe(1);
      expect(await logged('sub-window-open')).toEqual([JSON.stringify({ route: '/poll/detail', query: { pollId: 'p1' } })]);
      // No query was passed to the push, and the event still carries an empty object instead of
      // leaving the key out.
      expect(await logged('sub-window-push')).toEqual([JSON.stringify({ route: '/poll/list', query: {} })]);
      await tab.evaluate(`${nav}.closeSubWindow(${plain})`);
      await tab.waitForFunction(`location.hash === '#/first'`);
      // Still the two events from the marked views: closing the plain view went back to /first and
      // sent none.
      expect((await logged('sub-window-close')).length).toBe(2);
    });

    it('opens a poll and a collection through the host’s open event', async () => {
      const { tab } = inTab;
      await inTab.mountRows('PollMessageContentView', [poll({})]);
      await tab.evaluate(`(window.opened = [], harness.eventBus.on('sub-window-open', (e) => opened.push(e)))`);
      await inTab.click('[data-view="PollMessageContentView"]');
      await inTab.mountRows('CollectionMessageContentView', [collection(2)]);
      // Listens again after the second mount. Were the first listener still hearing events, the
      // collection would be recorded twice, but the expected list has it once. `window.opened`
      // itself survives the mount.
      await tab.evaluate(`harness.eventBus.on('sub-window-open', (e) => opened.push(e))`);
      await inTab.click('[data-view="CollectionMessageContentView"]');
      expect(await tab.evaluate('opened')).toEqual([
        { route: '/poll/detail', query: { pollId: 'p1', groupId: 'g1', fromMessage: '1' } },
        { route: '/collection/detail', query: { collectionId: 'c1', groupId: 'g1' } },
      ]);
      // `sent` is filled from `ipcMain`, so its being empty shows that the clicks in the tab
      // stayed on the page's bus.
      expect(sent).toEqual([]);
    });
  });
});
