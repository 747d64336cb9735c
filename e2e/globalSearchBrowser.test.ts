/*
 * Drives one signed-in tab through the states of the search panel: the hint for an empty query,
 * the text for a search without hits, and rows grouped by category. The tests share the world,
 * browser and tab built in beforeAll and depend on their order, because the second types into the
 * box that the first left focused and empty. Page state is read through expressions evaluated in
 * the tab, after waits for the element or store value that shows the panel has caught up.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFriends, signedInTab, startAppWorld, type AppWorld } from './appWorld';
import { launchTestBrowser, type TestBrowser } from './browser';
import { BOX, GLOBALS, PANEL } from './globalSearchPage';
import { expectPainted, saveScreenshot } from './harnessPage';

// The global search in the browser build: the application in a plain tab over a runtime window's transport, u1
// signed in there on the local IM service. There is no message history window, so a search that finds nothing says so.
describe('the global search in the browser build', () => {
  let world: AppWorld;
  let browser: TestBrowser;
  let tab: Page;

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    createFriends(world, ['u1', 'lisi']);
    browser = await launchTestBrowser();
    tab = await signedInTab(world, browser, 'u1', { viewport: { width: 900, height: 640 } });
    // The expression ends in true, so evaluate gets a plain value back and not the promise of
    // $router.push; the wait for the box then shows that the route has rendered.
    await tab.evaluate(`(${GLOBALS}.$router.push('/home'), true)`);
    await tab.waitForSelector(BOX);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before assigning one of the
    // two.
    await browser?.close();
    await world?.close();
  });

  const panelTexts = () => tab.evaluate<string[]>(`[...document.querySelectorAll('${PANEL} > *')].map((e) => e.textContent.trim())`);

  it('the focused box with an empty query shows only the hint', async () => {
    await tab.locator(BOX).click();
    await tab.waitForSelector(`${PANEL} [data-part="hint"]`);
    expect(await panelTexts()).toEqual(['搜索内容或用户']);
    expect(await tab.locator(BOX).getAttribute('placeholder')).toBe('搜索、添加好友');
  });

  it('a query that finds nothing reads "没有搜索结果", and no message history entry stands', async () => {
    await tab.locator(BOX).pressSequentially('nobody');
    // Keys arrive one by one, so this wait keeps the empty text from being read for a prefix such
    // as "nob".
    await tab.waitForFunction(`__store.state.search.query === 'nobody'`);
    await tab.waitForSelector(`${PANEL} [data-part="empty"]`);
    // The list holds the panel's direct children, so an additional entry beside the text would be
    // a second element and fail the equality.
    expect(await panelTexts()).toEqual(['没有搜索结果']);
    const shot = await tab.screenshot();
    expectPainted(shot, (await tab.locator(PANEL).boundingBox())!);
    saveScreenshot('global-search-browser-empty', shot);

    await tab.locator(BOX).fill('');
    await tab.locator(BOX).pressSequentially('lisi');
    await tab.waitForSelector(`${PANEL} [data-category="employees"] [data-row="lisi"]`);
    // Joining a string with an array puts commas between the rows: a second employee row would
    // read "employees:lisi,other" and fail.
    expect(await tab.evaluate(`[...document.querySelectorAll('${PANEL} [data-category]')].map((e) => e.dataset.category + ':' + [...e.querySelectorAll('[data-row]')].map((r) => r.dataset.row))`)).toEqual([
      'contacts:lisi',
      'employees:lisi',
    ]);
  });
});
