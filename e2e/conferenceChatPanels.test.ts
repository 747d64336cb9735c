// The conference page's chat pieces and popovers in real headless Chromium on the runtime: the information popover
// with its copies, the layout chooser, the captions and the floating chat on a fake clock.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow } from './harnessPage';

const SHOTS = resolve('test-output/conference-chat');
const TEXT = 1;
const TRANSCRIPTION = 26;
const NOW = 1_800_000_000_000;

describe('conference chat pieces', () => {
  const harness = harnessWindow('conference-chat');
  // The check for a painted box stands before the write, so a picture that fails it is not
  // written.
  const shot = async (name: string, selector: string) => {
    const png = await harness.h.capture();
    expectPainted(png, await harness.h.box(selector));
    writeFileSync(`${SHOTS}/${name}.png`, png);
  };
  const readClipboard = () => harness.h.run<string>(`navigator.clipboard.readText()`);
  // The copy finishes some time after the click, so this polls up to 50 times at 50 ms, about 2.5
  // s. The final `expect` reads once more, and on a timeout reports what the clipboard really
  // held.
  const clipboardHolds = async (text: string) => {
    for (let i = 0; i < 50 && (await readClipboard()) !== text; i += 1) await new Promise((done) => setTimeout(done, 50));
    expect(await readClipboard()).toBe(text);
  };

  beforeAll(async () => {
    // `writeFileSync` does not create directories, so the folder must exist before the first
    // picture.
    mkdirSync(SHOTS, { recursive: true });
    await harness.h.window.webContents.grantPermissionsForTest(['clipboardReadWrite', 'clipboardSanitizedWrite']);
  });

  it.each([
    ['with a pin', '42', 'reruzadudi://conference/c123?pwd=42'],
    ['without a pin', '', 'reruzadudi://conference/c123'],
  ])('the information popover %s shows the number, the host and the link, and copies them whole without a notice', async (_case, pin, link) => {
    const { h } = harness;
    // The markup in the title, and in the display name below, has to come out as literal text: the
    // text comparison wants the tags readable, and the query after it wants no `b` or `i` element.
    const session = { callId: 'c123', host: 'zhangsan', pin, title: '<b>周会</b>' };
    await h.mount('ConferenceSimpleInfoView', { session }, { qxc: {}, answers: { getUserInfo: { uid: 'zhangsan', displayName: '张三<i>' } }, toastHost: true });
    const text = (part: string) => h.run<string>(`document.querySelector('[data-view="ConferenceSimpleInfoView"] [data-part="${part}"]').textContent`);
    expect([await text('title'), await text('number'), await text('host'), await text('link')]).toEqual(['<b>周会</b>', 'c123', '张三<i>', link]);
    expect(await h.run(`document.querySelector('[data-view="ConferenceSimpleInfoView"] b, [data-view="ConferenceSimpleInfoView"] i')`)).toBeNull();
    // The link is copied first and the number second, so the second check cannot pass on what the
    // first copy left behind.
    await h.click('[data-view="ConferenceSimpleInfoView"] [data-action="copy-link"]');
    await clipboardHolds(link);
    await h.click('[data-view="ConferenceSimpleInfoView"] [data-action="copy-number"]');
    await clipboardHolds('c123');
    // The page is mounted with a toast host, so a notice would have had a place to appear.
    expect(await h.run(`document.querySelectorAll('.toast').length`)).toBe(0);
    if (pin) await shot('01-info-popover', '[data-view="ConferenceSimpleInfoView"]');
  });

  // -1 matches neither layout, so nothing is marked. The expected values are strings because they
  // are read from `dataset`.
  it.each([
    [-1, []],
    [0, ['0']],
    [1, ['1']],
  ])('the layout chooser at %s marks %j and hands a clicked layout to the page', async (currentLayout, active) => {
    const { h } = harness;
    await h.mount('ChooseConferenceLayoutView', { currentLayout });
    expect(await h.run(`[...document.querySelectorAll('[data-view="ChooseConferenceLayoutView"] .choice.active')].map((e) => e.dataset.layout)`)).toEqual(active);
    expect(await h.run(`[...document.querySelectorAll('[data-view="ChooseConferenceLayoutView"] .choice')].map((e) => [e.querySelector('.name').textContent, e.querySelector('.desc').textContent])`)).toEqual([
      ['宫格视图', '一屏9等分'],
      ['演讲者视图', '右侧成员列表'],
    ]);
    // The pictures are built from child elements: nine cells for the grid, five for the speaker
    // layout.
    expect(await h.run(`[...document.querySelectorAll('[data-view="ChooseConferenceLayoutView"] .picture')].map((p) => p.children.length)`)).toEqual([9, 5]);
    await h.click('[data-view="ChooseConferenceLayoutView"] [data-layout="1"] .picture');
    // The chooser only reports the choice; the page has to act on it. The argument must be the
    // number 1, not the string that `dataset` would give.
    expect(await h.run('harness.events')).toEqual([{ name: 'setCurrentLayout', args: [1] }]);
    if (currentLayout === -1) await shot('02-layout-chooser', '[data-view="ChooseConferenceLayoutView"]');
  });

  it('captions the last five lines of the room by speaker, and floats the chat of the last 30 s on a fake clock', async () => {
    const { h } = harness;
    const room = { type: 2, target: 'c1', line: 0 };
    // Ids start at 101, clear of the chat messages' 7 and 8.
    const caption = (n: number, target = 'c1', userId = 'zhangsan') => ({
      type: TRANSCRIPTION,
      conversation: { ...room, target },
      messageId: 100 + n,
      // long before the clock: captions do not go by time
      timestamp: NOW - 600_000,
      content: { transcriptionId: n, meetingId: target, userId, content: `第${n}句` },
    });
    const chat = (text: string, agoMs: number, messageId = 1) => ({
      type: TEXT,
      conversation: room,
      messageId,
      timestamp: NOW - agoMs,
      content: { content: text },
      _from: { _displayName: '张三' },
    });
    // Room c1 gets six captions, so the first drops out of the five shown, and caption 9 is left
    // out by its room. Of the chat texts, one is new, one is 29 s old and still inside the 30 s,
    // and the one with message id 0 must not float.
    const messages = [
      ...[1, 2, 3, 4, 5].map((n) => caption(n)),
      caption(9, 'other'),
      caption(6, 'c1', 'nobody'),
      chat('<b>hi</b>', 0, 7),
      chat('old', 29_000, 8),
      chat('unsent', 0, 0),
    ];
    await h.mount('ConferenceChatFixture', { messages, callId: 'c1' }, {
      clock: NOW,
      qxc: {},
      answers: { getUserInfo: { uid: 'zhangsan', displayName: '张三' } },
    });
    const lines = (view: string) => h.run<string[]>(`[...document.querySelectorAll('[data-view="${view}"] [data-part]')].map((e) => e.textContent)`);
    // The last speaker is `nobody`, whose shown name is left open; only the text after the colon
    // is fixed.
    expect(await lines('ConferenceCaptionsView')).toEqual(['张三:第2句', '张三:第3句', '张三:第4句', '张三:第5句', expect.stringMatching(/:第6句$/)]);
    expect(await lines('ConferenceConversationFloatingView')).toEqual(['张三: <b>hi</b>', '张三: old']);
    await shot('03-captions-and-chat', '.conference-chat-fixture');
    // Two seconds on, "old" is 31 s old and goes while the new line is 2 s old and stays. The next
    // tick of 29 s brings that one to 31 s as well.
    await h.run('harness.clock.tick(2000)');
    expect(await lines('ConferenceConversationFloatingView')).toEqual(['张三: <b>hi</b>']);
    await h.run('harness.clock.tick(29000)');
    expect(await lines('ConferenceConversationFloatingView')).toEqual([]);
    // One timer keeps running while the view is mounted, even with nothing left to float.
    // Unmounting must stop it, and the clock is kept under another name so that it can still be
    // asked afterwards.
    expect(await h.run('harness.clock.timers()')).toBe(1);
    await h.run('(window.__clock = harness.clock, window.harness.unmount(), true)');
    expect(await h.run('__clock.timers()')).toBe(0);
  });

  it('the quick input sends a trimmed text into the chat room on Enter and clears; a blank text sends nothing', async () => {
    const { h } = harness;
    // There is no current conversation in the store, so the target of the message can come only
    // from `callId`.
    await h.mount('ConferenceQuickInput', { chatStore: { state: { conversation: null } }, callId: 'c1' }, { qxc: {} });
    const input = '[data-view="ConferenceQuickInput"] input';
    expect(await h.run(`document.querySelector('${input}').placeholder`)).toBe('说点什么…');
    // The click goes to the wrapper, which has to pass the focus on to its input.
    await h.click('[data-view="ConferenceQuickInput"]');
    expect(await h.run(`document.activeElement === document.querySelector('${input}')`)).toBe(true);
    // The first Enter finds " hi " and sends "hi"; the second finds two spaces and sends nothing.
    for (const key of [' ', 'h', 'i', ' ', 'Enter', ' ', ' ', 'Enter']) await h.input({ type: 'key', key });
    const sent = await h.run<{ method: string; args: [{ type: number; target: string; line: number }, { content: string }] }[]>(
      `harness.calls.filter((c) => c.method === 'sendConversationMessage').map((c) => JSON.parse(JSON.stringify(c)))`,
    );
    expect(sent.map(({ args: [to, content] }) => [to.type, to.target, to.line, content.content])).toEqual([[2, 'c1', 0, 'hi']]);
    // Two spaces prove both halves: the first send cleared the field, and the blank Enter left its
    // text alone.
    expect(await h.run(`document.querySelector('${input}').value`)).toBe('  ');
    await shot('04-quick-input', '[data-view="ConferenceQuickInput"]');
  });
});
