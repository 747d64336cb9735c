/*
 * Mounts the user list inside the running application and follows its effects into the card, the
 * router, the store and the domain names. One world and one signed-in main window serve the whole
 * suite, so the route and the hub's data carry over from test to test, while the list is mounted
 * and unmounted for each. Helpers evaluate strings in that window and turn element rectangles into
 * coordinates for real mouse input.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

// The user list mounted in the whole app page with the window's own client, store and router: u1 signed in on the
// local IM service, u2 a friend, u@d1 a user of an external domain.
const CARD = '[data-view="UserCardView"]';
/**
 * Uses double quotes inside, so it can stand within a single-quoted `querySelector` argument; the
 * helpers below pass it through `JSON.stringify` instead.
 */
const ROW = (uid: string) => `[data-view="UserListView"] .user-item[data-uid="${uid}"]`;
/**
 * Reaches the application's own router through the Vue instance on its root element, so the test
 * navigates the same router the card's button uses.
 */
const ROUTER = `document.getElementById('app').__vue_app__.config.globalProperties.$router`;
// Out of the way of the home frame's list, with room on its left for the card.
const PLACE = 'position: fixed; left: 420px; top: 60px; width: 260px; height: 300px; z-index: 10; background: #fff';
const USERS = [
  { uid: 'u2', displayName: 'User u2', _displayName: 'User u2', _category: 'u' },
  { uid: 'u@d1', displayName: 'User u', _displayName: 'User u', _category: 'u' },
];

describe('the user list in the whole app', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  const box = (selector: string) =>
    run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Waits for the element before measuring it, so it also works for one that is about to appear.
  // The centre is rounded to whole pixels: x 420 and width 261 give 551.
  const middle = async (selector: string) => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    const b = await box(selector);
    return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
  };
  const click = async (selector: string) => main.webContents.inputForTest({ type: 'mouse', action: 'click', ...(await middle(selector)) });
  // The props travel as JSON, so functions cannot be passed here. Waiting for the row of u@d1, the
  // last user, means the list has been rendered to its end.
  const mount = async () => {
    await run(`appHarness.mount('UserListView', ${JSON.stringify({ users: USERS, showCategoryLabel: false, style: PLACE })})`);
    await until(`document.querySelector('${ROW('u@d1')}')`, 'the rows');
  };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    // Both accounts and their friendship are set up before the sign-in, which needs u1 to exist.
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.makeFriends('u1', 'u2');
    main = await signInToHome(world, 'u1');
    await until(`window.appHarness`, 'the harness hook');
  });
  afterEach(async (context) => {
    // Runs ahead of the unmount, while the list is still on the page for whatever is kept of a
    // failure.
    await keepFailure(world, main, `user-list-app-${context.task.name}`, context.task.result?.state);
    await run('(appHarness.unmount(), true)');
  });
  afterAll(async () => world?.close());

  it('opens the card of a clicked row at its left, interactive: its 发消息 opens the chat on /home', async () => {
    await mount();
    expect(await run(`document.querySelector('[data-view="UserListView"]').dataset.list`)).toBe('plain');
    // Leaves `/home` first, so that arriving there later can be put down to the card's button.
    await run(`${ROUTER}.replace('/home/contact')`);
    await until(`location.hash === '#/home/contact'`, 'the contacts tab');
    await click(ROW('u2'));
    await until(`document.querySelector('${CARD}')`, 'the card');
    expect(await run(`document.querySelector('[data-tippy-root] .tippy-box').dataset.placement`)).toMatch(/^left/);
    expect(await run(`document.querySelector('${CARD} .display-name').textContent`)).toBe('User u2');
    expectPainted(Buffer.from(await main.webContents.capturePage()), await box(CARD));

    // the pointer goes from the row into the card and presses its button
    const chat = await middle(`${CARD} [data-action="chat"]`);
    // Moving the pointer first makes it leave the row and enter the card, as a user's would. A
    // card that closed on that move would fail the test.
    await main.webContents.inputForTest({ type: 'mouse', action: 'move', ...chat });
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...chat });
    await until(`!document.querySelector('${CARD}')`, 'the card to close');
    await until(`location.hash === '#/home'`, 'the route /home');
    // The route alone would not show which chat was opened; the store's target ties it to the
    // clicked row.
    expect(await run(`__store.state.conversation.currentConversationInfo?.conversation.target`)).toBe('u2');
  });

  it('tags u@d1 with the domain id, then with its name once the hub knows the domain', async () => {
    await mount();
    const tag = `document.querySelector('${ROW('u@d1')} .domain')`;
    // With no name known for the domain, the tag falls back to the part of the uid after the @. A
    // uid without that part, as u2 below, gets no tag element.
    expect(await run(`${tag}.textContent`)).toBe('@d1');
    expect(await run(`document.querySelector('${ROW('u2')} .domain')`)).toBe(null);
    world.service.hub.control.addDomain('d1', 'Acme');
    // what the client does at each connection
    await run(`new Promise((done) => __qxc.loadRemoteDomains(done, done))`);
    await until(`${tag}.textContent === '@Acme'`, 'the domain name');
    expect(await run(`[getComputedStyle(${tag}).color, getComputedStyle(${tag}).fontSize]`)).toEqual(['rgb(230, 162, 60)', '9px']);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await box(ROW('u@d1')));
  });
});
