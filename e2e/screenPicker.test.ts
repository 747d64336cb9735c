/*
 * Drives the picker with mouse events in the main window and reads its state back through
 * expressions run in the page. `open` starts a pick without waiting for its result and parks the
 * later answer in `window.__picked`; the tests then act on tabs, tiles and buttons, and `picked`
 * waits for that answer. One app world is shared by the tests, so the hook after each of them
 * closes whatever modal is still open. Tile counts are awaited after opening and after a change of
 * tab, because the list may fill in later.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../runtime/index';
import { startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';

// The screen and window picker in the whole app on the runtime: "get-source" is answered by the real main process
// from the runtime's display and its windows, the main window and two more.
const PICKER = '[data-modal="screen-window-picker-modal"] [data-view="ScreenOrWindowPicker"]';
const TILES = `${PICKER} [data-source]`;

interface Box { x: number; y: number; width: number; height: number }

describe('the screen and window picker', () => {
  let world: AppWorld;
  let main: BrowserWindow;
  const run = <T = unknown>(expression: string) => world.run<T>(main, expression);
  const until = (expression: string, what?: string) => world.until(main, expression, what);
  const box = (selector: string) => run<Box>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  // Sends mouse events at the element's centre instead of calling its `click()`, so something
  // lying over it would receive the click. A box at x 100 with width 40 is hit at x 120.
  const click = async (selector: string, clickCount = 1) => {
    await until(`document.querySelector(${JSON.stringify(selector)})`, selector);
    const b = await box(selector);
    const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...at });
    // A double click is two events: the plain one above, then this one with `clickCount` 2. The
    // tile's single-click handling therefore gets its turn first.
    if (clickCount === 2) await main.webContents.inputForTest({ type: 'mouse', action: 'click', ...at, clickCount: 2 });
  };
  const tiles = () => run<{ id: string; thumbnail: boolean; icon: boolean; selected: boolean }[]>(`[...document.querySelectorAll('${TILES}')].map((t) => ({
    id: t.dataset.source, thumbnail: t.querySelector('.thumbnail img')?.src.startsWith('data:image/png;base64,iVBOR') ?? false,
    icon: !!t.querySelector('[data-ref="app-icon"]')?.src.startsWith('data:image/png'), selected: t.classList.contains('selected') }))`);
  const shareDisabled = () => run<boolean>(`document.querySelector('${PICKER} [data-action="share"]').disabled`);
  /** Opens the picker; its answer lands in `window.__picked` (undefined while open). */
  const open = async (options: Record<string, unknown> = {}) => {
    // The sequence ends in `true`, so this call returns once the pick has started and is not tied
    // to the picker's close. Resetting `__picked` first keeps an answer from the previous test
    // from passing as this one's. Caller options are spread last and override the width and height
    // given here.
    await run(`(window.__picked = undefined, appHarness.pickSource(${JSON.stringify({ width: 800, height: 600, ...options })}).then((s) => (window.__picked = s)), true)`);
    // Satisfied by the modal alone, so the tiles may not be there yet when `open` returns. Tests
    // that need them wait for a count or let `click` wait for the element.
    await until(`document.querySelectorAll('${TILES}').length > 0 || document.querySelector('${PICKER}')`, 'the picker');
  };
  const picked = async () => {
    // null is a real answer, the one for a cancelled pick, so only undefined means still open.
    await until(`window.__picked !== undefined`, 'the picker to close');
    expect(await run(`!!document.querySelector('${PICKER}')`)).toBe(false);
    return run<{ id: string; name: string } | null>('window.__picked');
  };

  beforeAll(async () => {
    world = await startAppWorld({ appDir: 'dist/app-harness' });
    main = world.mainWindow();
    await until(`window.appHarness && document.getElementById('app-main')`, 'the app');
    // These two windows and the main one make up the three window tiles that the tests count.
    await world.open('#/files', { width: 640, height: 420 });
    await world.open('#/message-history', { width: 640, height: 420 });
  });

  // The picture is taken before the modals close, while it still shows the failed state. Runs of
  // non-word characters in the test name become one hyphen, and the name is cut to 60 characters
  // to make a usable file name.
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') {
      mkdirSync('test-output', { recursive: true });
      writeFileSync(join('test-output', `screenPicker-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}.png`), Buffer.from(await main.webContents.capturePage()));
    }
    // The loop relies on `closeTop` shortening `open` each time. A picker left over here would
    // satisfy the wait in the next test's `open` at once.
    await run(`(() => { const modal = document.getElementById("app").__vue_app__.config.globalProperties.$modal; while (modal.open.length) modal.closeTop(); return true; })()`);
  });

  afterAll(() => world?.close());

  it('lists the screen and the three windows with pictures of them, and the icon on window tiles', async () => {
    await open();
    await until(`document.querySelectorAll('${TILES}').length === 1`, 'the screen');
    expect(await tiles()).toEqual([{ id: expect.stringMatching(/^screen:/), thumbnail: true, icon: false, selected: false }]);
    expect(await run(`[...document.querySelectorAll('${PICKER} [data-tab]')].map((t) => t.textContent.trim())`)).toEqual(['整个屏幕', '窗口']);
    await click(`${PICKER} [data-tab="window"]`);
    await until(`document.querySelectorAll('${TILES}').length === 3`, 'the windows');
    expect(await tiles()).toEqual(Array.from({ length: 3 }, () => ({ id: expect.stringMatching(/^window:/), thumbnail: true, icon: true, selected: false })));
    // the thumbnails have loaded when each image has its size
    await until(`[...document.querySelectorAll('${TILES} .thumbnail img')].every((i) => i.complete && i.naturalWidth > 0)`, 'the thumbnails');
    const png = Buffer.from(await main.webContents.capturePage());
    expectPainted(png, await box(`${PICKER} [data-ref="grid"]`));
    mkdirSync('test-output', { recursive: true });
    writeFileSync(join('test-output', 'screenPicker-windows.png'), png);
  });

  it('switching tabs clears the selection; a click then "分享" closes with the window', async () => {
    await open();
    await click(`${TILES}`);
    expect((await tiles())[0].selected).toBe(true);
    expect(await shareDisabled()).toBe(false);
    await click(`${PICKER} [data-tab="window"]`);
    await until(`document.querySelectorAll('${TILES}').length === 3`, 'the windows');
    expect(await shareDisabled()).toBe(true);
    expect((await tiles()).some((t) => t.selected)).toBe(false);
    await click(`${TILES}:nth-child(2)`);
    // Index 1 here is the tile of `:nth-child(2)`: CSS counts from 1, the array from 0.
    const chosen = (await tiles())[1].id;
    await click(`${PICKER} [data-action="share"]`);
    expect(await picked()).toEqual({ id: chosen, name: expect.any(String) });
    expect(chosen).toMatch(/^window/);
  });

  it('a double click shares that tile although another was selected', async () => {
    await open();
    await click(`${PICKER} [data-tab="window"]`);
    await until(`document.querySelectorAll('${TILES}').length === 3`, 'the windows');
    await click(`${TILES}:nth-child(1)`);
    // The id is read while the picker is open, since the double click closes it and the tiles go
    // with it.
    const other = (await tiles())[2].id;
    await click(`${TILES}:nth-child(3)`, 2);
    expect((await picked())?.id).toBe(other);
  });

  it('with types ["screen"] both tabs show and the window tab is empty; "取消" answers none', async () => {
    await open({ types: ['screen'], title: '选择共享的屏幕', desc: '对方将看到你的屏幕' });
    await until(`document.querySelectorAll('${TILES}').length === 1`, 'the screen');
    expect(await run(`[document.querySelector('${PICKER} .title').textContent, document.querySelectorAll('${PICKER} [data-tab]').length]`)).toEqual(['选择共享的屏幕', 2]);
    await click(`${PICKER} [data-tab="window"]`);
    await until(`document.querySelectorAll('${TILES}').length === 0`, 'the empty window tab');
    expect(await shareDisabled()).toBe(true);
    await click(`${PICKER} [data-action="cancel"]`);
    expect(await picked()).toBeNull();
  });

  it('a click outside leaves the picker open', async () => {
    await open();
    await main.webContents.inputForTest({ type: 'mouse', action: 'click', x: 3, y: 3 });
    await until(`document.querySelectorAll('${TILES}').length === 1`, 'the screen');
    // Still undefined, so the pick is pending; a cancel would have left null here.
    expect(await run(`window.__picked`)).toBeUndefined();
  });
});
