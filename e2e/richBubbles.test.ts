/*
 * Mounts message bubbles on one shared harness page and checks what they show, what they request
 * and what a click sets off. Each test mounts rows, waits until the expected bubbles exist, then
 * reads the page by running script strings inside it. Links opened outside arrive on `ipcMain` and
 * collect in `opened`, which the tests share and which is emptied after each one. That same
 * cleanup unmounts the rows and puts the link policy back to 1, the only config it resets. The
 * last group drives a browser tab instead, where the minutes address ends up in a route.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { ipcMain } from '../runtime/index';
import { useHarnessTab } from './harnessTab';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';
import type { MessageSpec } from './harness/messages';

// The call, conference, link, answer, sample and minutes bubbles on the harness page in the runtime, headless.

const START = 1_700_000_000_000;
/**
 * `extra` is spread last, so a case can replace the conversation or direction of the row.
 */
const call = (content: Record<string, unknown>, extra: Partial<MessageSpec> = {}): MessageSpec => ({ type: 400, content, ...extra });
/**
 * Type 15 is a finished answer and 14 one still being generated; the bars test turns the one into
 * the other.
 */
const answer = (text: string, type = 15): MessageSpec => ({ type, content: { text, streamId: 's1' } });
/**
 * `from` sets both the sender and the conversation target, so passing `u2` moves the whole row
 * away from the robot. `content` is spread over the defaults, which lets a case blank the title
 * with an empty string.
 */
const minutes = (content: Record<string, unknown>, from = 'robotminutes'): MessageSpec => ({
  type: 25,
  content: { title: 'Weekly', text: 'notes', ...content },
  from,
  conversation: { type: 0, target: from },
});

