/*
 * Tests the splitter with real mouse input in a harness window, reading back both the drawn width
 * and the stored one, and then compares window addresses built in an ordinary browser tab. The
 * runtime and its window are shared by both tests, while the browser is launched only by the
 * second. After a test the mounted fixture is removed, so the next one starts from an empty
 * harness.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, type TestBrowser } from './browser';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

describe('the list-panel splitter and window addresses, in the runtime headless', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  let browser: TestBrowser | undefined;

  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open();
  });

  afterEach(async (context) => {
    // Taken before the unmount below, while the failed state is still on screen. Runs of non-word
    // characters become one dash, so "by +50 px" turns into "by-50-px" in the file name.
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`shell-${context.task.name.replace(/\W+/g, '-')}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
  });

  afterAll(async () => {
    await browser?.close();
    await runtime?.close();
  });

  const stored = () => h.run<string | null>(`localStorage.getItem('listPanelWidth')`);
  const panelWidth = async () => (await h.box('#list-panel')).width;

  it('stores 311 after a real drag by +50 px from 261, and 261 after a double click', async () => {
    // A width left in the storage could replace the default of 261 that the drag is measured from.
    await h.run(`localStorage.removeItem('listPanelWidth')`);
    await h.mount('ListPanelFixture');
    expect(await panelWidth()).toBe(261);
    const bar = await h.box('[data-view="ResizeBar"]');
    expect(bar.width).toBe(0);
    const y = Math.round(bar.y + 100);
    // The bar's box is 0 wide and has no middle to aim at, so the press lands one pixel to the
    // right of its edge.
    const x = Math.round(bar.x) + 1;
    await h.input({ type: 'mouse', action: 'down', x, y });
    await h.input({ type: 'mouse', action: 'move', x: x + 25, y });
    // Both moves count from the press, not from each other: the result is 261 + 50 = 311, not 261
    // + 25 + 50.
    await h.input({ type: 'mouse', action: 'move', x: x + 50, y });
    expect(await panelWidth()).toBe(311);
    await h.input({ type: 'mouse', action: 'up', x: x + 50, y });
    expect(await stored()).toBe('311');
    expect(await h.run(`[document.body.style.cursor, document.body.style.userSelect]`)).toEqual(['', '']);
    expectPainted(await h.capture(), await h.box('[data-view="ListPanelFixture"]'));
    // Beyond the bound the width stays at 400.
    await h.input({ type: 'mouse', action: 'down', x: x + 50, y });
    // A further 350 px to the right would make 311 + 350 = 661, well past the bound.
    await h.input({ type: 'mouse', action: 'move', x: x + 400, y });
    await h.input({ type: 'mouse', action: 'up', x: x + 400, y });
    expect([await panelWidth(), await stored()]).toEqual([400, '400']);
    // The bar has moved along with the panel, so its position is read again before the double
    // click.
    const edge = Math.round((await h.box('[data-view="ResizeBar"]')).x);
    await h.input({ type: 'mouse', action: 'click', x: edge, y });
    await h.input({ type: 'mouse', action: 'click', x: edge, y, clickCount: 2 });
    await h.until(`localStorage.getItem('listPanelWidth') === '261'`, 'the double click');
    expect([await panelWidth(), await stored()]).toEqual([261, '261']);
  });

  it('builds a secondary window\'s address in a plain tab without the tab\'s token', async () => {
    const page = new URL(h.window.webContents.getURL());
    browser = await launchTestBrowser();
    const tab = await browser.browser.newPage();
    await tab.goto(`${page.origin}/index.html?qx-token=${encodeURIComponent(h.window.webContents.token)}#/home`);
    await tab.waitForFunction(() => document.title === 'harness ready');
    expect(await tab.evaluate(`harness.subWindowUrl('/files')`)).toBe(`${page.origin}/index.html#/files`);
    // The inner address is percent-encoded, which keeps its own "?" and "=" from being read as
    // part of the outer query.
    expect(await tab.evaluate(`harness.subWindowUrl('/workspace', { url: 'https://a.test/x?y=1' })`)).toBe(`${page.origin}/index.html#/workspace?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1`);
    await tab.close();
  });
});
