/*
 * Signs one user in to the whole application with fifty waiting conversations, then works the list
 * by real mouse and wheel input on the home rail and reads the outcome from the DOM, the store and
 * the page log. Setup leaves three rows unread, one of them silent, and records the peers in list
 * order, so that a row index can be turned into a conversation. The tests share that world and run
 * in order: the second one relies on the first having cleared the two unread rows that are not
 * silent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { GLOBALS, saveScreenshot, waitFor } from './conversationListPage';

// Fifty conversations of the whole application on the runtime, driven through the home frame's rail.
describe('a long conversation list through the home rail', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  /** The peers in the list's order, newest first. */
  let order: string[];
  // A page expression, not an element: it is evaluated anew wherever it is embedded, and gives
  // null while the conversation tab is not on the page.
  const LIST = `document.querySelector('[data-view="ConversationListView"] [data-view="VirtualList"]')`;

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  // Despite its name, the parameter is a page expression that yields an element, not a CSS
  // selector. The click goes to the rounded centre of that element, so it has to be on screen and
  // not covered by something else.
  const click = async (selector: string) => {
    const at = await run<{ x: number; y: number }>(`(() => { const r = (${selector}).getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', button: 'left', ...at });
  };
  const wheel = async (deltaY: number) => {
    const at = await run<{ x: number; y: number }>(`(() => { const r = ${LIST}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + 100) }; })()`);
    await main.webContents.inputForTest({ type: 'wheel', ...at, deltaY });
  };
  const rail = (tab: string) => `document.querySelector('[data-tab="${tab}"]')`;
  const row = (index: number) => `${LIST}.querySelector('.virtual-list-row[data-index="${index}"]')`;
  /** The index of the first row whose top lies in the viewport. */
  const firstInView = `Math.min(...[...${LIST}.querySelectorAll('.virtual-list-row')].filter((e) => e.getBoundingClientRect().top >= ${LIST}.getBoundingClientRect().top - 1).map((e) => Number(e.dataset.index)))`;
  // False also when the row is not drawn, which in a virtual list is the normal case for rows far
  // away. One pixel of tolerance at both edges absorbs fractional positions.
  const inView = (index: number) =>
    `(() => { const list = ${LIST}?.getBoundingClientRect(); const r = ${row(index)}?.getBoundingClientRect(); return !!r && r.top >= list.top - 1 && r.bottom <= list.bottom + 1; })()`;
  const scrollTop = () => run<number>(`${LIST}.scrollTop`);
  const conversationOf = (peer: string) => `{ type: 0, target: '${peer}', line: 0 }`;
  /** Back and forth through the contacts tab on the rail. */
  const roundTrip = async () => {
    await click(rail('contact'));
    await until(`location.hash === '#/home/contact' && document.querySelector('[data-view="ContactPage"]')`, 'the contacts tab');
    await click(rail('conversation'));
    await until(`location.hash === '#/home' && ${LIST}`, 'the conversation tab');
    // The hash and the list element are there before a restored scroll position has to be; a frame
    // and 100 ms let it settle before callers read it.
    await run('new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)))');
  };

  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    const peers = Array.from({ length: 50 }, (_, i) => `p${i}`);
    for (const peer of peers) control.createUser({ uid: peer, name: peer, displayName: `Peer ${peer}` });
    // Waiting on the hub, they come in with the sign-in.
    for (const peer of peers) control.injectMessage({ from: peer, conversation: { type: 0, target: 'u1', line: 0 }, text: `hello from ${peer}` });
    main = world.mainWindow();
    await until(`document.getElementById('app-main')`, 'the root view');
    const token = world.service.hub.issueToken('u1', world.engine.getClientId());
    await run(`__qxc.connect('u1', ${JSON.stringify(token)})`);
    await until(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    await run(`${GLOBALS}.$router.replace('/home')`);
    await until(`__store.state.conversation.conversationInfoList.length === 50 && ${row(0)}`, 'fifty rows');
    // Tests look peers up here instead of deriving them from the order of injection, since the
    // list sorts by its own rule.
    order = await run<string[]>(`__store.state.conversation.conversationInfoList.map((e) => e.conversation.target)`);
    // Rows 5, 20 and 40 stay unread, row 20 silent.
    for (const [index, peer] of order.entries()) {
      if (![5, 20, 40].includes(index)) await run(`(__qxc.clearConversationUnreadStatus(${conversationOf(peer)}), true)`);
    }
    await run(`(__store.setConversationSilent(${conversationOf(order[20]!)}, true), true)`);
    // Three rows are unread, but the silent row 20 does not count in the badge: 3 - 1 = 2.
    await until(`document.querySelector('[data-badge="conversation"]')?.textContent === '2' && __store.state.conversation.conversationInfoList[20].isSilent`, 'two counted unread');
    // Clearing unread counts and silencing a row must not have moved anything, because from here
    // on an index stands both for a place in order and for a drawn row.
    expect(await run(`__store.state.conversation.conversationInfoList.map((e) => e.conversation.target).join()`)).toBe(order.join());
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      saveScreenshot(`conversation-list-rail-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-40).join('\n'));
    }
  });

  afterAll(async () => {
    await world?.close();
  });

  it('goes from the top to row 40 on the rail\'s button, wraps to row 5, and stays put with only silent rows unread', async () => {
    // A scroll event down and back gives the list its range at the top.
    await wheel(72);
    await until(`${LIST}.scrollTop > 0`, 'a scroll down');
    await wheel(-72);
    await until(`${LIST}.scrollTop === 0`, 'back at the top');
    // The conversation tab is already open, so this click on its rail button does not navigate but
    // asks the list for its next unread row.
    await click(rail('conversation'));
    await until(inView(40), 'row 40 in view');
    await click(rail('conversation'));
    await until(`${firstInView} === 5 && ${inView(5)}`, 'row 5 at the top');

    for (const index of [5, 40]) await run(`(__qxc.clearConversationUnreadStatus(${conversationOf(order[index]!)}), true)`);
    await until(`!document.querySelector('[data-badge="conversation"]') && __store.state.conversation.conversationInfoList.filter((e) => e._unread > 0).map((e) => e.conversation.target).join() === '${order[20]}'`, 'only the silent row unread');
    const before = await scrollTop();
    // The two earlier clicks may have logged the same event, so the search starts at the log's
    // present length and finds lines written after it.
    const logged = world.pageLog.length;
    const logLine = () => world.pageLog.slice(logged).find((l) => l.includes('scrollToNextUnreadConversation'));
    await click(rail('conversation'));
    await waitFor(() => !!logLine(), 'the log line');
    // The second number is expected to be -1, as no row that is unread and not silent is left to
    // go to.
    expect(logLine()).toMatch(/scrollToNextUnreadConversation \d+ -1 /);
    // The log line does not prove that nothing moves afterwards; the pause gives a mistaken scroll
    // time to show in scrollTop.
    await run('new Promise((done) => setTimeout(done, 200))');
    expect(await scrollTop()).toBe(before);
  });

  it('keeps the tab and the scroll position through the contacts tab, and brings the open row back into view', async () => {
    // The previous test ends wherever its last jump led, so the list is put back to the top first.
    await run(`(${LIST}.scrollTop = 0, true)`);
    await wheel(600);
    // The wait accepts 400 of the 600 px asked for, since the movement may still be running; the
    // pause after it lets the offset settle before it is recorded for an exact comparison.
    await until(`${LIST}.scrollTop >= 400`, 'the list scrolled');
    await run('new Promise((done) => setTimeout(done, 200))');
    const offset = await scrollTop();
    await roundTrip();
    expect(await scrollTop()).toBe(offset);
    expect(await run(`document.querySelector('.filter-tab.active').dataset.filter`)).toBe('all');

    // The open row, a little out of view when leaving, is centred on coming back.
    const first = await run<number>(firstInView);
    // The row after the first visible one is taken, so the click does not land at the list's upper
    // edge.
    await click(row(first + 1));
    await until(`__store.state.conversation.currentConversationInfo?.conversation.target === '${order[first + 1]}'`, 'the row open');
    await wheel(72 * 3);
    // The 216 px of wheel must push the row out of view but not so far that the list stops drawing
    // it. Both halves are checked, as the case is about a row only a little away.
    await until(`!${inView(first + 1)} && ${row(first + 1)}`, 'the open row out of view, still drawn');
    await roundTrip();
    await until(inView(first + 1), 'the open row in view');
    saveScreenshot('conversation-list-rail-round-trip', Buffer.from(await main.webContents.capturePage()));

    // The chosen tab stays too.
    await click(`document.querySelector('[data-filter="unread"]')`);
    // One row is left because the first test cleared rows 5 and 40; run on its own, this test
    // would find three.
    await until(`document.querySelectorAll('[data-view="ConversationItemView"]').length === 1`, 'the silent unread row alone');
    await roundTrip();
    expect(await run(`[document.querySelector('.filter-tab.active').dataset.filter, document.querySelectorAll('[data-view="ConversationItemView"]').length]`)).toEqual(['unread', 1]);
    await click(`document.querySelector('[data-filter="all"]')`);
  });
});
