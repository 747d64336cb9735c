// The conversation pane's layout rules on the harness, over a store stand-in: real Chromium, real input.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

/**
 * Both the default conversation of the generated messages and the one-to-one case; its target
 * matches the sender in `message`, so the rows look like the other side writing to u1.
 */
const single = { type: 0, target: 'u2', line: 0 };
const groupKey = { type: 1, target: 'g1', line: 0 };
/**
 * The conversation is spread into a new object, so adding `_target` leaves the shared `single` and
 * `groupKey` untouched. `target` holds what the pane shows about the other side: the display name
 * and, for a group, the member count and mute state.
 */
const info = (conversation: object, target: object, unread = 0) => ({
  conversation: { ...conversation, _target: target },
  unreadCount: { unread, unreadMention: 0, unreadMentionAll: 0 },
});
/**
 * Each message comes from u2 while `answers.getUserId` says u1, so no row is a message of the
 * signed-in user.
 */
const message = (id: number, conversation: object) => ({
  messageId: id,
  conversation,
  from: 'u2',
  _from: { _displayName: `User u2` },
  messageContent: {},
});
/**
 * Ids run from 1 to `count`: a count of 3 gives messages 1, 2 and 3, so a test can name a row by
 * its id. Group tests must pass `groupKey` as the third argument too, or the messages would belong
 * to `single` while the pane shows the group. Auto-scroll starts off, so a test sees it turned on
 * only by a call.
 */
const storeWith = (current: object | null, count = 0, conversation: object = single) => ({
  state: {
    conversation: {
      currentConversationInfo: current,
      currentConversationMessageList: Array.from({ length: count }, (_, i) => message(i + 1, conversation)),
      shouldAutoScrollToBottom: false,
      enableMessageMultiSelection: false,
      showChannelMenu: false,
      inputtingUser: null,
    },
    misc: { isPageHidden: false, isDesktopWindowsOrLinux: false, isOhos: false },
  },
});
const qxc = {};
const member = (uid: string) => ({ uid, displayName: `User ${uid}`, _displayName: `User ${uid}`, portrait: '' });
/**
 * Keyed by the name of the client method, with the value to give back. Tests that need more spread
 * this object into a new one and add keys, which keeps the shared set the same for the others.
 */
const answers = { isMyFriend: true, getUserId: 'u1', getConversationMemberUsrInfos: [member('u1'), member('u2')] };
/**
 * The attribute value is in double quotes because these selectors are also pasted into page
 * scripts between single quotes; a single quote here would end that string early.
 */
const PANE = '[data-view="ConversationView"]';
const PANEL = '[data-ref="info-panel"]';

