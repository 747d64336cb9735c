/*
 * Runs the built app in real windows of the runtime against a local IM service, and checks what
 * the pages do at start, per route and in the root view. One main window stays signed in as `u1`
 * throughout, while further windows are opened by the tests and destroyed after each of them.
 * Checks combine three sources: the page's DOM and store, the engine calls recorded per page, and
 * the log lines of the pages. Storage and the lock outlive a single test, so tests that change
 * them put them back before they end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control, type BrowserWindow } from '../runtime/index';
import { CustomMessageContentType } from '../src/qxc/messages/CustomMessageContentType';
import { UserSettingScope } from '../src/qxc/client/UserSettingScope';
import { startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted, saveScreenshot } from './harnessPage';

// The app's global properties, as views reach them.
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;

describe('renderer start-up, routes and root view of the built app on the runtime with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let browser: TestBrowser | undefined;
  // Windows opened by the running test; `afterEach` destroys what is left of them, also when the
  // test fails halfway.
  const opened: BrowserWindow[] = [];

  const run = <T = unknown>(window: BrowserWindow, expression: string) => world.run<T>(window, expression);
  const started = (window: BrowserWindow) => world.until(window, `document.getElementById('app-main')`, 'the root view');
  // The window is noted before its start is awaited, so one that doesn't come up is still
  // destroyed afterwards.
  const open = async (suffix: string) => {
    const window = await world.open(suffix);
    opened.push(window);
    await started(window);
    return window;
  };
  const reload = async (window: BrowserWindow) => {
    // The listener is in place before the reload begins, so the load event can't be missed.
    // Waiting for the root view alone would not do, as the old page still has one.
    const loaded = new Promise((done) => window.webContents.once('did-finish-load', done));
    window.webContents.reload();
    await loaded;
    await started(window);
  };
  // The lock is a user setting held by the service under this client's id: "1" locks and "0"
  // unlocks. It reaches the windows by way of the engine, and the wait covers the main window
  // alone; a test that needs the lock in another window waits for it there.
  const setLock = async (on: boolean) => {
    world.service.hub.control.setUserSetting('u1', UserSettingScope.Lock_PC, world.engine.getClientId(), on ? '1' : '0');
    await world.until(main, `${on ? '' : '!'}document.querySelector('[data-view="LockScreenView"]')`, `the lock ${on ? 'on' : 'off'}`);
  };
  const toastsTitled = (window: BrowserWindow, title: string) =>
    run<number>(window, `[...document.querySelectorAll('.toast-title')].filter((e) => e.textContent === ${JSON.stringify(title)}).length`);
  // A fixed pause for checks that something did not happen, since there is no condition to wait
  // for in that case.
  const settle = () => new Promise((done) => setTimeout(done, 400));

  beforeAll(async () => {
    world = await startAppWorld();
    const control = world.service.hub.control;
    // The users have to exist before they can be made friends or be given a token, and the token
    // is issued for this engine's client id.
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1' });
    control.createUser({ uid: 'u2', name: 'u2', displayName: 'User u2' });
    control.makeFriends('u1', 'u2');
    main = world.mainWindow();
    await started(main);
    const token = world.service.hub.issueToken('u1', world.engine.getClientId());
    await run(main, `__qxc.connect('u1', ${JSON.stringify(token)})`);
    await world.until(main, `__store.state.misc.connectionStatus === 1`, 'u1 to connect');
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // The test's name becomes a file name: each run of other characters turns into one hyphen,
      // and the result is cut at 60.
      saveScreenshot(`renderer-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.join('\n'));
    }
    // `splice(0)` hands over the windows and empties the list in one step, so the next test starts
    // with none. Some tests close their windows themselves, hence the check before destroying.
    for (const window of opened.splice(0)) if (!window.isDestroyed()) window.destroy();
  });

  afterAll(async () => {
    // The browser is started by one test only, and `world` is missing if the start itself failed,
    // so both may be undefined here.
    await browser?.close();
    await world?.close();
  });

  // The engine's calls are recorded for all pages together; the id of the page tells which window
  // made them.
  const callsOf = (window: BrowserWindow) => world.calls.filter((call) => call.page === window.webContents.id);

  // The columns after the address say whether the window is a main one, whether it loads friends,
  // whether it loads conversations, and its title. `#/homeX` counts as main although it isn't a
  // route of its own, whereas a bare `#` does not count, unlike an empty address or `#/`.
  it.each([
    ['', true, false, false, 'OrvaneIM'],
    ['#/', true, false, false, 'OrvaneIM'],
    ['#/homeX', true, false, false, 'OrvaneIM'],
    ['#/home/contact', true, false, false, 'OrvaneIM'],
    ['#/voip/single?t=1', false, true, true, 'OrvaneIM'],
    ['#/files', false, true, true, '文件记录'],
    ['#/workspace?url=x', false, true, false, 'OrvaneIM'],
    ['#/conversation-window?type=0', false, false, false, 'OrvaneIM'],
    ['#', false, false, false, 'OrvaneIM'],
  ])('the address "%s" makes a main window %s, loading friends %s and conversations %s, titled %s', async (suffix, isMain, friends, conversations, title) => {
    const window = await open(suffix);
    // The start-up calls may come after the root view appears. Without the pause, a call expected
    // to be missing could simply be late.
    await settle();
    const calls = callsOf(window);
    const methods = calls.map((call) => call.method);
    // The first argument of `registerMessageFlag` is the content type, so this lists the message
    // types that the page registered.
    const flags = calls.filter((call) => call.method === 'registerMessageFlag').map((call) => call.args[0]);
    if (isMain) {
      expect(methods).toContain('setLanguage');
      expect(flags).toEqual(expect.arrayContaining([
        CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST,
        CustomMessageContentType.MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION,
      ]));
    } else {
      // A secondary window shares the engine that the main window set up: it asks for the
      // connection status and leaves language and message registration alone.
      expect(methods).not.toContain('setLanguage');
      expect(flags).toEqual([]);
      expect(methods).toContain('getConnectionStatus');
    }
    expect(await run(window, '__store.state.misc.isMainWindow')).toBe(isMain);
    expect([methods.includes('getMyFriendList'), methods.includes('getConversationInfos')]).toEqual([friends, conversations]);
    expect(await run(window, 'document.title')).toBe(title);
  });

  it('makes the page of a plain tab a main window whatever its address', async () => {
    const window = await open('#/files');
    await settle();
    // The baseline for the check further down: up to here this window's page has not set the
    // language.
    expect(callsOf(window).map((call) => call.method)).not.toContain('setLanguage');
    browser = await launchTestBrowser();
    const tab = await browser.browser.newPage();
    // The tab is opened with the token of an existing window, so its engine calls are recorded
    // under that window's id. The token is part of the query and has to stand before the `#`, or
    // it would belong to the route.
    await tab.goto(`${world.runtime.origin}/index.html?qx-token=${encodeURIComponent(window.webContents.token)}#/files`);
    await tab.waitForSelector('#app-main [data-view="FileRecordPage"]');
    expect(callsOf(window).map((call) => call.method)).toContain('setLanguage');
    expect(await tab.evaluate('__store.state.misc.isMainWindow')).toBe(true);
    // The browser build has the lightbox; its background layer is removed on a file-records address.
    expect(await tab.evaluate(`[!!document.getElementById('blur-container'), !!document.querySelector('[data-view="MediaLightbox"]')]`)).toEqual([false, true]);
    await tab.close();
  });

  // Each row gives a route and the `data-view` names expected in the outlet, in document order.
  // The first is the page itself. The last is the one waited for, so it should not be on the page
  // of the row before, or the wait would end at once. The last row's route is still current after
  // the loop, where its name is checked.
  const table: Array<[string, string[]]> = [
    ['/', ['LoginPage', 'DesktopWindowControlButtonView']],
    ['/home', ['HomePage', 'ConversationPage', 'ConversationListPanel', 'SearchView', 'ConversationListView', 'VirtualList', 'ContextMenuView', 'ResizeBar', 'ConversationView']],
    ['/home/contact', ['HomePage', 'ContactPage']],
    ['/home/fav', ['HomePage', 'FavPage']],
    ['/home/h-wp?url=x', ['HomePage', 'WorkspacePage']],
    ['/home/setting', ['HomePage', 'SettingPage']],
    ['/home/conference', ['HomePage', 'ConferencePortalPage']],
    ['/home/ai', ['HomePage', 'AI']],
    ['/voip/single?t=1', ['Single']],
    ['/voip/single-rc?t=1', ['SingleRemoteControl']],
    ['/voip/multi?t=1', ['Multi']],
    ['/voip/conference?t=1', ['Conference', 'DesktopWindowControlButtonView']],
    ['/files', ['FileRecordPage']],
    ['/workspace?url=x', ['WorkspacePage']],
    ['/composite?messageUid=1', ['CompositeMessagePage']],
    ['/message?data=x', ['MessagePage']],
    ['/mmpreview?messageUid=1', ['MultimediaPreviewPage', 'ContextMenuView']],
    ['/message-history', ['MessageHistoryPage']],
    ['/conversation-message-history?type=0', ['ConversationMessageHistoryPage']],
    ['/conversation-window?type=0', ['ConversationFloatPage', 'ConversationView']],
    ['/conversation-search?type=0', ['ConversationMessageSearchPage']],
    ['/message-context?type=0', ['MessageContextPage', 'ContextMenuView']],
    ['/collection/create?groupId=g', ['CollectionCreate']],
    ['/collection/detail?collectionId=1', ['CollectionDetail']],
    ['/poll?groupId=g', ['PollHome']],
    ['/poll/create?groupId=g', ['PollCreate']],
    ['/poll/list?groupId=g', ['PollList']],
    ['/poll/detail?pollId=1', ['PollDetail']],
    ['/conversation-message-history?type=0', ['ConversationMessageHistoryPage']],
  ];

  it('shows the component of every route in the outlet, with its query; an unknown route leaves it empty and logs nothing', async () => {
    const window = await open('#/files');
    const views = () => run<string[]>(window, `[...document.querySelectorAll('#main-content-container [data-view]')].map((e) => e.dataset.view)`);
    for (const [path, names] of table) {
      await run(window, `${GLOBALS}.$router.replace(${JSON.stringify(path)})`);
      await world.until(window, `document.querySelector('#main-content-container [data-view="${names.at(-1)}"]')`, path);
      // the home frame holds pieces of its own beside the routed tab
      const shown = await views();
      expect(shown[0], path).toBe(names[0]);
      // Pages are compared name by name and in order, so an extra view fails the test. Under the
      // home frame the listed names merely have to be among those shown.
      expect(shown, path).toEqual(names[0] === 'HomePage' ? expect.arrayContaining(names) : names);
    }
    expect(await run(window, `${GLOBALS}.$router.currentRoute.value.name`)).toBe('conversation-message-history');
    // A route's query reaches its page: the conversation it names is the one shown (the page reads it as it mounts).
    await run(window, `${GLOBALS}.$router.replace('/files')`);
    // Another page comes in between because the router keeps a mounted component when only the
    // query changes, and the history page would then not read the new target.
    await world.until(window, `document.querySelector('#main-content-container [data-view="FileRecordPage"]')`, 'another page');
    await run(window, `${GLOBALS}.$router.replace('/conversation-message-history?type=0&target=u2&line=0')`);
    const name = `document.querySelector('[data-view="ConversationMessageHistoryPage"] [data-ref="name"]')?.textContent`;
    await world.until(window, `${name} === __qxc.getUserDisplayName('u2')`, 'the conversation of the query');
    expect(await run(window, `${GLOBALS}.$router.resolve('/home/ai').name`)).toBe('AI');
    expect(await run(window, `${GLOBALS}.$router.resolve('/home').name`)).toBe('conversation');
    // Remembers where the log stands, so that warnings from the earlier navigations don't count
    // against the unknown route.
    const logged = world.pageLog.length;
    await run(window, `${GLOBALS}.$router.replace('/nope')`);
    await settle();
    expect(await run(window, `document.getElementById('main-content-container').children.length`)).toBe(0);
    expect(world.pageLog.slice(logged).filter((line) => / (error|warning) /.test(line))).toEqual([]);
  });

  it('paints a tab route in the main window', async () => {
    await run(main, `${GLOBALS}.$router.replace('/home/setting')`);
    await world.until(main, `document.querySelector('[data-view="SettingPage"]')`);
    const box = await run<{ x: number; y: number; width: number; height: number }>(main, `(() => { const r = document.querySelector('[data-view="HomePage"]').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
    // Other main-kind windows of this file sent the main window to the login size: the frame still fills it.
    expect(box.width).toBeGreaterThan((await run<number>(main, 'document.documentElement.clientWidth')) - 8);
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('renderer-tab-route', png);
    expectPainted(png, box);
  });

  it('covers an open dialog while locked, so that real clicks miss it, and uncovers it at "0"', async () => {
    // Any registered component will do as the dialog's content; what counts is the fixed name and
    // size. The listener is added one animation frame later, when the dialog is in the document.
    await run(main, `(async () => {
      const g = ${GLOBALS};
      window.dialogClicks = 0;
      g.$modal.show(document.getElementById('app').__vue_app__.component('MediaLightbox'), { items: [], index: null }, null, { name: 'cover-modal', width: 300, height: 200 });
      await new Promise(requestAnimationFrame);
      document.querySelector('[data-modal="cover-modal"] [role="dialog"]').addEventListener('click', () => window.dialogClicks++);
    })()`);
    await setLock(true);
    expect(await run(main, `[...document.querySelectorAll('[data-view="LockScreenView"] div')].map((e) => e.textContent)`)).toEqual(['客户端已锁定', '请在手机端解锁后继续使用']);
    // The point is taken once and used for both clicks, so the locked and the unlocked case differ
    // in nothing but the lock.
    const dialog = await run<{ x: number; y: number }>(main, `(() => { const r = document.querySelector('[data-modal="cover-modal"] [role="dialog"]').getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...dialog });
    await settle();
    // Three checks: the click was not counted, the dialog is still open beneath, and the topmost
    // element at its middle belongs to the lock view.
    expect(await run(main, `[window.dialogClicks, !!document.querySelector('[data-modal="cover-modal"]'), document.elementFromPoint(${dialog.x}, ${dialog.y}).closest('[data-view]').dataset.view]`)).toEqual([0, true, 'LockScreenView']);
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('renderer-lock', png);
    expectPainted(png);
    await setLock(false);
    // The counterpart of the click under the lock: had the point been wrong, this one would miss
    // the dialog as well.
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...dialog });
    await world.until(main, `window.dialogClicks === 1`, 'the click to reach the dialog');
    await run(main, `${GLOBALS}.$modal.hide('cover-modal')`);
  });

  // Both ways of closing are covered: a request as the window frame would make it, and a call to
  // `close` from the app.
  it.each([
    ['its user', (window: BrowserWindow) => control.requestClose(window.id)],
    ['the app', (window: BrowserWindow) => window.close()],
  ])('signs nobody in by itself after %s closed a window while locked; without a user id nothing is removed', async (_who, close) => {
    // Reads the five keys in one go from the main window, which shares its storage with the closed
    // one. A missing key is read as null.
    const keys = () => run<Record<string, string | null>>(main, `Object.fromEntries(['userId', 'token', 'u1-autoLogin', 'u1-notification', 'lang'].map((k) => [k, localStorage.getItem(k)]))`);
    const seed = (withUser: boolean) => run(main, `(() => {
      ${withUser ? `localStorage.setItem('userId', 'u1')` : `localStorage.removeItem('userId')`};
      for (const [k, v] of [['token', 'sealed:x'], ['u1-autoLogin', '1'], ['u1-notification', '1'], ['lang', 'zh-CN']]) localStorage.setItem(k, v);
    })()`);
    await setLock(true);
    // With a stored user id, closing removes the token and that user's `u1-autoLogin` and keeps
    // the notification setting and the language. Without an id the name of the auto-login key
    // can't be formed, and the token stays too.
    for (const withUser of [true, false]) {
      await seed(withUser);
      const window = await open('#/conversation-window?type=0');
      // `setLock` waited for the main window; the new one has to know of the lock before it is
      // closed, as the removal depends on it.
      await world.until(window, `document.querySelector('[data-view="LockScreenView"]')`, 'the lock in the window');
      const closed = new Promise((done) => window.once('closed', done));
      close(window);
      await closed;
      // Polled, because the keys are removed by the closing and the change may reach the main
      // window's storage a little later.
      await expect.poll(keys).toEqual(withUser
        ? { userId: 'u1', token: null, 'u1-autoLogin': null, 'u1-notification': '1', lang: 'zh-CN' }
        : { userId: null, token: 'sealed:x', 'u1-autoLogin': '1', 'u1-notification': '1', lang: 'zh-CN' });
    }
    await setLock(false);
    // `userId` is not in this list, as the second round's seed has already removed it.
    await run(main, `['token', 'u1-autoLogin', 'u1-notification', 'lang'].forEach((k) => localStorage.removeItem(k))`);
  });

  it('the minimise setting reaches the window: the window itself can be minimised only while it is on', async () => {
    // Off comes first, so the passing `true` afterwards is a real change, and the main window is
    // left minimisable.
    for (const on of [false, true]) {
      await run(main, `__store.setEnableMinimize(${on})`);
      await expect.poll(() => main.isMinimizable(), { message: `minimizable ${on}` }).toBe(on);
    }
  });

  it('applies the stored list-panel width within its bounds', async () => {
    const window = await open('#/files');
    // Widths are held between 200 and 400: 150 is raised to 200 and 500 lowered to 400. Text that
    // is no number and a stored 0 both fall back to 261.
    for (const [stored, applied] of [['150', '200px'], ['500', '400px'], ['abc', '261px'], ['0', '261px']]) {
      await run(window, `localStorage.setItem('listPanelWidth', ${JSON.stringify(stored)})`);
      // The width is applied at start-up, so each stored value needs a fresh load.
      await reload(window);
      expect(await run(window, `document.documentElement.style.getPropertyValue('--list-panel-width')`), stored).toBe(applied);
    }
    await run(window, `localStorage.removeItem('listPanelWidth')`);
  });

  it('follows the system colour scheme only for "system", and clamps the font scale', async () => {
    const window = await open('#/files');
    const theme = () => run<string>(window, `document.documentElement.dataset.theme`);
    // With no stored theme the page follows the system. The stored scale of 2 is above the limit
    // and is applied as 1.45, which makes the body's 14 px text about 20.3 px.
    await run(window, `localStorage.removeItem('theme'), localStorage.setItem('fontScale', '2')`);
    await reload(window);
    await window.webContents.emulateColorSchemeForTest('dark');
    await world.until(window, `document.documentElement.dataset.theme === 'dark'`, 'dark');
    await window.webContents.emulateColorSchemeForTest('light');
    await world.until(window, `document.documentElement.dataset.theme === 'light'`, 'light');
    expect(await run(window, `document.documentElement.style.getPropertyValue('--font-scale')`)).toBe('1.45');
    expect(await run(window, `getComputedStyle(document.body).fontSize`)).toBe(`${14 * 1.45}px`);
    await run(window, `localStorage.setItem('theme', 'light')`);
    await reload(window);
    await window.webContents.emulateColorSchemeForTest('dark');
    // The theme must stay as it is, so there is nothing to wait for; the pause gives a wrong
    // switch time to show.
    await settle();
    expect(await theme()).toBe('light');
    await run(window, `localStorage.setItem('theme', 'sepia')`);
    await reload(window);
    // An unknown stored theme counts as following the system, and the emulated scheme is still
    // dark from the step above.
    expect(await theme()).toBe('dark');
    await run(window, `localStorage.removeItem('theme'), localStorage.removeItem('fontScale')`);
  });

  it('shows "app-toast" in the main window only, and warns of a file above 104,857,600 bytes without big-file upload', async () => {
    const secondary = await open('#/files');
    const toast = (window: BrowserWindow, title: string) =>
      run(window, `window.dispatchEvent(new CustomEvent('app-toast', { detail: { title: ${JSON.stringify(title)}, text: 'x', type: 'info' } }))`);
    // Sent before the main window's toast, so by the time that one is seen, a toast in the
    // secondary window would have had its chance to appear.
    await toast(secondary, 'to the secondary');
    await toast(main, 'to the main');
    await world.until(main, `[...document.querySelectorAll('.toast-title')].some((e) => e.textContent === 'to the main')`, 'the toast');
    expect(await toastsTitled(secondary, 'to the secondary')).toBe(0);
    // The warning depends on the service not offering big-file upload, so the page has to have
    // noticed the change before a file is announced.
    world.service.hub.control.setUploads({ direct: false });
    await world.until(main, `__qxc.isSupportBigFilesUpload() === false`, 'big-file upload off');
    // The limit itself, 100 × 1024 × 1024 bytes, is still allowed; one byte more, in the next
    // emit, brings the warning.
    await run(main, `${GLOBALS}.$eventBus.emit('uploadFile', { size: 104857600 })`);
    await settle();
    expect(await toastsTitled(main, '大文件提示')).toBe(0);
    await run(main, `${GLOBALS}.$eventBus.emit('uploadFile', { size: 104857601 })`);
    await world.until(main, `[...document.querySelectorAll('.toast.warn .toast-title')].some((e) => e.textContent === '大文件提示')`, 'the warning');
    expect(await run(main, `[...document.querySelectorAll('.toast.warn .toast-text')].map((e) => e.textContent)`)).toContain(' 不支持大文件上传');
  });

  it('holds the window-wide pieces of each window kind, cancels the page defaults, reports visibility and frames the window', async () => {
    const secondary = await open('#/files');
    const has = (window: BrowserWindow, view: string) => run<boolean>(window, `!!document.querySelector('[data-view="${view}"]')`);
    // The two kinds of window are opposites here: the main one has the toasts and no lightbox, a
    // secondary one the lightbox and no toasts.
    expect([await has(main, 'MediaLightbox'), await has(secondary, 'MediaLightbox')]).toEqual([false, true]);
    expect([await has(main, 'ToastHost'), await has(secondary, 'ToastHost')]).toEqual([true, false]);
    // `dispatchEvent` returns false when a cancelable event had its default prevented. The events
    // start at an element inside the outlet and bubble, so a handler further up is enough to
    // cancel them.
    expect(await run(main, `['contextmenu', 'dragenter', 'dragover', 'drop'].map((type) =>
      document.querySelector('#main-content-container > *').dispatchEvent(new (type === 'contextmenu' ? MouseEvent : DragEvent)(type, { bubbles: true, cancelable: true })))`)).toEqual([false, false, false, false]);
    expect(await run(main, `['--main-margin-left', '--main-margin-top', '--composite-message-page-width', '--main-border-radius', '--home-menu-padding-top', '--linux-window-border-width', '--linux-window-border-color']
      .map((name) => document.documentElement.style.getPropertyValue(name))`)).toEqual(['0px', '0px', '100vw', '0px', '0px', '1px', 'var(--border-strong)']);
    main.maximize();
    await world.until(main, `document.body.classList.contains('maximized')`, 'the maximized class');
    main.unmaximize();
    await world.until(main, `!document.body.classList.contains('maximized')`, 'the border back');
    // Made by script, so the check doesn't hang on which window really has the focus. The store is
    // read right afterwards, which means that the handler sets it at once.
    await run(main, `window.dispatchEvent(new Event('blur'))`);
    expect(await run(main, '__store.state.misc.isPageHidden')).toBe(true);
    await run(main, `window.dispatchEvent(new Event('focus'))`);
    expect(await run(main, '__store.state.misc.isPageHidden')).toBe(false);
    await world.until(main, `document.getElementById('watermark')`, 'the watermark');
    // The lightbox of a secondary window closes to no index.
    await run(secondary, `Object.assign(__store.state.conversation, { previewMediaItems: [{ src: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', thumb: '', autoplay: false }], previewMediaIndex: 0 })`);
    // The lightbox opens because the store names an item and an index; closing it must set the
    // index back to null, not to 0, which would stand for the first item.
    await world.until(secondary, `document.querySelector('.glightbox-container')`, 'the lightbox');
    await secondary.webContents.inputForTest({ type: 'key', key: 'Escape' });
    await world.until(secondary, `__store.state.conversation.previewMediaIndex === null`, 'the lightbox to close');
  });

  it('logs uncaught errors by their tags, a failed favourite forwarding, and leaves no listener behind at unmount', async () => {
    const window = await open('#/files');
    const from = world.pageLog.length;
    await run(window, `(() => {
      setTimeout(() => { throw new Error('thrown late'); });
      Promise.reject(new Error('never caught'));
      ${GLOBALS}.$eventBus.emit('forward-fav', { favItem: { toMessage: () => ({}) } });
    })()`);
    // the forwarding dialog opens; left from its second page, the forward fails
    await world.until(window, `document.querySelector('[data-view="ForwardMessageByPickConversationView"] [data-action="create-conversation"]')`, 'the forwarding dialog');
    const at = await run<{ x: number; y: number }>(window, `(() => { const r = document.querySelector('[data-action="create-conversation"]').getBoundingClientRect(); return { x: Math.round(r.x + 10), y: Math.round(r.y + r.height / 2) }; })()`);
    await window.webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
    await world.until(window, `document.querySelector('[data-view="ForwardMessageByCreateConversationView"]')`, 'its second page');
    await window.webContents.inputForTest({ type: 'key', key: 'Escape' });
    // Log lines begin with the id of their page, so the lines of other windows are left out.
    const logged = () => world.pageLog.slice(from).filter((line) => line.startsWith(`${window.webContents.id} `));
    // The three lines come from independent sources, so their order is left open. The forward has
    // no reason to report when the dialog is dismissed, hence the `undefined` at its end.
    await expect.poll(logged).toEqual(expect.arrayContaining([
      expect.stringMatching(/ error \[window\.error\] Error: thrown late/),
      expect.stringMatching(/ error \[unhandledrejection\] Error: never caught/),
      expect.stringMatching(/ log forward fav error undefined$/),
    ]));
    // The language is read at start-up, so it takes effect with the reload; without a stored one
    // the texts are Chinese.
    await run(window, `localStorage.setItem('lang', 'en')`);
    await reload(window);
    expect(await run(window, `${GLOBALS}.$t('conversation.action_send')`)).toBe('Send');
    await run(window, `localStorage.removeItem('lang')`);
    await reload(window);
    expect(await run(window, `${GLOBALS}.$t('conversation.action_send')`)).toBe('发送');
    // The bus is put on `window` before the app is unmounted, so that its listeners can still be
    // counted afterwards. The toast event is fired after the unmount, when nobody should be
    // listening any more.
    await run(window, `(() => {
      window.bus = ${GLOBALS}.$eventBus;
      document.getElementById('app').__vue_app__.unmount();
      window.dispatchEvent(new CustomEvent('app-toast', { detail: { text: 'after', type: 'info' } }));
    })()`);
    // A handler list that is gone and one that is empty both count as 0; the watermark element
    // must have been taken out with the app.
    expect(await run(window, `[bus.all.get('uploadFile')?.length ?? 0, bus.all.get('forward-fav')?.length ?? 0, !!document.getElementById('watermark')]`)).toEqual([0, 0, false]);
  });

  it('logs and shows an exception of the client\'s start instead of a blank window', async () => {
    // Makes the engine's `setLanguage` fail, a method that a main window calls while it starts.
    world.failing.add('setLanguage');
    try {
      // Opened through `world` because the local `open` waits for the root view, which doesn't
      // appear in this case. The window therefore has to be added to the cleanup list by hand.
      const window = await world.open('');
      opened.push(window);
      await world.until(window, `document.getElementById('start-failure')`, 'the failure line');
      const text = await run<string>(window, `document.getElementById('app').textContent`);
      expect(text).toContain('setLanguage failed in the engine');
      expect(await run(window, `!!document.getElementById('app-main')`)).toBe(false);
      expect(world.pageLog.some((line) => line.startsWith(`${window.webContents.id} error [startRenderer]`) && line.includes('setLanguage failed in the engine'))).toBe(true);
    } finally {
      // Done even when an expectation fails, as otherwise every main window opened later would
      // fail to start as well.
      world.failing.delete('setLanguage');
    }
  });
});
