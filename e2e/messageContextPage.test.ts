// The message context page in the whole application on the local IM service, its search server and application
// server: u1 signed in in the main window, the pages opened in a window of their own as the history window opens them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { CONTEXT_PATH } from '../service/search/index';
import { createFriends, keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

const PAGE = '[data-view="MessageContextPage"]';
const ROWS = `${PAGE} .row`;
/**
 * Messages are numbered 0 to 299 in sending order, and `uids[i]` holds the id of message i, so the
 * tests can name a message by its position in the conversation.
 */
const COUNT = 300;

/**
 * `anchorMid` is a string here although the logged body carries bare digits: a long id would lose
 * its last digits as a JavaScript number.
 */
type ContextRequest = { anchorMid: string; beforeCount: number; afterCount: number; keyword: string; contentTypes: number[] };

let world: AppWorld;
/**
 * The window of the running test. The helpers below read it through `page!`, so a test has to call
 * `open` before using them; `afterEach` closes it and sets it back to null.
 */
let page: BrowserWindow | null = null;
const uids: string[] = [];
const hub = () => world.service.hub.control;
const search = () => world.service.searchServer.control;

/**
 * Reads the requests back from the page log. The digits of `anchorMid` are put in quotes before
 * `JSON.parse`, because an integer above 2^53 - 1 would be rounded and no longer equal its entry
 * in `uids`. The log is shared by the tests, so callers interested in their own requests note the
 * length first and read on from there.
 */
function contextRequests(): ContextRequest[] {
  return world.pageLog
    .map((line) => /\[SearchApi\] POST \/api\/search\/conversation\/messages\/context req= (\{.*\})$/.exec(line)?.[1])
    .filter((body): body is string => !!body)
    .map((body) => JSON.parse(body.replace(/"anchorMid":(\d+)/, '"anchorMid":"$1"')) as ContextRequest);
}

async function open(route: string): Promise<BrowserWindow> {
  page = await world.open(`#${route}`, { width: 720, height: 640 });
  return page;
}

const run = <T = unknown>(expression: string) => world.run<T>(page!, expression);
const until = (expression: string, what?: string) => world.until(page!, expression, what);
const input = (event: Parameters<BrowserWindow['webContents']['inputForTest']>[0]) => page!.webContents.inputForTest(event);
/**
 * Answers null when nothing matches, because the optional chain stops before `trim`; a wrong
 * selector thus shows up as a failed comparison, not as an exception in the page.
 */
const text = (selector: string) => run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent.trim() ?? null`);

/**
 * Gives viewport coordinates, which is what the mouse and wheel input takes. The element must
 * exist and be scrolled into view, or the click made from the result lands elsewhere.
 */
async function center(selector: string): Promise<{ x: number; y: number }> {
  return run(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
}

async function click(selector: string): Promise<void> {
  await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
  await input({ type: 'mouse', action: 'click', ...(await center(selector)) });
}

/** How far the anchor row's middle lies from the list's middle, in px. */
const anchorOffset = () =>
  run<number>(`(() => {
  const list = document.querySelector('${PAGE} .list').getBoundingClientRect();
  const row = document.querySelector('${ROWS}.anchor').getBoundingClientRect();
  return Math.abs(row.top + row.height / 2 - (list.top + list.height / 2));
})()`);

/**
 * The top is relative to the viewport, not to the list's content, so it changes when rows put in
 * front push a row down without the scroll position making up for it.
 */
const rowTop = (id: string) => run<number>(`document.getElementById('msg-${id}').getBoundingClientRect().top`);
const rowCount = () => run<number>(`document.querySelectorAll('${ROWS}').length`);
/**
 * Picks 10, 25, 40 and so on up to 295: 20 hits among the 300 messages, 15 apart. The tests rely
 * on this spacing, as the hit after 160 is 175 and the one before 115 is 100.
 */
const hitIndex = (i: number) => i % 15 === 10;

/**
 * Scrolls in steps until the selector matches, with a negative `deltaY` going to earlier messages.
 * The pause after each step leaves time for another batch to load. After 80 steps the loop gives
 * up, and the closing `until` turns that into a failure naming the selector. The selector is
 * pasted between single quotes, so it must contain none itself.
 */
async function wheelUntil(selector: string, deltaY: number): Promise<void> {
  const at = await center(`${PAGE} .list`);
  for (let i = 0; i < 80 && !(await run<boolean>(`!!document.querySelector('${selector}')`)); i++) {
    await input({ type: 'wheel', ...at, deltaY });
    await new Promise((done) => setTimeout(done, 100));
  }
  await until(`document.querySelector('${selector}')`, selector);
}

beforeAll(async () => {
  world = await startAppWorld();
  createFriends(world, ['u1', 'u2']);
  // Even numbers come from u1 and odd ones from u2, each addressed to the other, so all 300 land
  // in one single chat with both directions mixed.
  for (let i = 0; i < COUNT; i++) {
    const from = i % 2 === 0 ? 'u1' : 'u2';
    const sent = hub().injectMessage({ from, conversation: { type: 0, target: from === 'u1' ? 'u2' : 'u1', line: 0 }, text: hitIndex(i) ? `alpha ${i}` : `other ${i}` });
    uids.push(sent.uid);
  }
  await signInToHome(world, 'u1');
}, 120_000);

// The failure is recorded while the window is still open, since closing it first would leave
// nothing to record. Setting `page` to null keeps a test that fails before opening its window from
// handling the previous one again.
afterEach(async (context) => {
  if (page) {
    await keepFailure(world, page, `context-${context.task.name}`, context.task.result?.state);
    page.close();
    page = null;
  }
});

// `world` is still undefined if `startAppWorld` failed, hence the optional call.
afterAll(() => world?.close());

describe('the query of the context page', () => {
  it('alerts and asks nothing without an anchor', async () => {
    const before = contextRequests().length;
    // The route has a keyword but no `anchorMid`, which is the one thing the page cannot do
    // without.
    await open('/message-context?type=0&target=u2&line=0&keyword=alpha');
    await until(`document.querySelector('[data-view="AlertView"]')`, 'the alert');
    expect(await text('[data-view="AlertView"] .alert-title')).toBe('提示');
    expect(await text('[data-view="AlertView"] .alert-content')).toBe('无法获取消息上下文，请从搜索结果重新进入');
    expect(contextRequests().length).toBe(before);
    expect(await run(`document.querySelectorAll('${ROWS}').length`)).toBe(0);
  });

  // The last case mixes unusable entries with a good one: "x" is no number, 0 and -1 are not
  // positive, so just 3 is sent. An empty parameter gives an empty list, not a list with a zero in
  // it.
  it.each([
    ['3,5', [3, 5]],
    ['', []],
    ['x,0,-1,3', [3]],
  ])('sends the content types %j as %j', async (contentTypes, expected) => {
    const before = contextRequests().length;
    // `line=x` is unusable on purpose too, and the list must load all the same. The commas of the
    // content types are encoded so that they travel as one parameter value.
    await open(`/message-context?type=0&target=u2&line=x&anchorMid=${uids[100]}&contentTypes=${encodeURIComponent(contentTypes)}`);
    await until(`document.querySelector('${PAGE} [data-state]')?.dataset.state === 'list'`, 'the list');
    const sent = contextRequests().slice(before);
    expect(sent[0]).toMatchObject({ anchorMid: uids[100], beforeCount: 20, afterCount: 10, contentTypes: expected });
  });
});

describe('the context of a hit', () => {
  it('centres the hit opened from the search page, loads both ways to the ends, jumps to the next hit and goes back', async () => {
    await open('/conversation-search?type=0&target=u2&line=0');
    await until(`document.getElementById('conversationSearchInput')`, 'the search box');
    // Setting `value` from a script fires no event, so the input event is dispatched by hand for
    // the page to notice the text. The focus is needed for the Enter key to reach the box.
    await run(`(() => { const i = document.getElementById('conversationSearchInput'); i.value = 'alpha'; i.dispatchEvent(new Event('input')); i.focus(); return true; })()`);
    await input({ type: 'key', key: 'Enter' });
    // With 20 messages before and 10 after, the first request spans 140 to 170. That covers the
    // hits 145 and 160, which is why more than one hit row is expected below, while the next hit,
    // 175, lies outside.
    const anchorIndex = 160;
    await until(`document.querySelector('[data-mid="${uids[anchorIndex]}"]')`, 'the hit');
    const before = contextRequests().length;
    // The hit may be below the visible part of the results, where a click at its coordinates would
    // miss it, so it is brought to the middle first.
    await run(`(document.querySelector('[data-mid="${uids[anchorIndex]}"]').scrollIntoView({ block: 'center' }), true)`);
    await click(`[data-mid="${uids[anchorIndex]}"]`);
    await until(`location.hash.startsWith('#/message-context')`, 'the context route');
    await until(`document.querySelector('${ROWS}.anchor')`, 'the anchor row');
    expect(contextRequests()[before]).toMatchObject({ anchorMid: uids[anchorIndex], beforeCount: 20, afterCount: 10, keyword: 'alpha' });
    await until(`document.querySelector('${PAGE} [data-ref="next"]') && !document.querySelector('${PAGE} [data-ref="next"]').disabled`, 'the next button');
    // The anchor row can exist before scrolling has finished; the pause lets the layout settle
    // before the offset is measured.
    await new Promise((done) => setTimeout(done, 300));
    expect(await anchorOffset()).toBeLessThanOrEqual(1);
    expect(await text(`${ROWS}.anchor [data-ref="hit-tag"]`)).toBe('命中');
    expect(await text(`${PAGE} [data-ref="title"]`)).toBe('在「User u2」中的消息');
    expect(await text(`${PAGE} [data-ref="keyword-line"]`)).toBe('与「alpha」相关的上下文');
    const hits = await run<string[]>(`[...document.querySelectorAll('${ROWS}.hit')].map((r) => r.id)`);
    expect(hits).toContain(`msg-${uids[anchorIndex]}`);
    expect(hits.length).toBeGreaterThan(1);
    expectPainted(Buffer.from(await page!.webContents.capturePage()));

    // earlier: the rows on screen stay where they were when 40 earlier ones are put in front
    const held = search().holdNext(CONTEXT_PATH);
    const rows = await rowCount();
    const at = await center(`${PAGE} .list`);
    // The answer is held back, so scrolling up can trigger the request for 40 earlier rows without
    // any being inserted. The loop stops as soon as that request is in the log, so the list is not
    // scrolled further than needed.
    for (let i = 0; i < 40; i++) {
      await input({ type: 'wheel', ...at, deltaY: -400 });
      await new Promise((done) => setTimeout(done, 100));
      if (contextRequests().some((r) => r.beforeCount === 40)) break;
    }
    await held.reached;
    await new Promise((done) => setTimeout(done, 300));
    // `slice(4)` cuts off "msg-" and leaves the bare id. Position and id are taken while the
    // answer is still held, as the "before" of the comparison.
    const first = await run<string>(`document.querySelector('${ROWS}').id.slice(4)`);
    const top = await rowTop(first);
    held.release();
    await until(`document.querySelectorAll('${ROWS}').length >= ${rows + 40}`, '40 earlier rows');
    expect(Math.abs((await rowTop(first)) - top)).toBeLessThanOrEqual(1);
    // Earlier rows are asked for from the topmost row on, with nothing after it and with no
    // keyword or type filter, so paging brings in the messages between the hits as well.
    expect(contextRequests().find((r) => r.beforeCount === 40)).toMatchObject({ anchorMid: first, afterCount: 0, keyword: '', contentTypes: [] });

    await wheelUntil(`${PAGE} [data-ref="no-earlier"]`, -3000);
    expect(await text(`${PAGE} [data-ref="no-earlier"]`)).toBe('已到最早的消息');
    expect(await run(`document.querySelector('${ROWS}').id`)).toBe(`msg-${uids[0]}`);
    await wheelUntil(`${PAGE} [data-ref="no-later"]`, 3000);
    expect(await text(`${PAGE} [data-ref="no-later"]`)).toBe('已到最新的消息');
    // With both ends reached, exactly 300 rows means that the batches joined without a gap or a
    // doubled message, and that loading later ones did not drop the earlier ones from the page.
    expect(await rowCount()).toBe(COUNT);

    // the next hit
    await click(`${PAGE} [data-ref="next"]`);
    await until(`document.querySelector('${ROWS}.anchor')?.id === 'msg-${uids[anchorIndex + 15]}'`, 'the next hit as anchor');
    await new Promise((done) => setTimeout(done, 300));
    expect(await anchorOffset()).toBeLessThanOrEqual(1);
    expect(await text(`${ROWS}.anchor [data-ref="hit-tag"]`)).toBe('命中');

    await click(`${PAGE} [data-ref="back"]`);
    await until(`location.hash.startsWith('#/conversation-search')`, 'the search route');
  });

  it('disables "上一处" at the first hit', async () => {
    await open(`/message-context?type=0&target=u2&line=0&anchorMid=${uids[10]}&keyword=alpha`);
    await until(`document.querySelector('${ROWS}.anchor')`, 'the anchor row');
    // Waiting for "next" to become usable shows that the jumps are ready; without it, "prev" could
    // be disabled merely because the hits are not known yet.
    await until(`!document.querySelector('${PAGE} [data-ref="next"]').disabled`, 'the next button');
    expect(await run(`document.querySelector('${PAGE} [data-ref="prev"]').disabled`)).toBe(true);
  });

  it('keeps the second of two quick jumps centred when the first answers last', async () => {
    await open(`/message-context?type=0&target=u2&line=0&anchorMid=${uids[115]}&keyword=alpha`);
    await until(`document.querySelector('${ROWS}.anchor')`, 'the anchor row');
    await until(`!document.querySelector('${PAGE} [data-ref="prev"]').disabled && !document.querySelector('${PAGE} [data-ref="next"]').disabled`, 'both buttons');
    // The page stands on hit 115. "Next" asks for 130 and its answer is held; "prev" then goes to
    // 100, the hit before 115, so the second jump counts from the anchor shown and not from the
    // one still loading.
    const held = search().holdNext(CONTEXT_PATH);
    await click(`${PAGE} [data-ref="next"]`);
    await held.reached;
    await click(`${PAGE} [data-ref="prev"]`);
    await until(`document.querySelector('${ROWS}.anchor')?.id === 'msg-${uids[100]}'`, 'the second jump');
    held.release();
    // The late answer for 130 gets half a second to arrive and do its damage; checking at once
    // would pass even if it replaced the list afterwards.
    await new Promise((done) => setTimeout(done, 500));
    expect(await run(`document.querySelector('${ROWS}.anchor')?.id`)).toBe(`msg-${uids[100]}`);
    expect(await anchorOffset()).toBeLessThanOrEqual(1);
    const ids = await run<string[]>(`[...document.querySelectorAll('${ROWS}')].map((r) => r.id.slice(4))`);
    // Ids become positions in the conversation. Rows of both answers mixed together, such as 109,
    // 110, 120, would fail against the expected 109, 110, 111, and an unknown id would show as -1.
    const positions = ids.map((id) => uids.indexOf(id));
    // one unbroken stretch of the conversation, in order, around the second hit
    expect(positions).toEqual(positions.map((_, i) => positions[0]! + i));
    expect(positions).toContain(100);
  });

  it('says when the server is down and shows the context after a restart and "重试"', async () => {
    await search().stop();
    // The server is started again in `finally`, so a failed expectation here does not leave the
    // following tests without it.
    try {
      await open(`/message-context?type=0&target=u2&line=0&anchorMid=${uids[200]}`);
      await until(`document.querySelector('${PAGE} [data-state]')?.dataset.state === 'error'`, 'the error');
      expect(await text(`${PAGE} [data-state="error"] .error-text`)).toMatch(/^加载失败：.+/);
    } finally {
      await search().start();
    }
    await click(`${PAGE} [data-ref="retry"]`);
    await until(`document.querySelector('${ROWS}.anchor')?.id === 'msg-${uids[200]}'`, 'the context');
  });
});

describe('the row menu', () => {
  const menuLabels = () => run<string[]>(`[...document.querySelectorAll('.mx-context-menu-item .label')].map((e) => e.textContent.trim())`);

  it('offers copy, forward and favourite on a text, and closes on scrolling', async () => {
    await open(`/message-context?type=0&target=u2&line=0&anchorMid=${uids[150]}`);
    await until(`document.querySelector('${ROWS}.anchor')`, 'the anchor row');
    await new Promise((done) => setTimeout(done, 300));
    const at = await center(`#msg-${uids[150]} .row-top`);
    await input({ type: 'mouse', action: 'click', ...at, button: 'right' });
    await until(`document.querySelector('.mx-context-menu-item')`, 'the menu');
    expect(await menuLabels()).toEqual(['复制', '转发', '收藏']);
    // The wheel turns 20 px inside the bottom left corner of the list, away from the centred row
    // where the menu was opened, so the list receives the scroll and not the menu.
    const corner = await run<{ x: number; y: number }>(`(() => { const r = document.querySelector('${PAGE} .list').getBoundingClientRect(); return { x: r.left + 20, y: r.bottom - 20 }; })()`);
    await input({ type: 'wheel', ...corner, deltaY: 200 });
    await until(`!document.querySelector('.mx-context-menu-item')`, 'the menu to close on scrolling');
  });

  it('copies the selected part of a text, or the whole text without a selection', async () => {
    await open(`/message-context?type=0&target=u2&line=0&anchorMid=${uids[150]}`);
    // Clipboard access from the page needs these permissions, both for the reads and writes of
    // this test and for the copy itself.
    await page!.webContents.grantPermissionsForTest(['clipboardReadWrite', 'clipboardSanitizedWrite']);
    await until(`document.querySelector('${ROWS}.anchor')`, 'the anchor row');
    await new Promise((done) => setTimeout(done, 300));
    const copyFromMenu = async (at: { x: number; y: number }) => {
      await input({ type: 'mouse', action: 'click', ...at, button: 'right' });
      await until(`document.querySelector('.mx-context-menu-item')`, 'the menu');
      // The entry is looked up by its label, so the test does not depend on its place in the menu.
      const entry = await run<{ x: number; y: number }>(`(() => {
        const r = [...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.querySelector('.label').textContent.trim() === '复制').getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      })()`);
      await input({ type: 'mouse', action: 'click', ...entry });
    };
    // "150" of "other 150" selected with a double click, the menu opened on it
    const onWord = await run<{ x: number; y: number }>(`(() => {
      const walker = document.createTreeWalker(document.querySelector('#msg-${uids[150]} .bubble'), NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !node.textContent.includes('other 150')) node = walker.nextNode();
      const start = node.textContent.indexOf('150');
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + 3);
      const r = range.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    // A double click takes two inputs, the second with `clickCount: 2`; that one selects the word
    // under the pointer.
    await input({ type: 'mouse', action: 'click', ...onWord });
    await input({ type: 'mouse', action: 'click', ...onWord, clickCount: 2 });
    expect(await run(`String(window.getSelection())`)).toBe('150');
    // A known other text goes into the clipboard first, so that finding "150" there proves this
    // copy and not a leftover.
    await run(`navigator.clipboard.writeText('before').then(() => true)`);
    await copyFromMenu(onWord);
    await until(`(await navigator.clipboard.readText()) === '150'`, 'the selection copied');

    // a click elsewhere in the row drops the selection
    await input({ type: 'mouse', action: 'click', ...(await center(`#msg-${uids[150]} .row-top`)) });
    await copyFromMenu(onWord);
    await until(`(await navigator.clipboard.readText()) === 'other 150'`, 'the whole text copied');
  });
});
