/*
 * Drives the user list and the conversation row through a harness window and reads the results
 * back from the page. The harness starts once for each suite and its window is shared, so the list
 * tests leave the page unmounted behind them. A test mounts a view with props and store state,
 * waits for a condition in the page, then sends mouse input or changes `harness.props` and the
 * store in place. Most checks are strings of page code: the constants and helpers build
 * expressions that run in the page, not in the test process.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

// The shared user list, and the conversation row's call line, over a store stand-in in real Chromium.
const users = (n: number, categories: string[] = []) =>
  Array.from({ length: n }, (_, i) => ({ uid: `u${i}`, portrait: '', _displayName: `User ${i}`, _category: categories[i] ?? 'a', _userOnlineStatusDesc: i === 0 ? '在线' : '' }));
/**
 * Source text, not a node list: it is evaluated anew wherever it is inserted, so a polled
 * condition sees rows that came or went since the last look.
 */
const ROWS = `document.querySelectorAll('[data-view="UserListView"] .user-item')`;
const LABELS = `[...document.querySelectorAll('[data-view="UserListView"] .category-label')].map((e) => e.textContent.trim())`;
/**
 * The uid goes into the quoted attribute value unescaped. That suits `x@d1`, but a uid with a
 * quote or backslash would break the selector.
 */
const rowOf = (uid: string) => `document.querySelector('[data-view="UserListView"] .user-item[data-uid="${uid}"]')`;

