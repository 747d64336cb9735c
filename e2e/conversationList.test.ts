/*
 * Runs the real application once for the whole suite and checks the conversation list from both
 * sides: what the page shows, and what the engine, the store and a second client hold. Messages
 * are injected at the service, input goes through the main window, and results are awaited by
 * polling expressions in the page. The tests share one world and build on each other's leftovers
 * (unread counts, a muted u3, a removed u4, a pinned u5), so they need their written order and
 * cannot be run singly or shuffled.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import { Conversation } from '../src/qxc/model/Conversation';
import { startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser } from './browser';
import { OpsDevice, until as settled, type OpsWindow } from './clientOpsDevices';
import { GLOBALS, saveScreenshot, waitFor } from './conversationListPage';
import { expectPainted } from './harnessPage';

// The conversation tab of the whole application on the runtime, with u1 signed in on the local IM service.
const ROW = (target: string) => `[...document.querySelectorAll('[data-view="ConversationItemView"]')].find((e) => e.dataset.target === ${JSON.stringify(target)})`;

// The world, the window and the laptop client are set once in `beforeAll` and used by all the
// tests below; nothing resets the conversations between tests.
describe('conversation list in the application', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  // u1's second client, an engine with its client in this process.
  let laptopDevice: OpsDevice;
  let laptop: OpsWindow;
  // Created while the suite is being collected, before `beforeAll` runs, so it exists even if the
  // start fails; `afterAll` removes it.
  const laptopDir = mkdtempSync(join(tmpdir(), 'qx-e2e-laptop-'));
  const peers = ['u2', 'u3', 'u4', 'u5'];

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  // Despite its name, `selector` is a page expression that yields an element, not a CSS selector.
  // It is pasted into the parentheses as code, which is why `ROW(...)` and `menuItem(...)` can be
  // passed straight in.
  const centreOf = (selector: string) =>
    run<{ x: number; y: number }>(`(() => { const r = (${selector}).getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
  // Does not wait for the element: if the expression yields nothing, reading its rectangle throws.
  // Tests therefore wait for a row, a menu or a dialog before clicking in it.
  const click = async (selector: string, button: 'left' | 'right' = 'left') =>
    main.webContents.inputForTest({ type: 'mouse', action: 'click', button, ...(await centreOf(selector)) });
  const rowTargets = () => run<string[]>(`[...document.querySelectorAll('[data-view="ConversationItemView"]')].map((e) => e.dataset.target)`);
  // Null stands for a missing row as well as for a row without that part, while an empty part
  // gives an empty string.
  const rowText = (target: string, part: string) => run<string | null>(`${ROW(target)}?.querySelector(${JSON.stringify(part)})?.textContent.trim() ?? null`);
  const tabTexts = () => run<string[]>(`[...document.querySelectorAll('.filter-tab')].map((e) => e.textContent.trim())`);
  const menuLabels = () => run<string[]>(`[...document.querySelectorAll('.mx-context-menu-item .label')].map((e) => e.textContent.trim())`);
  const openConversation = () => run<string | null>('__store.state.conversation.currentConversationInfo?.conversation.target ?? null');
  const menuItem = (label: string) => `[...document.querySelectorAll('.mx-context-menu-item')].find((e) => e.textContent.trim() === ${JSON.stringify(label)})`;
  // Waits for any menu in the page, not for the one of this row. When another menu is already up
  // the first wait can pass at once, so the pause below also gives the new one time to take over.
  const openMenu = async (row: string) => {
    await click(row, 'right');
    await until(`document.querySelector('.mx-context-menu')`, 'the menu');
    // The menu takes clicks outside only a moment after it opened.
    await new Promise((done) => setTimeout(done, 100));
  };
  // The target is u1 whoever sends, so each peer's text lands in the one-to-one conversation that
  // u1's list shows under that peer.
  const send = (from: string, text: string) => world.service.hub.control.injectMessage({ from, conversation: { type: 0, target: 'u1', line: 0 }, text });
  // A missing badge reads as 0, so the badge vanishing and the badge counting down can be compared
  // as plain numbers.
  const railBadge = () => run<number>(`Number(document.querySelector('[data-badge="conversation"]')?.textContent ?? 0)`);
  const laptopUnread = (peer: string) => laptop.ops.conversations.getConversationUnreadCount(new Conversation(0, peer, 0)).unread;

  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    for (const peer of peers) {
      control.createUser({ uid: peer, name: peer, displayName: `User ${peer}` });
      control.makeFriends('u1', peer);
    }
    main = world.mainWindow();
    await until(`document.getElementById('app-main')`, 'the root view');
    // Issued for the client id of the world's own engine. The laptop signs in separately under its
    // own id, so u1 is on two clients at once.
    const token = world.service.hub.issueToken('u1', world.engine.getClientId());
    await run(`__qxc.connect('u1', ${JSON.stringify(token)})`);
    await until(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    laptopDevice = new OpsDevice(world.service.hub, laptopDir, 'client-laptop');
    laptop = await laptopDevice.signIn('u1');
    // Sent oldest first, with a pause to keep the sends apart, so newest first gives u3, u4, u5.
    // u2 sends nothing here: the first test needs a peer whose first text makes a new row.
    for (const peer of ['u5', 'u4', 'u3']) {
      send(peer, `hello from ${peer}`);
      await new Promise((done) => setTimeout(done, 20));
    }
    await run(`${GLOBALS}.$router.replace('/home')`);
    // Three rows, not four, because u2 is a friend without a message yet. The tests may start only
    // once the greetings have reached the list.
    await until(`document.querySelectorAll('[data-view="ConversationItemView"]').length === 3`, 'three rows');
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // Taken before the menu is closed below, so the picture shows the state the test failed in.
      // Each run of non-word characters in the name becomes one dash, cut at 60: `shows "99" for
      // 99 unread and "···" for 100` gives `shows-99-for-99-unread-and-for-100`.
      saveScreenshot(`conversation-list-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-60).join('\n'));
    }
    // A menu left open would satisfy the wait in the next test's `openMenu` at once, so it is
    // dismissed by a click at a point outside it.
    if (await run('!!document.querySelector(".mx-context-menu")')) await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 700, y: 400 });
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: either value may still be unset,
    // and the directory should be removed all the same.
    laptopDevice?.engine.disconnect(0);
    await world?.close();
    rmSync(laptopDir, { recursive: true, force: true });
  });

  it('lists newest first; a text brings its row up with badge and digest; a click opens it and clears the count, a second closes it', async () => {
    expect(await run('document.getElementById("conversation-content")?.dataset.view')).toBe('ConversationPage');
    expect(await rowTargets()).toEqual(['u3', 'u4', 'u5']);
    send('u2', '<b>hi</b> there');
    await until(`${ROW('u2')}?.querySelector('.badge')?.textContent === '1'`, 'the badge of u2');
    expect((await rowTargets())[0]).toBe('u2');
    // The tags must come through as characters. Had the digest been parsed as markup, its text
    // content would read `hi there`.
    expect(await rowText('u2', '.last-message-desc')).toBe('<b>hi</b> there');
    expect(await rowText('u2', '.title')).toBe('User u2');
    await click(ROW('u2'));
    await until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`, 'u2 open');
    await until(`[...document.querySelectorAll('[data-view="ConversationView"] [data-message-id]')].some((e) => e.textContent.includes('<b>hi</b> there'))`, 'its message in the pane');
    await until(`!${ROW('u2')}.querySelector('.badge')`, 'the badge to go');
    // The row's badge and the engine's count are awaited separately, since the badge going does
    // not by itself show that the engine has marked the conversation read.
    await until(`__qxc.getConversationUnreadCount({ type: 0, target: 'u2', line: 0 }).unread === 0`, 'the engine count to clear');
    expect(await run(`${ROW('u2')}.classList.contains('active')`)).toBe(true);
    // The same click as before, now on the row of the open conversation, closes it and brings back
    // the empty pane.
    await click(ROW('u2'));
    await until(`__store.state.conversation.currentConversationInfo === null && document.querySelector('[data-view="ConversationView"] [data-ref="empty"]')`, 'u2 closed');
  });

  it('shows "99" for 99 unread and "···" for 100', async () => {
    // u5 holds its greeting already.
    for (let i = 0; i < 98; i++) send('u5', `m${i}`);
    // The greeting from the setup plus these 98 make 99, the last count shown as a number. One
    // more makes 100 and switches the badge to dots.
    await until(`${ROW('u5')}?.querySelector('.badge')?.textContent === '99'`, '99');
    send('u5', 'one more');
    await until(`${ROW('u5')}?.querySelector('.badge')?.textContent === '···'`, '···');
    // Clears the hundred again, because the next test starts by waiting until there is no badge
    // left in the page.
    await run(`__qxc.clearConversationUnreadStatus({ type: 0, target: 'u5', line: 0 })`);
    await until(`!${ROW('u5')}.querySelector('.badge')`, 'u5 read');
  });

  it('under "未读" keeps a read row listed and counted until the tab is chosen again, then reads "暂无未读消息"', async () => {
    // u2 and u5 were read in the tests before, so only these two greetings are left. The trailing
    // `true` makes the expression yield a plain value in place of the call's own result.
    for (const peer of ['u3', 'u4']) await run(`(__qxc.clearConversationUnreadStatus({ type: 0, target: '${peer}', line: 0 }), true)`);
    await until(`!document.querySelector('.badge')`, 'nothing unread');
    send('u3', 'are you there');
    await until(`${ROW('u3')}?.querySelector('.badge')`, 'u3 unread');
    await click(`document.querySelector('[data-filter="unread"]')`);
    await until(`document.querySelectorAll('[data-view="ConversationItemView"]').length === 1`, 'one unread row');
    expect(await tabTexts()).toEqual(['全部', '未读 (1)', '@我']);
    // Opening the row reads it, yet the filter does not drop it at once: the row and the `(1)`
    // both stay, so it does not vanish under the pointer. Only choosing the tab again, below,
    // works the list out anew.
    await click(ROW('u3'));
    await until(`!${ROW('u3')}.querySelector('.badge')`, 'u3 read');
    expect(await rowTargets()).toEqual(['u3']);
    expect(await tabTexts()).toEqual(['全部', '未读 (1)', '@我']);
    await click(`document.querySelector('[data-filter="unread"]')`);
    await until(`document.querySelector('[data-part="empty-hint"]')?.textContent === '暂无未读消息'`, 'the empty hint');
    expect(await tabTexts()).toEqual(['全部', '未读', '@我']);
    await click(`document.querySelector('[data-filter="mention"]')`);
    // Changing to this filter also closes u3, which was open until now. Later tests rely on
    // starting with no conversation open.
    await until(`__store.state.conversation.currentConversationInfo === null`, 'the open conversation to close');
    expect(await run(`document.querySelector('[data-part="empty-hint"]').textContent`)).toBe('暂无@我的消息');
    // With the filter switched off in the store, the tabs go and all four peers are listed,
    // although the mention filter was the last one chosen.
    await run(`(__store.state.misc.enableConversationListFilter = false, true)`);
    await until(`!document.querySelector('[data-part="filter-tabs"]') && document.querySelectorAll('[data-view="ConversationItemView"]').length === 4`, 'every row without tabs');
    await run(`(__store.state.misc.enableConversationListFilter = true, true)`);
    // Puts the list back on all rows; the tests that follow look for rows the mention filter would
    // hide.
    await click(`document.querySelector('[data-filter="all"]')`);
    await until(`document.querySelectorAll('[data-view="ConversationItemView"]').length === 4`, 'all rows again');
  });

  it('offers the row menu with its conditions, highlights the row while open, and pins, mutes, marks and deletes', async () => {
    await openMenu(ROW('u2'));
    // u2 is read and not open, so the menu offers to mark it unread. This full set is the one the
    // open conversation's menu is compared with below.
    expect(await menuLabels()).toEqual(['置顶', '在独立窗口打开', '消息免打扰', '标记为未读', '删除']);
    expect(await run(`${ROW('u2')}.classList.contains('highlight')`)).toBe(true);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 700, y: 400 });
    // Waits for the store's menu conversation to clear as well as for the element to go, since the
    // highlight checked next must be gone with both.
    await until(`!document.querySelector('.mx-context-menu') && __store.state.conversation.contextMenuConversationInfo === null`, 'the menu closed');
    expect(await run(`${ROW('u2')}.classList.contains('highlight')`)).toBe(false);
    // A right click on another row while the menu is up takes the menu and the highlight there.
    await openMenu(ROW('u2'));
    await openMenu(ROW('u3'));
    expect(await run(`[${ROW('u2')}.classList.contains('highlight'), ${ROW('u3')}.classList.contains('highlight')]`)).toEqual([false, true]);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 700, y: 400 });
    await until(`!document.querySelector('.mx-context-menu') && __store.state.conversation.contextMenuConversationInfo === null`, 'the menu closed');

    // On the open conversation neither mark shows.
    await click(ROW('u4'));
    await until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u4'`);
    await openMenu(ROW('u4'));
    expect(await menuLabels()).toEqual(['置顶', '在独立窗口打开', '消息免打扰', '删除']);
    await click(menuItem('置顶'));
    // The cleared menu conversation is part of the wait so that this menu is finished with before
    // the next one is opened.
    await until(`${ROW('u4')}.classList.contains('top') && __store.state.conversation.contextMenuConversationInfo === null`, 'u4 pinned');
    expect((await rowTargets())[0]).toBe('u4');
    expect(await run(`document.querySelector('[data-part="filter-tabs"]').classList.contains('pinned')`)).toBe(true);
    expect(await run(`__qxc.getConversationInfo({ type: 0, target: 'u4', line: 0 }).top`)).toBeGreaterThan(0);
    send('u3', 'under the pin');
    await until(`${ROW('u3')}?.querySelector('.badge')`, 'the badge of u3');
    // u3 now has the newest text but must stay second: a pinned row comes before newer ones that
    // are not pinned.
    expect((await rowTargets()).slice(0, 2)).toEqual(['u4', 'u3']);

    // A refused pin is logged and the row stays as it was.
    world.service.hub.control.failNext('setConversationTop', 500);
    await openMenu(ROW('u3'));
    await click(menuItem('置顶'));
    // The log line proves the refusal has arrived. Checking the class without this wait would pass
    // merely because no answer had come yet.
    await waitFor(() => world.pageLog.some((line) => line.includes('setConversationTop error')), 'the logged failure');
    expect(await run(`${ROW('u3')}.classList.contains('top')`)).toBe(false);

    // Unpin, mute, mark as unread.
    await openMenu(ROW('u4'));
    await click(menuItem('取消置顶'));
    await until(`!${ROW('u4')}.classList.contains('top')`, 'u4 unpinned');
    // A muted conversation's unread leaves the rail's badge, and what comes in after does not count either.
    const counted = await railBadge();
    // The text `under the pin` left u3 with one unread, so the badge is at least 1 here and
    // `counted - 1` below cannot go under zero.
    expect(counted).toBeGreaterThan(0);
    await openMenu(ROW('u3'));
    await click(menuItem('消息免打扰'));
    await until(`${ROW('u3')}.querySelector('[data-mark="silent"]')`, 'u3 muted');
    // When u3 was the only unread conversation this comes to 0, which the expression also gives
    // for a badge that is no longer in the page.
    await until(`Number(document.querySelector('[data-badge="conversation"]')?.textContent ?? 0) === ${counted - 1}`, 'the rail badge without u3');
    send('u3', 'quiet please');
    // Two: `under the pin` and `quiet please`. Muting takes the conversation out of the rail's
    // badge but its own row goes on counting.
    await until(`${ROW('u3')}.querySelector('.badge.silent')?.textContent === '2'`, 'the silent badge');
    expect(await railBadge()).toBe(counted - 1);
    // Marked unread here, and on u1's other client too.
    await settled(() => laptopUnread('u5') === 0, 'u5 read on the laptop');
    // The laptop has to be at 0 first. Otherwise the 1 awaited below could not be told from a
    // count left over from before the mark.
    await openMenu(ROW('u5'));
    await click(menuItem('标记为未读'));
    await until(`${ROW('u5')}.querySelector('.badge')`, 'u5 unread');
    await settled(() => laptopUnread('u5') === 1, 'u5 unread on the laptop');

    // Delete asks; cancelling keeps the row, confirming removes it and closes the open conversation.
    await openMenu(ROW('u4'));
    await click(menuItem('删除'));
    await until(`document.querySelector('[data-view="AlertView"]')`, 'the confirmation');
    expect(await run(`['.alert-title', '.alert-content', '.alert-cancel', '.alert-confirm'].map((s) => document.querySelector('[data-view="AlertView"] ' + s).textContent.trim())`)).toEqual([
      '删除会话?',
      '删除会话后，聊天记录也将被清空',
      '取消',
      '确定',
    ]);
    expect(await run(`document.querySelector('.alert-confirm').classList.contains('danger')`)).toBe(true);
    await click(`document.querySelector('.alert-cancel')`);
    await until(`!document.querySelector('[data-view="AlertView"]')`, 'the confirmation closed');
    // Cancelling must leave the conversation alone, so the row is checked before the same path is
    // taken again and confirmed.
    expect(await rowTargets()).toContain('u4');
    await openMenu(ROW('u4'));
    await click(menuItem('删除'));
    await until(`document.querySelector('[data-view="AlertView"]')`, 'the confirmation');
    await click(`document.querySelector('.alert-confirm')`);
    await until(`!${ROW('u4')}`, 'u4 removed');
    // u4 was still the open conversation from earlier in this test, so removing its row has to
    // empty the pane too.
    expect(await openConversation()).toBeNull();
  });

  it('scrolls to the next unread conversation that is not silent, wrapping to the top', async () => {
    // u3 is silent and unread, u5 unread: from the top the request goes to u5 and stays there.
    const shown = await rowTargets();
    // Searches the whole log of the page, so the wait for exactly one line holds only while
    // nothing before this test has emitted the event.
    const logged = () => world.pageLog.filter((l) => l.includes('scrollToNextUnreadConversation'));
    await run(`(${GLOBALS}.$eventBus.$emit('scrollToNextUnreadConversation'), true)`);
    await waitFor(() => logged().length === 1, 'the log line');
    // The second number in the log line is the row index it scrolls to. With rows u3, u5, u2 that
    // is 1: the muted u3 at index 0 is passed over though it is unread.
    expect(logged()[0]).toMatch(new RegExp(`scrollToNextUnreadConversation \\d+ ${shown.indexOf('u5')} `));
  });

  it('paints the list with a pinned and an unread row', async () => {
    // u5 is still marked unread, so pinning it puts both looks on the screen at once. It stays
    // pinned for the rest of the suite.
    await openMenu(ROW('u5'));
    await click(menuItem('置顶'));
    await until(`${ROW('u5')}.classList.contains('top')`, 'u5 pinned');
    const box = await run<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector('[data-view="ConversationListView"]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('conversation-list-app', png);
    // The rectangle limits the check to the list, so a painted pane beside it cannot make up for a
    // blank one.
    expectPainted(png, box);
  });

  it('shows the generated portraits as raster copies, fetched once per user, kept while shown and released when the row goes', async () => {
    // Evaluates to a map from peer to image source, such as `{ u3: 'blob:...', u5: 'blob:...' }`,
    // with null for a missing row or portrait. Null fails the check below, so the wait also covers
    // rows not yet drawn.
    const shown = `Object.fromEntries(['u3', 'u5'].map((p) => [p, [...document.querySelectorAll('[data-view="ConversationItemView"]')].find((e) => e.dataset.target === p)?.querySelector('.portrait')?.getAttribute('src') ?? null]))`;
    const allCopies = `Object.values(${shown}).every((src) => src?.startsWith('blob:'))`;
    await until(allCopies, 'the raster copies');
    const before = await run<Record<string, string>>(shown);
    // Two different sources show that the two users do not share a copy.
    expect(new Set(Object.values(before)).size).toBe(2);
    for (const peer of ['u3', 'u5']) {
      // `naturalWidth` is 0 until an image has loaded, so the size is read only after `complete`
      // turns true.
      await until(`${ROW(peer)}.querySelector('.portrait').complete`, `${peer}'s copy loaded`);
      expect(await run(`${ROW(peer)}.querySelector('.portrait').naturalWidth`)).toBe(100);
    }
    const box = await run<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = ${ROW('u5')}.querySelector('.portrait').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    expectPainted(Buffer.from(await main.webContents.capturePage()), box);
    // a text reorders the rows: each keeps its copy, and no portrait is fetched again
    const fetched = `performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/avatar').length`;
    // Counts the page's recorded requests for `/avatar`. Comparing before and after the text shows
    // whether reordering the rows fetched a portrait again.
    const fetchedBefore = await run<number>(fetched);
    send('u5', 'portraits stay');
    await until(`${ROW('u5')}.querySelector('.last-message-desc')?.textContent.includes('portraits stay')`, 'the new digest');
    expect(await run(shown)).toEqual(before);
    expect(await run(fetched)).toBe(fetchedBefore);
    // No image in the list may point at the portrait's address directly; what is shown has to be
    // the copies.
    expect(await run(`document.querySelectorAll('[data-view="ConversationListView"] img[src*="/avatar"]').length`)).toBe(0);
    // a row that goes releases its copy; the others keep theirs, and the row back draws a new one
    await run(`__store.removeConversation(__store.state.conversation.conversationInfoList.find((i) => i.conversation.target === 'u3').conversation).then(() => true)`);
    await until(`!${ROW('u3')}`, 'u3 removed');
    // Fetching a `blob:` address fails once it has been revoked, which makes the outcome a direct
    // test of whether a copy was released.
    const alive = (src: string) => run<string>(`fetch(${JSON.stringify(src)}).then(() => 'kept', () => 'released')`);
    expect([await alive(before.u3!), await alive(before.u5!)]).toEqual(['released', 'kept']);
    send('u3', 'back again');
    await until(allCopies, 'the copy drawn again');
    // u5 must have exactly the source it had before, while u3 must have a different one, because
    // its former address no longer leads anywhere.
    expect(await run(shown)).toEqual({ ...before, u3: expect.not.stringMatching(before.u3!) });
  });

  it('carries the sender prefix of a received group message, none on a group notification, and lists a mention under "@我"', async () => {
    // The success and failure callbacks are the promise's own `resolve` and `reject`, so `run`
    // yields the new group's id or fails with the error.
    const groupId = await run<string>(
      `new Promise((resolve, reject) => __qxc.createGroup(null, 2, 'team', '', '', ['u2', 'u3'], '', [0], undefined, resolve, reject))`,
    );
    await until(`${ROW(groupId)}`, 'the group row');
    // The row starts with the notification of the group's creation. The pattern rejects a digest
    // that begins with `<` or holds a colon and a space, as a prefix like `User u2: ` would.
    expect(await rowText(groupId, '.last-message-desc')).not.toMatch(/^<|: /);
    const group = { type: 1, target: groupId, line: 0 };
    world.service.hub.control.injectMessage({ from: 'u2', conversation: group, text: 'morning all' });
    await until(`${ROW(groupId)}.querySelector('.last-message-desc').textContent.includes('morning all')`, 'the group text');
    expect(await rowText(groupId, '.last-message-desc')).toBe('User u2: morning all');
    // u1's own text, from u1's other client, carries no prefix.
    world.service.hub.control.injectMessage({ from: 'u1', conversation: group, text: 'my own words' });
    await until(`${ROW(groupId)}.querySelector('.last-message-desc').textContent.includes('my own words')`, 'the own text');
    expect(await rowText(groupId, '.last-message-desc')).toBe('my own words');
    world.service.hub.control.injectMessage({
      from: 'u2',
      conversation: group,
      payload: { type: 1, searchableContent: '@User u1 look', mentionedType: 1, mentionedTargets: ['u1'] },
    });
    // Only this third message names u1 among its mentioned targets; the two texts before it must
    // not have set the mark.
    await until(`${ROW(groupId)}.querySelector('.mention')?.textContent === '[有人@我]'`, 'the mention mark');
    await click(`document.querySelector('[data-filter="mention"]')`);
    await until(`document.querySelectorAll('[data-view="ConversationItemView"]').length === 1 && ${ROW(groupId)}`, 'the group under "@我"');
    // The unread number is matched loosely, as it depends on what the earlier tests left, but the
    // mention count is exactly this one group.
    expect(await tabTexts()).toEqual(['全部', expect.stringMatching(/^未读 \(\d+\)$/), '@我 (1)']);
    await click(`document.querySelector('[data-filter="all"]')`);
    await until(`document.querySelectorAll('[data-view="ConversationItemView"]').length > 1`, 'every row');
  });

  it('opens a conversation in its own window, which takes the row out of the list and the counts until the window closes', async () => {
    // Recognises the window by its route and its `target` parameter. Destroyed windows are skipped
    // before their contents are touched.
    const floating = (peer: string) =>
      BrowserWindow.getAllWindows().find((w) => !w.isDestroyed() && w.webContents.getURL().includes('#/conversation-window') && w.webContents.getURL().includes(`target=${peer}`));
    const unreadTab = async () => (await tabTexts())[1];
    await click(ROW('u2'));
    await until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'u2'`, 'u2 open');
    await openMenu(ROW('u2'));
    await click(menuItem('在独立窗口打开'));
    await until(`!${ROW('u2')} && __store.state.conversation.currentConversationInfo === null`, 'the row out and the conversation closed');
    // The row leaving the main window does not mean the other window exists yet, so it is awaited
    // by itself in the test process.
    await waitFor(() => !!floating('u2'), 'the floating window');
    const win = floating('u2')!;
    expect(win.webContents.getURL()).toMatch(/#\/conversation-window\?.*target=u2/);
    await world.until(win, `document.querySelector('[data-view="ConversationFloatPage"]')`, 'its page');

    // An unread row that goes to its own window leaves the tab's count with it.
    const counted = await unreadTab();
    await openMenu(ROW('u3'));
    await click(menuItem('在独立窗口打开'));
    await until(`!${ROW('u3')}`, 'the unread row out');
    // Takes the number out of the label and expects one less: `未读 (3)` becomes `未读 (2)`. At least
    // 2 must be unread beforehand, since with none left the tab reads plain `未读`.
    expect(await unreadTab()).toBe(`未读 (${Number(/\((\d+)\)/.exec(counted)![1]) - 1})`);
    await waitFor(() => !!floating('u3'), 'its window');

    win.close();
    floating('u3')!.close();
    await until(`${ROW('u2')} && ${ROW('u3')}`, 'the rows back');
    // Back to the count from before u3 left. u2 has returned as well but is read, so it adds
    // nothing.
    expect(await unreadTab()).toBe(counted);
  });

  it('leaves the floating window out of the menu in the browser build', async () => {
    // A plain tab stands in for a window of its own, so that the main window keeps its events.
    const stand = await world.open('#/files');
    const browser = await launchTestBrowser();
    try {
      const tab = await browser.browser.newPage();
      await tab.goto(`${world.runtime.origin}/index.html?qx-token=${encodeURIComponent(stand.webContents.token)}#/home`);
      // The browser build keeps no sign-in across page loads: the tab signs in on the login page, by the phone's
      // scan and confirmation, and joins the engine's connection that the main window made.
      await tab.waitForSelector('[data-view="LoginPage"] [data-qr-image]');
      const phone = world.service.appServer.control;
      // The newest session is the tab's, provided the code image is already shown, which is why it
      // is awaited first. The scan has to show in the page before the confirmation is sent.
      const session = phone.pcSessions().at(-1)!.token;
      phone.scanPcSession(session, 'u1');
      await tab.waitForSelector('[data-scanned]');
      phone.confirmPcSession(session, 'u1');
      await tab.waitForSelector('[data-view="ConversationItemView"][data-target="u2"]');
      const row = (await tab.locator('[data-view="ConversationItemView"][data-target="u2"]').boundingBox())!;
      await tab.mouse.click(row.x + row.width / 2, row.y + row.height / 2, { button: 'right' });
      await tab.waitForSelector('.mx-context-menu');
      const labels = await tab.evaluate(`[...document.querySelectorAll('.mx-context-menu-item .label')].map((e) => e.textContent.trim())`);
      // Compared with the menu of the same read u2 in the application, only `在独立窗口打开` is gone.
      expect(labels).toEqual(['置顶', '消息免打扰', '标记为未读', '删除']);
    } finally {
      // Runs on failure as well. The browser goes first, so the tab is closed before the window
      // whose token it uses.
      await browser.close();
      stand.destroy();
    }
  });

  it('logs its end when the page goes, and a new list removes its bus handlers with it', async () => {
    // the home frame keeps its tabs alive: the list goes with the frame
    await run(`${GLOBALS}.$router.replace('/nope')`);
    // The handlers are expected to go with the list, so the event below may be sent only after the
    // frame has left the page. The frame is not brought back, which is why this test comes last.
    await until(`!document.querySelector('[data-view="HomePage"]')`, 'the frame gone');
    await waitFor(() => world.pageLog.some((line) => line.includes('conversation page destroyed')), 'the log line');
    // An earlier test logged the same event, so only the lines added from here on are searched.
    const logged = world.pageLog.length;
    await run(`(${GLOBALS}.$eventBus.$emit('scrollToNextUnreadConversation'), true)`);
    // The absence of a log line cannot be awaited; the pause gives a handler that is still
    // attached the time to write one.
    await run(`new Promise((done) => setTimeout(done, 200))`);
    expect(world.pageLog.slice(logged).filter((line) => line.includes('scrollToNextUnreadConversation'))).toEqual([]);
  });
});
