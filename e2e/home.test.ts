/*
 * Takes the home frame of the main window through one signed-in session: portrait and badges,
 * tabs, the AI page, the file-records window, a hub outage and finally a kick. Expressions are
 * sent to the page as text and polled until they hold, while clicks and keys go through the
 * window's input. The nested group loads the same application in a browser tab, signs that page in
 * as well and drives the call panel there. The tests share `world` and `main` and run in order,
 * with the kick last because it ends the sign-in that the others need.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../runtime/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted, saveScreenshot, type Box } from './harnessPage';
import { serveFolder, type StaticServer } from './staticServer';

/** A portrait that paints: a filled square as a data address. */
function portrait(): string {
  const png = new PNG({ width: 40, height: 40 });
  // Each pixel takes four bytes, red, green, blue and alpha, so the loop steps by 4 through 40 *
  // 40 * 4 = 6400 bytes. The output is the same on every call, which lets a test build it again
  // and compare addresses.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([230, 90, 40, 255], i);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * Source text that is evaluated in the page at each use. It gives the tests the app's `$router`
 * and `$eventBus`, and it works once the app is mounted.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
/**
 * The argument becomes the sender in `from`, whatever its name says. The target is fixed to u1,
 * the user signed in.
 */
const single = (target: string) => ({ type: 0, target: 'u1', line: 0, from: target });

describe('home frame of the built app on the runtime with the local IM service', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  let portal: StaticServer;
  let portalDir: string;
  // Filled by a listener added in `beforeAll`, and never emptied. The files test expects exactly
  // one record after its first click, so no earlier test may ask for that window.
  const fileWindowRecords: unknown[] = [];

  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  // Copies the four numbers into a plain object that can leave the page. It throws when nothing
  // matches the selector, so the element must have been waited for.
  const box = (selector: string) => run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // The element is measured right before the click, and the press goes to its rounded centre.
  // Anything covering that point receives the click instead.
  const click = async (selector: string) => {
    const b = await box(selector);
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });
  };
  // Gives null when the tab has no badge element, which is different from a badge without text.
  const badge = (tab: string) => run<string | null>(`document.querySelector('[data-badge="${tab}"]')?.textContent ?? null`);
  // Replaces the route instead of pushing it, so the history does not grow, then waits until the
  // conversation page is really there.
  const toHome = async () => {
    await run(`${GLOBALS}.$router.replace('/home')`);
    await until(`document.querySelector('[data-view="ConversationPage"]')`, 'the home frame');
  };
  // Log lines begin with the id of their page. The blank after the id keeps window 1 from also
  // taking the lines of window 12.
  const mainLog = () => world.pageLog.filter((line) => line.startsWith(`${main.webContents.id} `));
  // Sends `count` texts, m0 and up, from one peer to u1. The conversation is given separately from
  // the sender that `single` supplies.
  const inject = (from: string, count: number) => {
    for (let i = 0; i < count; i++) world.service.hub.control.injectMessage({ ...single(from), conversation: { type: 0, target: 'u1', line: 0 }, text: `m${i}` });
  };

  beforeAll(async () => {
    portalDir = mkdtempSync(join(tmpdir(), 'qx-e2e-portal-'));
    // A tiny page for the AI portal, served locally so that the test needs no outside site.
    writeFileSync(join(portalDir, 'index.html'), '<!doctype html><title>portal</title><input id="q">');
    portal = await serveFolder(portalDir);
    world = await startAppWorld();
    const control = world.service.hub.control;
    control.createUser({ uid: 'u1', name: 'u1', displayName: 'User u1', portrait: portrait() });
    for (const peer of ['p1', 'p2']) {
      control.createUser({ uid: peer, name: peer, displayName: `Peer ${peer}` });
      control.makeFriends('u1', peer);
    }
    // A hundred users who are not friends of u1. They are needed later as senders of the friend
    // requests that push the badge past 99.
    for (let i = 1; i <= 100; i++) control.createUser({ uid: `r${i}`, name: `r${i}` });
    // Added beside the application's own handling of this channel, so the window still opens while
    // the record is noted here.
    ipcMain.on('show-file-window', (_event, record) => fileWindowRecords.push(record));
    main = world.mainWindow();
    await until(`document.getElementById('app-main')`, 'the root view');
    // The token is issued for this engine's client id, so the world has to be running and u1 has
    // to exist before it can be made.
    const token = world.service.hub.issueToken('u1', world.engine.getClientId());
    // The two stored keys are what the last test expects to find removed. The connection itself is
    // made with the token just issued.
    await run(`(localStorage.setItem('userId', 'u1'), localStorage.setItem('token', 'sealed:t'), __qxc.connect('u1', ${JSON.stringify(token)}))`);
    await until(`__store.state.misc.connectionStatus === 1`, 'u1 to connect');
    // The frame is entered after the connection stands, so it starts with a signed-in client.
    await toHome();
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      // Test names hold quotes and slashes, such as "/home". Each run of such characters becomes
      // one dash and the result is cut to 60 characters, which makes it usable as a file name.
      saveScreenshot(`home-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`, Buffer.from(await main.webContents.capturePage()));
      console.log(world.pageLog.slice(-80).join('\n'));
    }
  });

  afterAll(async () => {
    // The `?.` lets the clean-up go on when the start failed halfway. The portal's folder is
    // removed after its server has closed.
    await world?.close();
    await portal?.close();
    rmSync(portalDir, { recursive: true, force: true });
  });

  it('shows the own portrait on a painted rail, refreshes the own record on a click, and counts the badges', async () => {
    // A source address alone does not mean the picture is painted, so the wait asks for `complete`
    // before the screenshot is taken.
    await until(`document.querySelector('[data-rail="avatar"] img')?.complete`, 'the portrait');
    expect(await run(`document.querySelector('[data-rail="avatar"] img').src`)).toBe(portrait());
    const png = Buffer.from(await main.webContents.capturePage());
    saveScreenshot('home-frame', png);
    expectPainted(png, await box('[data-view="HomeRail"]'));
    expectPainted(png, await box('.home-content'));
    // the window buttons of a Linux desktop window, at the top right
    const buttons = await box('[data-view="HomePage"] #window-controls');
    // (inside the Linux window's 1 px border)
    expect(await run<number>('document.documentElement.clientWidth') - (buttons.x + buttons.width)).toBeLessThanOrEqual(1);
    expect(buttons.y).toBeLessThanOrEqual(1);

    // The length of the call list is noted so that the check below looks at calls made after the
    // click. The start of the application also asks for user records.
    const before = world.calls.length;
    await click('[data-rail="avatar"]');
    await until(`document.querySelector('[data-tippy-root] [data-view="UserCardView"] .display-name')?.textContent === 'User u1'`, 'u1\'s own card');
    // The second argument separates a forced refresh from an ordinary read. Exactly one such call
    // may come from one click.
    expect(world.calls.slice(before).filter((call) => call.method === 'getUserInfo' && call.args[0] === 'u1' && call.args[1] === true)).toHaveLength(1);
    // the own card, with its portrait chooser
    expect(await run(`!!document.querySelector('[data-view="UserCardView"] input[type="file"]')`)).toBe(true);
    expectPainted(Buffer.from(await main.webContents.capturePage()), await box('[data-view="UserCardView"]'));
    const content = await box('.home-content');
    // A point 40 pixels inside the lower right corner of the content, away from the rail and the
    // card. Clicking there closes the card.
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(content.x + content.width - 40), y: Math.round(content.y + content.height - 40) });
    // The card must be gone before the avatar is clicked again, so that the next click starts from
    // the same state as the first.
    await until(`!document.querySelector('[data-view="UserCardView"]')`, 'the card to close');
    // a record the client cannot fetch again leaves the avatar as it was
    world.failing.add('getUserInfo');
    try {
      await click('[data-rail="avatar"]');
      // The log line shows that the refresh was tried and has failed. Looking at the portrait
      // earlier would prove nothing.
      await expect.poll(() => mainLog().some((line) => line.includes('refresh own user info failed'))).toBe(true);
      expect(await run(`document.querySelector('[data-rail="avatar"] img').src`)).toBe(portrait());
    } finally {
      // The failure is lifted in `finally` because the later tests use the same client.
      world.failing.delete('getUserInfo');
    }
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: Math.round(content.x + content.width - 40), y: Math.round(content.y + content.height - 40) });
    await until(`!document.querySelector('[data-view="UserCardView"]')`, 'the card to close');

    // A silenced conversation never counts.
    inject('p2', 1);
    // Silencing takes the conversation object from the store, so the entry must have arrived there
    // through the message just sent.
    await until(`__store.state.conversation.conversationInfoList.some((i) => i.conversation.target === 'p2')`, 'the p2 conversation');
    await run(`new Promise((done, fail) => __qxc.setConversationSlient(__store.state.conversation.conversationInfoList.find((i) => i.conversation.target === 'p2').conversation, true, done, fail))`);
    // These 30 come from the silenced chat. If they counted, the sum with the 99 from p1 would be
    // above 99 and the badge could not show "99".
    inject('p2', 30);
    inject('p1', 99);
    await until(`document.querySelector('[data-badge="conversation"]')?.textContent === '99'`, '"99" unread');
    // One more makes 100, the first number that the conversation badge shows as dots.
    inject('p1', 1);
    await until(`document.querySelector('[data-badge="conversation"]')?.textContent === '···'`, '"···" unread');

    // Looked at before the requests are sent, so the badge that follows is known to come from
    // them.
    expect(await badge('contact')).toBeNull();
    // Sends one request from each of r1 to r100. The store counts all 100, but the contact badge
    // stops at "99" where the conversation badge turns to dots.
    world.service.hub.control.sendFriendRequests(Array.from({ length: 100 }, (_, i) => ({ from: `r${i + 1}`, to: 'u1' })));
    await until(`__store.state.contact.unreadFriendRequestCount === 100`, '100 friend requests');
    await until(`document.querySelector('[data-badge="contact"]')?.textContent === '99'`, '"99" friend requests');
  });

  it('replaces the route on tabs, keeps each tab page alive, and scrolls to the next unread conversation on "/home"', async () => {
    // Taken before the first tab click and compared at the end. A route that was pushed instead of
    // replaced would make it grow.
    const length = await run<number>('history.length');
    await click('[data-tab="contact"]');
    await until(`location.hash === '#/home/contact'`);
    expect(await run(`document.querySelector('[data-tab="contact"]').classList.contains('active')`)).toBe(true);
    // a field of the tab page, typed into for real
    await run(`(() => { const input = document.createElement('input'); input.id = 'kept'; document.querySelector('[data-view="ContactPage"]').append(input); })()`);
    await click('#kept');
    // Typed as real keys, so the text lives in the field's own state. It can come back later only
    // if the same element was kept.
    for (const key of 'abc') await main.webContents.inputForTest({ type: 'key', key });
    expect(await run(`document.getElementById('kept').value`)).toBe('abc');
    await click('[data-tab="fav"]');
    // The field has to be gone from the document while another tab shows. This tells a page that
    // was taken out and kept from one that was merely hidden.
    await until(`document.querySelector('[data-view="FavPage"]') && !document.getElementById('kept')`, 'the favourites tab');
    await click('[data-tab="contact"]');
    await until(`document.getElementById('kept')?.value === 'abc'`, 'the typed text back');
    await click('[data-tab="setting"]');
    await until(`location.hash === '#/home/setting'`);
    // The drag strip starts right after the 60 pixels of the rail here. On the conversation tab,
    // checked below, it also leaves room for the list panel.
    expect(await run(`document.querySelector('.home-drag-strip').style.left`)).toBe('60px');
    await click('[data-tab="conversation"]');
    await until(`location.hash === '#/home'`);
    expect(await run(`document.querySelector('.home-drag-strip').style.left`)).toBe('calc(60px + var(--list-panel-width))');
    // The counter sits on `window` so that later evaluations can read it. The listener must be in
    // place before the tab is clicked.
    await run(`(window.scrolls = 0, ${GLOBALS}.$eventBus.on('scrollToNextUnreadConversation', () => window.scrolls++))`);
    // This tab is already the current one. The click therefore changes no route and sends the
    // scroll request instead.
    await click('[data-tab="conversation"]');
    await until('window.scrolls === 1', 'the scroll request');
    expect([await run('location.hash'), await run('history.length')]).toEqual(['#/home', length]);
    expect(await run(`!!document.querySelector('[data-tab="ai"]')`)).toBe(false);
  });

  it('shows the frame\'s own AI page on "/home/ai" without the settings button, keeping it across tabs', async () => {
    // the frame made again (through a route of no page, so that the login page stays out of it) reads the setting
    await run(`(__store.state.misc.config.AI_PORTAL_URL = ${JSON.stringify(portal.url)}, ${GLOBALS}.$router.replace('/nowhere'))`);
    // The old frame has to be gone before the way back is taken, otherwise it would not be built
    // again and would not read the new setting.
    await until(`!document.querySelector('[data-view="HomePage"]')`);
    await toHome();
    await click('[data-tab="ai"]');
    await until(`location.hash === '#/home/ai'`);
    const frame = `document.querySelector('.home-ai iframe')`;
    // Counts how often the portal's address was fetched. A reload of the embedded page would raise
    // it above 1.
    const loads = `performance.getEntriesByType('resource').filter((e) => e.name === ${JSON.stringify(portal.url)}).length`;
    await until(`${frame}?.src === ${JSON.stringify(portal.url)} && ${loads} === 1`, 'the portal page');
    expect(await run(`[!!document.querySelector('[data-tab="setting"]'), getComputedStyle(document.querySelector('.home-ai')).display, document.querySelectorAll('[data-view="AI"]').length]`)).toEqual([false, 'block', 1]);
    // A mark on the element itself. A frame that was thrown away and created again would come back
    // without it.
    await run(`${frame}.dataset.kept = '1'`);
    await click('[data-tab="fav"]');
    await until(`document.querySelector('[data-view="FavPage"]')`);
    // On another tab the AI page is hidden by its style and stays in the document, and the
    // settings button returns.
    expect(await run(`[getComputedStyle(document.querySelector('.home-ai')).display, !!document.querySelector('[data-tab="setting"]')]`)).toEqual(['none', true]);
    await click('[data-tab="ai"]');
    await until(`location.hash === '#/home/ai'`);
    // The mark shows that it is the same element, and the count shows that its page was not loaded
    // a second time.
    expect(await run(`[${frame}.dataset.kept, ${loads}]`)).toEqual(['1', 1]);
    // Takes the setting back and builds the frame once more, so the tests that follow start
    // without the AI tab.
    await run(`(__store.state.misc.config.AI_PORTAL_URL = null, ${GLOBALS}.$router.replace('/nowhere'))`);
    await until(`!document.querySelector('[data-view="HomePage"]')`);
    await toHome();
  });

  it('opens one file-records window from the files tab and brings it forward on a second click', async () => {
    const fileWindows = () => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().endsWith('#/files'));
    await click('[data-tab="files"]');
    await expect.poll(() => fileWindows().length).toBe(1);
    expect(fileWindowRecords).toEqual([{ url: expect.stringMatching(/#\/files$/), source: 'file' }]);
    expect(mainLog().some((line) => / log show-file-window .*#\/files$/.test(line))).toBe(true);
    // Takes the focus away from the files window. Without this it could hold the focus already,
    // and the check below would pass with nothing brought forward.
    main.focus();
    await click('[data-tab="files"]');
    // The window can take the focus from its own start before the second request has reached the main process.
    await expect.poll(() => fileWindowRecords.length).toBe(2);
    await expect.poll(() => fileWindows()[0]!.isFocused()).toBe(true);
    expect(fileWindows()).toHaveLength(1);
    // Closed here because the browser group opens a window of its own on the same route.
    fileWindows()[0]!.destroy();
  });

  it('shows the banner while the hub is away and keeps the route; it goes when the hub is back', async () => {
    await world.service.hub.control.stop();
    try {
      await until(`document.querySelector('[data-home="banner"]')?.textContent === '网络连接断开'`, 'the banner');
      // The route is still the one set at the end of the AI test, so neither the files tab nor the
      // lost connection has moved it.
      expect(await run('location.hash')).toBe('#/home');
      saveScreenshot('home-banner', Buffer.from(await main.webContents.capturePage()));
    } finally {
      // In `finally`, since every later test needs the hub, even if the banner never appeared.
      await world.service.hub.control.start();
    }
    // Both conditions stand in one expression, so the banner has to be gone while the connection
    // is up.
    await until(`__store.state.misc.connectionStatus === 1 && !document.querySelector('[data-home="banner"]')`, 'the banner to go');
    expect(await run('location.hash')).toBe('#/home');
  });

  describe('browser build', () => {
    let browser: TestBrowser;
    let tab: Page;
    let stand: BrowserWindow;
    const logs: string[] = [];
    // Measured inside the tab at the moment of the call. It throws when there is no panel, so a
    // test waits for the panel first.
    const panel = () => tab.evaluate(() => {
      const r = document.querySelector('.call-panel')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // Presses at the given point and moves 40 pixels right and 30 down. The four steps give the
    // page several move events, as a hand would.
    const drag = async (x: number, y: number) => {
      await tab.mouse.move(x, y);
      await tab.mouse.down();
      await tab.mouse.move(x + 40, y + 30, { steps: 4 });
      await tab.mouse.up();
    };

    beforeAll(async () => {
      // This window supplies the token that goes into the tab's address below, and it stays open
      // until the group is done.
      stand = await world.open('#/files');
      browser = await launchTestBrowser();
      tab = await browser.browser.newPage();
      // Attached before the page is loaded, because the set-up line counted in the first test may
      // be logged while the frame starts.
      tab.on('console', (message) => logs.push(message.text()));
      await tab.goto(`${world.runtime.origin}/index.html?qx-token=${encodeURIComponent(stand.webContents.token)}#/home`);
      await tab.waitForSelector('#app-main');
      // A main page of its own: it joins the engine's sign-in (already connected) before the frame can show.
      const token = world.service.hub.issueToken('u1', world.engine.getClientId());
      await tab.evaluate(`(__store.host.client.connect('u1', ${JSON.stringify(token)}), ${GLOBALS}.$router.replace('/home'))`);
      await tab.waitForSelector('[data-view="HomePage"] [data-view="ConversationPage"]');
    });

    afterAll(async () => {
      await browser?.close();
      // Asks first whether the window still exists, as it may have been closed by then.
      if (!stand.isDestroyed()) stand.destroy();
    });

    it('has no file-records tab, sets the call engine up once, and shows the call errors', async () => {
      expect(await tab.evaluate(() => !!document.querySelector('[data-tab="files"]'))).toBe(false);
      // Leaves the frame and enters it again, awaiting both changes. The set-up line must still
      // have been logged just once after that.
      await tab.evaluate(`(async () => { const r = ${GLOBALS}.$router; await r.replace('/'); await r.replace('/home'); })()`);
      await tab.waitForSelector('[data-view="ConversationPage"]');
      expect(logs.filter((line) => line.startsWith('av-c setup'))).toHaveLength(1);
      // the sub-window host is mounted once in the browser build: it shows a page asked for, and closes
      await tab.evaluate(`${GLOBALS}.$eventBus.emit('sub-window-open', { route: '/poll', query: { groupId: 'g' } })`);
      await tab.waitForSelector('[data-view="SubWindowHost"] [data-view="PollHome"]');
      expect(await tab.locator('[data-view="SubWindowHost"]').count()).toBe(1);
      await tab.evaluate(`${GLOBALS}.$eventBus.emit('sub-window-close')`);
      // Waits for the host to leave the document, not only to be hidden.
      await tab.waitForSelector('[data-view="SubWindowHost"]', { state: 'detached' });
      await tab.evaluate(() => {
        // The error callback is called directly with its two codes, which needs no real call. Both
        // sides are sorted below, so the order of the toasts does not matter.
        const proxy = (window as any).__store.host.callProxy;
        proxy.onVoipCallErrorCallback(-1);
        proxy.onVoipCallErrorCallback(-2);
      });
      await tab.waitForFunction(() => document.querySelectorAll('.toast.warn .toast-title').length >= 2);
      expect(await tab.evaluate(() => [...document.querySelectorAll('.toast.warn .toast-title')].map((e) => e.textContent).sort())).toEqual(['不支持音视频通话', '不能发起或接听新的音视频通话'].sort());
      expect(logs.some((line) => line.includes('localhost'))).toBe(true);
    });

    it('runs a conference in a draggable panel that follows the conference layout, minimises and restores', async () => {
      await tab.evaluate(() => {
        const store = (window as any).__store;
        // The type is set before the ongoing flag, because the flag brings up the panel and the
        // panel shows the page for the type it finds.
        store.host.callProxy.type = 'conference';
        store.state.misc.isVoipOngoing = true;
      });
      await tab.waitForSelector('.call-panel [data-view="Conference"]');
      expect(await tab.evaluate(() => document.querySelector('.call-title')!.textContent)).toBe('会议');
      expect(await panel()).toMatchObject({ width: 960, height: 600 });
      // Without a payload `JSON.stringify` gives undefined, which the template writes out as the
      // word `undefined`. The expression stays valid and the event carries no value.
      const emit = (name: string, payload?: unknown) => tab.evaluate(`${GLOBALS}.$eventBus.emit(${JSON.stringify(name)}, ${JSON.stringify(payload)})`);
      await emit('conference-screen-share-changed', true);
      // Polled, since the panel takes its new size after the event has been handled.
      await expect.poll(panel).toMatchObject({ width: 620, height: 150 });
      await emit('conference-screen-share-changed', false);
      await emit('conference-slider-opened');
      // The slider adds 350 pixels to the width of 960, and the height stays as it was.
      await expect.poll(panel).toMatchObject({ width: 1310, height: 600 });
      await emit('conference-slider-closed');
      await expect.poll(panel).toMatchObject({ width: 960, height: 600 });
      saveScreenshot('home-call-overlay', await tab.screenshot());
      expectPainted(await tab.screenshot(), await panel());

      // Presses on controls and on the slider never drag; the title bar does.
      await tab.evaluate(() => {
        // Puts a button and a slider area into the call view, so that there are known places to
        // press whatever the conference shows at the moment.
        const view = document.querySelector('.call-view')!;
        view.insertAdjacentHTML('afterbegin', '<button id="in-call" style="width:80px;height:30px">b</button><div class="conference-slider" style="height:40px"><span id="slid">s</span></div>');
      });
      for (const selector of ['#in-call', '#slid']) {
        const start = await panel();
        const target = (await tab.locator(selector).boundingBox())!;
        await drag(target.x + 5, target.y + 5);
        // Compared exactly, position and size. The selector is passed along so that a failure
        // names the place that dragged.
        expect(await panel(), selector).toEqual(start);
      }
      const start = await panel();
      const title = (await tab.locator('.call-title').boundingBox())!;
      await drag(title.x + 2, title.y + 2);
      // The panel moves by the same 40 and 30 pixels as the pointer, measured from the position
      // taken just before.
      await expect.poll(panel).toMatchObject({ x: start.x + 40, y: start.y + 30 });

      // Takes over the page's timers and then holds them, so the delay after the click can be
      // walked through to the millisecond.
      await tab.clock.install();
      await tab.clock.pauseAt(Date.now() + 1000);
      await tab.locator('.call-minimize').click();
      // At 449 ms the restore button must still be missing, and one more millisecond brings it.
      // The delay is thus fixed at 450 ms.
      await tab.clock.runFor(449);
      expect(await tab.evaluate(() => !!document.querySelector('.call-restore'))).toBe(false);
      await tab.clock.runFor(1);
      const restore = tab.locator('.call-restore');
      await restore.waitFor();
      expect(await restore.boundingBox()).toMatchObject({ width: 42, height: 42 });
      expect(await restore.textContent()).toBe('会议中');
      // The layer is hidden and not removed, so the conference page stays mounted while it is
      // minimised.
      expect(await tab.evaluate(() => getComputedStyle(document.querySelector('.call-layer')!).display)).toBe('none');
      await restore.click();
      await tab.clock.runFor(50);
      // Lets time run by itself again. Otherwise the page's timers would stand still in the tests
      // that follow in this tab.
      await tab.clock.resume();
      await expect.poll(() => tab.evaluate(() => {
        const p = document.querySelector('.call-panel')!;
        return [getComputedStyle(document.querySelector('.call-layer')!).display, p.classList.contains('minimizing')];
      })).toEqual(['block', false]);
      expect(await tab.evaluate(() => !!document.querySelector('.call-restore'))).toBe(false);

      // Ends the call, so that the next test can raise a fresh panel in the same tab.
      await tab.evaluate(() => ((window as any).__store.state.misc.isVoipOngoing = false));
      await tab.waitForSelector('.call-panel', { state: 'detached' });
    });

    it("keeps the conference chat in the page's private store, and the slider widens and narrows the panel", async () => {
      // The conversation open in the main store, or null, is noted before the conference starts
      // and compared once its own store exists.
      const before = await tab.evaluate(() => (window as any).__store.state.conversation.currentConversationInfo?.conversation.target ?? null);
      await tab.evaluate(() => {
        const store = (window as any).__store;
        store.host.callProxy.type = 'conference';
        store.state.misc.isVoipOngoing = true;
      });
      await tab.waitForSelector('.call-panel [data-view="Conference"]');
      // what the page exposes, found in the app's component tree
      const page = `(() => {
        const find = (vnode) => {
          if (!vnode || typeof vnode !== 'object') return null;
          if (vnode.component) return vnode.component.type.__name === 'Conference' ? vnode.component : find(vnode.component.subTree);
          for (const child of Array.isArray(vnode.children) ? vnode.children : []) { const found = find(child); if (found) return found; }
          return null;
        };
        return find(document.getElementById('app')._vnode).exposed;
      })()`;
      // The store is also kept on `window`, because it has to be read again after the page that
      // exposes it is gone.
      const storeId = await tab.evaluate(`(window.__chatStore = ${page}.chatStore).storeId`);
      expect(storeId).toMatch(/^conferenceStore_\d{13}_[0-9a-z]{6}$/);
      // Compares the two objects themselves. The chat must not work on the store that the rest of
      // the application uses.
      expect(await tab.evaluate(`__chatStore === __store`)).toBe(false);
      expect(await tab.evaluate(() => (window as any).__store.state.conversation.currentConversationInfo?.conversation.target ?? null)).toBe(before);
      // The same call opens and closes the slider, which gives the width of 1310 first and 960
      // again after the second one.
      await tab.evaluate(`${page}.slider.toggleConversation()`);
      await expect.poll(panel).toMatchObject({ width: 1310, height: 600 });
      await tab.evaluate(`${page}.slider.toggleConversation()`);
      await expect.poll(panel).toMatchObject({ width: 960, height: 600 });
      await tab.evaluate(() => ((window as any).__store.state.misc.isVoipOngoing = false));
      await tab.waitForSelector('.call-panel', { state: 'detached' });
      // the private store ended with the page; the main store goes on
      expect(await tab.evaluate(`[__chatStore.storeId, !!__store.state.conversation]`)).toEqual(['', true]);
    });
  });

  it('leaves for the login page with a new QR code when the hub kicks the client: keys gone, call window closed once', async () => {
    // A count over the whole log. Just the difference to the value taken before the kick matters,
    // as earlier tests may have left such lines.
    const closes = () => mainLog().filter((line) => line.includes('forceCloseVoipWindow')).length;
    const before = closes();
    world.service.hub.control.kick('u1');
    await until(`location.hash === '#/'`, 'the login page');
    // The address must hold picture data. An element that is there but still without its code does
    // not end the wait.
    await until(`document.querySelector('[data-view="LoginPage"] [data-qr-image]')?.src.startsWith('data:image/')`, 'a new QR code');
    // These are the two keys stored at the start. `getItem` gives null for a key that was removed.
    expect(await run(`[localStorage.getItem('userId'), localStorage.getItem('token')]`)).toEqual([null, null]);
    expect(closes() - before).toBe(1);
    expect(mainLog().some((line) => line.includes('log 连接失败 被踢下线'))).toBe(true);
    expect(mainLog().some((line) => line.includes('log home destroy'))).toBe(true);
  });
});
