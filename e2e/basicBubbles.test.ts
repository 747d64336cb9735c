/*
 * Checks how the basic message bubbles render and react to real input, on a harness page in the
 * headless runtime. Each test mounts made-up messages through one shared page, clicks or measures
 * them, and reads the results from the DOM, from the store calls recorded in harness.calls, or
 * from the IPC records collected in sent. The listeners are registered once for the whole suite,
 * and afterEach empties the shared state, so tests do not see each other's messages. A nested
 * group repeats the file and link cases in a plain browser tab, where nothing may go over IPC.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain } from '../runtime/index';
import { useHarnessTab } from './harnessTab';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';
import type { MessageSpec } from './harness/messages';

// The basic bubbles on the harness page in the runtime, headless: messages built in the page, real clicks.

interface TextSeen {
  text: string;
  /**
   * Counts direct children alone, so a span deeper in a line would not be mistaken for a line.
   */
  spans: number;
  /**
   * The visible text and the pictures are held apart, because an emoji inside a link turns into an
   * image and leaves textContent.
   */
  anchors: Array<{ href: string | null; images: number; text: string }>;
  /**
   * Links inside links, which would appear if text that is already an anchor were turned into one
   * again.
   */
  nested: number;
  bold: number;
  /**
   * Elements with any attribute starting with on, meaning an inline event handler that came
   * through from the text.
   */
  onAttributes: number;
  unstyledImages: number;
}

/**
 * The position in this list is the row's data-case: rows 4 and 5 are picked by number below, so
 * new cases belong at the end. A single line has no span, while two lines give two spans that each
 * end in a newline, hence l1\nl2\n. The bare x.test stays plain text. In row 5 the address keeps
 * its emoji in href but shows it as a picture.
 */
const TEXTS: Array<[string, Partial<TextSeen>]> = [
  ['  a  ', { text: 'a', spans: 0, anchors: [] }],
  ['l1\r\nl2', { text: 'l1\nl2\n', spans: 2, anchors: [] }],
  ['l1\nl2', { text: 'l1\nl2\n', spans: 2, anchors: [] }],
  ['a<b>x</b>', { text: 'a<b>x</b>', spans: 0, anchors: [], bold: 0 }],
  ['see http://x.test/a and x.test', { text: 'see http://x.test/a and x.test', anchors: [{ href: 'http://x.test/a', images: 0, text: 'http://x.test/a' }] }],
  ['https://a.test/😀', { anchors: [{ href: 'https://a.test/😀', images: 1, text: 'https://a.test/' }] }],
  ['<a href=javascript:alert(1)>x</a>', { text: '<a href=javascript:alert(1)>x</a>', anchors: [] }],
];

const text = (content: string, extra: Partial<MessageSpec> = {}): MessageSpec => ({ type: 1, content: { content }, ...extra });

