// The floating conversation window and the two history windows in the whole application: u1 signed in in the main
// window on the local IM service, its peers' messages delivered by the hub; the windows opened by their channels and
// driven through the browser's input pipeline.
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { FileMessageContent } from '../src/qxc/messages/FileMessageContent';
import { ImageMessageContent } from '../src/qxc/messages/ImageMessageContent';
import { LinkMessageContent } from '../src/qxc/messages/LinkMessageContent';
import type { MessageContent } from '../src/qxc/messages/MessageContent';
import { VideoMessageContent } from '../src/qxc/messages/VideoMessageContent';
import type { WirePayload } from '../service/wire/protocol';
import { createFriends, keepFailure, signInToHome, startAppWorld, windowDriver, type AppWorld } from './appWorld';
import { desktop } from './desktopControl';
import { expectPainted, saveScreenshot } from './harnessPage';

/**
 * The square is 8 by 8 pixels, with 160 written into every byte, alpha included, so it is a
 * half-transparent grey. The result is bare base64 without a data prefix, the form handed to the
 * image and video contents below as their thumbnail.
 */
const THUMBNAIL = (() => {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(160);
  return PNG.sync.write(png).toString('base64');
})();
/**
 * This is source text, not a list: wherever it is put into an expression the page runs the query
 * afresh, so a wait sees rows that arrive later. The spread makes a real array, which `map` and
 * `every` need.
 */
const ROWS = `[...document.querySelectorAll('[data-view="HistoryMessageRow"]')]`;
/**
 * A row without a content container makes this expression throw, so it is read after a wait on the
 * row count.
 */
const ROW_TEXTS = `${ROWS}.map((r) => r.querySelector('[data-view="MessageContentContainerView"]').textContent.trim())`;

