/*
 * Checks the window control buttons from the page through to the main process: which buttons show,
 * how they are laid out, and what a click does to the runtime window. Most tests share one window,
 * so those that change its state put it back; the closing cases open a window of their own.
 * Registered commands act on the window while extra listeners record the messages, which lets a
 * test compare the visible effect with what the page sent. The last test ends the application and
 * has to stay last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { control, ipcMain } from '../runtime/index';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';
import { registerRuntimeWindowCommands } from './runtimeWindowCommands';

const VIEW = 'DesktopWindowControlButtonView';
/** The window's own store and client, as the view reads them. */
const windowState = (misc: { enableMinimize: boolean; isMainWindow: boolean }, isLogin = false) => ({
  store: { misc },
  qxc: {},
  answers: { isLogin },
});

describe('the window buttons in the runtime headless, on the main process window commands', () => {
  let runtime: HarnessRuntime;
  let h: Harness;
  /** What pages asked of the main process, in order: the window commands and the exit. */
  const asked: string[] = [];

  beforeAll(async () => {
    runtime = await startHarness();
    // These handlers carry the commands out. The listeners added next sit beside them and just
    // take notes, so recording does not replace the real effect.
    registerRuntimeWindowCommands();
    ipcMain.on('window-control', (_event, record: { command: string }) => asked.push(`window-control ${record.command}`));
    ipcMain.on('app-exit', (_event, code: number) => asked.push(`app-exit ${code}`));
    h = await runtime.open();
  });

  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`window-controls-${context.task.name.replace(/\W+/g, '-')}`);
  });

  afterAll(async () => {
    await runtime?.close();
  });

  // Filters the given ids to buttons that exist and are not `display: none`, in the order given. A
  // missing button and a hidden one look the same in the result.
  const present = (ids: string[]) => h.run<string[]>(`${JSON.stringify(ids)}.filter((id) => { const e = document.getElementById(id); return e && getComputedStyle(e).display !== 'none'; })`);
  // Uses the shared window unless another is passed, as the closing cases do.
  const click = async (selector: string, win = h) => win.input({ type: 'mouse', action: 'click', ...(await centerOf(win, selector)) });

  it('gives a main window without minimize and maximize two columns with only the close button, in the second', async () => {
    await h.mount(VIEW, { maximizable: false }, windowState({ enableMinimize: false, isMainWindow: true }));
    expect(await present(['min-button', 'max-button', 'restore-button', 'close-button'])).toEqual(['close-button']);
    // Reads both sides of the layout: the custom properties the view sets inline, and the grid the
    // stylesheet computes from the page.
    const layout = await h.run<Record<string, string>>(`(() => {
      const group = document.getElementById('window-controls');
      const style = getComputedStyle(group);
      return { count: group.style.getPropertyValue('--control-count'), column: group.style.getPropertyValue('--close-button-column'),
        columns: style.gridTemplateColumns, rows: style.gridTemplateRows };
    })()`);
    expect(layout).toEqual({ count: '2', column: '2', columns: '46px 46px', rows: '30px' });
    const bar = await h.box('[data-view="DesktopWindowControlButtonView"]');
    const group = await h.box('#window-controls');
    const close = await h.box('#close-button');
    // The group ends flush with the bar's right edge, and the close button starts 46px into it.
    // With 46px columns, that leaves the first column empty and puts the button in the second.
    expect([group.x + group.width - (bar.x + bar.width), close.x - group.x, close.width, close.height]).toEqual([0, 46, 46, 30]);
    expectPainted(await h.capture(), group);
  });

  it('hands every icon its nine density candidates, each an image the page is served', async () => {
    await h.mount(VIEW, {}, windowState({ enableMinimize: true, isMainWindow: true }));
    // The restore button is in the document but hidden while the window is not maximised, which is
    // why four icons are found below though three buttons show.
    expect(await present(['min-button', 'max-button', 'restore-button', 'close-button'])).toEqual(['min-button', 'max-button', 'close-button']);
    // Splits `srcset` into pairs of address and density, then fetches and decodes each picture. A
    // failed answer, another content type or a picture that is not square becomes -1, which no
    // expected size matches.
    const icons = await h.run<{ densities: string[]; sizes: number[]; draggable: boolean; alt: string | null }[]>(`Promise.all([...document.querySelectorAll('#window-controls img')].map(async (img) => {
      const candidates = img.getAttribute('srcset').split(', ').map((c) => c.split(' '));
      const sizes = await Promise.all(candidates.map(async ([url]) => {
        const answer = await fetch(url);
        if (!answer.ok || answer.headers.get('content-type') !== 'image/png') return -1;
        const picture = await createImageBitmap(await answer.blob());
        return picture.width === picture.height ? picture.width : -1;
      }));
      return { densities: candidates.map(([, density]) => density), sizes, draggable: img.draggable, alt: img.getAttribute('alt') };
    }))`);
    expect(icons).toHaveLength(4);
    for (const icon of icons) {
      // Pictures for a 10px icon, no larger than 10 times the density: 1.25x asks for 12.5 and
      // gets 12, 1.75x asks for 17.5 and gets 15. Neighbouring densities may therefore share a
      // size.
      expect(icon).toEqual({
        densities: ['1x', '1.25x', '1.5x', '1.75x', '2x', '2.25x', '2.5x', '3x', '3.5x'],
        sizes: [10, 12, 15, 15, 20, 20, 24, 30, 30],
        draggable: false,
        alt: '',
      });
    }
    // Looks at the shown buttons alone. For a `srcset` image `naturalWidth` is corrected by the
    // density of the chosen candidate, so 10 is the icon's layout width.
    expect(await h.run(`[...document.querySelectorAll('#window-controls img')].filter((img) => getComputedStyle(img.parentElement).display !== 'none').map((img) => [img.complete, img.naturalWidth])`))
      .toEqual([[true, 10], [true, 10], [true, 10]]);
    expectPainted(await h.capture(), await h.box('#window-controls'));
  });

  it('maximises the runtime window on a real click of maximize, shows restore, and restores on a second click', async () => {
    await h.mount(VIEW, {}, windowState({ enableMinimize: true, isMainWindow: true }));
    await click('#max-button');
    // The click reaches the window by way of a message to the main process, so its state is polled
    // instead of read once.
    await expect.poll(() => h.window.isMaximized()).toBe(true);
    // The page learns of the new state separately from the window itself; waiting for the body
    // class keeps the button check from running too early.
    await h.until(`document.body.classList.contains('maximized')`);
    expect(await present(['max-button', 'restore-button'])).toEqual(['restore-button']);
    expectPainted(await h.capture(), await h.box('#window-controls'));
    // Besides testing restore, this returns the shared window to its normal size for the tests
    // that follow.
    await click('#restore-button');
    await expect.poll(() => h.window.isMaximized()).toBe(false);
    await h.until(`!document.body.classList.contains('maximized')`);
    expect(await present(['max-button', 'restore-button'])).toEqual(['max-button']);
  });

  it('minimises the runtime window on a real click of minimize', async () => {
    await h.mount(VIEW, {}, windowState({ enableMinimize: true, isMainWindow: true }));
    await click('#min-button');
    await expect.poll(() => h.window.isMinimized()).toBe(true);
    // Later tests draw and click in this same window, so it must not stay minimised.
    h.window.restore();
  });

  it.each([
    ['macos and ohos', { macos: true, ohos: true, title: 'Conference' }, '.mac-controls', 3],
    ['macos without minimize or full screen', { macos: true, maximizable: false }, '.mac-controls', 1],
  ])('draws the circular buttons at the left for %s', async (_case, props, selector, buttons) => {
    // The expected number of buttons also sets the store flag: 3 enables minimize, 1 disables it.
    // In the second case the `maximizable: false` prop removes another button, which leaves just
    // close.
    await h.mount(VIEW, props, windowState({ enableMinimize: buttons === 3, isMainWindow: true }));
    // The circular form replaces the grid of buttons entirely; it is not merely hidden.
    expect(await h.run(`!!document.getElementById('window-controls')`)).toBe(false);
    expect(await h.run(`document.querySelectorAll('.mac-button').length`)).toBe(buttons);
    const group = await h.box(selector);
    expect([group.x < 40, group.height]).toEqual([true, 12]);
    expectPainted(await h.capture(), group);
  });

  it('shows only the title in the OHOS form', async () => {
    await h.mount(VIEW, { ohos: true, title: 'Orvane' }, windowState({ enableMinimize: true, isMainWindow: true }));
    // One count covers both the buttons in the view and the group element, so 0 rules out an empty
    // group as well.
    expect(await h.run(`document.querySelectorAll('[data-view="${VIEW}"] button, #window-controls').length`)).toBe(0);
    expect(await h.run(`document.querySelector('.title').textContent`)).toBe('Orvane');
    expectPainted(await h.capture(), await h.box('[data-view="DesktopWindowControlButtonView"]'));
  });

  // Each close ends its window, so each case has a window of its own.
  it.each([
    ['the main window after sign-in', { enableMinimize: false, isMainWindow: true }, true],
    ['a secondary window before sign-in', { enableMinimize: false, isMainWindow: false }, false],
  ])('only closes %s', async (_case, misc, isLogin) => {
    const win = await runtime.open();
    await win.mount(VIEW, {}, windowState(misc, isLogin));
    // Empties the shared array in place, since the listeners hold on to this very array. Messages
    // from earlier clicks would otherwise break the exact comparison below.
    asked.length = 0;
    await click('#close-button', win);
    await expect.poll(() => win.window.isDestroyed()).toBe(true);
    // The exact list also proves that no exit was asked for. Being signed in is enough to prevent
    // it for a main window, and being secondary is enough before sign-in.
    expect(asked).toEqual(['window-control close']);
    expect(control.app().exitCode).toBeNull();
  });

  // Last: the exit ends the runtime's app.
  it('ends the application with code 0 when the main window closes before sign-in', async () => {
    await h.mount(VIEW, { maximizable: false }, windowState({ enableMinimize: false, isMainWindow: true }));
    // What a close means is the main process's choice (before sign-in it quits the application itself);
    // here the window stays, so that what its page sends after the close is heard too.
    h.window.on('close', (event: { preventDefault(): void }) => {
      // Cancelling the close keeps the page alive to send its second message, and hiding stands in
      // for the window going away.
      event.preventDefault();
      h.window.hide();
    });
    asked.length = 0;
    await click('#close-button');
    // Order matters here: the close command is sent first and the exit with code 0 after it.
    await expect.poll(() => asked).toEqual(['window-control close', 'app-exit 0']);
    // The recorded message shows what the page asked; this shows that the application acted on it.
    await expect.poll(() => control.app().exitCode).toBe(0);
  });
});

/**
 * A function declaration is hoisted, so the `click` helper above can call it. The result is in
 * whole pixels: a 46 by 30 button at x 46, y 0 gives 69 and 15.
 */
async function centerOf(win: Harness, selector: string): Promise<{ x: number; y: number }> {
  const box = await win.box(selector);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}