describe('basic bubbles in the runtime headless', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  let origin: string;
  let thumbnail: string;
  // IPC records in order of arrival across the channels, so one comparison checks both what was
  // sent and that nothing else was.
  const sent: Array<{ channel: string; record: unknown }> = [];
  const external = (_event: unknown, record: unknown) => sent.push({ channel: 'shell-open-external', record });
  const download = (_event: unknown, record: unknown) => sent.push({ channel: 'file-download', record });
  const preview = (_event: unknown, record: unknown) => sent.push({ channel: 'show-multimedia-preview-window', record });
  // Paths that the faked file system reports as present. The listener reads the variable on each
  // request, so a test may put a new set in its place.
  let existing = new Set<string>();
  // The channel is synchronous: the page gets its answer through event.returnValue. Commands other
  // than exists get null.
  const fileSystem = (event: { returnValue: unknown }, record: { command: string; path: string }) => {
    event.returnValue = record.command === 'exists' ? existing.has(record.path) : null;
  };

  // the screen the preview window is fitted to
  const screen = (event: { returnValue: unknown }, command: string) => {
    // Two shapes for two questions: a point for the cursor, and for the rest a display with its
    // work area.
    event.returnValue = command === 'getCursorScreenPoint' ? { x: 0, y: 0 } : { workAreaSize: { width: 1920, height: 1040 } };
  };

  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 800, height: 1400 });
    // Addresses built on the page's own origin keep the requests on loopback, which afterEach
    // checks.
    origin = await h.run<string>('location.origin');
    // a real JPEG, drawn by the page, as the thumbnails that messages carry
    thumbnail = await h.run<string>(`(() => { const c = document.createElement('canvas'); c.width = c.height = 8; const g = c.getContext('2d');
      g.fillStyle = '#c03'; g.fillRect(0, 0, 8, 8); g.fillStyle = '#fff'; g.fillRect(2, 2, 4, 4); return c.toDataURL('image/jpeg').split(',')[1]; })()`);
    ipcMain.on('shell-open-external', external);
    ipcMain.on('file-download', download);
    ipcMain.on('show-multimedia-preview-window', preview);
    ipcMain.on('screen-sync', screen as never);
    ipcMain.on('file-system-sync', fileSystem as never);
    // This channel is invoked rather than sent, so it needs a handler with a result; true is the
    // answer the page receives.
    ipcMain.handle('shell-open-path', (_event: unknown, record: unknown) => {
      sent.push({ channel: 'shell-open-path', record });
      return true;
    });
  });

  // The order matters: the screenshot needs the rows still mounted, and the loopback check covers
  // the page as the test left it. Unmounting and clearing come last. The policy goes back to 1
  // because several tests change it.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`basicBubbles-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`);
    await h.expectLoopbackOnly();
    await h.run('(window.harness.unmount(), harness.config.OPEN_LINK_POLICY = 1)');
    sent.length = 0;
    existing = new Set();
  });

  // ipcMain is shared by whatever runs in this process, so the same function objects are removed
  // one by one. The invoked channel holds an inline function and is removed by its name.
  afterAll(async () => {
    ipcMain.removeListener('shell-open-external', external);
    ipcMain.removeListener('file-download', download);
    ipcMain.removeListener('show-multimedia-preview-window', preview);
    ipcMain.removeListener('screen-sync', screen as never);
    ipcMain.removeListener('file-system-sync', fileSystem as never);
    ipcMain.removeHandler('shell-open-path');
    await runtime?.close();
  });

  // Mounts one row per message, numbered by data-case in the order given. The options set up what
  // surrounds the rows, such as a store, canned answers or a place for notices.
  const mountRows = (view: string, messages: MessageSpec[], options: Record<string, unknown> = {}) => h.mount('MessagesFixture', { view, messages }, options);
  // For example, inCase(2, '.box') gives [data-case="2"] .box, and without a selector the trim
  // leaves just the row.
  const inCase = (i: number, selector = '') => `[data-case="${i}"] ${selector}`.trim();
  const toastText = () => h.run<string | null>(`document.querySelector('.toast-text')?.textContent ?? null`);

  it('shows each text as escaped lines with only the text pipeline’s anchors and emoji pictures', async () => {
    const emojiBase = `${origin}/emoji/`;
    // Emoji pictures are loaded from this server, so pointing it at the harness keeps them on
    // loopback and makes their address predictable.
    await h.run(`harness.config.STATIC_ASSET_SERVER = ${JSON.stringify(origin)}`);
    try {
      await mountRows('TextMessageContentView', TEXTS.map(([content]) => text(content)));
      await h.until(`document.querySelectorAll('[data-view="TextMessageContentView"]').length === ${TEXTS.length}`);
      // Everything is gathered in one evaluation, so the figures of a row all describe the same
      // state of the page.
      const seen = await h.run<TextSeen[]>(`[...document.querySelectorAll('[data-view="TextMessageContentView"] .text')].map((p) => ({
        text: p.textContent,
        spans: p.querySelectorAll(':scope > span').length,
        anchors: [...p.querySelectorAll('a')].map((a) => ({ href: a.getAttribute('href'), images: a.querySelectorAll('img').length, text: a.textContent })),
        nested: p.querySelectorAll('a a').length,
        bold: p.querySelectorAll('b').length,
        onAttributes: [...p.querySelectorAll('*')].filter((e) => [...e.attributes].some((x) => x.name.startsWith('on'))).length,
        unstyledImages: [...p.querySelectorAll('img')].filter((i) => !(i.getAttribute('style') ?? '').includes('max-width: 400px')).length,
      }))`);
      for (const [i, [content, expected]] of TEXTS.entries()) {
        // The three zeros hold for each text, whatever its own expectations are; content is the
        // message that names the failing case.
        expect(seen[i], content).toMatchObject({ ...expected, nested: 0, onAttributes: 0, unstyledImages: 0 });
      }
      // Row 5 is the address ending in an emoji, the one text here with a picture.
      const emoji = await h.run<string>(`document.querySelector('${inCase(5, 'img')}').getAttribute('src')`);
      expect(emoji.startsWith(emojiBase)).toBe(true);
      await h.until(`document.querySelector('${inCase(5, 'img')}').complete`);
      expectPainted(await h.capture(), await h.box(inCase(4, '[data-view="TextMessageContentView"]')));
      await h.saveScreenshot('basicBubbles-texts');
    } finally {
      await h.run(`harness.config.STATIC_ASSET_SERVER = ${JSON.stringify(await h.run('harness.config.STATIC_ASSET_SERVER'))}`);
    }
  });

  const LINK = '[data-case="0"] a';

  it('opens a link at once under policy 0, never under 2 (the notice), and under 1 only after the dialog confirms the address', async () => {
    await mountRows('TextMessageContentView', [text('see http://x.test/a')], { toastHost: true });
    await h.until(`document.querySelector('${LINK}')`);
    // Kept to show at the end that none of the clicks took the page itself to the link.
    const before = await h.run<string>('location.href');
    await h.run('harness.config.OPEN_LINK_POLICY = 0');
    await h.click(LINK);
    // A condition that is already true: the wait is just one more trip to the page between the
    // click and the look at sent.
    await h.until('true');
    expect(sent).toEqual([{ channel: 'shell-open-external', record: { url: 'http://x.test/a' } }]);
    // Emptied in place, so the next step can compare the whole array instead of looking for a new
    // entry.
    sent.length = 0;

    await h.run('harness.config.OPEN_LINK_POLICY = 2');
    await h.click(LINK);
    await h.until(`document.querySelector('.toast-text')`, 'the notice');
    expect([await h.run(`document.querySelector('.toast-title').textContent`), await toastText()]).toEqual(['提示', '禁止打开外部链接']);
    expect(sent).toEqual([]);

    // The dialog is replaced by a recorder, so nothing is shown and the test decides itself when
    // to confirm.
    await h.run('(harness.config.OPEN_LINK_POLICY = 1, window.alerts = [], harness.globals.$alert = (o) => alerts.push(o))');
    await h.click(LINK);
    // A function cannot be carried out of the page as a value, so the callback is reported by its
    // type and called later inside the page.
    const dialog = await h.run<Record<string, unknown>>('({ ...alerts[0], confirmCallback: typeof alerts[0].confirmCallback })');
    expect(dialog).toMatchObject({ showIcon: false, confirmText: '确认安全', cancelText: '关闭', confirmCallback: 'function' });
    // The address must stand alone on the last line, where the user can read it before confirming.
    // The s flag lets the warning above it span several lines.
    expect(String(dialog.content)).toMatch(/^谨防钓鱼网站或者带毒网站.*\nhttp:\/\/x\.test\/a$/s);
    expect(sent).toEqual([]);
    // Nothing had been sent up to here, so the record that follows can come from the confirmation
    // alone.
    await h.run('alerts[0].confirmCallback()');
    await h.until('true');
    expect(sent).toEqual([{ channel: 'shell-open-external', record: { url: 'http://x.test/a' } }]);
    expect(await h.run('location.href')).toBe(before);
  });

  it('keeps a selection made in the bubble for the menu’s copy, and drops one made elsewhere on a right click', async () => {
    await mountRows('TextMessageContentView', [text('alpha beta gamma'), text('other words')]);
    await h.until(`document.querySelectorAll('.text').length === 2`);
    // In alpha beta gamma the word beta covers offsets 6 to 10, the end not included. The range
    // gives its rectangle, and its middle is where the mouse goes. firstChild is the text itself,
    // because a single line gets no span.
    const word = await h.run<{ x: number; y: number }>(`(() => { const r = document.createRange(); const t = document.querySelector('${inCase(0, '.text')}').firstChild;
      r.setStart(t, 6); r.setEnd(t, 10); const b = r.getBoundingClientRect(); return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) }; })()`);
    await h.input({ type: 'mouse', action: 'click', ...word });
    // The second click with clickCount 2 completes a double click, which selects the word under
    // the pointer.
    await h.input({ type: 'mouse', action: 'click', ...word, clickCount: 2 });
    expect(await h.run('getSelection().toString()')).toBe('beta');
    // The right click lands in the bubble where the selection was made, so the menu can still copy
    // it.
    await h.input({ type: 'mouse', action: 'click', ...word, button: 'right' });
    expect(await h.run('getSelection().toString()')).toBe('beta');
    // a selection the second bubble did not see made: its right click clears it
    await h.click(inCase(1, '.text'), 'right');
    expect(await h.run('getSelection().toString()')).toBe('');
  });

  it.each([0, 1, 2])('opens no javascript: or file: anchor under policy %s', async (policy) => {
    await mountRows('TextMessageContentView', [text('x')], { toastHost: true });
    await h.until(`document.querySelector('[data-case="0"] .text')`);
    // The anchors are put straight into the rendered bubble, past the text pipeline, which would
    // not have made them. This tests the click handling by itself. The script address sets
    // window.ran, so a run would show.
    await h.run(`(() => { harness.config.OPEN_LINK_POLICY = ${policy}; window.alerts = []; harness.globals.$alert = (o) => alerts.push(o);
      const p = document.querySelector('[data-case="0"] .text');
      p.insertAdjacentHTML('beforeend', '<a id="js" href="javascript:window.ran=1">js</a> <a id="file" href="file:///etc/passwd">file</a>'); })()`);
    await h.click('#js');
    await h.click('#file');
    await h.until('true');
    // Neither the script nor the confirmation dialog may appear, and the next check rules out the
    // notice too: such addresses are dropped silently under each of the three policies.
    expect(await h.run('[window.ran ?? 0, alerts.length]')).toEqual([0, 0]);
    expect(await toastText()).toBe(null);
    expect(sent).toEqual([]);
  });

  it('sizes pictures and stickers by their recorded size; an address that is no web address is never requested', async () => {
    // Recorded width and height, then the size on screen. A width up to 300 is kept, and a larger
    // one is scaled to 300 with its height in proportion: 1920 by 1080 gives 300 * 1080 / 1920 =
    // 168.75, rounded to 169, and 1000 by 10 gives 3.
    const pictures: Array<[number, number, number, number]> = [
      [299, 299, 299, 299],
      [300, 100, 300, 100],
      [600, 400, 300, 200],
      [1920, 1080, 300, 169],
      [1000, 10, 300, 3],
    ];
    // An http address that is accepted and requested but yields no picture, in contrast to the two
    // refused ones below.
    const missing = `${origin}/missing-picture.png`;
    await mountRows('ImageMessageContentView', [
      ...pictures.map(([imageWidth, imageHeight]) => ({ type: 3, content: { imageWidth, imageHeight, thumbnail, remotePath: missing } })),
      { type: 3, content: { imageWidth: 100, imageHeight: 100, thumbnail, remotePath: 'file:///etc/passwd' } },
      { type: 3, content: { imageWidth: 100, imageHeight: 100, thumbnail, remotePath: 'local-resource://x' } },
    ]);
    // Five sized pictures plus the two with refused addresses.
    await h.until(`document.querySelectorAll('[data-view="ImageMessageContentView"] .placeholder').length === 7`);
    for (const [i, [, , width, height]] of pictures.entries()) {
      const box = await h.box(inCase(i, '.placeholder'));
      expect([box.width, box.height], `case ${i}`).toEqual([width, height]);
    }
    // a failed full picture leaves the placeholder; a refused address gets no full picture at all
    await h.until(`performance.getEntriesByName(${JSON.stringify(missing)}).length > 0`);
    expect(await h.run(`[0, 5, 6].map((i) => getComputedStyle(document.querySelector('[data-case="' + i + '"] .placeholder')).display)`)).toEqual(['block', 'block', 'block']);
    // The one image left in each of these rows is the thumbnail carried by the message.
    expect(await h.run(`[5, 6].map((i) => document.querySelectorAll('[data-case="' + i + '"] img').length)`)).toEqual([1, 1]);
    // The browser's performance entries list the resources it asked for, so a refused address
    // would show here even if its request had failed.
    expect(await h.run(`performance.getEntries().some((e) => /passwd|local-resource/.test(e.name))`)).toBe(false);
    expectPainted(await h.capture(), await h.box(inCase(2, '.placeholder')));
    // a click opens the preview window at that picture
    await h.click(inCase(2, '.placeholder'));
    await h.until('true');
    // The preview gets the recorded 600 by 400, not the 300 by 200 drawn in the bubble.
    expect(sent).toMatchObject([{ channel: 'show-multimedia-preview-window', record: { messageUid: '-1', size: { width: 600, height: 400 } } }]);
    expect(String((sent[0].record as { url: string }).url)).toContain('/mmpreview');
    sent.length = 0;

    await h.run('harness.unmount()');
    await mountRows('StickerMessageContentView', [{ type: 7, content: { width: 100, height: 300, remotePath: missing } }, { type: 7, content: { remotePath: 'file:///etc/passwd' } }]);
    await h.until(`document.querySelectorAll('[data-view="StickerMessageContentView"] .placeholder').length === 2`);
    const sticker = await h.box(inCase(0, '.placeholder'));
    // Stickers are fitted to 200 by their longer side: 300 becomes 200, and 100 * 200 / 300 = 66.7
    // rounds to 67.
    expect([sticker.width, sticker.height]).toEqual([67, 200]);
    const unsized = await h.box(inCase(1, '.placeholder'));
    // Without a recorded size the placeholder falls back to a square of 200.
    expect([unsized.width, unsized.height]).toEqual([200, 200]);
    expect(await h.run(`document.querySelectorAll('[data-case="1"] img').length`)).toBe(0);
    await h.click(inCase(0, '.placeholder'));
    await h.until('true');
    // Unlike a picture, a sticker opens no preview when clicked.
    expect(sent).toEqual([]);
  });

  it('labels voices by their rounded length at 5 px a second, and plays one by a click', async () => {
    // Duration, label and width. 15 seconds give 15 * 5 = 75, and 61 is capped at 60, so 300. A
    // length of 0.2 counts as 1, whose 5 pixels are raised to the minimum of 70. Zero is a case
    // apart: it keeps the label 0 but gets a width of 200.
    const voices: Array<[number, string, number]> = [
      [0.2, '1"', 70],
      [15, '15"', 75],
      [61, '60"', 300],
      [0, '0"', 200],
    ];
    await mountRows('AudioMessageContentView', voices.map(([duration]) => ({ type: 2, content: { duration } })), { store: {} });
    await h.until(`document.querySelectorAll('[data-view="AudioMessageContentView"]').length === 4`);
    for (const [i, [, label, width]] of voices.entries()) {
      expect(await h.run(`document.querySelector('${inCase(i, '.label')}').textContent`)).toBe(label);
      expect((await h.box(inCase(i, '.box'))).width).toBe(width);
    }
    expectPainted(await h.capture(), await h.box(inCase(2, '.box')));
    await h.click(inCase(1, '.box'));
    await h.until(`harness.calls.some((c) => c.method === 'playVoice')`);
    await h.until(`document.querySelector('${inCase(1, '[data-view="BarSpinner"]')}')`, 'the playing bars');
  });

  // The size is 3 * 1024 * 1024 bytes, shown as 3.0 M. localPath is empty unless extra overrides
  // it, which means that no copy was downloaded yet.
  const file = (name: string, extra: Record<string, unknown> = {}): MessageSpec => ({
    type: 5,
    content: { name, size: 3 * 1024 * 1024, remotePath: `${origin}/files/${encodeURIComponent(name)}`, localPath: '', ...extra },
  });

  it('shows a file’s icon, name and size; refuses disabled kinds; opens a local copy, else downloads once', async () => {
    // The icon follows the last extension regardless of case, so X.EXE gets exe while a.tar.gz is
    // judged by gz. The trailing dot of setup.exe. hides its extension from the icon, yet the
    // click on it is refused below all the same.
    const names: Array<[string, string]> = [
      ['report.pdf', 'pdf'],
      ['README', 'unknow'],
      ['photo.JPG', 'unknow'],
      ['a.tar.gz', 'unknow'],
      ['X.EXE', 'exe'],
      ['setup.exe.', 'unknow'],
      ['data.xlsx', 'excel'],
    ];
    // Only the spreadsheet is present on disk. The path recorded for report.pdf is missing from
    // the set, so that file counts as moved away.
    existing = new Set(['/home/u1/Downloads/data.xlsx']);
    await mountRows(
      'FileMessageContentView',
      names.map(([name]) => file(name, name === 'data.xlsx' ? { localPath: '/home/u1/Downloads/data.xlsx' } : name === 'report.pdf' ? { localPath: '/gone/report.pdf' } : {})),
      { store: {}, toastHost: true },
    );
    await h.until(`document.querySelectorAll('[data-view="FileMessageContentView"]').length === ${names.length}`);
    for (const [i, [name, icon]] of names.entries()) {
      expect(await h.run(`document.querySelector('${inCase(i, '.name')}').textContent`)).toBe(name);
      // The dash or dot after the name ends the match, so exe cannot be satisfied by excel.
      expect(await h.run<string>(`document.querySelector('${inCase(i, '.icon')}').getAttribute('src')`), name).toMatch(new RegExp(`/${icon}[-.]`));
    }
    expect(await h.run(`document.querySelector('${inCase(0, '.size')}').textContent`)).toBe('3.0 M');
    // complete is also true for an image that failed to load, so the natural width is checked as
    // well.
    await h.until(`[...document.querySelectorAll('[data-view="FileMessageContentView"] .icon')].every((i) => i.complete && i.naturalWidth > 0)`);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="FileMessageContentView"]')));
    await h.saveScreenshot('basicBubbles-files');
    expect(await h.run(`document.querySelectorAll('.bar').length`)).toBe(0);

    for (const i of [4, 5]) {
      await h.click(inCase(i, '[data-view="FileMessageContentView"]'));
      await h.until(`document.querySelector('.toast-text')?.textContent === '禁止打开此类型'`, `the refusal of ${names[i][0]}`);
      // The notice is removed so that the wait for the second file cannot be met by the one left
      // from the first.
      await h.run(`document.querySelectorAll('.toast').forEach((t) => t.remove())`);
    }
    await h.click(inCase(6, '[data-view="FileMessageContentView"]'));
    await h.until(`harness.calls.length >= 0`);
    // the moved copy of report.pdf downloads again
    await h.click(inCase(0, '[data-view="FileMessageContentView"]'));
    await h.until(`harness.calls.some((c) => c.method === 'addDownloadingMessage')`);
    // The exact list shows that the two refused files sent nothing: the spreadsheet was opened
    // from disk, then the report was downloaded.
    expect(sent.map((s) => s.channel)).toEqual(['shell-open-path', 'file-download']);
    expect(sent[0].record).toEqual({ path: '/home/u1/Downloads/data.xlsx' });
    expect(sent[1].record).toMatchObject({ remotePath: `${origin}/files/report.pdf`, fileName: 'report.pdf' });
  });

  it('draws the download and upload bars while their entries exist, and refuses a second download meanwhile', async () => {
    // The canned answers pretend that both transfers are running: 25 of 100 for the download and 3
    // of 4 for the upload.
    await mountRows('FileMessageContentView', [file('report.pdf')], {
      store: {},
      toastHost: true,
      answers: { getDownloadingMessageStatus: { messageUid: 0, progress: 25, total: 100 }, getSendingStatus: { messageId: 1, progress: 3, total: 4 }, isDownloadingMessage: true },
    });
    await h.until(`document.querySelectorAll('.bar').length === 2`);
    const bubble = await h.box('[data-view="FileMessageContentView"]');
    const down = await h.box('.bar.download');
    const up = await h.box('.bar.upload');
    // The bar starts at the bubble's left edge and lies 5 pixels high along its bottom edge.
    expect([down.x, down.height, down.y + down.height]).toEqual([bubble.x, 5, bubble.y + bubble.height]);
    // With precision 0 the widths may differ by less than half a pixel, which leaves room for
    // rounding in the layout.
    expect(down.width).toBeCloseTo(bubble.width * 0.25, 0);
    expect(up.width).toBeCloseTo(bubble.width * 0.75, 0);
    // isDownloadingMessage answers true, so the click must end in the notice and leave sent empty.
    await h.click('[data-view="FileMessageContentView"]');
    await h.until(`document.querySelector('.toast-text')?.textContent === '文件下载中，请稍后'`, 'the notice');
    expect(sent).toEqual([]);
  });

  it('paints every kind: video, card, unknown and unsupport; media of other schemes are never requested', async () => {
    // The file: addresses are there to be refused. The display name holds markup, so rendering it
    // as HTML would be noticed. A group card, cardType 1, is drawn here by the view for
    // unsupported messages.
    const views: Array<[string, MessageSpec]> = [
      ['VideoMessageContentView', { type: 6, content: { thumbnail, remotePath: 'file:///etc/passwd' } }],
      ['UserCardMessageContentView', { type: 10, content: { cardType: 0, target: 'u3', displayName: 'Ann <b>x</b>', portrait: 'file:///etc/passwd' } }],
      ['UnknownMessageContentView', { type: 9 }],
      ['UnsupportMessageContentView', { type: 10, content: { cardType: 1, displayName: 'Team' } }],
    ];
    for (const [view, message] of views) {
      await mountRows(view, [message], { qxc: {} });
      await h.until(`document.querySelector('[data-view="${view}"]')`);
      expectPainted(await h.capture(), await h.box(`[data-view="${view}"]`));
    }
    await mountRows('VideoMessageContentView', [views[0][1]], { qxc: {} });
    await h.until(`document.querySelector('video')`);
    // The refused address leaves no src attribute, while the other attributes of the player are
    // still set.
    expect(await h.run(`[document.querySelector('video').getAttribute('src'), document.querySelector('video').getAttribute('preload'), document.querySelector('video').getAttribute('controlslist')]`)).toEqual([
      null,
      'metadata',
      'nodownload',
    ]);
    await mountRows('VideoMessageContentView', [{ type: 6, content: { thumbnail, remotePath: `${origin}/v.mp4` } }], { qxc: {} });
    // The fragment t=0.1 asks the player for the position at a tenth of a second, so the address
    // differs from the one in the message.
    await h.until(`document.querySelector('video')?.getAttribute('src') === ${JSON.stringify(`${origin}/v.mp4#t=0.1`)}`);
    await mountRows('UserCardMessageContentView', [views[1][1]], { qxc: {} });
    await h.until(`document.querySelector('.portrait')`);
    // The markup appears literally in the name, and the portrait shows some other picture than the
    // file: address.
    expect(await h.run(`[document.querySelector('.name').textContent, document.querySelector('.portrait').getAttribute('src').startsWith('file:')]`)).toEqual(['Ann <b>x</b>', false]);
    await mountRows('UnknownMessageContentView', [{ type: 9 }]);
    await h.until(`document.querySelector('[data-view="UnknownMessageContentView"]')`);
    expect(await h.run(`document.querySelector('[data-view="UnknownMessageContentView"]').textContent`)).toBe('不支持该消息类型，请在手机上查看');
    await mountRows('UnsupportMessageContentView', [views[3][1]]);
    await h.until(`document.querySelector('[data-view="UnsupportMessageContentView"]')`);
    expect(await h.run(`document.querySelector('[data-view="UnsupportMessageContentView"]').textContent`)).toBe('[群组名片]Team');
    expect(await h.run(`performance.getEntries().some((e) => /passwd/.test(e.name))`)).toBe(false);
  });
  it('opens a popover on a click of a user card, nothing on a group card', async () => {
    // The user that the store hands back for u3, whom the first card points to.
    const user = { uid: 'u3', name: 'ann', displayName: 'Ann', portrait: '' };
    await mountRows('UserCardMessageContentView', [{ type: 10, content: { cardType: 0, target: 'u3', displayName: 'Ann' } }, { type: 10, content: { cardType: 1, target: 'g1', displayName: 'Team' } }], {
      qxc: {},
      store: {},
      answers: { getUserInfo: user, getUserId: 'u1' },
    });
    await h.until(`document.querySelectorAll('[data-view="UserCardMessageContentView"]').length === 2`);
    // Only the user card looks its target up; the id of the group never reaches getUserInfo.
    expect(await h.run(`harness.calls.filter((c) => c.method === 'getUserInfo').map((c) => c.args[0])`)).toEqual(['u3']);
    expectPainted(await h.capture(), await h.box(inCase(0, '.card')));
    // The group card is clicked first, while no popover has been opened yet, so finding none is
    // meaningful.
    await h.click(inCase(1, '.card'));
    await h.until('true');
    expect(await h.run(`!!document.querySelector('[data-tippy-root]')`)).toBe(false);
    await h.click(inCase(0, '.card'));
    await h.until(`document.querySelector('[data-tippy-root] .tippy-box[data-state="visible"]')`, 'the popover');
    // Closed by hand so that no popover is left open over the next test.
    await h.run('harness.hideAllPopovers()');
  });

  describe('in a plain browser tab (the browser build)', () => {
    // Functions are passed instead of values because runtime and h are still unassigned when the
    // group is declared; beforeAll fills them later.
    const inTab = useHarnessTab(() => runtime, () => h);
    const mountInTab = (view: string, messages: MessageSpec[], options: Record<string, unknown> = {}) => inTab.mountRows(view, messages, options);
    const clickInTab = (selector: string) => inTab.click(selector);

    it('downloads a file on every click and draws no download bar', async () => {
      // The tab's file requests are answered here, so the download needs no real file on the
      // server.
      await inTab.tab.route('**/files/**', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: 'pdf' }));
      // A local path and a running download are both given on purpose: in the browser neither may
      // stop the click from downloading again, and no bar is drawn.
      await mountInTab('FileMessageContentView', [file('report.pdf', { localPath: '/home/u1/Downloads/report.pdf' })], {
        store: {},
        answers: { getDownloadingMessageStatus: { messageUid: 0, progress: 1, total: 2 }, isDownloadingMessage: false },
      });
      await inTab.tab.waitForSelector('[data-view="FileMessageContentView"]');
      for (let i = 0; i < 2; i++) {
        // The wait begins before the click, or a quick download could pass unnoticed. It is
        // awaited after the click.
        const download = inTab.tab.waitForEvent('download');
        await clickInTab('[data-view="FileMessageContentView"]');
        expect((await download).suggestedFilename()).toBe('report.pdf');
      }
      expect(await inTab.tab.evaluate(`document.querySelectorAll('.bar.download').length`)).toBe(0);
      // The store is not told of a download either, which fits the missing bar.
      expect(await inTab.tab.evaluate(`harness.calls.map((c) => c.method).filter((m) => m === 'addDownloadingMessage')`)).toEqual([]);
      expect(sent).toEqual([]);
    });

    it('opens a link under policy 0 in a new window without an opener', async () => {
      // Set on the context rather than on the tab, so that it also answers for the new window that
      // the click opens.
      await inTab.tab.context().route('http://x.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>x</p>' }));
      await mountInTab('TextMessageContentView', [text('see http://x.test/a')]);
      await inTab.tab.evaluate('harness.config.OPEN_LINK_POLICY = 0');
      const popup = inTab.tab.context().waitForEvent('page');
      await clickInTab('[data-case="0"] a');
      const opened = await popup;
      expect(opened.url()).toBe('http://x.test/a');
      // Without an opener the opened page has no handle on the window it came from.
      expect(await opened.evaluate('window.opener === null')).toBe(true);
      await opened.close();
      // The tab has its own page and config, which the reset in afterEach does not reach.
      await inTab.tab.evaluate('harness.config.OPEN_LINK_POLICY = 1');
      expect(sent).toEqual([]);
    });
  });
});