describe('conversation pane layout on the harness', () => {
  // One runtime and one page serve the whole suite. Tests are kept apart by mounting at their
  // start and by the unmount in `afterEach`, not by a fresh page.
  let runtime: HarnessRuntime;
  let h: Harness;

  beforeAll(async () => {
    runtime = await startHarness();
    // The height of 1000 px leaves room for the 600 px list that the scroll test sets by hand.
    h = await runtime.open({ width: 900, height: 1000 });
    // The pane fills its container, as it does in the app.
    await h.run(`(document.getElementById('harness-root').style.cssText = 'height: 100vh; display: flex; flex-direction: column', document.body.style.margin = '0', true)`);
  });
  // The order matters: the screenshot has to be taken while the failed pane is still mounted. Its
  // name has each run of non-word characters turned into one dash and is cut at 50 characters, so
  // 'hides an open popover when the list scrolls' becomes
  // 'hides-an-open-popover-when-the-list-scrolls'.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`pane-layout-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}`);
    await h.expectLoopbackOnly();
    // The composer test has already unmounted its view when it gets here, so this call must also
    // work with nothing mounted.
    await h.run('window.harness.unmount()');
  });
  // `runtime` is still undefined if starting the harness failed; the optional call keeps that
  // first error from being followed by a second one here.
  afterAll(() => runtime?.close());

  // Gives null for a missing element and '' for an empty one, so the two can be told apart.
  // `JSON.stringify` turns the selector into a quoted script literal and escapes the double quotes
  // inside it.
  const text = (selector: string) => h.run<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`);
  // Keeps the order of the calls and gives one argument list for each, so `at(-1)` is the latest
  // call and a single argument `false` reads as `[false]`.
  const calls = (method: string) => h.run<unknown[][]>(`harness.calls.filter((c) => c.method === ${JSON.stringify(method)}).map((c) => c.args)`);
  // Aims at the centre of the element as it is laid out now and sends a mouse event there, so
  // whatever lies on top at that point receives the click, unlike with `element.click()`.
  const click = async (selector: string) => {
    const box = await h.box(selector);
    await h.input({ type: 'mouse', action: 'click', x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
  };
  // Resolves inside the n-th animation frame callback: with n = 3 the counter goes 1, 2, 3 and
  // then it is done. Tests use it where there is no condition to wait for, above all to show that
  // something did not happen.
  const frames = (n = 3) => h.run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`);

  it('without a current conversation shows only the empty state', async () => {
    await h.mount('ConversationView', {}, { store: storeWith(null), qxc, answers });
    await h.until(`document.querySelector('[data-ref="empty"]')`);
    expect(await text('.conversation-empty-title')).toBe('开始一段对话');
    expect(await text('.conversation-empty-hint')).toBe('从左侧选择一个会话，或发起新的聊天');
    // The `||` makes this false only when both the header and the list are missing, so one check
    // covers the two.
    expect(await h.run(`!!document.querySelector('.conversation-header') || !!document.querySelector('[data-view="VirtualList"]')`)).toBe(false);
    expectPainted(await h.capture(), await h.box('[data-ref="empty"]'));
  });

  it('titles a group with its member count, or with the given title; markup stays text', async () => {
    // The count of 12 differs on purpose of the check from the two members in `answers` and the
    // three messages, so 'Team (12)' can come only from `memberCount`.
    await h.mount('ConversationView', {}, { store: storeWith(info(groupKey, { _displayName: 'Team', memberCount: 12 }), 3, groupKey), qxc, answers });
    await h.until(`document.querySelector('[data-ref="title"]')`);
    expect(await text('[data-ref="title"]')).toBe('Team (12)');
    // The prop is changed on the mounted view, so the title has to follow later changes and not
    // just the value at mount.
    await h.run(`harness.props.title = 'X'`);
    await h.until(`document.querySelector('[data-ref="title"]').textContent === 'X'`);
    await h.run(`harness.props.title = '<b>bold</b>'`);
    await h.until(`document.querySelector('[data-ref="title"]').textContent === '<b>bold</b>'`);
    // The text check alone reads the content; this one shows that no `b` element was created from
    // the given title.
    expect(await h.run(`document.querySelector('[data-ref="title"] b')`)).toBe(null);
    // The buttons clear the window buttons of a desktop build on Windows or Linux, or OpenHarmony.
    const margin = () => h.run<string>(`getComputedStyle(document.querySelector('[data-ref="buttons"]')).marginTop`);
    expect(await margin()).toBe('0px');
    await h.run(`(harness.standInStore.state.misc.isDesktopWindowsOrLinux = true, true)`);
    await h.until(`getComputedStyle(document.querySelector('[data-ref="buttons"]')).marginTop === '30px'`, 'the 30 px margin');
    // Both flags change in one script, so the margin should stay at 30 px throughout. There is no
    // change to wait for, hence the two frames: if the second flag had no effect, the margin would
    // have fallen back by then.
    await h.run(`(harness.standInStore.state.misc.isDesktopWindowsOrLinux = false, harness.standInStore.state.misc.isOhos = true, true)`);
    await frames(2);
    expect(await margin()).toBe('30px');
    expectPainted(await h.capture(), await h.box(PANE));
  });

  it('with a 600 px client height follows the end within 300 px and clears the unread state there; only a scroll up leaves it', async () => {
    await h.mount('ConversationView', {}, { store: storeWith(info(single, { _displayName: 'User u2' }, 2), 60), qxc, answers });
    await h.until(`document.querySelectorAll('[data-view="MessageItemView"]').length > 0`);
    // `flex: none` is needed for the height to count; as a flex item the list could otherwise grow
    // or shrink away from the 600 px that the distances below are based on.
    await h.run(`(() => { const l = document.querySelector('[data-view="VirtualList"]'); l.style.flex = 'none'; l.style.height = '600px'; return true; })()`);
    const list = `document.querySelector('[data-view="VirtualList"]')`;
    expect(await h.run(`${list}.clientHeight`)).toBe(600);
    // Pixels hidden below the visible part, 0 at the very end. With a scroll height of 3000, a
    // scroll top of 2100 and the client height of 600 it is 300, the limit under test.
    const distance = () => h.run<number>(`(() => { const l = ${list}; return l.scrollHeight - l.scrollTop - l.clientHeight; })()`);
    const scrolls = () => calls('setShouldAutoScrollToBottom');
    // Puts the list at the distance `from` the end, then scrolls one pixel to `target` (up when the distance grows).
    const scrollOnePixel = async (from: number, target: number) => {
      // Rows are measured as they come into view and change the height: set again until it holds.
      for (let i = 0; i < 20; i++) {
        // The distance formula solved for `scrollTop`: a scroll height of 3000 and `from` = 300
        // give 3000 - 600 - 300 = 2100. The scroll height is read anew on each try because newly
        // measured rows change it.
        await h.run(`(() => { const l = ${list}; l.scrollTop = l.scrollHeight - l.clientHeight - ${from}; return true; })()`);
        await frames(3);
        if ((await distance()) === from) break;
      }
      // Putting the list in place scrolls it too and may have recorded calls. Emptying the log
      // after those frames leaves just what the one pixel below causes.
      await h.run(`harness.calls.length = 0`);
      // The sign gives the direction: from 300 to 301 adds -1 and scrolls up, from 301 to 300 adds
      // 1 and scrolls down.
      await h.run(`(() => { const l = ${list}; l.scrollTop += ${from - target}; return true; })()`);
    };
    // For steps that must lead to a call. The distance is checked afterwards because a row
    // measured during the step could have moved the list off the intended pixel, and the result
    // would then say nothing about the limit.
    const scrollToDistance = async (from: number, target: number) => {
      await scrollOnePixel(from, target);
      await h.until(`harness.calls.some((c) => c.method === 'setShouldAutoScrollToBottom')`, `the scroll rule at ${target}`);
      expect(await distance()).toBe(target);
    };
    // Reduces each clearing call to the target of its conversation, so the length shows how often
    // it was called and the value for whom.
    const cleared = () => h.run<string[]>(`harness.calls.filter((c) => c.method === 'clearConversationUnreadStatus').map((c) => c.args[0].target)`);
    // Reached from further away, 301 px is no reader leaving the end (rows of a burst leave it far below too).
    await scrollOnePixel(302, 301);
    // No call is expected here, so there is none to wait for; three frames give the scroll event
    // time to be handled.
    await frames(3);
    expect(await distance()).toBe(301);
    expect(await scrolls()).toEqual([]);
    // Scrolled up from 300 px to 301 px, the reader left the end.
    await scrollToDistance(300, 301);
    expect((await scrolls()).at(-1)).toEqual([false]);
    expect(await cleared()).toEqual([]);
    // The way back down by one pixel: 300 is still within the limit, so following resumes.
    await scrollToDistance(301, 300);
    expect((await scrolls()).at(-1)).toEqual([true]);
    // The exact list also rules out a second clearing call for the same scroll, as the log was
    // emptied just before it.
    expect(await cleared()).toEqual(['u2']);
  });

  it('opens the 266 px info panel from the settings button, closes it on a click outside or on the button once, and drops it at once on a switch', async () => {
    await h.mount('ConversationView', {}, { store: storeWith(info(single, { _displayName: 'User u2' }), 5), qxc, answers });
    await h.until(`document.querySelector('[data-ref="settings"]')`);
    // -1 stands for a panel that is not in the document, which keeps it apart from one that is
    // present but has narrowed to 0.
    const width = () => h.run<number>(`document.querySelector(${JSON.stringify(PANEL)})?.getBoundingClientRect().width ?? -1`);
    const open = async () => {
      await click('[data-ref="settings"]');
      // Waiting for exactly 266 also waits for the opening transition to end, so the clicks that
      // follow meet a panel at rest.
      await h.until(`document.querySelector('${PANEL}')?.getBoundingClientRect().width === 266`, 'the panel open');
    };
    await open();
    // The first two names come from the member answer; the third entry is the tile for adding
    // members, which shares the class.
    expect(await h.run(`[...document.querySelectorAll('[data-view="SingleConversationInfoView"] .member-name')].map((e) => e.textContent)`)).toEqual([
      'User u1',
      'User u2',
      '添加成员',
    ]);
    expectPainted(await h.capture(), await h.box(PANEL));
    // A click outside: the panel narrows to 0 and goes once its transition ended.
    await h.input({ type: 'mouse', action: 'click', x: 100, y: 300 });
    await h.until(`!document.querySelector('${PANEL}')`, 'the panel gone after a click outside');

    // The title toggles it too, and is no click outside.
    await click('[data-ref="title"]');
    await h.until(`document.querySelector('${PANEL}')?.getBoundingClientRect().width === 266`, 'the panel open from the title');
    await click('[data-ref="title"]');
    await h.until(`!document.querySelector('${PANEL}')`, 'the panel gone after the title');

    await open();
    // The button lies outside the panel, so one click could count twice: as a click outside that
    // closes it and as a toggle that opens it again.
    await click('[data-ref="settings"]');
    await frames(2);
    // Closing: still there, narrower; it does not open again.
    expect(await width()).toBeLessThan(266);
    await h.until(`!document.querySelector('${PANEL}')`, 'the panel gone after the button');
    // The panel was gone a moment ago; ten more frames would reveal a late reopening, which the
    // wait above could not see.
    await frames(10);
    expect(await width()).toBe(-1);

  });

  it('removes the panel at once on a switch, and gives a chat room an empty panel', async () => {
    const room = { type: 2, target: 'r1', line: 0 };
    // The room travels inside the store, so the later switch is a plain assignment within the page
    // and needs no data passed into the script.
    await h.mount('ConversationView', {}, { store: { ...storeWith(info(single, { _displayName: 'User u2' }), 5), rooms: [info(room, { _displayName: 'Room' })] }, qxc, answers });
    await h.until(`document.querySelector('[data-ref="settings"]')`);
    await click('[data-ref="settings"]');
    await h.until(`document.querySelector('${PANEL}')?.getBoundingClientRect().width === 266`, 'the panel open');
    await h.run(`(() => { const s = harness.standInStore; s.state.conversation.currentConversationInfo = s.rooms[0]; return true; })()`);
    // One frame is far too short for the closing transition, so a panel that merely began to
    // narrow would still be found and fail the check.
    await frames(1);
    expect(await h.run(`!!document.querySelector('${PANEL}')`)).toBe(false);
    await click('[data-ref="settings"]');
    await h.until(`document.querySelector('${PANEL}')?.getBoundingClientRect().width === 266`, 'the room panel open');
    // A chat room still gets the frame at its full width, but nothing is rendered in it.
    expect(await h.run(`document.querySelector('${PANEL}').children.length`)).toBe(0);
  });

  it('opens the menus at the pointer (the sender menu in groups only), reports their close, and a wheel closes the menu', async () => {
    // The menu's predicates read the group and its members, as the client gives them (never absent).
    const groupAnswers = { ...answers, getGroupInfo: { groupId: 'g1', owner: 'u3' }, getGroupMember: { memberId: 'u2', type: 0 }, getServerDeltaTime: 0 };
    await h.mount('ConversationView', {}, { store: storeWith(info(groupKey, { _displayName: 'Team', memberCount: 3 }), 30, groupKey), qxc, answers: groupAnswers });
    // More than three rows, because the second and the third are addressed by position below.
    await h.until(`document.querySelectorAll('[data-view="MessageItemView"]').length > 3`);
    // Counts on the pane's own bus and keeps the number on `window`, where it outlives this script
    // and can be read by later ones.
    await h.run(`(window.__closed = 0, harness.instance.conversationEventBus.on('contextMenuClosed', () => window.__closed++), true)`);
    const openAt = async (selector: string) => {
      const box = await h.box(selector);
      // Five pixels in from the left edge, so that even a narrow bubble or portrait is hit.
      const at = { x: Math.round(box.x + 5), y: Math.round(box.y + box.height / 2) };
      await h.input({ type: 'mouse', action: 'click', ...at, button: 'right' });
      await h.until(`document.querySelector('.mx-context-menu')`, `a menu on ${selector}`);
      // The menu's element can exist before it has its final position; the pause comes before its
      // box is measured.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const menu = await h.box('.mx-context-menu');
      // The menu's box starts at the pointer, give or take its padding.
      expect(Math.abs(menu.x - at.x)).toBeLessThanOrEqual(16);
      expect(Math.abs(menu.y - at.y)).toBeLessThanOrEqual(16);
    };
    await openAt('.virtual-list-row:nth-child(2) .bubble');
    await h.input({ type: 'key', key: 'Escape' });
    await h.until(`window.__closed === 1`, 'contextMenuClosed after Esc');

    await openAt('.virtual-list-row:nth-child(2) .portrait');
    await h.input({ type: 'key', key: 'Escape' });
    // Waits for the element to go and not for an event: the counter staying at 1 below shows that
    // closing the sender menu is not reported on the bus.
    await h.until(`!document.querySelector('.mx-context-menu')`, 'the sender menu closed');
    expect(await h.run('window.__closed')).toBe(1);

    // A popover and the message menu are open; a wheel over the list closes both.
    await openAt('.virtual-list-row:nth-child(3) .bubble');
    const list = await h.box('[data-view="VirtualList"]');
    await h.input({ type: 'wheel', x: Math.round(list.x + 200), y: Math.round(list.y + 200), deltaY: 300 });
    await h.until(`!document.querySelector('.mx-context-menu')`, 'the menu closed by the scroll');
    // The counter goes from 1 to 2: closing by scroll is reported like closing by Esc, and just
    // once.
    await h.until(`window.__closed === 2`, 'contextMenuClosed after the scroll');
  });

  it('puts a recalled text back into the composer, focuses it on request and lets go of its bus at unmount', async () => {
    await h.mount('ConversationView', {}, { store: storeWith(info(single, { _displayName: 'User u2' }), 3), qxc, answers });
    await h.until(`document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`);
    await h.run(`(harness.instance.focusMessageInput(), true)`);
    await h.until(`document.activeElement === document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`, 'the composer focused');
    // The text is read in the very next script without a wait, so the handler has to fill the
    // editor promptly when the event is emitted.
    await h.run(`(harness.instance.conversationEventBus.emit('reedit-message', { messageContent: { originalSearchableContent: 'said before' } }), true)`);
    expect(await h.run(`document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]').innerText`)).toBe('said before');
    // The bus is stored first because the instance may no longer be reachable after the unmount.
    // Its `all` maps each event to its handlers; the sum of their counts is 0 for an empty map as
    // well as for empty lists.
    await h.run(`(window.__bus = harness.instance.conversationEventBus, harness.unmount(), true)`);
    expect(await h.run(`[...window.__bus.all.values()].reduce((n, handlers) => n + handlers.length, 0)`)).toBe(0);
  });

  it('shows the muted notice in place of the input', async () => {
    // The notice depends on the group and on the user's role in it, so the mute flag comes with a
    // member answer of type 0.
    await h.mount('ConversationView', {}, { store: storeWith(info(groupKey, { _displayName: 'Team', memberCount: 3, mute: 1 }), 3, groupKey), qxc, answers: { ...answers, getGroupMember: { type: 0 } } });
    await h.until(`document.querySelector('[data-view="MessageInputView"]')`);
    expect(await text('[data-view="MessageInputView"]')).toBe('群禁言或者群已被解散');
    expect(await h.run(`!!document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`)).toBe(false);
    // With the composer replaced by a notice, the list still has to take up the remaining height.
    expect(await h.run(`document.querySelector('.conversation-message-list').style.flexGrow`)).toBe('1');
  });

  it('scrolls a listed message to the top edge, and leaves the list alone for one that is not listed', async () => {
    await h.mount('ConversationView', {}, { store: storeWith(info(single, { _displayName: 'User u2' }), 60), qxc, answers });
    await h.until(`document.querySelectorAll('[data-view="MessageItemView"]').length > 2`);
    // Distance of a message's top edge from that of the list, negative when it is cut off above.
    // It gives null when the message has no element, which is normal for rows of a virtual list
    // that are out of view.
    const top = (id: number) => h.run<number | null>(`(() => { const e = document.querySelector('[data-message-id="${id}"]'); return e ? e.getBoundingClientRect().top - document.querySelector('[data-view="VirtualList"]').getBoundingClientRect().top : null; })()`);
    await h.run(`(harness.instance.scrollToMessageItemView({ messageId: 40 }), true)`);
    await h.until(`(() => { const e = document.querySelector('[data-message-id="40"]'); return e && Math.abs(e.getBoundingClientRect().top - document.querySelector('[data-view="VirtualList"]').getBoundingClientRect().top) < 1; })()`, 'message 40 at the top');
    // Rows measured after the jump can still shift the list; the offset is taken once that has
    // settled, since it is compared exactly below.
    await frames(5);
    const offset = await h.run<number>(`document.querySelector('[data-view="VirtualList"]').scrollTop`);
    // Ids end at 60, so 999 is in no row. The call must neither throw nor move the list.
    await h.run(`(harness.instance.scrollToMessageItemView({ messageId: 999 }), true)`);
    await frames(5);
    expect(await h.run(`document.querySelector('[data-view="VirtualList"]').scrollTop`)).toBe(offset);
    // rows of real bubbles may end on a fraction of a pixel
    expect(Math.abs((await top(40)) ?? Infinity)).toBeLessThanOrEqual(1);
  });

  it('hides an open popover when the list scrolls', async () => {
    await h.mount('PaneWithPopoverFixture', {}, { store: storeWith(info(single, { _displayName: 'User u2' }), 30), qxc, answers });
    await h.until(`document.querySelectorAll('[data-view="MessageItemView"]').length > 2`);
    await click('#popover-trigger');
    // Checks the state attribute and not just the box, because a popover that is fading out is
    // still in the document.
    await h.until(`document.querySelector('.tippy-box[data-state="visible"]')`, 'the popover');
    const list = await h.box('[data-view="VirtualList"]');
    await h.input({ type: 'wheel', x: Math.round(list.x + list.width / 2), y: Math.round(list.y + 200), deltaY: 300 });
    await h.until(`!document.querySelector('.tippy-box[data-state="visible"]')`, 'the popover hidden by the scroll');
  });

  it('a single chat opens no sender menu', async () => {
    await h.mount('ConversationView', {}, { store: storeWith(info(single, { _displayName: 'User u2' }), 10), qxc, answers });
    await h.until(`document.querySelectorAll('[data-view="MessageItemView"]').length > 2`);
    const box = await h.box('.virtual-list-row:nth-child(2) .portrait');
    await h.input({ type: 'mouse', action: 'click', x: Math.round(box.x + 5), y: Math.round(box.y + box.height / 2), button: 'right' });
    // A menu that should not appear cannot be waited for; five frames give it the chance to show
    // up.
    await frames(5);
    expect(await h.run(`!!document.querySelector('.mx-context-menu')`)).toBe(false);
    expectPainted(await h.capture(), await h.box(PANE));
  });
});