describe('call, link, answer and minutes bubbles in the runtime headless', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  let origin: string;
  // Emptied through `length = 0` and never reassigned, because the listener below holds this very
  // array.
  const opened: unknown[] = [];
  // Kept under a name so that `afterAll` can pass the same function to `removeListener`.
  const external = (_event: unknown, record: unknown) => opened.push(record);

  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 800, height: 1000 });
    origin = await h.run<string>('location.origin');
    ipcMain.on('shell-open-external', external);
  });

  // The screenshot has to come first, since unmounting clears the rows that failed. Runs of
  // non-word characters in the test name become a dash and the result is cut to 60 characters to
  // serve as a file name.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`richBubbles-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`);
    await h.expectLoopbackOnly();
    await h.run('(window.harness.unmount(), harness.config.OPEN_LINK_POLICY = 1)');
    opened.length = 0;
  });

  // `runtime` is still undefined here if `startHarness` failed, hence the optional call.
  afterAll(async () => {
    ipcMain.removeListener('shell-open-external', external);
    await runtime?.close();
  });

  const mountRows = (view: string, messages: MessageSpec[], options: Record<string, unknown> = {}) => h.mount('MessagesFixture', { view, messages }, options);
  // Rows are addressed by their index in the mounted list: `inCase(0, '.text')` gives
  // `[data-case="0"] .text`, and without a selector the trim leaves the row itself. The double
  // quotes inside mean that script strings must wrap the result in single quotes.
  const inCase = (i: number, selector = '') => `[data-case="${i}"] ${selector}`.trim();
  // `JSON.stringify` makes the selector a valid script literal even though it contains double
  // quotes itself.
  const texts = (selector: string) => h.run<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent)`);

  it('reads each call record by its length, its running state or how it ended, and calls again by a click', async () => {
    // Milliseconds against the expected reading. Part seconds are dropped (1999 reads 0:01), a
    // negative length reads 0:00, and hours appear only once reached: 3725000 ms is 3725 s, so
    // 1:02:05.
    const lengths: Array<[number, string]> = [
      [5000, '0:05'],
      [59000, '0:59'],
      [65000, '1:05'],
      [3600000, '1:00:00'],
      [3725000, '1:02:05'],
      [1999, '0:01'],
      [-3000, '0:00'],
    ];
    // Rows 0 to 6 are the ended calls above. Row 7 is running because it has a connect time; row 8
    // has the same status without one and gets the general label, as does the unknown status 99 in
    // row 11.
    const records = [
      ...lengths.map(([ms]) => call({ connectTime: START, endTime: START + ms, status: 3 })),
      call({ connectTime: START, status: 4 }),
      call({ status: 4 }),
      call({ status: 0 }),
      call({ status: 15 }),
      call({ status: 99 }),
      call({ status: 7, audioOnly: true }, { conversation: { type: 1, target: 'g1' }, direction: 0 }),
    ];
    await mountRows('CallStartMessageContentView', records);
    await h.until(`document.querySelectorAll('[data-view="CallStartMessageContentView"]').length === ${records.length}`);
    // `textContent` is compared untrimmed, so the leading space in the label for status 15 counts.
    expect(await texts('[data-view="CallStartMessageContentView"] .text')).toEqual([
      ...lengths.map(([, length]) => `通话时长：${length}`),
      '通话中',
      '音视频通话',
      '对方未接听',
      ' 已达最大通话人数',
      '音视频通话',
      '未接听',
    ]);
    expectPainted(await h.capture(), await h.box(inCase(4, '[data-view="CallStartMessageContentView"]')));
    await h.saveScreenshot('richBubbles-calls');

    // Replaces the page's call starter with a recorder that copies just the compared fields, so no
    // call is placed and extra conversation fields cannot upset the comparison.
    await h.run(`(window.voipCalls = [], harness.globals.$startVoipCall = ({ audioOnly, conversation: { type, target, line } }) => voipCalls.push({ audioOnly, conversation: { type, target, line } }))`);
    await h.click(inCase(12, '.text'));
    await h.click(inCase(0, '.phone'));
    // In click order: row 12 through its text, then row 0 through its phone icon. Row 0 names no
    // conversation, so `u2` is filled in for it, as is `line: 0` for both.
    expect(await h.run('voipCalls')).toEqual([
      { audioOnly: true, conversation: { type: 1, target: 'g1', line: 0 } },
      { audioOnly: false, conversation: { type: 0, target: 'u2', line: 0 } },
    ]);
  });

  it('shows the host’s portrait on an invitation, looked up with the group only in a group, and the default without a host', async () => {
    // The picture's address is on the harness origin, which keeps its request within the loopback
    // check run after each test.
    const portrait = `${origin}/host-portrait.png`;
    const invite = (content: Record<string, unknown>, conversation = { type: 0, target: 'u2' }): MessageSpec => ({
      type: 408,
      content: { callId: 'c1', title: 'Planning a very long conference title that must be cut', desc: 'Quarterly review', ...content },
      conversation,
    });
    await mountRows('ConferenceInviteMessageContentView', [invite({}), invite({ host: 'h1' }), invite({ host: 'h2' }, { type: 1, target: 'g1' })], {
      store: {},
      answers: { getUserInfos: [{ uid: 'h', portrait }] },
    });
    await h.until(`document.querySelectorAll('[data-view="ConferenceInviteMessageContentView"]').length === 3`);
    const defaultPortrait = await h.run<string>('harness.config.DEFAULT_PORTRAIT_URL');
    expect(await h.run(`[...document.querySelectorAll('.portrait')].map((i) => i.getAttribute('src'))`)).toEqual([defaultPortrait, portrait, portrait]);
    // Two lookups for three rows: the invitation without a host asks for nothing. The second
    // argument is the group id, or an empty string outside a group.
    expect(await h.run(`harness.calls.filter((c) => c.method === 'getUserInfos').map((c) => c.args)`)).toEqual([
      [['h1'], ''],
      [['h2'], 'g1'],
    ]);
    expect(await texts(inCase(0, '.kind'))).toEqual(['会议邀请']);
    const card = await h.box(inCase(0, '[data-view="ConferenceInviteMessageContentView"]'));
    const portraitBox = await h.box(inCase(0, '.portrait'));
    expect([card.width, portraitBox.width, portraitBox.height]).toEqual([250, 60, 60]);
    // one line each, cut
    expect(await h.run(`(() => { const t = document.querySelector('${inCase(0, '.title')}'); return t.scrollWidth > t.clientWidth && t.getClientRects().length; })()`)).toBe(1);
    // The capture must wait for the portrait to finish loading, or it could be taken with the
    // picture still absent.
    await h.until(`document.querySelector('${inCase(0, '.portrait')}').complete`);
    expectPainted(await h.capture(), card);
  });

  it('cards a link by its title, else its description, else its address; requests only a web picture and opens by the policy', async () => {
    const picture = `${origin}/link-picture.png`;
    const link = (content: Record<string, unknown>): MessageSpec => ({ type: 8, content: { url: 'https://a.test/page', ...content } });
    await mountRows('LinkMessageContentView', [
      link({ title: 'Title', contentDigest: 'Description', thumbnail: picture }),
      link({ contentDigest: 'Only a description', thumbnail: 'file:///etc/passwd' }),
      link({}),
      link({ title: 'Script', url: 'javascript:alert(1)' }),
    ]);
    await h.until(`document.querySelectorAll('[data-view="LinkMessageContentView"]').length === 4`);
    expect(await texts('[data-view="LinkMessageContentView"] .title')).toEqual(['Title', '', '', 'Script']);
    // The address stands in only when title and description are both missing, as in row 2. Row 3
    // has a title, so its script address is not shown.
    expect(await texts('[data-view="LinkMessageContentView"] .digest')).toEqual(['Description', 'Only a description', 'https://a.test/page', '']);
    // Row 1 does have a thumbnail, but its `file:` address gives the same plain `DIV` without a
    // source as having none.
    expect(await h.run(`[...document.querySelectorAll('[data-view="LinkMessageContentView"] .thumbnail')].map((t) => t.tagName + ' ' + (t.getAttribute('src') ?? ''))`)).toEqual([
      `IMG ${picture}`,
      'DIV ',
      'DIV ',
      'DIV ',
    ]);
    // Seeing the web picture among the entries first shows that requests are recorded, which gives
    // the absence of the `file:` one its meaning.
    await h.until(`performance.getEntriesByName(${JSON.stringify(picture)}).length > 0`);
    expect(await h.run(`performance.getEntries().some((e) => e.name.includes('passwd'))`)).toBe(false);
    const card = await h.box(inCase(2, '[data-view="LinkMessageContentView"]'));
    expect(card.width).toBeGreaterThanOrEqual(150);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="LinkMessageContentView"]')));

    await h.run('harness.config.OPEN_LINK_POLICY = 0');
    // The script link is clicked before the web link, so by the time the second has been reported
    // a message from the first would be in `opened` too.
    await h.click(inCase(3, '[data-view="LinkMessageContentView"]'));
    await h.click(inCase(0, '.digest'));
    // One more round trip to the page before reading `opened`, which is filled by messages and not
    // by the click call itself.
    await h.until('true');
    expect(opened).toEqual([{ url: 'https://a.test/page' }]);
  });

  it('renders an answer as markdown with raw markup as text, animating its bars only while it is generated', async () => {
    // Row 0 is still being generated and holds raw markup; row 1 is complete and holds pictures
    // with local addresses.
    await mountRows('StreamingTextMessageContentView', [answer('# T\n- a\n<b>x</b>', 14), answer('line 1\nline 2\n\n![p](file:///etc/passwd) ![q](local-resource://x)')]);
    await h.until(`document.querySelectorAll('[data-view="StreamingTextMessageContentView"]').length === 2`);
    const first = await h.run<Record<string, unknown>>(`(() => { const t = document.querySelector('${inCase(0, '.text')}');
      return { h1: t.querySelector('h1')?.textContent, items: [...t.querySelectorAll('ul > li')].length, bold: t.querySelectorAll('b').length, text: t.textContent }; })()`);
    expect(first).toMatchObject({ h1: 'T', items: 1, bold: 0 });
    expect(String(first.text)).toContain('<b>x</b>');
    // The single newline becomes the one `br`; the blank line after it starts a new paragraph
    // instead.
    expect(await h.run(`document.querySelectorAll('${inCase(1, '.text br')}').length`)).toBe(1);
    expect(await h.run(`document.querySelectorAll('${inCase(1, '.text img')}').length`)).toBe(0);
    expect(await h.run(`performance.getEntries().some((e) => /passwd|local-resource/.test(e.name))`)).toBe(false);
    expect(await texts('[data-view="StreamingTextMessageContentView"] .tip')).toEqual(['本内容由 AI 生成', '本内容由 AI 生成']);
    expect(await h.run(`document.querySelectorAll('${inCase(1, '[data-ref="generating"]')}').length`)).toBe(0);
    const bars = await h.box(inCase(0, '[data-ref="generating"] i'));
    expect([bars.width, bars.height]).toEqual([3, 8]);
    expect(await h.run(`document.querySelector('${inCase(0, '[data-ref="generating"] i')}').getAnimations().some((a) => a.playState === 'running')`)).toBe(true);
    expectPainted(await h.capture(), await h.box(inCase(0, '.bubble')));
    await h.saveScreenshot('richBubbles-answer');
    // the answer is complete: the same message, now of the generated type
    await h.run(`harness.props.messages = harness.props.messages.map((m, i) => (i === 0 ? { ...m, type: 15 } : m))`);
    // Only row 0 had bars, so a count of zero over the whole page means the change of type reached
    // it.
    await h.until(`document.querySelectorAll('[data-ref="generating"]').length === 0`, 'the bars gone');
    expect(await h.run(`document.querySelector('${inCase(0, 'h1')}')?.textContent`)).toBe('T');
  });

  it('opens an answer’s web link by the policy and never a script link, leaving the window where it is', async () => {
    await mountRows('StreamingTextMessageContentView', [answer('[x](https://a.test)'), answer('[y](javascript:alert(1)) and <a href="javascript:alert(2)">z</a>')], { toastHost: true });
    await h.until(`document.querySelectorAll('[data-view="StreamingTextMessageContentView"]').length === 2`);
    const before = await h.run<string>('location.href');
    // Neither the markdown script link nor the raw anchor in row 1 becomes an element, which is
    // why the next step has to insert one by hand.
    expect(await h.run(`document.querySelectorAll('${inCase(1, 'a')}').length`)).toBe(0);
    // a script address that reached the page anyway is refused by the policy too
    await h.run(`document.querySelector('${inCase(1, '.text p')}').insertAdjacentHTML('beforeend', ' <a id="js" href="javascript:window.ran=1">js</a>')`);
    await h.run('harness.config.OPEN_LINK_POLICY = 0');
    await h.click('#js');
    await h.click(inCase(1, '.text p'));
    await h.click(inCase(0, 'a'));
    await h.until('true');
    // Three clicks, one record. The address has gained a trailing slash compared with the
    // markdown, so it is the resolved form of the link that gets sent.
    expect(opened).toEqual([{ url: 'https://a.test/' }]);
    // `ran` is set only if the inserted script address is executed, and a changed `href` would
    // mean the window itself had navigated.
    expect(await h.run('[window.ran ?? 0, location.href]')).toEqual([0, before]);

    // Under policy 2 the click gives a notice instead; it needs the `toastHost` option from the
    // mount to appear. The single record in `opened` is left from policy 0.
    await h.run('harness.config.OPEN_LINK_POLICY = 2');
    await h.click(inCase(0, 'a'));
    await h.until(`document.querySelector('.toast-text')?.textContent === '禁止打开外部链接'`, 'the notice');
    expect(opened).toHaveLength(1);
  });

  it('keeps a selection made in an answer or a sample bubble for the menu’s copy, and drops one made elsewhere', async () => {
    for (const [view, spec] of [
      ['StreamingTextMessageContentView', answer('alpha beta gamma')],
      ['TestCustomMessageContentView', { type: 1001, content: { content: 'alpha beta gamma' } }],
    ] as Array<[string, MessageSpec]>) {
      // Two rows with equal text: the first holds the selection, the second is the place
      // elsewhere.
      await mountRows(view, [spec, { ...spec }]);
      await h.until(`document.querySelectorAll('.text').length === 2`);
      // Offsets 6 to 10 cover `beta`, as `alpha` and the space take 0 to 5. The range only
      // measures where to click and selects nothing. The tree walker finds the text node however
      // deeply the view wraps it.
      const word = await h.run<{ x: number; y: number }>(`(() => { const r = document.createRange(); const p = document.querySelector('${inCase(0, '.text')}');
        const t = document.createTreeWalker(p, NodeFilter.SHOW_TEXT).nextNode(); r.setStart(t, 6); r.setEnd(t, 10);
        const b = r.getBoundingClientRect(); return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) }; })()`);
      await h.input({ type: 'mouse', action: 'click', ...word });
      // A second click with `clickCount: 2` completes the double click that selects the word.
      await h.input({ type: 'mouse', action: 'click', ...word, clickCount: 2 });
      expect(await h.run('getSelection().toString()'), view).toBe('beta');
      await h.input({ type: 'mouse', action: 'click', ...word, button: 'right' });
      expect(await h.run('getSelection().toString()'), view).toBe('beta');
      await h.click(inCase(1, '.text'), 'right');
      expect(await h.run('getSelection().toString()'), view).toBe('');
      // Needed within the loop: rows left from the first view would already satisfy the wait for
      // two `.text` elements in the next round.
      await h.run('harness.unmount()');
    }
  });

  it('shows the sample custom text as escaped lines with emoji pictures and no links', async () => {
    const assets = await h.run<string>('harness.config.STATIC_ASSET_SERVER');
    await h.run(`harness.config.STATIC_ASSET_SERVER = ${JSON.stringify(origin)}`);
    // Registered right after the change, so the asset address is put back even when an assertion
    // below fails.
    onTestFinished(() => h.run(`harness.config.STATIC_ASSET_SERVER = ${JSON.stringify(assets)}`));
    await mountRows('TestCustomMessageContentView', [
      { type: 1001, content: { content: '  see https://a.test 😀\n<b>x</b>  ' } },
      { type: 1001, content: { content: 'one line' }, direction: 0 },
    ]);
    await h.until(`document.querySelectorAll('[data-view="TestCustomMessageContentView"]').length === 2`);
    const seen = await h.run<Record<string, unknown>>(`(() => { const p = document.querySelector('${inCase(0, '.text')}');
      return { spans: p.querySelectorAll(':scope > span').length, anchors: p.querySelectorAll('a').length, bold: p.querySelectorAll('b').length,
        emoji: p.querySelectorAll('img').length, text: p.textContent }; })()`);
    // Outer spaces are trimmed and each line becomes a span followed by a newline. The emoji is a
    // picture and adds no text, so only the space before it remains.
    expect(seen).toEqual({ spans: 2, anchors: 0, bold: 0, emoji: 1, text: 'see https://a.test \n<b>x</b>\n' });
    expect(await h.run(`document.querySelectorAll('${inCase(1, '.text span')}').length`)).toBe(0);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="TestCustomMessageContentView"]')));
  });

  it('shows minutes as text with their line breaks, and opens the robot’s minutes page outside, nothing else', async () => {
    // Encoding matters for the id used here: `m 1&x` becomes `m%201%26x`, whereas a bare `&` would
    // begin another parameter.
    const page = (id: string) => `${'http://minutes.localhost:8883/index.html'}?conferenceId=${encodeURIComponent(id)}`;
    await h.run(`harness.config.MINUTES_URL = 'http://minutes.localhost:8883/index.html'`);
    await mountRows('MeetingMinutesMessageContentView', [
      minutes({ text: 'a\n<img src=x onerror=alert(1)>', meetingId: 'm 1&x' }),
      minutes({ meetingId: 'm2' }, 'u2'),
      minutes({ meetingId: '' }),
      minutes({ title: '', meetingId: 'm4' }),
    ]);
    await h.until(`document.querySelectorAll('[data-view="MeetingMinutesMessageContentView"]').length === 4`);
    const seen = await h.run<Record<string, unknown>>(`(() => { const t = document.querySelector('${inCase(0, '.text')}');
      return { breaks: t.querySelectorAll('br').length, images: t.querySelectorAll('img').length, text: t.innerText }; })()`);
    // `innerText` reports the `br` as a newline, so the text compares equal to the source, markup
    // included.
    expect(seen).toEqual({ breaks: 1, images: 0, text: 'a\n<img src=x onerror=alert(1)>' });
    // Three titles for four rows: the empty title in row 3 produces no `.title` element at all.
    expect(await texts('[data-view="MeetingMinutesMessageContentView"] .title')).toEqual(['Weekly', 'Weekly', 'Weekly']);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="MeetingMinutesMessageContentView"]')));
    // The rows that must stay silent, one from another sender and one without a meeting id, are
    // clicked before row 0, which does open.
    for (const i of [1, 2, 0]) await h.click(inCase(i, '[data-view="MeetingMinutesMessageContentView"]'));
    await h.until('true');
    expect(opened).toEqual([{ url: page('m 1&x') }]);
    // without a configured minutes page a click does nothing
    opened.length = 0;
    await h.run('harness.config.MINUTES_URL = null');
    try {
      await h.click(inCase(3, '[data-view="MeetingMinutesMessageContentView"]'));
      await h.until('true');
      expect(opened).toEqual([]);
    } finally {
      await h.run(`harness.config.MINUTES_URL = 'http://minutes.localhost:8883/index.html'`);
    }
  });

  describe('in the browser build', () => {
    // Passed as functions because `runtime` and `h` are assigned in `beforeAll`, after this body
    // has run.
    const inTab = useHarnessTab(() => runtime, () => h);

    it('opens the robot’s minutes page in the workspace route with the encoded address', async () => {
      await inTab.mountRows('MeetingMinutesMessageContentView', [minutes({ meetingId: 'm 1&x' }), minutes({ meetingId: 'm2' }, 'u2')], { router: true });
      await inTab.tab.waitForSelector('[data-view="MeetingMinutesMessageContentView"]');
      // The row from another sender goes first, while the bubbles are still on screen, as clicking
      // row 0 changes the route.
      await inTab.click('[data-case="1"] [data-view="MeetingMinutesMessageContentView"]');
      await inTab.click('[data-case="0"] [data-view="MeetingMinutesMessageContentView"]');
      await inTab.tab.waitForFunction(`harness.router.currentRoute.value.path === '/home/h-wp'`);
      const address = await inTab.tab.evaluate<string>(`harness.router.currentRoute.value.query.url`);
      // The route carries the whole address encoded. Decoding once restores it, with the meeting
      // id inside still encoded as `m%201%26x`.
      expect(decodeURIComponent(address)).toBe(`http://minutes.localhost:8883/index.html?conferenceId=${encodeURIComponent('m 1&x')}`);
      expect(opened).toEqual([]);
    });
  });
});