describe('UserListView in the harness', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 600, height: 500 });
  });
  afterEach(async (context) => {
    // The screenshot has to come before the unmount below, or it would show an empty page. Runs of
    // non-word characters become one hyphen and the name is cut at 50 characters, so "99 users
    // give a plain list with the same labels and marks" ends in "labels-an".
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`user-list-${context.task.name.replace(/\W+/g, '-').slice(0, 50)}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
  });
  afterAll(() => runtime.close());

  // Returns once at least one row exists, so callers may measure or click straight away. An empty
  // `users` would make it wait in vain.
  const mount = async (props: Record<string, unknown>, currentFriend: unknown = null) => {
    await h.mount('UserListView', props, { store: { contact: { currentFriend } } });
    // A fixed height, less than the window's 500, gives the list a bounded area to scroll in. The
    // trailing `true` makes the expression's result a simple value.
    await h.run(`(document.querySelector('#harness-root > *').style.height = '400px', true)`);
    await h.until(`${ROWS}.length > 0`, 'the rows');
  };
  // Takes page code that yields an element, such as the result of `rowOf`, not a CSS selector. The
  // element must already exist, since its rectangle is read without a wait.
  const centre = (selector: string) =>
    h.run<{ x: number; y: number }>(`(() => { const r = ${selector}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);

  // 99 and 100 sit on either side of the switch from the plain to the virtual form.
  it.each([
    [99, 'plain'],
    [100, 'virtual'],
  ])('%i users give a %s list with the same labels and marks', async (n, form) => {
    // Users 0 and 1 get category a and the rest b; the surplus entries past `n` are never read.
    // With 100 users that is two in a and 98 in b.
    await mount({ users: users(n, ['a', 'a', 'b', ...Array(n).fill('b')]), currentUser: { uid: 'u2' } }, { uid: 'u1', _category: 'a' });
    expect(await h.run(`document.querySelector('[data-view="UserListView"]').dataset.list`)).toBe(form);
    if (form === 'virtual') await h.until(`${ROWS}.length < 40`, 'only the rows near the view');
    else expect(await h.run<number>(`${ROWS}.length`)).toBe(99);
    expect((await h.run<string[]>(LABELS)).slice(0, 2)).toEqual(['A', 'B']);
    expect(await h.run(`[...${ROWS}].slice(0, 3).map((e) => e.dataset.uid)`)).toEqual(['u0', 'u1', 'u2']);
    // Two rows are marked at once: u1 matches the current friend in the store, u2 the
    // `currentUser` prop.
    expect(await h.run(`[...${ROWS}].filter((e) => e.classList.contains('active')).map((e) => e.dataset.uid)`)).toEqual(['u1', 'u2']);
    expect(await h.run(`${rowOf('u0')}.querySelector('.status').textContent`)).toBe('在线');
    // The list writes this property on the document element, outside its own subtree, so
    // unmounting must reset it. That is why the test unmounts by hand below, before `afterEach`
    // does.
    expect(await h.run(`document.documentElement.style.getPropertyValue('--tippy-right')`)).toBe('var(--list-panel-width)');
    expectPainted(await h.capture(), await h.box('[data-view="UserListView"]'));
    await h.run('window.harness.unmount()');
    expect(await h.run(`document.documentElement.style.getPropertyValue('--tippy-right')`)).toBe('0');
    await mount({ users: users(n), showCategoryLabel: false });
    expect(await h.run<string[]>(LABELS)).toEqual([]);
  });

  it.each([
    [99, 'plain', '.user-list'],
    [150, 'virtual', '.virtual'],
  ])('of %i users (%s), centres the current friend\'s row at once when its kept-alive tab comes back', async (n, form, scroller) => {
    // One category for everyone, the same one the current friend is given below.
    const list = users(n).map((u) => ({ ...u, _category: 'f' }));
    await h.mount('KeptAliveTabsFixture', { view: 'UserListView', viewProps: { users: list, style: 'height: 400px' }, tab: 'view' }, { store: { contact: { currentFriend: null } } });
    await h.until(`${ROWS}.length > 0`, 'the rows');
    expect(await h.run(`document.querySelector('[data-view="UserListView"]').dataset.list`)).toBe(form);
    // a friend below the view: far down the plain list, among the rows the virtual list renders past its end
    const uid = form === 'plain' ? 'u80' : await h.run<string>(`[...${ROWS}].at(-1).dataset.uid`);
    // The friend changes after the list is mounted: the row gets its mark, but the scroll position
    // stays at 0. The centring seen later therefore comes from the tab's return.
    await h.run(`(harness.standInStore.contact.currentFriend = { uid: ${JSON.stringify(uid)}, _category: 'f' }, true)`);
    await h.until(`${rowOf(uid)}.classList.contains('active')`, 'the friend marked');
    // The plain list scrolls on the view's root element itself, the virtual one on a `.virtual`
    // element inside it.
    const SCROLLER = `document.querySelector('[data-view="UserListView"]${scroller === '.user-list' ? '' : ` ${scroller}`}')`;
    // Distance between the vertical centres of row and scroller. A scroller from 0 to 400 and a
    // row from 580 to 620 give |600 - 200| = 400.
    const offCentre = `(() => { const s = ${SCROLLER}.getBoundingClientRect(), r = ${rowOf(uid)}.getBoundingClientRect(); return Math.round(Math.abs(r.top + r.height / 2 - (s.top + s.height / 2))); })()`;
    expect(await h.run(`${SCROLLER}.scrollTop`)).toBe(0);
    // Half of the 400px list is 200, so a larger distance puts the row's centre outside the
    // visible part.
    expect(await h.run<number>(offCentre)).toBeGreaterThan(200);

    await h.run(`(harness.props.tab = 'other', true)`);
    // Waits for the list to leave the document too; otherwise the wait for its return could be met
    // by the list that had not yet gone.
    await h.until(`document.querySelector('[data-tab="other"]') && !document.querySelector('[data-view="UserListView"]')`, 'the other tab');
    await h.run(`(harness.props.tab = 'view', true)`);
    await h.until(`document.querySelector('[data-view="UserListView"]')?.isConnected`, 'the list again');
    // one frame on, an animated scroll would still be under way
    await h.run('new Promise((done) => requestAnimationFrame(() => done(true)))');
    expect(await h.run<number>(offCentre)).toBeLessThanOrEqual(1);
    expectPainted(await h.capture(), await h.box('[data-view="UserListView"]'));
  });

  it.each([[3], [100]])('of %i users: the click handler gets the user and no card opens; a right click emits the row\'s own user only when enabled', async (n) => {
    await mount({ users: users(n), enableContactContextMenu: true });
    // The handlers are installed from inside the page because they push to arrays on its `window`,
    // where the test reads them. The bus event carries one array of event and user.
    await h.run(`(window.clicked = [], window.menus = [], harness.props.clickUserItemFunc = (u) => window.clicked.push(u.uid),
      harness.eventBus.on('showContactContextMenu', ([event, user]) => window.menus.push([event.type, user.uid])), true)`);
    await h.input({ type: 'mouse', action: 'click', ...(await centre(rowOf('u1'))) });
    await h.input({ type: 'mouse', action: 'click', button: 'right', ...(await centre(rowOf('u2'))) });
    await h.until(`window.menus.length === 1`, 'the contact menu event');
    // Shows the separation both ways: the right click did not reach the click handler, and the
    // left click raised no menu event.
    expect(await h.run(`[window.clicked, window.menus]`)).toEqual([['u1'], [['contextmenu', 'u2']]]);
    expect(await h.run(`!!document.querySelector('[data-view="UserCardView"]')`)).toBe(false);
    await h.run(`(harness.props.enableContactContextMenu = false, true)`);
    await h.input({ type: 'mouse', action: 'click', button: 'right', ...(await centre(rowOf('u2'))) });
    // An event that must not come cannot be waited for, so a short pause gives a wrong one time to
    // arrive before the count is checked.
    await h.run('new Promise((done) => setTimeout(done, 50))');
    expect(await h.run(`window.menus.length`)).toBe(1);
  });

  it('opens the card popover at the left on a click without a handler, and shows the domain tag of an external user', async () => {
    // The portrait address cannot load an image, which brings up the default portrait, and it
    // stays on loopback as the check in `afterEach` requires.
    await mount({ users: [{ uid: 'x@d1', portrait: 'http://127.0.0.1:1/broken.png', _displayName: 'Ext', _category: 'e' }, ...users(2)] });
    expect(await h.run(`${rowOf('x@d1')}.outerHTML`)).toMatch(/@d1/);
    await h.until(`${rowOf('x@d1')}.querySelector('img.portrait').src.startsWith('data:image/png')`, 'the default portrait');
    await h.input({ type: 'mouse', action: 'click', ...(await centre(rowOf('u1'))) });
    await h.until(`document.querySelector('[data-tippy-root] .tippy-box')`, 'the card');
    expect(await h.run(`document.querySelector('[data-tippy-root] .tippy-box').dataset.placement`)).toMatch(/^left/);
    expectPainted(await h.capture(), await h.box('[data-view="UserListView"]'));
  });
});

describe('the conversation row\'s call line in the harness', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open({ width: 400, height: 200 });
  });
  afterAll(() => runtime.close());

  it('shows the call line in italics over the last message, and a shown draft over the call line', async () => {
    // The draft starts empty and the call flag is set, so the call line is what shows first.
    const source = { conversation: { type: 0, target: 'u2', line: 0 }, top: 0, isSilent: false, draft: '', unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 }, _timeStr: '12:00', _isVoipOngoing: true };
    await h.mount('ConversationItemView', { source }, { store: { conv: { currentConversationInfo: null, contextMenuConversationInfo: null } }, answers: { ensureConversationTarget: { _displayName: 'Someone' } } });
    await h.until(`document.querySelector('[data-line]')`);
    expect(await h.run(`(() => { const l = document.querySelector('[data-line]'); return [l.dataset.line, l.querySelector('em')?.textContent]; })()`)).toEqual(['call', '[音视频通话进行中]']);
    expectPainted(await h.capture(), await h.box('[data-view="ConversationItemView"]'));
    // A copy replaces the whole `source` object with the call flag still set. The draft thus wins
    // by precedence, not because the call ended.
    await h.run(`(harness.props.source = { ...harness.props.source, draft: 'soon' }, true)`);
    await h.until(`document.querySelector('[data-line]').dataset.line === 'draft'`, 'the draft line');
    expect(await h.run(`document.querySelector('[data-line]').textContent`)).toBe('[草稿]soon');
  });
});
