/*
 * Mounts the bubbles of the content view table and the notification rows on a page of the headless
 * runtime and checks them by DOM, box sizes, pixels and the ipc messages their clicks send. One
 * runtime and one page serve the whole suite: a test mounts its rows, waits until they are drawn,
 * then measures them or sends real input. The ipc listeners fill one shared array and the page's
 * console another; both are emptied after each test, when the rows are unmounted too. The nested
 * suite mounts the same views in a plain tab of that runtime and expects the ipc array to stay
 * empty.
 */
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain } from '../runtime/index';
import { useHarnessTab } from './harnessTab';
import { expectPainted, startHarness, type Box, type Harness, type HarnessRuntime } from './harnessPage';
import type { MessageSpec } from './harness/messages';
import { CONTENT_VIEW_CASES } from '../src/ui/main/content/contentViewCases';

// The content view table and the notification rows, on the harness page in the runtime, headless.

const TABLE = CONTENT_VIEW_CASES;
const BACKGROUND = 0xe9edf5ff; // the fixture's
/**
 * Colours are written as RGBA in one 32-bit number, the byte order in which pixel reads the
 * capture: 0xeef0f4ff is red ee, green f0, blue f4 at full opacity.
 */
const IN_ARROW = 0xeef0f4ff;
const OUT_ARROW = 0xcfe0ffff;
/**
 * Time of every recall built below unless a case overrides it. The clock tests set the page's time
 * relative to it, so T + 10_000 makes such a recall 10 s old.
 */
const T = 1_700_000_000_000;
/** Contents of the table's messages where an empty one would draw nothing: the mixed ones show only their items. */
const CONTENTS: Record<number, Record<string, unknown>> = {
  1: { content: '<b>hi</b>' },
  510: { multiMedias: [{ type: 'image', url: '', width: 100, height: 50 }] },
  511: { files: [{ name: 'a.pdf', url: '', size: 1 }] },
};

/**
 * The defaults describe a recall that gets the edit link: the user's own text, with a time. Each
 * case without the link then changes what it is about. Fields in content are merged over the
 * defaults, while extra replaces whole fields of the message, such as timestamp.
 */
const recall = (content: Record<string, unknown>, extra: Partial<MessageSpec> = {}): MessageSpec => ({
  type: 80,
  direction: 0,
  timestamp: T,
  content: { operatorId: 'u1', originalContentType: 1, fromSelf: true, originalSearchableContent: 'hello', ...content },
  ...extra,
});
/**
 * The markup in the title lets a test prove that it is shown as plain text, and the & and é in
 * exUrl must survive the encoding of the address. There are no datas unless the caller gives them.
 */
const rich = (content: Record<string, unknown>): MessageSpec => ({
  type: 12,
  content: { title: 'Order <b>shipped</b>', desc: 'Your order left', exName: 'Shop', exUrl: 'https://app.test/x?a=1&b=é', ...content },
});
/**
 * subArticles is passed on as it is, so a missing list and an empty one can both be tested. The
 * fields in top override those of the top article, whose cover is a data address and therefore
 * needs no request.
 */
const articles = (subArticles: unknown[] | undefined, top: Record<string, unknown> = {}): MessageSpec => ({
  type: 13,
  conversation: { type: 3, target: 'ch1' },
  content: { topArticle: { title: 'Top <i>story</i>', url: 'https://news.test/top', cover: 'data:image/gif;base64,R0lGODlhAQABAIAAAAUEBAAAACwAAAAAAQABAAACAkQBADs=', ...top }, subArticles },
});