// All the groups below share one signed-in application and run in order. Messages left by one are
// still stored for the next, as with the u4 chat that turns up again in the search over all
// conversations.
describe('history and floating conversation windows in the application with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let groupId = '';
  // The driver gets functions because `world` and `main` are still unset here. They are read at
  // each use, after `beforeAll` has filled them.
  const mainDriver = windowDriver(() => world, () => main);
  // the peers' messages come after everything the service said by itself (the group's notices), one a second
  let clock = Date.now();

  // Destroyed windows are dropped before their address is read. The `#` in front of the route
  // keeps `/message-history` from matching `/conversation-message-history`, and a query behind the
  // route does no harm.
  const windowsOn = (route: string) => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes(`#${route}`));
  // Waits for an exact number of windows, so it serves after a close as well as after an opening.
  // The last window in the list is returned, which the caller that waits for two takes as the
  // newer one.
  const opened = async (route: string, count = 1) => {
    // also from the hooks, where no poll of the test runner is at hand
    const deadline = Date.now() + 20_000;
    // A surplus window keeps the loop going as much as a missing one does, and both end in the
    // timeout after 20 seconds.
    while (windowsOn(route).length !== count) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${count} windows on ${route}`);
      await new Promise((done) => setTimeout(done, 50));
    }
    // The `!` holds because the loop has just seen `count` windows and the callers ask for one or
    // two. Waits for none poll `windowsOn` instead.
    return windowsOn(route).at(-1)!;
  };
  // Sends the request from the main page itself, with its own address up to the `#` plus the
  // wanted route as `url`. The record is spread after `url`, so a `url` in it would win. The
  // closing `true` gives the evaluation a plain result.
  const sendFromMain = (channel: string, record: Record<string, unknown>) =>
    mainDriver.run(`(globalThis.__qxRuntime.ipcRenderer.send(${JSON.stringify(channel)}, { url: location.href.split('#')[0] + '#' + ${JSON.stringify(record.route)}, ...${JSON.stringify(record)} }), true)`);
  // Plays a message from a peer, or from u1 itself, into the hub. A string travels as text, while
  // a content object is encoded first and travels as a payload.
  const inject = (from: string, conversation: { type: number; target: string }, content: string | MessageContent) => {
    // Moving the clock before each message gives strictly rising timestamps in the order of the
    // calls. The newest-first and paging checks depend on that order, however fast the loops run.
    clock += 1000;
    const body = typeof content === 'string' ? { text: content } : { payload: content.encode() as unknown as WirePayload };
    return world.service.hub.control.injectMessage({ from, conversation: { ...conversation, line: 0 }, timestamp: clock, ...body });
  };
  const driverOf = (window: BrowserWindow) => windowDriver(() => world, () => window);
  // `element` is an expression for the page, not a selector. Its centre is worked out first and
  // the click is sent to that point, so whatever lies on top there receives it.
  const click = async (window: BrowserWindow, element: string) => {
    const at = await driverOf(window).center(element);
    await window.webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
  };
  // Asks the client in the main window, where `conversation` is again source text. The counts
  // waited for are 59 and 60, below the 100 passed to `getMessages`.
  const stored = (conversation: string, count: number) =>
    mainDriver.wait(`__qxc.getMessages(${conversation}, 0, true, 100).length >= ${count}`, `${count} messages stored`);

  // The order matters: the users exist before u1 signs in, and the group is created by the
  // signed-in client, which needs its members u2 and u3 to be known.
  beforeAll(async () => {
    world = await startAppWorld();
    createFriends(world, ['u1', 'u2', 'u3', 'u4']);
    main = await signInToHome(world, 'u1');
    // The success callback resolves the promise, so its first argument comes back as the group's
    // id. Later tests use it as a conversation target and as a `data-target` value.
    groupId = await mainDriver.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, 'G', '', '', ['u2', 'u3'], '', [0], null, ok, fail))`);
  }, 90_000);

  afterEach((context) => keepFailure(world, main, `history-${context.task.name}`, context.task.result?.state));
  // The `?.` keeps a failed start from being followed by a second error here.
  afterAll(() => world?.close());

  describe('a conversation in a window of its own', () => {
    // Yields `undefined` in the page while the entry is missing. A wait takes that as not yet, and
    // the later uses put `?.` behind it.
    const ROW = (target: string) => `[...document.querySelectorAll('[data-view="ConversationItemView"]')].find((e) => e.dataset.target === ${JSON.stringify(target)})`;
    // Does two things in one evaluation: it asks for the window and enters the conversation in the
    // main page's store as floating. The first test below checks that its messages then stay out
    // of the main window.
    const detach = (target: string, type = 0) =>
      mainDriver.run(`(globalThis.__qxRuntime.ipcRenderer.send('show-conversation-float-page', { url: location.href.split('#')[0] + '#/conversation-window', type: ${type}, target: ${JSON.stringify(target)}, line: 0 }),
        __store.addFloatingConversation({ type: ${type}, target: ${JSON.stringify(target)}, line: 0 }), true)`);
    // One window carried through three tests: the first opens it, the second asks for it again and
    // the third closes it. They cannot be run singly or in another order.
    let u2Window: BrowserWindow;

    it('opens titled with the peer’s name and shows its pane; the peer’s messages go there, not to the main window', async () => {
      // The entry for u2 has to be in the list before the conversation is detached, because its
      // text is the baseline for the check below.
      inject('u2', { type: 0, target: 'u1' }, 'hello before');
      await mainDriver.wait(ROW('u2'), 'u2 listed');
      await detach('u2');
      u2Window = await opened('/conversation-window');
      const w = driverOf(u2Window);
      await w.wait(`document.querySelector('#conversation-content[data-view="ConversationFloatPage"] [data-view="MessageInputView"]')`, 'the pane');
      await w.wait(`document.title === 'User u2'`, 'the title');
      // With the page marked as hidden, a message that reached the main window would raise a
      // notification, as the hand-back test shows. Without this the unchanged count below would
      // prove little. The flag stays off until that test sets it back.
      await mainDriver.run('(__store.setPageVisibility(false), true)');
      // Both baselines, the number of notifications and the text of the entry, are taken before
      // the message is sent.
      const notified = (await desktop<unknown[]>('notification.list')).length;
      const listed = await mainDriver.run<string>(`${ROW('u2')}?.textContent ?? ''`);
      inject('u2', { type: 0, target: 'u1' }, 'only for the window');
      await w.wait(`[...document.querySelectorAll('[data-view="TextMessageContentView"]')].some((e) => e.textContent.includes('only for the window'))`, 'the message in the window');
      // Something that must not happen cannot be waited for. The message has reached its window by
      // now, and ten more frames give the main window time to show it wrongly.
      await mainDriver.frames(10);
      expect(await mainDriver.run<string>(`${ROW('u2')}?.textContent ?? ''`)).toBe(listed);
      expect(await desktop<unknown[]>('notification.list')).toHaveLength(notified);
      const png = Buffer.from(await u2Window.webContents.capturePage());
      saveScreenshot('history-float', png);
      expectPainted(png, await w.boxOf(`document.getElementById('conversation-content')`));
    });

    it('is brought forward when asked again; another conversation gets a window of its own', async () => {
      await detach('u2');
      // A second request should bring no new window, so there is nothing to wait for but a few
      // frames before counting.
      await mainDriver.frames(10);
      expect(windowsOn('/conversation-window')).toHaveLength(1);
      await detach('u3');
      const u3Window = await opened('/conversation-window', 2);
      await driverOf(u3Window).wait(`document.title === 'User u3'`, 'its title');
      u3Window.close();
      // Waits until the window of u3 is gone, which leaves that of u2 for the next test to close.
      await opened('/conversation-window', 1);
    });

    it('hands the conversation back to the main window when it closes', async () => {
      u2Window.close();
      // This text was held back from the entry while the window was open, so finding it here shows
      // that closing refreshed the list.
      await mainDriver.wait(`${ROW('u2')}?.textContent.includes('only for the window')`, 'the refreshed entry');
      // Counted after the refresh and before the next message, so the one notification expected
      // below belongs to "main again".
      const notified = (await desktop<unknown[]>('notification.list')).length;
      inject('u2', { type: 0, target: 'u1' }, 'main again');
      await mainDriver.wait(`${ROW('u2')}?.textContent.includes('main again')`, 'the entry in the main window');
      await expect.poll(async () => (await desktop<unknown[]>('notification.list')).length, { timeout: 10_000 }).toBe(notified + 1);
      // Ends the hidden state begun two tests earlier, so the tests after this one run with a
      // visible page.
      await mainDriver.run('(__store.setPageVisibility(true), true)');
    });

    it('opens the mention menu of a group inside the window', async () => {
      await detach(groupId, 1);
      const win = await opened('/conversation-window');
      const w = driverOf(win);
      const editor = `document.querySelector('[data-view="MessageInputView"] [data-ref="editor"]')`;
      await w.wait(editor, 'the editor');
      await click(win, editor);
      await w.press('@');
      // The page may hold menus that are not shown. Both the style and the client rectangles are
      // checked, so one inside a hidden parent does not count either.
      const menu = `[...document.querySelectorAll('.mention-menu')].find((m) => m.style.display !== 'none' && m.getClientRects().length > 0)`;
      await w.wait(menu, 'the mention menu');
      // The menu has to sit inside the pane's own element and not merely somewhere in the
      // document.
      expect(await w.run(`document.getElementById('conversation-content').contains(${menu})`)).toBe(true);
      win.close();
      // The next test opens the same route and waits for exactly one window, so this one must be
      // gone first.
      await expect.poll(() => windowsOn('/conversation-window').length).toBe(0);
    });
  });

  // Each of the three pieces would break in its own way if the address were put together
  // carelessly: "&" would start a new parameter, "#" would cut the query off, and "%2F" decoded
  // once too often would turn into "/".
  it('a target holding "&", "#" and "%2F" reaches the floating and the history page whole', async () => {
    for (const route of ['/conversation-window', '/conversation-message-history']) {
      const channel = route === '/conversation-window' ? 'show-conversation-float-page' : 'show-conversation-message-history-page';
      await sendFromMain(channel, { route, type: 0, target: 'a&b#c%2F', line: 0 });
      const win = await opened(route);
      const page = route === '/conversation-window' ? 'ConversationFloatPage' : 'ConversationMessageHistoryPage';
      await driverOf(win).wait(`document.querySelector('[data-view="${page}"]')`, 'the page');
      // Read from the router and not from the address, so it is the value the page works with
      // after decoding. Query values are strings, hence '0' for the numbers sent.
      const query = await driverOf(win).run(`document.getElementById('app').__vue_app__.config.globalProperties.$router.currentRoute.value.query`);
      expect(query).toEqual({ type: '0', target: 'a&b#c%2F', line: '0' });
      // nobody of that id: the pane has no conversation to show
      if (page === 'ConversationFloatPage') await driverOf(win).wait(`document.querySelector('[data-view="ConversationView"] [data-ref="empty"]')`, 'the empty pane');
      win.close();
      await expect.poll(() => windowsOn(route).length).toBe(0);
    }
  });

  it('a history address without a target shows only the drag strip and loads nothing', async () => {
    const win = await world.open('#/conversation-message-history?type=0');
    await driverOf(win).wait(`document.querySelector('[data-view="ConversationMessageHistoryPage"] [data-ref="drag-strip"]')`, 'the page');
    // Gives the page time to ask for messages it should not ask for before the calls are
    // inspected.
    await driverOf(win).frames(10);
    expect(await driverOf(win).run(`document.querySelector('[data-view="ConversationMessageHistoryPage"]').children.length`)).toBe(1);
    // Calls are matched by the id of this window, because the main window makes such calls too.
    // The pattern matches beginnings, so `getMessagesByTimestampV2` and similar names are covered.
    expect(world.calls.filter((c) => c.page === win.webContents.id && /^(getMessages|searchMessage|getConversationInfo)/.test(c.method))).toEqual([]);
    win.close();
  });

  describe('the history of one conversation', () => {
    // This is the conversation as the sender names it. In the client of u1 the same chat has u4 as
    // its target, which is why the waits and the window request below say 'u4'.
    const u4ToU1 = { type: 0, target: 'u1' };
    let win: BrowserWindow;
    let w: ReturnType<typeof driverOf>;
    const LIST = `document.querySelector('[data-ref="list"]')`;
    // The 2 pixels of slack absorb fractional scroll positions.
    const atBottom = () => w.run<boolean>(`${LIST}.scrollTop + ${LIST}.clientHeight >= ${LIST}.scrollHeight - 2`);
    // Reaching the top is what makes the upper loader fetch the next older page.
    const scrollUp = () => w.run(`(${LIST}.scrollTop = 0, true)`);
    const topStatus = () => w.run<string>(`document.querySelector('[data-ref="list"] > [data-view="InfiniteLoader"]').dataset.status`);

    beforeAll(async () => {
      // Fourteen contents in a fixed order: five files, four pictures, two videos and three links.
      // Together with the 45 texts they make the 59 messages the tests count on.
      const extra: MessageContent[] = [
        ...[1, 2, 3, 4, 5].map((i) => new FileMessageContent(undefined, `http://127.0.0.1:9/f${i}.pdf`, `f${i}.pdf`, 100)),
        ...[1, 2, 3, 4].map((i) => new ImageMessageContent(undefined, `http://127.0.0.1:9/p${i}.png`, THUMBNAIL)),
        ...[1, 2].map((i) => new VideoMessageContent(undefined, `http://127.0.0.1:9/v${i}.mp4`, THUMBNAIL, 3)),
        ...['abc one', 'plain', 'abc two'].map((title) => Object.assign(new LinkMessageContent(), { title, url: 'http://127.0.0.1:9/' + title.replace(' ', '') })),
      ];
      // Every fourth text is followed by one extra, at i = 0, 4, up to 44, which uses twelve of
      // the fourteen. The twelfth is "abc one", placed right after "text 44 abc".
      for (let i = 0; i < 45; i++) {
        inject('u4', u4ToU1, `text ${i}${i === 44 ? ' abc' : ''}`);
        if (i % 4 === 0 && extra.length > 0) inject('u4', u4ToU1, extra.shift()!);
      }
      // The two left over, "plain" and "abc two", become the newest messages of the chat. The
      // context check further down relies on this.
      for (const content of extra) inject('u4', u4ToU1, content);
      // The window is opened only after all 59 are stored, otherwise the first page and the page
      // sizes could differ from run to run.
      await stored(`{ type: 0, target: 'u4', line: 0 }`, 59);
      await sendFromMain('show-conversation-message-history-page', { route: '/conversation-message-history', type: 0, target: 'u4', line: 0 });
      win = await opened('/conversation-message-history');
      w = driverOf(win);
    });

    it('opens on the newest 20 at the bottom and pages back 20 at a time until "没有更多消息"', async () => {
      await w.wait(`${ROWS}.length === 20`, 'the newest 20');
      expect(await w.run(`document.querySelector('[data-ref="name"]').textContent`)).toBe('User u4');
      await expect.poll(atBottom).toBe(true);
      // The 59 messages come as 20, 20 and 19. Waiting for each count before scrolling again makes
      // every scroll stand for one page.
      for (const count of [40, 59]) {
        await scrollUp();
        await w.wait(`${ROWS}.length === ${count}`, `${count} rows`);
      }
      // All rows are there already. One more visit to the top is needed for the loader to show
      // that it has reached the end.
      await scrollUp();
      await w.wait(`document.querySelector('[data-ref="list"] > [data-view="InfiniteLoader"]').textContent.includes('没有更多消息')`, 'the end');
      const png = Buffer.from(await win.webContents.capturePage());
      saveScreenshot('history-conversation', png);
      expectPainted(png, await w.boxOf(`document.querySelector('[data-view="ConversationMessageHistoryPage"]')`));
    });

    it('lists the pictures and videos under their tab, and shows "全部" again as it was, at the bottom', async () => {
      await click(win, `document.querySelector('[data-category="media"]')`);
      // Four pictures and two videos.
      await w.wait(`${ROWS}.length === 6`, 'six media rows');
      expect(await w.run(`${ROWS}.every((r) => r.querySelector('[data-view="ImageMessageContentView"], [data-view="VideoMessageContentView"]'))`)).toBe(true);
      await click(win, `document.querySelector('[data-category="all"]')`);
      // The three pages loaded by the previous test are back without any scrolling, so the tab
      // kept its messages.
      await w.wait(`${ROWS}.length === 59`, 'the loaded messages');
      await expect.poll(atBottom).toBe(true);
    });

    it('searches " abc " in "链接" without its blanks, newest first, shows a hit’s context, and clears back to the links', async () => {
      await click(win, `document.querySelector('[data-category="link"]')`);
      await w.wait(`${ROWS}.length === 3`, 'three links');
      await click(win, `document.querySelector('[data-ref="search"]')`);
      // The blanks around the keyword are typed on purpose. Two hits show that they were cut off,
      // since no link title has blanks at both ends.
      await w.typeText(' abc ');
      // "plain" is no hit, and "text 44 abc" is missing because the search stays within the links.
      await w.wait(`${ROWS}.length === 2`, 'two hits');
      expect(await w.run(ROW_TEXTS)).toEqual([expect.stringContaining('abc two'), expect.stringContaining('abc one')]);
      // "abc one" has 20 older messages and two newer ones ("plain" and "abc two")
      await click(win, `document.querySelectorAll('[data-action="view-context"]')[1]`);
      // 20 older messages, the hit itself and 2 newer ones make 23. The rows are of all kinds
      // here, not just links.
      await w.wait(`${ROWS}.length === 23`, 'the older and the newer page');
      expect((await w.run<string[]>(ROW_TEXTS)).slice(-3)).toEqual([expect.stringContaining('abc one'), expect.stringContaining('plain'), expect.stringContaining('abc two')]);
      expect(await w.run(`document.querySelector('[data-action="view-context"]')`)).toBeNull();
      await click(win, `document.querySelector('[data-action="back"]')`);
      await w.wait(`${ROWS}.length === 2`, 'the hits again');
      // The click gives the search field the focus, so that Escape reaches it.
      await click(win, `document.querySelector('[data-ref="search"]')`);
      await w.press('Escape');
      // Clearing returns to the three links that were chosen before the search, not to all
      // messages.
      await w.wait(`${ROWS}.length === 3`, 'the links again');
      // the restored category asks its loader again: that ends, it does not stay loading
      await expect.poll(topStatus, { timeout: 10_000 }).not.toBe('loading');
    });

    it('ends a category whose fetch fails with "没有更多消息"', async () => {
      // Set before the click, because choosing the tab starts the fetch. The file tab has not been
      // opened by the earlier tests, so it has no messages to fall back on, although five files
      // are stored.
      world.failing.add('getMessagesByTimestampV2');
      try {
        await click(win, `document.querySelector('[data-category="file"]')`);
        await w.wait(`document.querySelector('[data-ref="list"] > [data-view="InfiniteLoader"]').textContent.includes('没有更多消息')`, 'the end');
        expect(await w.run(`${ROWS}.length`)).toBe(0);
      } finally {
        // The application is shared, so the failure has to be lifted even when a check above
        // throws.
        world.failing.delete('getMessagesByTimestampV2');
      }
    });
  });

  describe('the message history of all conversations', () => {
    let win: BrowserWindow;
    let w: ReturnType<typeof driverOf>;
    const CONVERSATIONS = `[...document.querySelectorAll('[data-view="MessageHistoryPage"] .conversation')]`;
    const MESSAGES = `document.querySelector('[data-ref="messages"]')`;

    beforeAll(async () => {
      // The single match in this chat. The result list shows the text of a lone match, but a
      // number when there are several.
      inject('u1', { type: 0, target: 'u2' }, 'say abc to u2');
      // u3 sends the even texts and u2 the odd ones. Exactly three hold the keyword, and number 59
      // is also the newest text in the group.
      for (let i = 0; i < 60; i++) inject(i % 2 ? 'u2' : 'u3', { type: 1, target: groupId }, [10, 30, 59].includes(i) ? `abc ${i}` : `group ${i}`);
      const channel = await mainDriver.run<string>(`new Promise((ok, fail) => __qxc.createChannel('ch', '', '', '', (c) => ok(c.channelId), fail))`);
      // Holds the keyword like the others, so that its absence from the results tells something
      // about channels.
      inject('u1', { type: 3, target: channel }, 'abc in the channel');
      await stored(`{ type: 1, target: ${JSON.stringify(groupId)}, line: 0 }`, 60);
      await sendFromMain('show-message-history-page', { route: '/message-history' });
      win = await opened('/message-history');
      w = driverOf(win);
    });

    it('lists the chat and the group holding "abc", not the channel', async () => {
      await w.wait(`document.title === '查找聊天记录' && document.querySelector('[data-state="resting"]')?.textContent === '^~^'`, 'the resting page');
      await click(win, `document.querySelector('[data-ref="search"]')`);
      await w.typeText('abc');
      // At least two and not exactly two, because the chat with u4 also holds the keyword if the
      // tests above have run.
      await w.wait(`${CONVERSATIONS}.length >= 2`, 'the conversations');
      const rows = await w.run<string[][]>(`${CONVERSATIONS}.map((c) => [c.querySelector('[data-ref="name"]').textContent, c.querySelector('[data-ref="second"]').textContent])`);
      expect(rows).toEqual(expect.arrayContaining([['User u2', 'say abc to u2'], ['G', '3条相关聊天记录']]));
      // besides them only u4's chat, which holds "abc" from the history of one conversation
      expect(rows.map(([name]) => name).filter((name) => name !== 'User u2' && name !== 'G')).toEqual(rows.length === 3 ? ['User u4'] : []);
    });

    it('shows the group’s three matches newest first, and the context of the newest paged back 20 at a time', async () => {
      await click(win, `${CONVERSATIONS}.find((c) => c.dataset.target === ${JSON.stringify(groupId)})`);
      await w.wait(`document.querySelector('[data-ref="count"]')?.textContent === '3条与abc相关的搜索结果'`, 'the header');
      expect(await w.run(ROW_TEXTS)).toEqual(['abc 59', 'abc 30', 'abc 10']);
      await click(win, `document.querySelector('[data-action="view-context"]')`);
      // The newest match has nothing after it, so the lower loader ends without any scrolling.
      await w.wait(`document.querySelector('[data-ref="bottom-loader"]')?.textContent.includes('没有更多消息')`, 'the lower end at once');
      // The match and 20 older messages. The next scroll adds 20 more, which gives 41.
      await w.wait(`${ROWS}.length === 21`, 'one older page');
      await w.run(`(${MESSAGES}.scrollTop = 0, true)`);
      await w.wait(`${ROWS}.length === 41`, '41 rows');
      // the rest holds the group's notices besides the texts
      await w.run(`(async () => { while (!document.querySelector('[data-ref="top-loader"]').textContent.includes('没有更多消息')) {
        ${MESSAGES}.scrollTop = 0; await new Promise((done) => setTimeout(done, 100)); } return true; })()`);
      // The upper end has been reached by now. A lower bound is used because the number of notices
      // is not fixed here, while the 60 texts are.
      expect(await w.run<number>(`${ROWS}.length`)).toBeGreaterThanOrEqual(60);
      const png = Buffer.from(await win.webContents.capturePage());
      saveScreenshot('history-messages', png);
      expectPainted(png, await w.boxOf(`document.querySelector('[data-view="MessageHistoryPage"]')`));
    });

    it('hides the pane on a new keyword, rests on Esc, and opens the chat in the main window', async () => {
      await click(win, `document.querySelector('[data-ref="search"]')`);
      // the click puts the caret after the short keyword
      await w.press('Backspace');
      // The keyword is now "ab", which still finds conversations. The list stays filled while the
      // pane of the earlier choice goes away.
      await w.wait(`${CONVERSATIONS}.length > 0 && !document.querySelector('[data-ref="pane"]')`, 'the pane hidden');
      await w.press('Escape');
      await w.wait(`document.querySelector('[data-state="resting"]')?.textContent === '^~^' && document.querySelector('[data-ref="search"]').value === ''`, 'the resting page');
      // Typed without another click, so it also relies on the field keeping the focus after
      // Escape.
      await w.typeText('abc');
      await w.wait(`${CONVERSATIONS}.length >= 2`, 'the conversations');
      await click(win, `${CONVERSATIONS}.find((c) => c.dataset.target === ${JSON.stringify(groupId)})`);
      await click(win, `document.querySelector('[data-action="open-conversation"]')`);
      // Checked in the main window's store, since the button was pressed in another window. The
      // `?.` covers the time when no conversation is open there.
      await mainDriver.wait(`__store.state.conversation.currentConversationInfo?.conversation.target === ${JSON.stringify(groupId)}`, 'the group open in the main window');
    });

    it('is brought forward with its keyword when asked again', async () => {
      await sendFromMain('show-message-history-page', { route: '/message-history' });
      await mainDriver.frames(10);
      expect(windowsOn('/message-history')).toEqual([win]);
      // The keyword was typed by the previous test. Finding it again shows that the window was
      // neither replaced nor loaded anew.
      expect(await w.run(`document.querySelector('[data-ref="search"]').value`)).toBe('abc');
    });
  });
});
