// The two chat rows, the channel card and the receipt detail on the harness over store and client stand-ins: real
// Chromium on the runtime, real input.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain } from '../runtime/index';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';
import type { MessageSpec } from './harness/messages';

/**
 * Sent time of most rows and the yardstick for receipts: a read time of T or later counts as read,
 * T - 1 does not.
 */
const T = 1_700_000_000_000;
/**
 * Would become an img element if a view inserted it as HTML, so the tests compare it as text and
 * look for stray pictures.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
const single = { type: 0, target: 'u2' };
const group = { type: 1, target: 'g1' };
const channel = { type: 3, target: 'ch1' };
/**
 * The plain name equals the uid while the display names differ from it, so a view that shows the
 * wrong field is noticed.
 */
const user = (uid: string, name = `User ${uid}`) => ({ uid, name: uid, displayName: name, _displayName: name, portrait: '' });
/**
 * extra is spread last and replaces whole fields, even with undefined: passing _from: undefined
 * yields a message without a sender. Without it, direction 0 comes from u1, the signed-in user of
 * these tests, and anything else from u2.
 */
const text = (extra: Partial<MessageSpec> = {}, words = 'hello'): MessageSpec => ({
  type: 1,
  content: { content: words },
  timestamp: T,
  _from: user(extra.direction === 0 ? 'u1' : 'u2'),
  ...extra,
});
/**
 * The merge is shallow: an override replaces a whole key of the conversation state, so a new
 * currentConversationInfo must bring all its nested fields.
 */
const storeWith = (conversation: Record<string, unknown> = {}) => ({
  state: {
    conversation: {
      enableMessageMultiSelection: false,
      currentConversationRead: null,
      isMessageReceiptEnable: true,
      isGroupMessageReceiptEnable: true,
      currentConversationInfo: { conversation: { ...single, line: 0, _target: { type: 0 } } },
      ...conversation,
    },
    pick: { messages: [] },
  },
});
/**
 * Ten members, u1 and m1 to m9. The sender u1 is one of them, which is why the counts below end in
 * /10.
 */
const MEMBERS = ['u1', ...Array.from({ length: 9 }, (_, i) => `m${i + 1}`)];