describe('content view table and notification rows in the runtime headless', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  const pageLog: string[] = [];
  const sent: Array<{ channel: string; record: unknown }> = [];
  // Makes one listener per channel. The two results are kept in constants because removeListener
  // in afterAll needs the very function that was registered.
  const record = (channel: string) => (_event: unknown, value: unknown) => sent.push({ channel, record: value });
  const h5 = record('open-h5-app-window');
  const external = record('shell-open-external');

  beforeAll(async () => {
    runtime = await startHarness();
    // tall enough for every bubble of the table at its own size
    h = await runtime.open({ width: 800, height: 2000 });
    // Keeps each console line as level and text. The tests for refused addresses search these
    // lines, so the listener is attached before the first mount.
    h.window.webContents.on('console-message', (_event: unknown, level: string, message: string) => pageLog.push(`${level} ${message}`));
    ipcMain.on('open-h5-app-window', h5);
    ipcMain.on('shell-open-external', external);
  });

  // The screenshot has to come before the unmount, which takes the failed rows off the page.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`messageContent-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
    // Emptied in place, because the listeners hold on to these same arrays. Left-over entries
    // would break the exact counts of the next test.
    sent.length = 0;
    pageLog.length = 0;
  });

  afterAll(async () => {
    ipcMain.removeListener('open-h5-app-window', h5);
    ipcMain.removeListener('shell-open-external', external);
    // runtime is still undefined if startHarness failed; the optional call keeps a second error
    // from hiding the first.
    await runtime?.close();
  });

  // options carries what a view needs besides its messages: a store, a client, prepared answers
  // and the time of the page's clock.
  const mountRows = (view: string, messages: MessageSpec[], options: Record<string, unknown> = {}) =>
    h.mount('MessagesFixture', { view, messages }, options);
  // The index is the message's position in the list given to mountRows. inCase(0, 'b') gives
  // [data-case="0"] b; without a selector the trim drops the trailing space.
  const inCase = (i: number, selector = '') => `[data-case="${i}"] ${selector}`.trim();
  // JSON.stringify turns the selector into a quoted script string, so the double quotes inside
  // attribute selectors do not end it early.
  const exists = (selector: string) => h.run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  // Gives null when no element matches and '' when the element is there but empty, so the two
  // cases can be told apart.
  const text = (selector: string) => h.run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const clickAt = async (box: Box) => {
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    await h.input({ type: 'mouse', action: 'click', x, y });
  };
  // Four bytes per pixel, row after row: in a capture 800 px wide, the point (10, 2) starts at
  // byte (2 * 800 + 10) * 4 = 6440. This holds only while one page pixel is one image pixel.
  const pixel = (png: PNG, x: number, y: number) => png.data.readUInt32BE((Math.round(y) * png.width + Math.round(x)) * 4);

  it.each([
    ['received', 1, 'leftarrow'],
    ['sent', 0, 'rightarrow'],
  ])('gives every %s message the bubble of its row, tails on the portrait side exactly where the table has them', async (_case, direction, mark) => {
    // the file and voice bubbles read the pane's store, the card its client
    await mountRows('MessageContentContainerView', TABLE.map(([type]) => ({ type, direction, content: CONTENTS[type] ?? {} })), { store: {}, qxc: {} });
    await h.until(`document.querySelectorAll('[data-view="MessageContentContainerView"]').length === ${TABLE.length}`);
    // Reads every row in one call. The views are collected at any depth inside the container, so
    // comparing them with a list of one also rules out a second view nested in the bubble.
    const seen = await h.run<Array<{ views: string[]; classes: string[]; children: number; text: string }>>(`[...document.querySelectorAll('[data-case]')].map((c) => {
      const container = c.querySelector('[data-view="MessageContentContainerView"]');
      const bubble = container.firstElementChild;
      return { views: [...container.querySelectorAll('[data-view]')].map((e) => e.dataset.view), classes: [...bubble.classList], children: bubble.childElementCount, text: bubble.textContent };
    })`);
    // One capture serves every row, which is why the whole table has to fit into the height of the
    // page.
    const png = PNG.sync.read(await h.capture());
    for (const [i, [type, view, tail]] of TABLE.entries()) {
      const what = `type ${type}`;
      expect(seen[i].views, what).toEqual(view ? [view] : []);
      expect(seen[i].classes.includes(mark), what).toBe(tail);
      // Catches a tail class for the other side, which the check for the expected class alone
      // would let through.
      expect(seen[i].classes.some((c) => c.endsWith('arrow') && c !== mark), what).toBe(false);
      const box = await h.box(inCase(i, '[data-view="MessageContentContainerView"] > *'));
      // A type without a view must leave an empty element. It has nothing to paint and no tail, so
      // the pixel checks are skipped.
      if (!view) {
        expect([seen[i].children, seen[i].text], what).toEqual([0, '']);
        continue;
      }
      expectPainted(PNG.sync.write(png), box);
      // The tail is drawn just outside the bubble, 15 px below its top, on the sender's side.
      const x = direction === 1 ? box.x - 2 : box.x + box.width + 1;
      // 20 px below the bubble's top is 5 px into the tail. For a bubble at x 60 and 100 px wide
      // the probe is at 58 when received and at 161 when sent. The two checks together demand
      // exactly the arrow colour with a tail and exactly the background without one; any third
      // colour fails.
      expect(pixel(png, x, box.y + 20) === (direction === 1 ? IN_ARROW : OUT_ARROW), what).toBe(tail);
      expect(pixel(png, x, box.y + 20) === BACKGROUND, what).toBe(!tail);
    }
    // Relies on the table's first row being type 1, the one whose content holds markup. The tags
    // must appear as text and create no b element.
    expect(await text(inCase(0, '[data-view="TextMessageContentView"]'))).toBe('<b>hi</b>');
    expect(await exists(inCase(0, 'b'))).toBe(false);
  });

  it('lets a host right click reach the container, and draws the loading view', async () => {
    await mountRows('MessageContentContainerView', [{ type: 3 }]);
    // The listener sits on the container while the click goes to the image view inside it, so the
    // count rises only if the event bubbles up through the content view.
    await h.run(`(() => { window.clicked = 0; document.querySelector('[data-view="MessageContentContainerView"]').addEventListener('contextmenu', (e) => { e.preventDefault(); window.clicked++; }); })()`);
    await h.click('[data-view="ImageMessageContentView"]', 'right');
    expect(await h.run('window.clicked')).toBe(1);
    await h.mount('LoadingView');
    const box = await h.box('[data-view="LoadingView"]');
    expect([box.width, box.height]).toEqual([30, 30]);
    expect(await h.run(`document.querySelectorAll('[data-view="LoadingView"] .half').length`)).toBe(12);
    expectPainted(await h.capture(), box);
  });

  const reeditShown = () => exists('.recall-reedit');
  const timers = () => h.run<number>('harness.clock.timers()');
  const tick = (ms: number) => h.run(`harness.clock.tick(${ms})`);

  // Both cases give the same age. In the second the local clock reads T - 20 s and the server is
  // 30 s ahead, which makes T + 10 s in server time. A view that ignored the difference would take
  // the recall for one from the future.
  it.each([
    ['on the local clock', 0, T + 10_000],
    ['with the local clock 30 s behind the server', 30_000, T + 10_000 - 30_000],
  ])('offers "重新编辑" for a text the user recalled 10 s ago, gone by the check at the 60 s mark, %s', async (_case, delta, localNow) => {
    await mountRows('RecallNotificationMessageContentView', [recall({})], { qxc: {}, answers: { getServerDeltaTime: delta }, clock: localNow });
    await h.until(`document.querySelector('[data-view="RecallNotificationMessageContentView"]')`);
    expect(await reeditShown()).toBe(true);
    expect(await text('.recall-reedit')).toBe('重新编辑');
    expect(await timers()).toBe(1);
    // The recall is 10 s old at the mount, so this brings it to 59.9 s, with the link still shown.
    // The 100 ms that follow reach 60 s exactly, where it must be gone.
    await tick(49_900);
    expect(await reeditShown()).toBe(true);
    await tick(100);
    expect(await reeditShown()).toBe(false);
    // the timer lives until the row goes
    expect(await timers()).toBe(1);
    // Taking the message out of the list unmounts its row, which has to clear the timer itself.
    await h.run('harness.props.messages = []');
    await h.until('!document.querySelector("[data-view=RecallNotificationMessageContentView]")');
    expect(await timers()).toBe(0);
  });

  // Each case breaks one condition for the link. In the last the message is from T - 51 s and the
  // clock stands at T + 10 s, an age of 61 s.
  it.each([
    ['an image recall', recall({ originalContentType: 3 })],
    ['a recall by another user', recall({ fromSelf: false, operatorId: 'u2' })],
    ['a recall without a time', recall({}, { timestamp: 0 })],
    ['a recall 61 s old', recall({}, { timestamp: T - 51_000 })],
  ])('shows %s without the link and starts no timer', async (_case, message) => {
    await mountRows('RecallNotificationMessageContentView', [message], { qxc: {}, answers: { getServerDeltaTime: 0 }, clock: T + 10_000 });
    await h.until(`document.querySelector('[data-view="RecallNotificationMessageContentView"]')`);
    expect(await reeditShown()).toBe(false);
    expect(await timers()).toBe(0);
  });

  it('emits "reedit-message" with the message on a real click of the link; outside a pane on the window bus', async () => {
    await mountRows('RecallNotificationMessageContentView', [recall({})], { qxc: {}, answers: { getServerDeltaTime: 0 }, clock: T + 10_000 });
    await h.until(`document.querySelector('.recall-reedit')`);
    // Subscribes before the click, or the event would be missed. The text kept is the original
    // content of the recall, "hello" by default.
    await h.run(`(() => { window.reedits = []; harness.eventBus.on('reedit-message', (m) => reedits.push(m.messageContent.originalSearchableContent)); })()`);
    const before = await h.run<string>('location.href');
    await h.click('.recall-reedit');
    await h.until('window.reedits.length === 1');
    expect(await h.run('window.reedits')).toEqual(['hello']);
    // The click must only emit the event; an unchanged address shows that the link did not
    // navigate.
    expect(await h.run('location.href')).toBe(before);
  });

  it('shows the time line on a notification with _showTime, never on a recall; an empty digest gives an empty line', async () => {
    // These fields belong to the message, not to its content, so they are spread beside type and
    // content here and passed as extra to recall below.
    const shown = { _showTime: true, _timeStr: '12:30' };
    await mountRows('NotificationMessageContentView', [{ type: 90, content: { tip: 'Tip <b>x</b>' }, ...shown }, { type: 90, content: { tip: '' } }]);
    await h.until(`document.querySelectorAll('[data-view="NotificationMessageContentView"]').length === 2`);
    expect(await text(inCase(0, '[data-view="MessageTimeLine"]'))).toBe('12:30');
    expect(await text(inCase(0, '.notification-text'))).toBe('Tip <b>x</b>');
    expect(await exists(inCase(1, '[data-view="MessageTimeLine"]'))).toBe(false);
    expect(await text(inCase(1, '.notification-text'))).toBe('');
    // The line keeps its height even with no text in it.
    expect((await h.box(inCase(1, '.notification-text'))).height).toBeGreaterThan(10);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="NotificationMessageContentView"]')));
    await mountRows('RecallNotificationMessageContentView', [recall({}, shown)], { qxc: {}, answers: { getServerDeltaTime: 0 }, clock: T + 10_000 });
    await h.until(`document.querySelector('[data-view="RecallNotificationMessageContentView"]')`);
    expect(await exists('[data-view="MessageTimeLine"]')).toBe(false);
  });

  const consoleWarned = (text: string) => pageLog.some((line) => line.includes(text));

  it('draws the rich card: 400 px, data lines with a 100 px key column and values cut after three lines, exName under a rule, all as text', async () => {
    // 1000 characters, far more than three lines of the value column can hold, so the cut has to
    // take effect.
    const long = 'word '.repeat(200);
    await mountRows('RichNotificationMessageContentView', [rich({ datas: [{ key: 'Order <i>no</i>', value: '42' }, { key: 'Note', value: long }] }), rich({ datas: undefined })]);
    await h.until(`document.querySelectorAll('[data-view="RichNotificationMessageContentView"]').length === 2`);
    const card = await h.box(inCase(0, '[data-view="RichNotificationMessageContentView"]'));
    expect(card.width).toBe(400);
    expect((await h.box(inCase(0, '.rich-key'))).width).toBe(100);
    // Measures the second value, the long one. The line height must be set in the styles: for
    // "normal" parseFloat gives NaN and the comparison below fails. The extra pixel there allows
    // for rounding.
    const value = await h.run<{ height: number; line: number }>(`(() => { const e = document.querySelectorAll('${inCase(0, '.rich-value')}')[1]; return { height: e.getBoundingClientRect().height, line: parseFloat(getComputedStyle(e).lineHeight) }; })()`);
    expect(value.height).toBeLessThanOrEqual(3 * value.line + 1);
    expect(await text(inCase(0, '.rich-title'))).toBe('Order <b>shipped</b>');
    expect(await text(inCase(0, '.rich-key'))).toBe('Order <i>no</i>');
    expect(await exists(inCase(0, 'b, i'))).toBe(false);
    expect(await text(inCase(0, '.rich-ex'))).toBe('Shop');
    expect(await h.run(`getComputedStyle(document.querySelector('${inCase(0, '.rich-ex')}')).borderTopStyle`)).toBe('solid');
    expect(await h.run(`document.querySelectorAll('${inCase(1, '.rich-data')}').length`)).toBe(0);
    expectPainted(await h.capture(), card);
  });

  it('sends "open-h5-app-window" on a real click: the page as hostUrl, the workspace on exUrl encoded twice', async () => {
    await mountRows('RichNotificationMessageContentView', [rich({})]);
    await h.until(`document.querySelector('[data-view="RichNotificationMessageContentView"]')`);
    const page = await h.run<string>('location.href');
    await clickAt(await h.box('[data-view="RichNotificationMessageContentView"]'));
    // The ipc message arrives some time after the click, so the count is polled instead of read
    // once.
    await expect.poll(() => sent.length).toBe(1);
    const [{ channel, record }] = sent as Array<{ channel: string; record: { hostUrl: string; url: string } }>;
    expect(channel).toBe('open-h5-app-window');
    expect(record.hostUrl).toBe(page);
    // the harness page has no fragment: the workspace route goes after its origin
    const start = page.includes('#') ? `${page.split('#')[0]}#/workspace?url=` : `${new URL(page).origin}/workspace?url=`;
    expect(record.url.startsWith(start)).toBe(true);
    // Two decodings must give back the exact address. Encoded once, é is %C3%A9; encoded twice, it
    // is %25C3%25A9.
    expect(decodeURIComponent(decodeURIComponent(record.url.slice(start.length)))).toBe('https://app.test/x?a=1&b=é');
  });

  it.each([
    ['javascript:alert(1)', 'javascript:'],
    ['file:///etc/passwd', 'file:'],
  ])('opens nothing for the rich exUrl %s and logs its scheme', async (exUrl, scheme) => {
    await mountRows('RichNotificationMessageContentView', [rich({ exUrl })]);
    await h.until(`document.querySelector('[data-view="RichNotificationMessageContentView"]')`);
    await clickAt(await h.box('[data-view="RichNotificationMessageContentView"]'));
    // Waiting for the warning first proves that the click was handled. Without it the check for no
    // ipc message could pass merely by running too early.
    await expect.poll(() => consoleWarned(`onClickRichNotification: scheme not allowed ${scheme}`)).toBe(true);
    expect(sent).toEqual([]);
  });

  it('draws articles without sub-articles as one block, the title under the cover', async () => {
    // A missing list and an empty one must draw the same block.
    for (const subArticles of [undefined, []]) {
      await mountRows('ArticlesMessageContentView', [articles(subArticles)]);
      await h.until(`document.querySelector('[data-view="ArticlesMessageContentView"]')`);
      expect(await h.run(`document.querySelectorAll('.article-sub').length`)).toBe(0);
      const cover = await h.box('.article-cover');
      const title = await h.box('.article-top-title');
      expect([cover.width, cover.height]).toEqual([400, 150]);
      expect(title.y).toBeGreaterThanOrEqual(cover.y + cover.height);
      expect(await text('.article-top-title')).toBe('Top <i>story</i>');
      expect(await exists('.article-cover img')).toBe(true);
      expectPainted(await h.capture(), await h.box('[data-view="ArticlesMessageContentView"]'));
    }
  });

  it('opens the second of three sub-articles on a real click of its row; a file address opens nothing, a file cover is never asked for', async () => {
    // Only the third sub-article has a cover, and it is a file address. data-article counts from
    // 0, so "Sub 2" is row 1, "Sub 3" row 2 and the "Shell" entry added below row 3.
    const subs = [1, 2, 3].map((n) => ({ title: `Sub ${n}`, url: `https://news.test/${n}`, cover: n === 3 ? 'file:///etc/passwd' : undefined }));
    await mountRows('ArticlesMessageContentView', [articles([...subs, { title: 'Shell', url: 'file:///bin/sh' }])]);
    await h.until(`document.querySelectorAll('.article-sub').length === 4`);
    const top = await h.box('.article-cover');
    // With sub-articles the title lies over the cover, ending no lower than it does; without them
    // it stands below.
    expect(await h.box('.article-top-title').then((t) => t.y + t.height)).toBeLessThanOrEqual(top.y + top.height);
    const second = await h.box('[data-article="1"]');
    expect(second.height).toBe(80);
    await clickAt(second);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent).toEqual([{ channel: 'shell-open-external', record: { url: 'https://news.test/2' } }]);
    await clickAt(await h.box('[data-article="3"]'));
    await expect.poll(() => consoleWarned('openArticle: scheme not allowed file:')).toBe(true);
    // Still one message, the one from the second row: the file address added none.
    expect(sent).toHaveLength(1);
    expect(await h.run(`document.querySelector('[data-article="2"] img')`)).toBeNull();
    // The missing img alone would not rule out a request made in some other way, so the page's own
    // list of loaded resources is searched too.
    expect(await h.run<string[]>(`performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.startsWith('file:'))`)).toEqual([]);
    expectPainted(await h.capture(), await h.box('[data-view="ArticlesMessageContentView"]'));
  });

  it.each([
    ['articles', articles([])],
    ['a rich notification', rich({})],
  ])('shows the check box of %s in multi-selection, bound to the picks; a real click on it toggles the pick', async (_case, message) => {
    // The picks name message 1, the id of the only row mounted, so its box has to start checked.
    const store = { state: { conversation: { enableMessageMultiSelection: true }, pick: { messages: [{ messageId: 1 }] } } };
    await mountRows('ContextableNotificationMessageContentContainerView', [{ ...message, _showTime: true, _timeStr: '09:00' }], { store });
    await h.until(`document.querySelector('.pick-box')`);
    expect(await text('[data-view="MessageTimeLine"]')).toBe('09:00');
    expect(await h.run(`document.querySelector('.pick-box').checked`)).toBe(true);
    expect(await exists('.contextable-row.picked')).toBe(true);
    await clickAt(await h.box('.pick-box'));
    await h.until('harness.calls.length > 0');
    expect(await h.run(`harness.calls.map((c) => [c.method, c.args[0].messageId])`)).toEqual([['selectOrDeselectMessage', 1]]);
    // The row now has an id that the picks do not name. Box and highlight must follow the store's
    // list and not keep their own state.
    await h.run('harness.props.messages = harness.props.messages.map((m) => ({ ...m, messageId: 2 }))');
    await h.until(`!document.querySelector('.pick-box').checked`);
    expect(await exists('.contextable-row.picked')).toBe(false);
    expectPainted(await h.capture(), await h.box('[data-view="ContextableNotificationMessageContentContainerView"]'));
  });

  it.each([
    ['articles', articles([]), '[data-view="ArticlesMessageContentView"]'],
    ['a rich notification', rich({}), '[data-view="RichNotificationMessageContentView"]'],
  ])('dims %s on a real right click, asks for the message menu, and lifts the dim when the menu reports its close', async (_case, message, card) => {
    await mountRows('ContextableNotificationMessageContentContainerView', [message]);
    await h.until(`document.querySelector('${card}')`);
    expect(await exists('.pick-box')).toBe(false);
    const box = await h.box(card);
    await h.input({ type: 'mouse', action: 'click', button: 'right', x: Math.round(box.x + 20), y: Math.round(box.y + 20) });
    await h.until(`document.querySelector('.contextable-card.highlight')`);
    expect(await h.run('harness.events')).toEqual([{ name: 'openMessageContextMenu', args: [{ type: 'contextmenu' }, 1] }]);
    expect(await h.run(`getComputedStyle(document.querySelector('.contextable-card')).filter`)).toBe('brightness(0.9)');
    expect(sent).toEqual([]);
    // The test plays the part of the menu here: the card learns of the close only through this
    // event.
    await h.run(`harness.eventBus.emit('contextMenuClosed')`);
    await h.until(`!document.querySelector('.contextable-card.highlight')`);
  });

  describe('in the browser build (a plain tab)', () => {
    // Passed as functions because runtime and h are still undefined while the suites are being
    // declared; beforeAll fills them later.
    const inTab = useHarnessTab(() => runtime, () => h);
    // The views navigate through the router in this build, so the page is mounted with one.
    const mountInTab = (view: string, messages: MessageSpec[]) => inTab.mountRows(view, messages, { router: true });
    const clickInTab = (selector: string) => inTab.click(selector);

    it('goes to "/home/h-wp" with exUrl as the url query on a click of the rich card', async () => {
      expect(await inTab.tab.evaluate(`harness.outsideRequests()`)).toEqual([]);
      await mountInTab('RichNotificationMessageContentView', [rich({})]);
      await clickInTab('[data-view="RichNotificationMessageContentView"]');
      await inTab.tab.waitForFunction(`harness.router.currentRoute.value.path === '/home/h-wp'`);
      expect(await inTab.tab.evaluate(`harness.router.currentRoute.value.query.url`)).toBe('https://app.test/x?a=1&b=é');
      expect(sent).toEqual([]);
    });

    it('opens an article in a new window without an opener', async () => {
      await mountInTab('ArticlesMessageContentView', [articles(undefined)]);
      // answered inside the browser: nothing leaves loopback
      await inTab.tab.context().route('https://news.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>article</p>' }));
      // The wait starts before the click, so a window that opens at once is not missed. It is
      // awaited only afterwards.
      const popup = inTab.tab.context().waitForEvent('page');
      await clickInTab('[data-article="top"]');
      const opened = await popup;
      expect(opened.url()).toBe('https://news.test/top');
      expect(await opened.evaluate('window.opener === null')).toBe(true);
      await opened.close();
      expect(sent).toEqual([]);
    });
  });
});

