// The settings page's web links in the browser build: the built app in a plain tab over a runtime window's
// transport, u1 signed in there.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted } from './harnessPage';
import { fakeTimeoutsOf } from './pageClock';

/**
 * Source text, not a value: it is pasted into scripts that run in the page, where it reaches the
 * mounted Vue app's global properties, such as $router. It works only once the app is mounted on
 * #app.
 */
const GLOBALS = `document.getElementById('app').__vue_app__.config.globalProperties`;
// Loopback addresses nothing answers: the tests read what the new tab asks for, not what it shows.
const MEDIA_TEST_URL = 'http://127.0.0.1:9/media-test.html';
const PC_CLIENT_FALLBACK_URL = 'http://127.0.0.1:9/pc-client.html';

describe('the settings page in the browser build', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness', pageConfig: { MEDIA_TEST_URL, PC_CLIENT_FALLBACK_URL } });
    createFriends(world, ['u1', 'u2']);
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 } });
    // The comma expression yields true, so evaluate returns at once instead of waiting on the
    // promise that push gives back. The selector waits below do the real waiting.
    await tab.evaluate(`(${GLOBALS}.$router.push('/home/setting'), true)`);
    await tab.click('[data-tab="about"]');
    await tab.waitForSelector('[data-action="webrtc-test"]');
  });

  const closeOthers = async () => {
    for (const page of tab.context().pages()) if (page !== tab) await page.close();
  };

  afterAll(async () => {
    await browser?.close();
    await world?.close();
  });

  it('shows the web links, not the desktop ones', async () => {
    expect(await tab.locator('[data-part="links"] a').allTextContents()).toEqual(['音视频能力测试', '打开OrvanePC端']);
    expectPainted(await tab.screenshot(), (await tab.locator('[data-view="SettingPage"]').boundingBox())!);
  });

  it('"音视频能力测试" on the loopback origin tells first, then opens the test page 2000 ms later', async () => {
    // Installed before the click, so the delay that the click starts is already under __timeouts
    // and moves only when the test elapses it.
    await tab.evaluate(fakeTimeoutsOf(2000));
    const pages = tab.context().pages().length;
    await tab.click('[data-action="webrtc-test"]');
    await tab.waitForFunction(`[...document.querySelectorAll('.toast-text')].some((e) => e.textContent === '将进入新页面测试音视频能力')`);
    await tab.evaluate('__timeouts.elapse(1999)');
    // A wait in real time: a tab opened too early at 1999 ms would need a moment to show up in the
    // context's list of pages.
    await new Promise((done) => setTimeout(done, 300));
    expect(tab.context().pages()).toHaveLength(pages);
    // Listens on the whole context, because the request comes from the new tab, and starts before
    // the last millisecond elapses, so it cannot be missed. Nothing has to answer: the event fires
    // when the request is issued.
    const asked = tab.context().waitForEvent('request', (request) => request.url() === MEDIA_TEST_URL);
    await tab.evaluate('__timeouts.elapse(1)');
    await asked;
    await closeOthers();
  });

  it('"打开OrvanePC端" opens the fallback page when the tab keeps its focus', async () => {
    await tab.bringToFront();
    const asked = tab.context().waitForEvent('request', { predicate: (request) => request.url() === PC_CLIENT_FALLBACK_URL, timeout: 10_000 });
    await tab.click('[data-action="open-pc-chat"]');
    await asked;
    await closeOthers();
  });
});
