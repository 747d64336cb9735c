/*
 * Runs the global search in a real signed-in window and checks its categories, what its results
 * open, where its panel stands and the add menu beside its box. One setup creates the users,
 * friends and directory that the tests share, and hub, window and page live on from test to test.
 * Input goes in through the `page` helpers, and results are read back from the DOM, the page's
 * store or the services' own records. Because the page answers asynchronously, most reads sit in
 * `settles` or `until`. The cleanup after each test brings the page back to "/home" with its
 * search reset, but groups, messages and localStorage entries stay, so some tests meet data that
 * earlier ones made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../runtime/index';
import type { DirectoryFixture } from '../service/organization/directory';
import { keepFailure, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { BOX, GLOBALS, PANEL, searchPage, settles } from './globalSearchPage';
import { RECORD_ORGANIZATION_REQUESTS } from './pickerPage';

// The global search of the whole application on the runtime: u1 signed in on the local IM service, whose users the
// hub's search finds, and the organization server's directory, whose employees are some of those users.
const ZZ = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
/**
 * The uid prefixes decide the categories: `zzb1` to `zzb6` and `zzc1` to `zzc6` are both users and
 * employees, while the `zza` users are in no organization. A search for "zza" therefore has no
 * employees category.
 */
const DIRECTORY: DirectoryFixture = {
  organizations: [
    { id: 1, parentId: 0, name: '示例科技', members: [] },
    { id: 2, parentId: 1, name: '研发部', members: ['zhangsan', 'lisi', 'wangwu', ...ZZ('zzb', 6), ...ZZ('zzc', 6)] },
  ],
  // not a web address: the employee gets the generated portrait
  portraits: { zzb1: 'javascript:alert(1)', zhangsan: 'http://127.0.0.1:9/zhangsan.png' },
};