describe('chat rows on the harness', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  // Filled by the listeners in the test process when a page asks to open something; page-side
  // client calls are read from harness.calls instead.
  const sent: Array<{ channel: string; record: unknown }> = [];
  const record = (channel: string) => (_event: unknown, value: unknown) => sent.push({ channel, record: value });
  // Keeps one function per channel so that afterAll can hand the same function objects to
  // removeListener.
  const listeners = Object.fromEntries(['show-multimedia-preview-window', 'open-h5-app-window', 'shell-open-external'].map((c) => [c, record(c)]));

  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 800, height: 900 });
    for (const [channel, listener] of Object.entries(listeners)) ipcMain.on(channel, listener);
  });
  afterEach(async (context) => {
    // The picture has to come before unmount, which would leave nothing to see. Runs of non-word
    // characters become a dash and the name is cut to 50 characters to make a file name.
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`chatRows-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
    // Emptied in place, because the listeners hold on to this very array.
    sent.length = 0;
  });
  afterAll(async () => {
    for (const [channel, listener] of Object.entries(listeners)) ipcMain.removeListener(channel, listener);
    // Optional because startHarness may have failed, leaving no runtime to close.
    await runtime?.close();
  });

  // options is spread last, so a given store or answers object replaces the default entirely;
  // tests that pass answers therefore repeat getUserId.
  const mountRows = (view: string, messages: MessageSpec[], options: Record<string, unknown> = {}, input = 'message') =>
    h.mount('MessagesFixture', { view, messages, input }, { store: storeWith(), qxc: {}, answers: { getUserId: 'u1' }, ...options });
  // Addresses a part of one row by the message's index in the mounted list; without a selector it
  // gives the row itself.
  const inCase = (i: number, selector = '') => `[data-case="${i}"] ${selector}`.trim();
  // JSON.stringify turns the selector into a quoted literal, so selectors with double quotes
  // inside survive the trip into the page.
  const textOf = (selector: string) => h.run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent.trim() ?? null`);
  const exists = (selector: string) => h.run<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
  // Returns one argument list per call, in call order, so comparing with [['ch1', true]] checks
  // both the arguments and that the call happened once.
  const callsOf = (method: string) => h.run<unknown[][]>(`harness.calls.filter((c) => c.method === ${JSON.stringify(method)}).map((c) => c.args)`);
  // the outside-click helper takes one click per task
  const pause = (ms = 150) => new Promise((done) => setTimeout(done, ms));

  it('keeps the portrait and bubble block within min(row − 60 px, max(400 px, 75 %)), the own portrait on the right', async () => {
    const long = 'word '.repeat(200);
    await mountRows('NormalOutMessageContentView', [text({ direction: 0 }, long)]);
    await h.until(`document.querySelector('${inCase(0, '.message-block')}')`);
    const measure = async (i: number, view: string) => {
      const block = await h.box(inCase(i, `[data-view="${view}"] .message-block`));
      // clientWidth includes the padding, so both sides are taken off to get the width the rule is
      // measured against.
      const row = await h.run<number>(`(() => { const e = document.querySelector('${inCase(i, `[data-view="${view}"] .message-block`)}').parentElement; const s = getComputedStyle(e); return e.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight); })()`);
      return { block, row };
    };
    const expectRule = async (i: number, view: string) => {
      // a column that wants more room than any rule gives: the block then takes its full allowance
      await h.run(`(document.querySelector('${inCase(i, '.message-column')}').style.minWidth = '3000px', true)`);
      const { block, row } = await measure(i, view);
      // For a row of 700 the rule gives min(640, max(400, 525)) = 525; for one of 420 it gives
      // min(360, 400) = 360. The tolerance absorbs fractions of a pixel.
      expect(Math.abs(block.width - Math.min(row - 60, Math.max(400, 0.75 * row)))).toBeLessThan(1.5);
    };
    const portrait = await h.box(inCase(0, '.portrait'));
    const bubble = await h.box(inCase(0, '.bubble'));
    expect(portrait.x).toBeGreaterThan(bubble.x + bubble.width);
    await expectRule(0, 'NormalOutMessageContentView');
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="NormalOutMessageContentView"]')));

    await mountRows('NormalInMessageContentView', [text({ conversation: group }, long)]);
    await h.until(`document.querySelector('${inCase(0, '.message-block')}')`);
    expect((await h.box(inCase(0, '.portrait'))).x).toBeLessThan((await h.box(inCase(0, '.bubble'))).x);
    await expectRule(0, 'NormalInMessageContentView');
    // a narrow pane: 400 px would not leave the 60 px
    await h.run(`(document.querySelector('.messages-fixture').style.width = '440px', true)`);
    // Gives the page time to lay out at the new width before it is measured.
    await pause(50);
    await expectRule(0, 'NormalInMessageContentView');
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="NormalInMessageContentView"]')));
  });

  it('reads receipts by the members who read, opens the detail of a group message, and shows none where the rules say', async () => {
    // Two rows that carry a receipt, a group and a single one, then two that must not: a message
    // of type 400 and one to the file transfer conversation.
    const messages = [
      text({ direction: 0, conversation: group }),
      text({ direction: 0 }),
      { type: 400, direction: 0, timestamp: T, _from: user('u1') },
      text({ direction: 0, conversation: { type: 0, target: 'qxc_file_transfer' } }),
    ];
    await mountRows('NormalOutMessageContentView', messages, { answers: { getUserId: 'u1', getGroupMemberIds: MEMBERS } });
    await h.until(`document.querySelector('${inCase(0, '.message-receipt')}')`);
    // No read times are stored yet, so the one reader counted is the sender, u1.
    expect(await textOf(inCase(0, '.message-receipt'))).toBe('已读 1/10');
    expect(await textOf(inCase(1, '.message-receipt'))).toBe('未读');
    expect([await exists(inCase(2, '.message-receipt')), await exists(inCase(3, '.message-receipt'))]).toEqual([false, false]);
    // the receipt sits under the bubble, not under the portrait
    expect((await h.box(inCase(1, '.message-receipt'))).x + (await h.box(inCase(1, '.message-receipt'))).width).toBeLessThan((await h.box(inCase(1, '.portrait'))).x);

    // m1, m2 and m3 read at T or later and count with the sender, giving 4 of 10. m4 read too
    // early, and u2 is no member of the group but settles the single chat's receipt. The trailing
    // true keeps the Map from being the script's result.
    await h.run(`(harness.standInStore.state.conversation.currentConversationRead = new Map([['m1', ${T}], ['m2', ${T + 5}], ['m3', ${T}], ['m4', ${T - 1}], ['u2', ${T}]]), true)`);
    await h.until(`document.querySelector('${inCase(0, '.message-receipt')}').textContent.trim() === '已读 4/10'`, '已读 4/10');
    expect(await textOf(inCase(1, '.message-receipt'))).toBe('已读');
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="NormalOutMessageContentView"]')));

    // Source of a function that runs in the page; it gives m1 the markup name so the detail can be
    // checked for drawing it as text.
    const names = `(ids) => ids.map((uid) => ({ uid, _displayName: uid === 'm1' ? ${JSON.stringify(MARKUP)} : 'Member ' + uid }))`;
    // Has to be replaced before the click, since the detail that opens shows these names.
    await h.run(`(harness.standInStore.getUserInfos = ${names}, true)`);
    await h.click(inCase(0, '.message-receipt'));
    await h.until(`document.querySelector('[data-view="MessageReceiptDetailView"]')`, 'the receipt detail');
    // Takes the topmost modal and copies its options into a plain object to be sent back from the
    // page.
    const modal = await h.run<{ name: string; options: Record<string, unknown> }>(`(() => { const m = harness.modal.open.at(-1); return { name: m.name, options: { ...m.options } }; })()`);
    expect(modal).toMatchObject({ name: 'message-receipt-detail-modal', options: { width: 480, height: 300, clickToClose: true } });
    const column = (ref: string) =>
      h.run<{ label: string; uids: string[]; names: string[] }>(
        `(() => { const c = document.querySelector('[data-view="MessageReceiptDetailView"] [data-ref="${ref}"]'); return { label: c.querySelector('.label').textContent, uids: [...c.querySelectorAll('[data-uid]')].map((e) => e.dataset.uid), names: [...c.querySelectorAll('[data-uid]')].map((e) => e.textContent.trim()) }; })()`,
      );
    expect(await textOf('[data-view="MessageReceiptDetailView"] .title')).toBe('消息回执详情');
    // The names follow the member list. u1 is there without a read time of its own, and u2 is left
    // out despite having one.
    expect(await column('read')).toMatchObject({ label: '已读(4)', uids: ['u1', 'm1', 'm2', 'm3'] });
    expect((await column('read')).names[1]).toBe(MARKUP);
    // m4 is unread although it has a read time, because T - 1 lies before the message.
    expect(await column('unread')).toMatchObject({ label: '未读(6)', uids: ['m4', 'm5', 'm6', 'm7', 'm8', 'm9'] });
    // the only pictures are the rows' portraits
    expect(await h.run(`[document.querySelectorAll('[data-view="MessageReceiptDetailView"] img').length, document.querySelectorAll('[data-view="MessageReceiptDetailView"] .user-item img.portrait').length]`)).toEqual([10, 10]);
    expectPainted(await h.capture(), await h.box('[data-view="MessageReceiptDetailView"]'));
    // a click on a user does nothing; one outside closes the dialog
    const before = await h.run<number>('harness.calls.length');
    await h.click('[data-view="MessageReceiptDetailView"] [data-uid="m5"]');
    await pause();
    expect(await h.run<number>('harness.calls.length')).toBe(before);
    expect(await exists('[data-view="MessageReceiptDetailView"]')).toBe(true);
    // A corner of the 800 by 900 window, away from the 480 by 300 dialog.
    await h.input({ type: 'mouse', action: 'click', x: 5, y: 5 });
    await h.until(`!document.querySelector('[data-view="MessageReceiptDetailView"]')`, 'the detail closed');

    await h.run(`(harness.standInStore.state.conversation.currentConversationRead = new Map(${JSON.stringify(MEMBERS.map((m) => [m, T]))}), true)`);
    await h.until(`document.querySelector('${inCase(0, '.message-receipt')}').textContent.trim() === '已读 10/10'`);
    await pause();
    await h.click(inCase(0, '.message-receipt'));
    await h.until(`document.querySelector('[data-view="MessageReceiptDetailView"]')`, 'the detail again');
    // toEqual pins the bare label: an empty column shows no count, not a (0).
    expect(await column('unread')).toEqual({ label: '未读', uids: [], names: [] });
    expect((await column('read')).label).toBe('已读(10)');
  });

  it('gives a group without members an empty receipt line that opens nothing; receipts off show none', async () => {
    // With no members there is nothing to count, yet the line's element stays in place with empty
    // text.
    await mountRows('NormalOutMessageContentView', [text({ direction: 0, conversation: group })], { answers: { getUserId: 'u1', getGroupMemberIds: [] } });
    await h.until(`document.querySelector('${inCase(0, '.message-receipt')}')`);
    expect(await textOf(inCase(0, '.message-receipt'))).toBe('');
    // Clicked from script because an empty line may have no area for the mouse to hit.
    await h.run(`(document.querySelector('${inCase(0, '.message-receipt')}').click(), true)`);
    await pause();
    expect(await h.run<number>('harness.modal.open.length')).toBe(0);
    await h.run(`(harness.standInStore.state.conversation.isGroupMessageReceiptEnable = false, true)`);
    // Switching group receipts off removes the element itself, unlike the empty member list above.
    await h.until(`!document.querySelector('${inCase(0, '.message-receipt')}')`, 'no receipt line');
  });

  it('shows the spinner while a text sends but not for a file, and resends a failed text as a new message', async () => {
    // One row per case: a text being sent, a file being sent, a failed text with the id 7, and a
    // text that is neither sending nor failed.
    const messages = [
      text({ direction: 0, status: 0 }),
      { type: 5, direction: 0, status: 0, timestamp: T, content: { name: 'a.txt', size: 10 }, _from: user('u1') },
      text({ direction: 0, status: 2, messageId: 7 }, 'failed once'),
      text({ direction: 0, status: 1 }),
    ];
    await mountRows('NormalOutMessageContentView', messages);
    await h.until(`document.querySelector('${inCase(2, '[data-ref="resend"]')}')`);
    const spinners = await h.run<boolean[]>(`[0, 1, 2, 3].map((i) => !!document.querySelector('[data-case="' + i + '"] [data-view="FadeSpinner"]'))`);
    // Rows 0 and 1 both have status 0, so the message type alone decides that the file gets no
    // spinner.
    expect(spinners).toEqual([true, false, false, false]);
    expect(await exists(inCase(0, '[data-ref="resend"]'))).toBe(false);
    expectPainted(await h.capture(), await h.box(inCase(2, '[data-view="NormalOutMessageContentView"]')));
    await h.click(inCase(2, '[data-ref="resend"]'));
    await h.until(`harness.calls.some((c) => c.method === 'sendMessage')`, 'the resend');
    // Keeps just the two calls in question, in the order they were made: the failed message is
    // deleted before its replacement is sent, so the text doesn't stand in the conversation twice.
    const order = await h.run<string[]>(`harness.calls.filter((c) => c.method === 'deleteMessage' || c.method === 'sendMessage').map((c) => c.method)`);
    expect(order).toEqual(['deleteMessage', 'sendMessage']);
    expect(await callsOf('deleteMessage')).toEqual([[7]]);
    // Picks plain fields out of the sent message; callbacks counts the arguments after the message
    // itself, and 0 means sendMessage received nothing else.
    const [resent] = await h.run<Array<{ conversation: { target: string }; content: string; callbacks: number }>>(
      `harness.calls.filter((c) => c.method === 'sendMessage').map((c) => ({ conversation: c.args[0].conversation, content: c.args[0].messageContent.content, callbacks: c.args.length - 1 }))`,
    );
    expect(resent).toMatchObject({ conversation: { target: 'u2' }, content: 'failed once', callbacks: 0 });
  });

  it('draws names as text and opens no card for an ordinary member of a private group', async () => {
    // Both display fields carry the markup, so the check holds whichever of them the row reads.
    const markupSender = { ...user('u2'), displayName: MARKUP, _displayName: MARKUP };
    // Row by row: a group message from the markup sender, the same sender in a single chat, a
    // conversation of type 2, a group message without a sender, and a sender whose portrait is a
    // file address.
    const messages = [
      text({ conversation: group, _from: markupSender }),
      text({ _from: markupSender }),
      text({ conversation: { type: 2, target: 'r1' } }),
      text({ conversation: group, _from: undefined }),
      text({ conversation: group, _from: { ...user('u4'), portrait: 'file:///etc/passwd' } }),
    ];
    const answers = (type: number) => ({ getUserId: 'u1', getGroupInfo: { groupId: 'g1', privateChat: 1 }, getGroupMember: { memberId: 'u1', type } });
    await mountRows('NormalInMessageContentView', messages, { answers: answers(0) });
    await h.until(`document.querySelector('${inCase(0, '[data-ref="name"]')}')`);
    expect(await textOf(inCase(0, '[data-ref="name"]'))).toBe(MARKUP);
    // A single chat shows no sender name; the group row above and the type 2 row below do.
    expect(await exists(inCase(1, '[data-ref="name"]'))).toBe(false);
    expect(await textOf(inCase(2, '[data-ref="name"]'))).toBe('User u2');
    // Covers the markup name and the file portrait in one check: no row may contain an img at all.
    expect(await exists('[data-case] img')).toBe(false);
    // without a sender record: an empty portrait and name; a portrait address that is not a web one is never loaded
    expect([await textOf(inCase(3, '[data-ref="name"]')), await h.run(`document.querySelector('${inCase(3, '.portrait')}').tagName`)]).toEqual(['', 'SPAN']);
    expect(await h.run(`document.querySelector('${inCase(4, '.portrait')}').tagName`)).toBe('SPAN');
    await h.click(inCase(0, '.portrait'));
    // Nothing is expected to appear, so there is no condition to wait for; the pause gives a card
    // time to show up if one were coming.
    await pause(300);
    expect(await exists('[data-view="UserCardView"]')).toBe(false);
    // Exactly one request so far, for u2 and with true as its second argument, although no card
    // opened.
    expect(await callsOf('getUserInfo')).toEqual([['u2', true]]);

    expect(await exists(inCase(0, '[data-view="PopoverView"]'))).toBe(false);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="NormalInMessageContentView"]')));
    // a manager's and the owner's portrait carry the card (opened in the application, where the card reaches its client),
    // made once the pointer comes to the portrait
    for (const type of [1, 2]) {
      await mountRows('NormalInMessageContentView', messages, { answers: answers(type) });
      await h.until(`document.querySelector('${inCase(0, '.portrait')}')`);
      const face = await h.box(inCase(0, '.portrait'));
      // Parks the pointer in the corner first, so the next move really enters the portrait; after
      // the first pass it would otherwise still be resting there.
      await h.input({ type: 'mouse', action: 'move', x: 0, y: 0 });
      await h.input({ type: 'mouse', action: 'move', x: Math.round(face.x + face.width / 2), y: Math.round(face.y + face.height / 2) });
      await h.until(`document.querySelector('${inCase(0, '[data-view="PopoverView"] .portrait')}')`, 'the card on the portrait');
      // a row the pointer did not come to has made none
      expect(await exists(inCase(1, '[data-view="PopoverView"]'))).toBe(false);
    }
  });

  it("shows the channel's portrait and card in a channel; subscribe calls the client and closes the card", async () => {
    // Markup in both the name and the description, so the card is checked for drawing either of
    // them as text.
    const info = { channelId: 'ch1', name: MARKUP, desc: 'About <b>news</b>', portrait: '' };
    // isListenedChannel is false, which is why the card must offer subscribe and no unsubscribe.
    await mountRows('NormalInMessageContentView', [text({ conversation: channel })], { answers: { getUserId: 'u1', getChannelInfo: info, isListenedChannel: false } });
    await h.until(`document.querySelector('${inCase(0, '.portrait')}')`);
    expect(await exists(inCase(0, '[data-ref="name"]'))).toBe(false);
    await h.click(inCase(0, '.portrait'));
    await h.until(`document.querySelector('[data-view="ChannelCardView"]')`, 'the channel card');
    // Other lookups of the channel are allowed; this asks for at least one with true as the second
    // argument.
    expect(await callsOf('getChannelInfo')).toContainEqual(['ch1', true]);
    expect([await textOf('[data-view="ChannelCardView"] .name'), await textOf('[data-view="ChannelCardView"] .desc')]).toEqual([MARKUP, 'About <b>news</b>']);
    expect(await exists('[data-view="ChannelCardView"] img, [data-view="ChannelCardView"] b')).toBe(false);
    const card = await h.box('[data-view="ChannelCardView"]');
    expect(card.width).toBe(300);
    // Measured as laid out on the page, so a portrait squeezed by its neighbours would fail.
    expect(await h.run(`(() => { const r = document.querySelector('[data-view="ChannelCardView"] .portrait').getBoundingClientRect(); return [r.width, r.height]; })()`)).toEqual([60, 60]);
    expect(await exists('[data-view="ChannelCardView"] [data-action="unsubscribe"]')).toBe(false);
    expectPainted(await h.capture(), card);
    await pause();
    await h.click('[data-view="ChannelCardView"] [data-action="subscribe"]');
    await h.until(`!document.querySelector('[data-view="ChannelCardView"]')`, 'the card closed');
    expect(await callsOf('listenChannel')).toEqual([['ch1', true]]);
  });

  it('shows the quote the store holds, asks the server once for one it lacks, and dims a bubble until the menu closes', async () => {
    const quoting = text({ content: { content: 're', quoteInfo: { messageUid: '42', userId: 'u3', messageDigest: 'x' } } });
    const quoted = { from: 'u3', _from: { _displayName: 'User u3' }, messageContent: { type: 1 } };
    // getMessageByUid has an answer here, so the quote is found at once and loadRemoteMessage must
    // stay uncalled.
    await mountRows('NormalInMessageContentView', [quoting], { answers: { getUserId: 'u1', getMessageByUid: quoted } });
    await h.until(`document.querySelector('${inCase(0, '[data-view="QuoteMessageView"]')}')`, 'the quote strip');
    expect(await textOf(inCase(0, '[data-view="QuoteMessageView"]'))).toContain('User u3');
    expect(await callsOf('loadRemoteMessage')).toEqual([]);

    // The default answers have no getMessageByUid, so the row can't find the quoted message and
    // turns to the server.
    await mountRows('NormalOutMessageContentView', [{ ...quoting, direction: 0 }]);
    await h.until(`harness.calls.some((c) => c.method === 'loadRemoteMessage')`, 'the server asked');
    // Leaves time for a second request to be made; without it the check for a single one could
    // pass too early.
    await pause();
    // Compares just the first argument, the message uid, and so leaves open what else is passed
    // along.
    expect((await callsOf('loadRemoteMessage')).map((args) => args[0])).toEqual(['42']);
    expect(await exists('[data-view="QuoteMessageView"]')).toBe(false);

    // outside a pane the row works on the window's store and bus
    await h.mount('MessagesFixture', { view: 'NormalInMessageContentView', messages: [text()] }, { qxc: {}, answers: { getUserId: 'u1' }, pickSlice: true });
    await h.until(`document.querySelector('${inCase(0, '.bubble')}')`);
    await h.click(inCase(0, '[data-view="TextMessageContentView"]'), 'right');
    await h.until(`document.querySelector('${inCase(0, '.bubble.highlight')}')`, 'the dim');
    expect(await h.run(`getComputedStyle(document.querySelector('${inCase(0, '.bubble')}')).filter`)).toBe('brightness(0.9)');
    expect(await h.run(`harness.events.map((e) => e.name)`)).toEqual(['openMessageContextMenu']);
    // Stands in for the menu closing: the dim hangs on this event and not on a further click.
    await h.run(`harness.eventBus.emit('contextMenuClosed')`);
    await h.until(`!document.querySelector('${inCase(0, '.bubble.highlight')}')`, 'the dim lifted');
  });

  it('in multi-selection picks on a click instead of the bubble action, except on a rich notification; the check box toggles once', async () => {
    // The message ids 1, 2 and 3 are what picks() reports, so each number below names its row.
    const messages: MessageSpec[] = [
      { type: 3, timestamp: T, messageId: 1, content: { imageWidth: 120, imageHeight: 90, remotePath: '' }, _from: user('u2') },
      { type: 13, messageId: 2, conversation: channel, content: { topArticle: { title: 'Top', url: 'https://news.test/top' } } },
      { type: 12, messageId: 3, content: { title: 'Order', desc: 'left', exName: 'Shop', exUrl: 'https://app.test/x' } },
    ];
    // This view takes its message through the source property, hence the last argument.
    await mountRows('MessageItemView', messages, { store: storeWith({ enableMessageMultiSelection: true }) }, 'source');
    await h.until(`document.querySelectorAll('.pick-box').length === 3`, 'three check boxes');
    // Lists the toggle calls in order, repeats included, not the resulting selection: picking row
    // 0 twice shows as two 1s.
    const picks = () => h.run<number[]>(`harness.calls.filter((c) => c.method === 'selectOrDeselectMessage').map((c) => c.args[0].messageId)`);
    await h.click(inCase(0, '[data-view="ImageMessageContentView"] img'));
    await h.until(`harness.calls.some((c) => c.method === 'selectOrDeselectMessage')`, 'the image picked');
    await h.click(inCase(1, '[data-view="ArticlesMessageContentView"]'));
    await h.click(inCase(2, '[data-view="RichNotificationMessageContentView"]'));
    // Polled because the page's message reaches the test process some time after the click. The
    // rich notification alone opened its page; the article's click sent nothing.
    await expect.poll(() => sent.map((s) => s.channel)).toEqual(['open-h5-app-window']);
    expect(await picks()).toEqual([1, 2]);
    // Each box must add one call. If the click also counted for the row around it, the list would
    // end in 1, 1, 3, 3 instead of 1, 3.
    for (const i of [0, 2]) await h.click(inCase(i, '.pick-box'));
    await expect.poll(picks).toEqual([1, 2, 1, 3]);
    expectPainted(await h.capture(), await h.box(inCase(0, '[data-view="MessageItemView"]')));

    // off again, the article opens
    await h.run(`(harness.standInStore.state.conversation.enableMessageMultiSelection = false, true)`);
    // Waits until the rows have left selection mode, or the next click could still count as a
    // pick.
    await h.until(`!document.querySelector('.pick-box')`);
    await h.click(inCase(1, '[data-view="ArticlesMessageContentView"]'));
    await expect.poll(() => sent.map((s) => s.channel)).toEqual(['open-h5-app-window', 'shell-open-external']);
    // The list is unchanged, so the click that opened the article picked nothing.
    expect(await picks()).toEqual([1, 2, 1, 3]);
  });
});
