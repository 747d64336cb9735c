// The conversation message search page in the whole application on the local IM service and its search server:
// u1 signed in in the main window, the page opened in a window of its own as the desktop history window opens it.
// Peers' messages reach the hub as their devices would send them (the hub's control API).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { SEARCH_PATH } from '../service/search/index';
import { createFriends, keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { fakeTimeoutsOf } from './pageClock';

const PAGE = '[data-view="ConversationMessageSearchPage"]';
const HITS = `${PAGE} .hit`;
const DAY_MS = 24 * 60 * 60 * 1000;
/** a small PNG as an image message carries its thumbnail */
const THUMBNAIL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The body of a search request as the page logs it. A null sender, time or cursor means that the
 * request sets no such limit or starts at the first page.
 */
type Options = { keyword: string; contentTypes: number[]; fromUser: string | null; startTime: number | null; endTime: number | null; cursor: string | null };

let world: AppWorld;
let main: BrowserWindow;
/**
 * The window of the current test. open() sets it, the helpers below act on it, and afterEach
 * closes it and sets it back to null.
 */
let page: BrowserWindow | null = null;
let groupId = '';
/**
 * Functions rather than constants, because world is not assigned until beforeAll has run.
 */
const hub = () => world.service.hub.control;
const search = () => world.service.searchServer.control;

/** The search requests every page sent, in order. */
function requests(): Options[] {
  // The log covers the whole run, so the list keeps growing across tests. A test that counts
  // requests therefore notes the length first and compares against it.
  return world.pageLog
    .map((line) => /\[SearchApi\] POST \/api\/search\/conversation\/messages req= (\{.*\})$/.exec(line)?.[1])
    .filter((body): body is string => !!body)
    .map((body) => JSON.parse(body) as Options);
}

async function untilRequests(count: number): Promise<void> {
  // Polls for up to 200 rounds of 50 ms, about ten seconds. The exact comparison afterwards fails
  // on too few requests and also on any surplus already logged.
  for (let i = 0; i < 200 && requests().length < count; i++) await new Promise((done) => setTimeout(done, 50));
  expect(requests().length).toBe(count);
}

async function open(query: string): Promise<BrowserWindow> {
  // Assigned before the wait, so afterEach can still record and close the window if the page never
  // appears.
  page = await world.open(`#/conversation-search?${query}`, { width: 720, height: 640 });
  await world.until(page, `document.querySelector('${PAGE}')`, 'the search page');
  return page;
}

/**
 * These helpers assert that page is set, so a test must call open() before using them.
 */
const run = <T = unknown>(expression: string) => world.run<T>(page!, expression);
const until = (expression: string, what?: string) => world.until(page!, expression, what);
const input = (event: Parameters<BrowserWindow['webContents']['inputForTest']>[0]) => page!.webContents.inputForTest(event);

async function typeText(text: string): Promise<void> {
  // Sends one key at a time and waits for each, which keeps the characters in order.
  for (const key of text) await input({ type: 'key', key });
}

async function center(selector: string): Promise<{ x: number; y: number }> {
  return run(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
}

async function click(selector: string): Promise<void> {
  // The wait comes before measuring, since center() would throw in the page on a missing element.
  await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
  await input({ type: 'mouse', action: 'click', ...(await center(selector)) });
}

/**
 * Yields null for a missing element, which lets a test tell "not shown" from "shown but empty".
 */
const text = (selector: string) => run<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent.trim() ?? null`);
const hitCount = () => run<number>(`document.querySelectorAll('${HITS}').length`);

/** Scrolls the result list to its end with the wheel until `count` hits are listed. */
async function scrollUntil(count: number): Promise<void> {
  const at = await center(`${PAGE} .results`);
  // Each turn scrolls and then leaves 100 ms for a page of hits to arrive. After 40 turns the loop
  // gives up and the wait below reports the shortfall. That wait also demands that the loading row
  // is gone, so no further page is still being fetched when the caller continues.
  for (let i = 0; i < 40 && (await hitCount()) < count; i++) {
    await input({ type: 'wheel', ...at, deltaY: 3000 });
    await new Promise((done) => setTimeout(done, 100));
  }
  await until(`document.querySelectorAll('${HITS}').length === ${count} && !document.querySelector('${PAGE} [data-ref="loading-more"]')`, `${count} hits`);
}

/** Replaces the search box's text, and presses Enter. */
async function searchFor(keyword: string): Promise<void> {
  // Setting value from script fires no event, so the input event is dispatched by hand for the
  // page to notice the text. Focus is needed because the Enter key that follows goes to the
  // focused element.
  await run(`(() => { const i = document.getElementById('conversationSearchInput'); i.value = ${JSON.stringify(keyword)}; i.dispatchEvent(new Event('input')); i.focus(); return true; })()`);
  await input({ type: 'key', key: 'Enter' });
}

async function setDate(ref: 'start-date' | 'end-date', value: string): Promise<void> {
  // Dispatches the input event by hand for the same reason as searchFor. The value has to be in
  // YYYY-MM-DD form, which is what a date input accepts.
  await run(`(() => { const i = document.querySelector('${PAGE} [data-ref="${ref}"]'); i.value = ${JSON.stringify(value)}; i.dispatchEvent(new Event('input')); return true; })()`);
}

function localDayEnd(date: string): number {
  // Date counts months from zero, hence m - 1. For '2030-01-02' the result is 2 January 2030,
  // 23:59:59.000 in local time, the last whole second of that day.
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 23, 59, 59).getTime();
}

beforeAll(async () => {
  // The order matters: the users exist before messages are injected, the members before the group
  // is created, and the group before messages are sent to its id.
  world = await startAppWorld({ appDir: 'dist/app-harness' });
  createFriends(world, ['u1', 'u2']);
  for (let i = 0; i < 145; i++) {
    // Even numbers come from u1 and odd ones from u2, each addressed to the other, so both
    // directions land in the same single chat.
    const from = i % 2 === 0 ? 'u1' : 'u2';
    // Multiples of 3 from 0 to 132 make 45 "alpha" messages, which come back as pages of 20, 20
    // and 5. The other 100 of the 145 messages are "other" texts, and 132 is the newest hit.
    const hit = i % 3 === 0 && i <= 132;
    hub().injectMessage({ from, conversation: { type: 0, target: from === 'u1' ? 'u2' : 'u1', line: 0 }, text: hit ? `alpha news ${i}` : `other ${i}` });
  }
  // Month 2 is March, and noon keeps the message well away from a day boundary.
  const older = new Date(2024, 2, 5, 12, 0, 0).getTime();
  hub().injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'beta of march', timestamp: older });
  // Exactly 24 hours back, to fall under the heading for yesterday.
  hub().injectMessage({ from: 'u2', conversation: { type: 0, target: 'u1', line: 0 }, text: 'beta of yesterday', timestamp: Date.now() - DAY_MS });
  hub().injectMessage({
    from: 'u2',
    conversation: { type: 0, target: 'u1', line: 0 },
    payload: { type: 3, searchableContent: 'beta picture', binaryContent: THUMBNAIL, remoteMediaUrl: 'http://127.0.0.1:9/pic.png' },
  });
  // Makes 59 ids, m0 to m58 with m30 replaced by bob. The group is thus larger than the 50 rows
  // the sender menu is expected to list.
  const members = Array.from({ length: 59 }, (_, i) => (i === 30 ? 'bob' : `m${i}`));
  for (const uid of members) hub().createUser({ uid, name: uid, displayName: uid === 'bob' ? 'BOB' : `Member ${uid}` });
  main = await signInToHome(world, 'u1');
  // createGroup reports through callbacks, so it is wrapped in a promise whose value, the new
  // group's id, is kept for the group tests.
  groupId = await world.run<string>(
    main,
    `new Promise((resolve, reject) => __qxc.createGroup(null, 2, 'sixty', '', '', ${JSON.stringify(members)}, '', [0], undefined, resolve, reject))`,
  );
  hub().injectMessage({ from: 'bob', conversation: { type: 1, target: groupId, line: 0 }, text: 'alpha from bob' });
  hub().injectMessage({ from: 'm1', conversation: { type: 1, target: groupId, line: 0 }, text: 'alpha from m1' });
}, 120_000);

afterEach(async (context) => {
  if (page) {
    // Must come before close(), because a failure is recorded from the window while it still
    // exists.
    await keepFailure(world, page, `search-${context.task.name}`, context.task.result?.state);
    page.close();
    page = null;
  }
  // Lifts the cap here as well, so a test that fails halfway cannot leave it in force for the next
  // one.
  search().setHitCap(null);
});

// The optional call covers a start that failed, when world is still undefined.
afterAll(() => world?.close());

describe('the search-server record in the page', () => {
  it('converts, maps and sanitises records as the pages show them', async () => {
    // The script runs inside the signed-in page, so u1 counts as the own user. In record() the
    // given fields are spread last and replace the defaults, even with undefined. The image is
    // converted twice on purpose, to see whether a second conversion of the same record still
    // finds its thumbnail.
    const result = await world.run<Record<string, unknown>>(
      main,
      `(() => {
  const { messageFromOutputMessageData: convert, buildMessageMap, sanitizeDigest } = appHarness.searchRecord;
  const record = (fields) => ({ messageId: '9007199254740993123', conv: { type: 0, target: 'u2', line: 0 }, sender: 'u2', timestamp: 5,
    payload: { type: 1, persistFlag: 3, searchableContent: 'hi' }, digest: '', ...fields });
  const image = record({ payload: { type: 3, persistFlag: 3, base64edData: '${THUMBNAIL}' } });
  const first = convert(image);
  const second = convert(image);
  const own = convert(record({ sender: 'u1' }));
  const received = convert(record({}));
  const untimed = record({});
  delete untimed.timestamp;
  const box = document.createElement('div');
  const digest = (html) => { box.innerHTML = sanitizeDigest(html); return { html: box.innerHTML, elements: [...box.querySelectorAll('*')].map((e) => e.outerHTML) }; };
  return {
    typing: convert(record({ payload: { type: 91, persistFlag: 4 } })),
    absent: [convert(null), convert(record({ payload: undefined })), convert(record({ conv: undefined }))],
    unregistered: convert(record({ payload: { type: 9999, persistFlag: 3 } })),
    thumbnail: [first.messageContent.thumbnail, second.messageContent.thumbnail, first.messageContent.constructor === second.messageContent.constructor, 'base64edData' in image.payload],
    received: [received.direction, received.status],
    own: [own.direction, own.status],
    untimed: convert(untimed).timestamp,
    ids: [received.messageId, received.messageUid.toString()],
    map: [...buildMessageMap([record({}), record({ messageId: '7', payload: { type: 91, persistFlag: 4 } }), record({ payload: { type: 1, persistFlag: 3, searchableContent: 'again' } })])]
      .map(([id, m]) => [id, m.messageContent.content]),
    script: digest('a<script>window.__ran = 1</script><img src=x onerror="window.__ran = 1">b'),
    mark: digest('<mark style="x" class="y">a</mark>'),
    link: digest('<a href="http://127.0.0.1:9/">site</a> and <img src="http://127.0.0.1:9/p.png" alt="p">'),
    empty: [sanitizeDigest(''), sanitizeDigest(undefined)],
  };
})()`,
    );
    // The conversion takes base64edData out of the image payload, yet both results must carry the
    // thumbnail. The id is beyond what a number holds exactly, so it has to survive as a string.
    // In the map the record of type 91 is dropped, and of two records with the same id the later
    // one, 'again', wins.
    expect(result).toEqual({
      typing: null,
      absent: [null, null, null],
      unregistered: null,
      thumbnail: [THUMBNAIL, THUMBNAIL, true, false],
      received: [1, 5],
      own: [0, 1],
      untimed: 0,
      ids: ['9007199254740993123', '9007199254740993123'],
      map: [['9007199254740993123', 'again']],
      script: { html: 'ab', elements: [] },
      mark: { html: '<mark>a</mark>', elements: ['<mark>a</mark>'] },
      link: { html: 'site and ', elements: [] },
      empty: ['', ''],
    });
    // The digests were put into a real element, so an onerror handler that had slipped through
    // could have set this variable.
    expect(await world.run(main, `window.__ran ?? null`)).toBeNull();
  });
});

describe('the search page of a single chat', () => {
  it('debounces typing, searches at once on Enter, pages to the end, and shows nothing for blanks', async () => {
    await open('type=0&target=u2&line=0');
    await until(`document.activeElement?.id === 'conversationSearchInput'`, 'the focused box');
    await until(`document.getElementById('conversationSearchInput').placeholder === '在「User u2」中搜索聊天记录'`, 'the named placeholder');
    // Takes over the 300 ms timeouts, so the test moves the debounce forward itself instead of
    // depending on real time.
    await run(fakeTimeoutsOf(300));
    const before = requests().length;
    await typeText('alp');
    // One millisecond short of the delay nothing may be sent; the single millisecond after it must
    // trigger the search.
    await run(`window.__timeouts.elapse(299)`);
    expect(requests().length).toBe(before);
    await run(`window.__timeouts.elapse(1)`);
    await until(`document.querySelectorAll('${HITS}').length === 20`);
    // Three keystrokes gave one request, for the text as it stood when the delay ran out.
    expect(requests().slice(before).map((r) => r.keyword)).toEqual(['alp']);

    await typeText('ha');
    // Enter comes before the new delay has elapsed, so the search for "alpha" cannot be owed to
    // the timer.
    await input({ type: 'key', key: 'Enter' });
    await until(`document.querySelector('${PAGE} [data-ref="summary"]')?.textContent.includes('alpha')`);
    expect(requests().slice(before).map((r) => r.keyword)).toEqual(['alp', 'alpha']);
    // Enter must also cancel the timer that the last keystroke started, or the same keyword would
    // be sent again later.
    expect(await run(`window.__timeouts.pending()`)).toBe(0);
    // The count is the number of hits loaded so far, not the total of 45; it grows as pages are
    // added.
    expect(await text(`${PAGE} [data-ref="summary"]`)).toBe('找到 20 条与「alpha」相关的消息');
    expect(await run(`[...document.querySelectorAll('${PAGE} .day-header')].map((h) => h.textContent)`)).toEqual(['今天']);
    expect(await run(`document.querySelector('${HITS} .digest').innerHTML`)).toBe('<mark>alpha</mark> news 132');
    expect(await run(`/^\\d\\d:\\d\\d$/.test(document.querySelector('${HITS} .time').textContent)`)).toBe(true);
    expectPainted(Buffer.from(await page!.webContents.capturePage()));

    await scrollUntil(40);
    // Five hits are still to come after the second page, so the end marker must not show yet.
    expect(await text(`${PAGE} [data-ref="no-more"]`)).toBeNull();
    await scrollUntil(45);
    expect(await text(`${PAGE} [data-ref="no-more"]`)).toBe('没有更多了');
    expect(await text(`${PAGE} [data-ref="summary"]`)).toBe('找到 45 条与「alpha」相关的消息');
    // The first "alpha" request has no cursor and the two that follow do, which matches one
    // request for each page of 20, 20 and 5.
    expect(requests().slice(before).map((r) => [r.keyword, !!r.cursor])).toEqual([['alp', false], ['alpha', false], ['alpha', true], ['alpha', true]]);

    const sent = requests().length;
    await input({ type: 'key', key: 'Escape' });
    await until(`document.querySelector('${PAGE} .results').dataset.state === 'idle'`, 'the idle state');
    await typeText('  ');
    // Lets a debounce run out, and Enter is tried next, so blanks are checked on both ways of
    // starting a search.
    await run(`window.__timeouts.elapse(300)`);
    await input({ type: 'key', key: 'Enter' });
    expect(await text(`${PAGE} .results .state-title`)).toBe('输入关键词搜索，或直接按条件筛选浏览');
    expect(await text(`${PAGE} .results .state-hint`)).toBe('可按消息类型、时间筛选本会话聊天记录');
    expect(requests().length).toBe(sent);
  });

  it('sends the ticked types in table order, no sender, and the custom dates; refuses an end before the start', async () => {
    await open('type=0&target=u2');
    expect(await run(`!!document.querySelector('${PAGE} [data-filter="sender"]')`)).toBe(false);
    await click(`${PAGE} [data-filter="type"] .pill`);
    // File is ticked before text, while the request expected below lists [1, 5]. The order of the
    // clicks must not reach the server.
    await click(`${PAGE} [data-menu="type"] [data-type="file"]`);
    await until(`document.querySelector('${PAGE} [data-filter="type"] .pill').textContent.trim() === '文件'`);
    await click(`${PAGE} [data-menu="type"] [data-type="text"]`);
    await until(`document.querySelector('${PAGE} [data-filter="type"] .pill').textContent.trim() === '类型(2)'`);
    // With an empty keyword the filters alone start a search, and the summary has its own wording
    // for that.
    await until(`document.querySelector('${PAGE} [data-ref="summary"]')?.textContent.startsWith('按筛选条件浏览到 ')`);
    expect(requests().at(-1)).toMatchObject({ keyword: '', contentTypes: [1, 5], fromUser: null, startTime: null, endTime: null });

    await click(`${PAGE} [data-ref="menu-cover"]`);
    await until(`!document.querySelector('${PAGE} [data-menu]')`, 'the menu to close');
    await click(`${PAGE} [data-filter="time"] .pill`);
    // The start is left empty, so the pill shows it as unlimited and the request carries a null
    // startTime.
    await setDate('end-date', '2030-01-02');
    await click(`${PAGE} [data-ref="time-confirm"]`);
    await until(`!document.querySelector('${PAGE} [data-menu]')`);
    await until(`document.querySelector('${PAGE} [data-filter="time"] .pill').textContent.trim() === '不限 ~ 2030-01-02'`);
    await until(`!document.querySelector('${PAGE} .skeletons')`);
    expect(requests().at(-1)).toMatchObject({ contentTypes: [1, 5], startTime: null, endTime: localDayEnd('2030-01-02') });

    const sent = requests().length;
    await click(`${PAGE} [data-filter="time"] .pill`);
    // 5 January lies after the end of 2 January chosen above, so confirming has to be refused.
    await setDate('start-date', '2030-01-05');
    await click(`${PAGE} [data-ref="time-confirm"]`);
    await until(`document.querySelector('[data-view="AlertView"]')`);
    expect(await text('[data-view="AlertView"] .alert-content')).toBe('结束时间不能早于开始时间');
    expect(await text('[data-view="AlertView"] .alert-title')).toBe('提示');
    // The menu stays open after the refusal, which lets the dates be corrected in place, as the
    // next steps do.
    expect(await run(`!!document.querySelector('${PAGE} [data-menu="time"]')`)).toBe(true);
    expect(requests().length).toBe(sent);
    await click('[data-view="AlertView"] .alert-cancel');
    await until(`!document.querySelector('[data-view="AlertView"]')`);

    await setDate('start-date', '2029-12-01');
    await click(`${PAGE} [data-ref="time-confirm"]`);
    await until(`!document.querySelector('${PAGE} [data-menu]')`);
    // One request more than before the refused attempt shows that the correction searched exactly
    // once.
    await untilRequests(sent + 1);
    await click(`${PAGE} [data-filter="time"] .pill`);
    // Custom dates are in force, so no entry of the time menu may be marked as chosen.
    expect(await run(`document.querySelectorAll('${PAGE} [data-menu="time"] .marked').length`)).toBe(0);
    // The start is local midnight of 1 December, month 11 counted from zero, and the end is the
    // last second of its day, so both chosen days are included.
    expect(requests().at(-1)).toMatchObject({ startTime: new Date(2029, 11, 1).getTime(), endTime: localDayEnd('2030-01-02') });
  });

  it('groups by day with type tags, shows a cap, and keeps the newest search when an older reply comes late', async () => {
    await open('type=0&target=u2');
    await searchFor('beta');
    await until(`document.querySelectorAll('${HITS}').length === 3`);
    // Days run from newest to oldest, with words for today and yesterday and a full date for older
    // ones. The picture gets a type tag, while plain text gets none.
    expect(await run(`[...document.querySelectorAll('${PAGE} .day-group')].map((g) => [g.querySelector('.day-header').textContent, [...g.querySelectorAll('.hit')].map((h) => [h.querySelector('.digest').textContent, h.querySelector('.type-tag')?.textContent ?? null])])`)).toEqual([
      ['今天', [['beta picture', '图片']]],
      ['昨天', [['beta of yesterday', null]]],
      ['2024-03-05', [['beta of march', null]]],
    ]);

    // The cap of 37 is below the 45 matches, so the list must stop there and the count must read
    // "37+".
    search().setHitCap(37);
    await searchFor('alpha');
    await until(`document.querySelector('${PAGE} [data-ref="summary"]')?.textContent.includes('alpha')`);
    await scrollUntil(37);
    expect(await text(`${PAGE} [data-ref="summary"] b`)).toBe('37+');
    expect(await text(`${PAGE} [data-ref="summary"] .capped`)).toBe('结果过多，建议补充关键词或缩小时间范围');
    search().setHitCap(null);

    const held = search().holdNext(SEARCH_PATH);
    await searchFor('other');
    // The first search has to reach the server and be held before the second starts; otherwise the
    // hold could catch the newer request.
    await held.reached;
    await searchFor('beta');
    await until(`document.querySelectorAll('${HITS}').length === 3 && !!document.querySelector('${PAGE} [data-ref="summary"]')`);
    held.release();
    // The late reply should change nothing, so there is no condition to wait for, and a fixed
    // pause gives it time to arrive.
    await new Promise((done) => setTimeout(done, 500));
    expect(await hitCount()).toBe(3);
    expect(await text(`${PAGE} [data-ref="summary"]`)).toBe('找到 3 条与「beta」相关的消息');
  });

  it('says when the search fails and lists the hits after a restart and "重试"', async () => {
    await open('type=0&target=u2');
    await search().stop();
    try {
      await searchFor('alpha');
      await until(`document.querySelector('${PAGE} .results').dataset.state === 'error'`, 'the error state');
      // The pattern requires some text after the colon, so the reason for the failure must be
      // shown too.
      expect(await text(`${PAGE} .results .state-title`)).toMatch(/^搜索失败：.+/);
    } finally {
      // In a finally block because later tests share this server and need it running even if this
      // one fails.
      await search().start();
    }
    await click(`${PAGE} [data-ref="retry"]`);
    await until(`document.querySelectorAll('${HITS}').length === 20`);
  });

  it('alerts for a chat room and never searches', async () => {
    const sent = requests().length;
    await open('type=2&target=room1');
    await until(`document.querySelector('[data-view="AlertView"]')`);
    expect(await text('[data-view="AlertView"] .alert-content')).toBe('仅支持在单聊/群聊中搜索聊天记录');
    await click('[data-view="AlertView"] .alert-cancel');
    await typeText('alpha');
    await input({ type: 'key', key: 'Enter' });
    // Longer than the 300 ms debounce, so a search started by the typing would have been logged by
    // now, as well as one from Enter.
    await new Promise((done) => setTimeout(done, 500));
    expect(requests().length).toBe(sent);
    expect(world.pageLog.some((line) => line.includes('conversation-search: 会话参数非法 type/target/line'))).toBe(true);
  });
});

describe('the search page of a group', () => {
  it('lists the user first and 49 others, finds BOB by "bob", and opens a hit with the query of its context', async () => {
    await open(`type=1&target=${groupId}&line=0`);
    await until(`document.getElementById('conversationSearchInput').placeholder === '在「sixty」中搜索聊天记录'`);
    expect(await text(`${PAGE} .results .state-hint`)).toBe('可按消息类型、发送人、时间筛选本会话聊天记录');
    await click(`${PAGE} [data-filter="sender"] .pill`);
    const rows = await run<string[][]>(`[...document.querySelectorAll('${PAGE} [data-menu="sender"] .member')].map((m) => [m.dataset.sender, m.querySelector('.me-tag')?.textContent ?? ''])`);
    // The group has more members than this, so the unfiltered menu shows a first portion of 50:
    // the user and 49 others.
    expect(rows).toHaveLength(50);
    expect(rows[0]).toEqual(['u1', '我']);
    expect(rows.slice(1).every(([, tag]) => tag === '')).toBe(true);
    await click(`${PAGE} [data-menu="sender"] .member-filter`);
    await typeText('bob');
    // Waiting for a single row makes sure the filter has taken effect before the member is
    // clicked.
    await until(`document.querySelectorAll('${PAGE} [data-menu="sender"] .member').length === 1`);
    await click(`${PAGE} [data-menu="sender"] [data-sender="bob"]`);
    await until(`document.querySelector('${PAGE} [data-filter="sender"] .pill').textContent.trim() === 'BOB'`);
    await click(`${PAGE} [data-filter="type"] .pill`);
    await click(`${PAGE} [data-menu="type"] [data-type="file"]`);
    await click(`${PAGE} [data-menu="type"] [data-type="text"]`);
    await click(`${PAGE} [data-ref="types-confirm"]`);
    await click(`${PAGE} [data-filter="time"] .pill`);
    await click(`${PAGE} [data-menu="time"] [data-time="7d"]`);
    // The keyword comes last, so its request must carry the sender, types and time chosen before
    // it.
    await searchFor('alpha');
    await until(`document.querySelectorAll('${HITS}').length === 1 && document.querySelector('${HITS} .sender').textContent === 'BOB'`);
    expect(requests().at(-1)).toMatchObject({ keyword: 'alpha', contentTypes: [1, 5], fromUser: 'bob' });
    const mid = await run<string>(`document.querySelector('${HITS}').dataset.mid`);
    // Ids here are above 2^53, where a number would lose digits. The id is therefore kept as a
    // string, and comparing it with anchorMid below shows that it passes through the route
    // unchanged.
    expect(BigInt(mid) > 2n ** 53n).toBe(true);
    await click(HITS);
    await until(`location.hash.startsWith('#/message-context')`, 'the context route');
    const query = await run<Record<string, string>>(`Object.fromEntries(new URLSearchParams(location.hash.split('?')[1]))`);
    expect(query).toMatchObject({
      type: '1', target: groupId, line: '0', anchorMid: mid, keyword: 'alpha', contentTypes: '1,5', fromUser: 'bob', beforeCount: '10', afterCount: '5',
    });
    // Both ends are taken from the same query, so the difference is exactly seven days whatever
    // the current time is.
    expect(Number(query.endTime) - Number(query.startTime)).toBe(7 * DAY_MS);
    await until(`document.querySelector('[data-view="MessageContextPage"]')`, 'the context page');
  });
});

describe('without a search server', () => {
  it('shows that the service is not configured', async () => {
    // The address is cleared before mounting, so the page finds no server from the start. The
    // trailing true gives the script a plain value to return.
    await world.run(main, `(appHarness.config.SEARCH_SERVER = null, true)`);
    try {
      // Mounted in the main window, where the configuration was just changed, with the chat handed
      // over as subWindowQuery instead of a route.
      await world.run(main, `appHarness.mount('ConversationMessageSearchPage', { subWindowQuery: { type: '0', target: 'u2' } }).then(() => true)`);
      await world.until(main, `document.querySelector('${PAGE} .results')?.dataset.state === 'unavailable'`);
      expect(await world.run(main, `document.querySelector('${PAGE} .results .state-title').textContent`)).toBe('搜索服务未配置');
      expect(await world.run(main, `document.querySelector('${PAGE} .results .state-hint').textContent`)).toBe('请联系管理员开启服务端消息搜索');
    } finally {
      // Restores the main window whatever the outcome: the mounted page is removed and the
      // server's address is put back.
      await world.run(main, `(appHarness.unmount(), appHarness.config.SEARCH_SERVER = ${JSON.stringify(world.service.searchServer.url)}, true)`);
    }
  });
});