describe('the global search of a signed-in user', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let page: ReturnType<typeof searchPage>;
  let appServer: string;

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness', service: { directory: DIRECTORY } });
    appServer = world.service.appServer.url;
    const hub = world.service.hub.control;
    hub.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    for (const [uid, name] of [['zhangsan', '张三'], ['lisi', '李四'], ['wangwu', '王五']] as const) hub.createUser({ uid, name: uid, displayName: name });
    for (const uid of [...ZZ('zza', 5), ...ZZ('zzb', 6), ...ZZ('zzc', 6)]) hub.createUser({ uid, name: uid, displayName: `name ${uid}` });
    // The markup in this display name has to come out as plain characters. A later test searches
    // for it and looks for a `b` element in the panel.
    hub.createUser({ uid: 'zzx', name: 'zzx', displayName: '<b>zzx</b>' });
    hub.createUser({ uid: 'qxc_file_transfer', name: 'files', displayName: 'File transfer' });
    hub.createUser({ uid: 'peer9', name: 'peer9', displayName: 'Peer Nine' });
    // The three friendships here are the number that the wait on `friendList` expects below.
    // Another friend added to the setup has to change that number too.
    hub.makeFriends('u1', 'lisi');
    hub.makeFriends('u1', 'zhangsan');
    hub.makeFriends('u1', 'qxc_file_transfer');
    world.service.hub.control.addDomain('d1', 'Acme');
    // Two users share the name "Pat", one in the domain d1 and one outside it. They show whether a
    // domain search leaves out the local user with the same name.
    hub.createUser({ uid: 'p@d1', name: 'p_d1', displayName: 'Pat' });
    hub.createUser({ uid: 'p2', name: 'p2', displayName: 'Pat' });
    main = await signInToHome(world, 'u1');
    // The window is passed through a function, so the helpers read `main` when they need it rather
    // than keeping its value from this moment.
    page = searchPage(world, () => main);
    await page.until(`__store.state.contact.friendList.length === 3`, 'the friends');
    // a conversation with a peer who is no friend
    hub.injectMessage({ from: 'peer9', conversation: { type: 0, target: 'u1', line: 0 }, text: 'hello' });
    await page.until(`__store.state.conversation.conversationInfoList.some((i) => i.conversation.target === 'peer9')`, 'the conversation with peer9');
  });

  afterEach(async (context) => {
    // The failure is kept before anything is closed or unmounted, while the page still shows the
    // state in which the test ended.
    await keepFailure(world, main, `global-search-${context.task.name}`, context.task.result?.state);
    await page.closeDialogs();
    // a test that failed half-way leaves neither its own box nor another tab to the next ones
    await page.run(`(appHarness.unmount(), true)`);
    // The route is replaced only when a test ended on another tab. The wait for the box must
    // follow, since the reset after it works on the conversation tab's search.
    if ((await page.run('location.hash')) !== '#/home') {
      await page.run(`${GLOBALS}.$router.replace('/home')`);
      await page.until(`document.querySelector('${BOX}')`, 'the conversation tab');
    }
    await page.reset();
  });

  // If the start of the world itself failed, `world` is still undefined and there is nothing to
  // close.
  afterAll(() => world?.close());

  it('cuts a category of more than 5 to 4 rows and "查看全部N"; the flags outlive a search, the employees\' does not', async () => {
    await page.search('zza');
    // Exactly 5 matches are still shown in full: the cut begins with the sixth. With 6 matches, as
    // for "zzb" below, 4 rows remain and the label gives the total, 6, not the 2 hidden ones.
    await settles(page.categories, [
      { key: 'users', label: '用户', rows: ZZ('zza', 5), viewAll: null },
      { key: 'message-history', label: '聊天记录', rows: [], viewAll: null },
    ]);
    await page.search('zzb');
    await settles(page.categories, [
      { key: 'users', label: '用户', rows: ZZ('zzb', 4), viewAll: '查看全部6' },
      { key: 'employees', label: '组织结构', rows: ZZ('zzb', 4), viewAll: '查看全部6' },
      { key: 'message-history', label: '聊天记录', rows: [], viewAll: null },
    ]);
    // a portrait that is no web address is replaced by the generated one
    expect(await page.portraitOf('employees', 'zzb1')).toBe(`${appServer}/avatar?name=${encodeURIComponent('name zzb1')}`);
    await page.click(`${PANEL} [data-category="users"] [data-action="view-all"]`);
    await page.click(`${PANEL} [data-category="employees"] [data-action="view-all"]`);
    await settles(async () => [(await page.category('users'))?.rows, (await page.category('employees'))?.viewAll], [ZZ('zzb', 6), null]);
    // The two clicks on "view all" landed in the panel, yet the focus has to remain in the box so
    // that the user can go on typing.
    expect(await page.focused()).toBe('searchInput');

    await page.search('zzc');
    // "zzc" also has 6 matches in both categories. The users come uncut because their expansion
    // carried over from "zzb", while the employees are cut to 4 again.
    await settles(async () => [await page.category('users'), await page.category('employees')], [
      { key: 'users', label: '用户', rows: ZZ('zzc', 6), viewAll: null },
      { key: 'employees', label: '组织结构', rows: ZZ('zzc', 4), viewAll: '查看全部6' },
    ]);
  });

  it('shows friends under "联系人", not "用户"; groups by remark, else name; the conversation with a matching peer; employees; names as text', async () => {
    // The callbacks of `createGroup` are turned into a promise inside the page, so `created` gives
    // the new group's id. Both groups stay on the hub, and the test that opens results later finds
    // them with "zzg".
    const created = (name: string) => page.run<string>(`new Promise((ok, fail) => __qxc.createGroup(null, 2, ${JSON.stringify(name)}, '', '', ['lisi'], '', [0], null, ok, fail))`);
    const remarked = await created('zzg one');
    const named = await created('zzg two');
    await page.run(`new Promise((ok, fail) => __qxc.setGroupRemark(${JSON.stringify(remarked)}, 'zzg remark', ok, fail))`);
    await page.search('li');
    await settles(page.categoryKeys, ['contacts', 'employees', 'message-history']);
    expect(await page.category('contacts')).toEqual({ key: 'contacts', label: '联系人', rows: ['lisi'], viewAll: null });
    // lisi has no entry in the directory's portraits, so the generated address is expected here,
    // made from the display name and not from the uid.
    expect([await page.rowNames('employees'), await page.portraitOf('employees', 'lisi')]).toEqual([['李四'], `${appServer}/avatar?name=${encodeURIComponent('李四')}`]);

    await page.search('zzg');
    await settles(page.categoryKeys, ['groups', 'conversations', 'message-history']);
    const groups = await page.category('groups');
    const names = await page.rowNames('groups');
    // Pairing each row id with its name in a Map checks that the right group carries the right
    // name, without depending on the order in which the two groups are listed.
    expect([groups?.label, new Map(groups?.rows.map((row, i) => [row, names[i]]))]).toEqual(['群聊', new Map([[remarked, 'zzg remark'], [named, 'zzg two']])]);

    await page.search('Nine');
    // peer9 appears twice, as a user because there is no friendship with u1, and as a conversation
    // because of the message injected in the setup.
    await settles(page.categoryKeys, ['users', 'conversations', 'message-history']);
    expect([(await page.category('conversations'))?.label, await page.rowNames('conversations')]).toEqual(['会话', ['Peer Nine']]);

    await page.search('zzx');
    await settles(page.rowNames.bind(null, 'users'), ['<b>zzx</b>']);
    // Had the name been inserted as HTML, the row's text would read "zzx" and a `b` element would
    // exist. Both checks together show that it is rendered as text.
    expect(await page.run(`!!document.querySelector('${PANEL} b')`)).toBe(false);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await page.box(PANEL));
  });

  it('ends every query with the message history entry, which opens its window and empties the query', async () => {
    await page.search('nobody-here');
    await settles(page.categories, [{ key: 'message-history', label: '聊天记录', rows: [], viewAll: null }]);
    expect(await page.run(`!!document.querySelector('${PANEL} [data-part="empty"]')`)).toBe(false);
    // Windows are counted relative to this number, so the check below proves that one click opened
    // exactly one window, whatever was open before.
    const before = BrowserWindow.getAllWindows().length;
    await page.click(`${PANEL} [data-action="message-history"]`);
    await page.until(`__store.state.search.query === null`, 'the query emptied');
    const sent = world.pageLog.find((line) => line.includes('show-message-history-page'));
    expect(sent).toMatch(/show-message-history-page \S+#\/message-history$/);
    const history = () => BrowserWindow.getAllWindows().filter((w) => w.webContents.getURL().endsWith('#/message-history'));
    await settles(async () => [BrowserWindow.getAllWindows().length, history().length], [before + 1, 1]);
    // The history window is closed here because the cleanup after each test acts only on the main
    // page and its dialogs.
    history()[0]!.close();
  });

  it('opens each kind of result in the pane on "/home", also from the contacts tab, by replacing the route', async () => {
    const channel = await page.run<string>(`new Promise((ok, fail) => __qxc.createChannel('zzchannel', '', '', '', (c) => ok(c.channelId), fail))`);
    // a remote user who is no friend opens as a single chat, an employee as the single chat with its user
    const cases: [query: string, category: string, row: string, target: string, type: number][] = [
      ['zza1', 'users', 'zza1', 'zza1', 0],
      ['zzchannel', 'channels', channel, channel, 3],
      ['李', 'contacts', 'lisi', 'lisi', 0],
      ['zzg', 'groups', '', '', 1],
      ['Nine', 'conversations', '0-peer9-0', 'peer9', 0],
      ['王', 'employees', 'wangwu', 'wangwu', 0],
    ];
    // The cases run in one page without a reset between them, so each also starts from the
    // conversation that the previous one opened. The group case needs the "zzg" groups made by an
    // earlier test.
    for (const [query, category, row, target, type] of cases) {
      await page.search(query);
      await page.until(`document.querySelector('${PANEL} [data-category="${category}"] [data-row]')`, `${category} of "${query}"`);
      const first = row || (await page.run<string>(`document.querySelector('${PANEL} [data-category="${category}"] [data-row]').dataset.row`));
      await page.click(`${PANEL} [data-category="${category}"] [data-row="${first}"]`);
      // The fallback object covers the time before any conversation is open: `c.target` is then
      // undefined and the wait goes on, where reading from null would throw.
      await page.until(`(({ conversation: c } = __store.state.conversation.currentConversationInfo ?? { conversation: {} }) => c.target === ${JSON.stringify(target || first)} && c.type === ${type})()`, `${category} open`);
      expect([await page.query(), await page.run('location.hash')]).toEqual([null, '#/home']);
      await page.until(`document.querySelector('[data-view="ConversationView"]')`, 'the pane');
    }

    // the contacts tab's own box, without the add button
    await page.run(`${GLOBALS}.$router.replace('/home/contact')`);
    await page.until(`location.hash === '#/home/contact'`);
    // Taken after the move to the contacts tab. An unchanged length at the end shows that opening
    // the result replaced the route, since a push would have added an entry.
    const length = await page.run<number>('history.length');
    const box = '[data-view="ContactListPanel"] #searchInput';
    await page.until(`document.querySelector('${box}')`, 'the contacts tab\'s box');
    // The selector by id is only meaningful with a single `#searchInput` in the document, so the
    // count is checked along with the absent button.
    expect(await page.run(`[document.querySelectorAll('#searchInput').length, !!document.querySelector('[data-view="ContactListPanel"] [data-action="add-menu"]')]`)).toEqual([1, false]);
    await page.search('zza2', box);
    await page.until(`document.querySelector('${PANEL} [data-row="zza2"]')`, 'zza2');
    await page.click(`${PANEL} [data-row="zza2"]`);
    await page.until(`location.hash === '#/home' && __store.state.conversation.currentConversationInfo?.conversation.target === 'zza2'`, 'zza2 open on /home');
    expect([await page.query(), await page.run('history.length')]).toEqual([null, length]);
  });

  it('searches a domain: the box takes the focus and names it, only its users are listed, "×" or deleting ends it', async () => {
    await page.run(`new Promise((ok, fail) => __qxc.loadRemoteDomains(ok, fail))`);
    // Starts a domain search through the store, as no click leads to it here. The focus has to
    // arrive by itself before "p" is typed, because `type` is called without naming a box.
    const startDomainSearch = async () => {
      await page.run(`(__store.setSearchDomainInfo(__qxc.getDomainInfo('d1', false)), true)`);
      await page.until(`document.activeElement?.id === 'searchInput'`, 'the focus in the box');
      expect(await page.run(`document.querySelector('${BOX}').placeholder`)).toBe('在 Acme 搜索用户');
      await page.type('p');
      // The comparison covers the complete list of categories, so it also states that a domain
      // search has no message history entry, unlike the ordinary searches above.
      await settles(page.categories, [{ key: 'users', label: '在 Acme 中的搜索结果', rows: ['p@d1'], viewAll: null }]);
    };
    await startDomainSearch();
    await page.click(`[data-view="ConversationListPanel"] [data-action="clear"]`);
    await page.until(`__store.state.search.searchDomainInfo === null`, 'the domain search ended');
    expect([await page.query(), await page.run(`document.querySelector('${BOX}').placeholder`)]).toEqual([null, '搜索、添加好友']);

    await startDomainSearch();
    // One Backspace removes the single typed character, and emptying the box this way must end the
    // domain search just as the clear button does.
    await page.key('Backspace');
    await page.until(`__store.state.search.searchDomainInfo === null`, 'the domain search ended');
    await page.type('p');
    // The same "p" now finds users inside and outside the domain. Sorting removes any dependence
    // on the order of the results, and the optional chaining yields undefined until the category
    // appears, so the comparison is simply tried again.
    await settles(async () => (await page.category('users'))?.rows.sort(), ['p2', 'p@d1', 'peer9']);
  });

  it('places the panel: under the box, inside a narrow window, off the right edge, above the container bottom, without a box', async () => {
    await page.search('zza');
    const input = await page.box(BOX);
    const top = Math.round(input.y + input.height + 6);
    const containerBottom = await page.run<number>(`document.getElementById('main-content-container').getBoundingClientRect().bottom`);
    // The panel starts 6 pixels below the box and stops 8 above the container's bottom. The height
    // is rounded once, from the unrounded box position, so using the already rounded `top` here
    // could be off by a pixel.
    await settles(page.panelStyle, { left: Math.round(input.x), top, width: 320, maxHeight: Math.round(containerBottom - 8 - (input.y + input.height + 6)) });

    const [width, height] = main.getSize() as [number, number];
    // The minimum is lowered first, since a window is not meant to shrink below it and 300 pixels
    // would not be reached.
    main.setMinimumSize(200, 300);
    main.setSize(300, height);
    try {
      await page.until(`window.innerWidth === 300`, 'the narrow window');
      // With 300 pixels the usual width of 320 does not fit. A margin of 8 on both sides leaves
      // 300 - 16 = 284, starting at 8.
      await settles(async () => { const p = await page.panelStyle(); return p && [p.left, p.width]; }, [8, 284]);
    } finally {
      main.setSize(width, height);
      main.setMinimumSize(width, height);
    }
    // The page learns of the new size with a delay. Measuring or searching before it has arrived
    // would still use the narrow layout.
    await page.until(`window.innerWidth === ${width}`, 'the window back');
    await page.reset();

    // a box of its own, moved around the window
    await page.run(`appHarness.mount('SearchView', { showAddButton: false })`);
    const HOST = '[data-app-harness="SearchView"]';
    const OWN = `${HOST} #searchInput`;
    // Assigning `cssText` replaces all earlier inline styles of the host, so each call states the
    // complete position and no `right` or `top` remains from the previous one.
    const moveHost = (css: string) => page.run(`(document.querySelector('${HOST}').style.cssText = 'position: fixed; z-index: 5; width: 240px; ${css}', true)`);
    try {
      await page.until(`document.querySelector('${OWN}')`, 'the mounted box');
      await moveHost('right: 0; top: 100px');
      await page.search('zza', OWN);
      // The host is 240 wide and touches the right edge, so a panel of 320 starting at its box
      // would run out of the window. It is shifted left until its right side stands 8 pixels from
      // the edge.
      await settles(async () => { const p = await page.panelStyle(); return p && Math.round(p.left + p.width); }, width - 8);

      await page.reset();
      const { bottom, inputBottom, hostTop } = await page.run<{ bottom: number; inputBottom: number; hostTop: number }>(`({
        bottom: document.getElementById('main-content-container').getBoundingClientRect().bottom,
        inputBottom: document.querySelector('${OWN}').getBoundingClientRect().bottom,
        hostTop: document.querySelector('${HOST}').getBoundingClientRect().top,
      })`);
      // Subtracting the distance from the host's top to the box's bottom puts the box's bottom
      // exactly 100 pixels above the container's bottom. By the rule above that leaves 100 - 6 - 8
      // = 86 pixels, but 180 is expected, so the height has a lower limit.
      await moveHost(`left: 300px; top: ${bottom - 100 - (inputBottom - hostTop)}px`);
      await page.search('zza', OWN);
      await settles(async () => (await page.panelStyle())?.maxHeight, 180);
    } finally {
      await page.run(`(appHarness.unmount(), true)`);
    }
    await page.reset();

    // no box on the settings tab: the panel stands at its fixed place
    await page.run(`${GLOBALS}.$router.replace('/home/setting')`);
    await page.until(`location.hash === '#/home/setting' && !document.getElementById('searchInput')`, 'the settings tab');
    try {
      await page.run(`appHarness.mount('SearchResultView', { query: 'zza', showHint: false })`);
      // Without a box to measure, the place comes from the container: 66 pixels below its top and
      // not less than 66 from the window's top, with a fixed left of 12.
      const top = await page.run<number>(`Math.max(document.getElementById('main-content-container').getBoundingClientRect().top + 66, 66)`);
      await settles(async () => { const p = await page.panelStyle(); return p && [p.left, p.top, p.width]; }, [12, top, 320]);
    } finally {
      // Runs even when an expectation fails, because the settings tab has no search box and the
      // next steps and the shared cleanup need one.
      await page.run(`(appHarness.unmount(), true)`);
      await page.run(`${GLOBALS}.$router.replace('/home')`);
      await page.until(`document.querySelector('${BOX}')`, 'the conversation tab');
    }
  });

  it('Esc empties the query and takes the focus; a press outside hides the panel, a press inside keeps the focus', async () => {
    await page.search('zza');
    await page.until(`document.querySelector('${PANEL} [data-row="zza1"]')`, 'the results');
    await page.key('Escape');
    await page.until(`!document.querySelector('${PANEL}')`, 'the panel to go');
    expect([await page.query(), await page.focused()]).toEqual([null, null]);

    await page.search('zza');
    // A category label is inside the panel but opens nothing, so this press shows the focus rule
    // alone, without a result being chosen.
    await page.click(`${PANEL} [data-category="users"] .category-label`);
    expect([await page.focused(), await page.query()]).toEqual(['searchInput', 'zza']);
    await page.click('[data-view="ConversationView"]');
    await page.until(`!document.querySelector('${PANEL}')`, 'the panel to go');
    expect(await page.query()).toBe(null);
  });

  it('places the panel again after a round trip through another tab, and an outside press still hides it', async () => {
    await page.search('zza');
    await settles(async () => (await page.panelStyle())?.width, 320);
    // The position is recorded before leaving the tab and compared afterwards. The query is not
    // cleared on the way, which is why the panel comes back without typing.
    const placed = await page.panelStyle();
    await page.run(`${GLOBALS}.$router.replace('/home/contact')`);
    await page.until(`location.hash === '#/home/contact' && !document.querySelector('${BOX}')`, 'the contacts tab');
    await page.run(`${GLOBALS}.$router.replace('/home')`);
    await page.until(`document.querySelector('${PANEL}')`, 'the panel again');
    await settles(page.panelStyle, placed);
    // The box was removed and created again in between, so this press checks that hiding on an
    // outside press works for the new one too.
    await page.click('[data-view="ConversationView"]');
    await page.until(`!document.querySelector('${PANEL}')`, 'the panel to go');
  });

  it('does not show an employee reply that comes after the query changed', async () => {
    // Recording has to begin before the first keystroke. Otherwise the held request would be
    // missing from `__org`, and the wait for finished requests could end too early.
    await page.run(RECORD_ORGANIZATION_REQUESTS(world.service.organizationServer.url));
    const held = world.service.organizationServer.control.holdNext('/api/employee/search');
    await page.click(BOX);
    await page.type('w');
    // The query may change only after the request for "w" has reached the server. Changing it
    // sooner could let the hold catch the request for "l" instead.
    await held.arrived;
    await page.key('Backspace');
    await page.type('l');
    await settles(page.rowNames.bind(null, 'employees'), ['李四']);
    held.release();
    // `every` is true for an empty list, so the length is checked as well. Once every recorded
    // request is done, the late reply for "w" has come in and could have put wangwu in the place
    // of lisi.
    await page.until(`__org.length > 0 && __org.every((r) => r.done)`, 'the held reply');
    expect(await page.rowNames('employees')).toEqual(['李四']);
  });

  it('keeps the message search page\'s results when the global search ends', async () => {
    world.service.hub.control.injectMessage({ from: 'lisi', conversation: { type: 0, target: 'u1', line: 0 }, text: 'findme please' });
    await page.until(`__store.state.conversation.conversationInfoList.some((i) => i.conversation.target === 'lisi' && i.lastMessage)`, 'the message of lisi');
    // Each call searches anew and returns the number of items in the store. `settles` repeats it,
    // which allows for a message that cannot be found right after it was injected.
    const found = async () => page.run<number>(`__store.searchConversationMessages({ type: 0, target: 'lisi', line: 0 }, { keyword: 'findme' }).then(() => __store.state.search.conversationSearch.items.length)`);
    await page.run(`(appHarness.config.SEARCH_SERVER = ${JSON.stringify(world.service.searchServer.url)}, true)`);
    try {
      await settles(found, 1);
    } finally {
      await page.run(`(appHarness.config.SEARCH_SERVER = null, true)`);
    }
    await page.search('zza');
    await page.key('Escape');
    await page.until(`!document.querySelector('${PANEL}')`, 'the panel to go');
    // Ending the search with Escape is followed by setting an empty query directly in the store.
    // Neither may touch `conversationSearch`, which keeps its own query and items.
    await page.run(`(__store.setSearchQuery(''), true)`);
    expect(await page.run(`[__store.state.search.conversationSearch.query, __store.state.search.conversationSearch.items.length]`)).toEqual(['findme', 1]);
  });

  describe('the add menu', () => {
    const MENU = '[data-part="add-menu"]';
    const ADD = '[data-view="ConversationListPanel"] [data-action="add-menu"]';
    const ALERT = '[data-view="AlertView"]';
    const PICKER = '[data-modal="pick-user-modal"]';
    const TIP_KEY = 'u1-show-add_friend_tip';
    // Waits for the menu to be visible and not just present, so that a position measured
    // afterwards belongs to a menu that is really shown.
    const openMenu = async () => {
      await page.click(ADD);
      await page.until(`document.querySelector('${MENU}')?.style.visibility === 'visible'`, 'the menu');
    };
    const menuShown = () => page.run<boolean>(`!!document.querySelector('${MENU}')`);
    const item = (action: string) => `${MENU} [data-action="${action}"]`;

    it('opens under the button, centred on it, on the body above everything; a click outside, a context menu or a resize closes it', async () => {
      await openMenu();
      const [button, menu] = [await page.box(ADD), await page.box(MENU)];
      // The menu's top must meet the button's bottom exactly, while the centres are rounded
      // because halving the widths can give fractions.
      expect([menu.y, Math.round(menu.x + menu.width / 2)]).toEqual([button.y + button.height, Math.round(button.x + button.width / 2)]);
      expect(await page.run(`[document.querySelector('${MENU}').parentElement === document.body, getComputedStyle(document.querySelector('${MENU}')).zIndex, getComputedStyle(document.querySelector('${MENU}')).position]`)).toEqual([true, '10000', 'fixed']);
      expect(await page.run(`[...document.querySelectorAll('${MENU} .menu-item')].map((e) => e.textContent.trim())`)).toEqual(['添加好友', '发起群聊']);
      expectPainted(Buffer.from(await main.webContents.capturePage()), menu);

      await page.click('[data-view="ConversationView"]');
      await page.until(`!document.querySelector('${MENU}')`, 'the menu to close');
      await openMenu();
      // The right click is sent to the window as raw input at a fixed point, because `page.click`
      // is used for ordinary clicks on a selector.
      await main.webContents.inputForTest({ type: 'mouse', action: 'click', button: 'right', x: 600, y: 300 });
      await page.until(`!document.querySelector('${MENU}')`, 'the menu to close');
      await openMenu();
      const [width, height] = main.getSize() as [number, number];
      main.setSize(width + 20, height);
      await page.until(`!document.querySelector('${MENU}')`, 'the menu to close');
      main.setSize(width, height);
      await page.until(`window.innerWidth === ${width}`, 'the window back');
    });

    it('"添加好友" shows the tip until "知道了"; after it, it only puts the focus into the box', async () => {
      // The flag lies in localStorage, which outlives a reset of the page, so the test removes it
      // first instead of relying on a fresh profile.
      await page.run(`(localStorage.removeItem('${TIP_KEY}'), true)`);
      await openMenu();
      await page.click(item('add-friend'));
      await page.until(`document.querySelector('${ALERT}')`, 'the tip');
      expect(await menuShown()).toBe(false);
      expect(await page.run(`[...document.querySelectorAll('${ALERT} .alert-title, ${ALERT} .alert-content, ${ALERT} button')].map((e) => e.textContent.trim())`)).toEqual([
        '提示', '请在左上角搜索框中输入关键词，即可搜索用户，并添加好友', '关闭', '知道了',
      ]);
      expect(await page.run(`!!document.querySelector('${ALERT} .alert-icon')`)).toBe(false);
      await page.click(`${ALERT} .alert-cancel`);
      await page.until(`!document.querySelector('${ALERT}')`, 'the tip to close');
      // Closing the tip with the cancel button stores nothing, and so it appears again on the next
      // try. Only the confirm button writes the flag, as checked further down.
      expect(await page.run(`localStorage.getItem('${TIP_KEY}')`)).toBe(null);

      await openMenu();
      await page.click(item('add-friend'));
      await page.until(`document.querySelector('${ALERT}')`, 'the tip again');
      await page.click(`${ALERT} .alert-confirm`);
      await page.until(`!document.querySelector('${ALERT}') && document.activeElement?.id === 'searchInput'`, 'the focus in the box');
      expect(await page.run(`localStorage.getItem('${TIP_KEY}')`)).toBe('true');
      await page.reset();

      // any stored value counts
      await page.run(`(localStorage.setItem('${TIP_KEY}', '0'), true)`);
      await openMenu();
      await page.click(item('add-friend'));
      await page.until(`document.activeElement?.id === 'searchInput'`, 'the focus in the box');
      expect(await page.run(`!!document.querySelector('${ALERT}')`)).toBe(false);
    });

    it('"发起群聊" offers favourites and friends without the file helper; one pick opens the single chat, two make a group', async () => {
      // Goes through the whole picker for the given uids. Each run also checks the offered users:
      // u1 has three friends, and the list must hold just two, without `qxc_file_transfer`.
      const pick = async (uids: string[]) => {
        await openMenu();
        await page.click(item('create-group'));
        await page.until(`document.querySelector('${PICKER} [data-view="PickUserView"]')`, 'the picker');
        expect(await page.run(`document.querySelector('${PICKER} [data-ref="title"]').textContent.trim()`)).toBe('发起群聊');
        expect(await page.run(`!!document.querySelector('${PICKER} [data-section="organization"]')`)).toBe(true);
        expect((await page.run<string[]>(`[...document.querySelectorAll('${PICKER} [data-view="CheckableUserListView"] [data-uid]')].map((e) => e.dataset.uid)`)).sort()).toEqual(['lisi', 'zhangsan']);
        for (const uid of uids) await page.click(`${PICKER} [data-view="CheckableUserListView"] [data-uid="${uid}"]`);
        // The clicks reach the store asynchronously. Confirming before it holds all picks could
        // turn a choice of two users into one, and so into a single chat.
        await page.until(`__store.state.pick.users.length === ${uids.length}`, 'the picks');
        await page.click(`${PICKER} [data-action="confirm"]`);
        await page.until(`!document.querySelector('${PICKER}')`, 'the picker to close');
      };
      // Counts the groups in the hub's database, independent of what the page shows. Earlier tests
      // left groups there, so the results are compared with `before` and not with fixed numbers.
      const groups = () => world.service.hub.hub.db.prepare(`SELECT COUNT(*) AS n FROM groups`).get() as { n: number };
      const before = groups().n;
      await pick(['lisi']);
      await page.until(`__store.state.conversation.currentConversationInfo?.conversation.target === 'lisi'`, 'the chat with lisi');
      expect([await page.run(`__store.state.conversation.currentConversationInfo.conversation.type`), groups().n]).toEqual([0, before]);

      await pick(['lisi', 'zhangsan']);
      await page.until(`__store.state.conversation.currentConversationInfo?.conversation.type === 1`, 'the new group');
      const gid = await page.run<string>(`__store.state.conversation.currentConversationInfo.conversation.target`);
      // Two picks give a group of three, as u1 becomes a member without being picked.
      expect([groups().n, (await page.run<string[]>(`__qxc.getGroupMemberIds(${JSON.stringify(gid)})`)).sort()]).toEqual([before + 1, ['lisi', 'u1', 'zhangsan']]);
    });

    it('"添加" on a found user opens the friend request dialog for that user', async () => {
      await page.search('zza3');
      await page.until(`document.querySelector('${PANEL} [data-row="zza3"] [data-action="add-friend"]')`, 'zza3');
      await page.click(`${PANEL} [data-row="zza3"] [data-action="add-friend"]`);
      await page.until(`document.querySelector('[data-modal="friend-request-modal"] [role="dialog"]')`, 'the friend request dialog');
      // The list holds the modals now open, so comparing it whole also proves that this dialog is
      // the only one.
      expect(await page.run(`${GLOBALS}.$modal.open.map((m) => [m.name, m.options.width, m.options.height, m.options.clickToClose])`)).toEqual([['friend-request-modal', 600, 250, false]]);
      // The button lies inside the result's row, and a click on the row opens the chat. The press
      // on the button must not have that effect as well.
      expect(await page.openTarget()).not.toBe('zza3');
    });
  });
});
