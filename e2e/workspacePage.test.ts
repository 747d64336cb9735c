/*
 * Follows the tab bar of the workspace page through opening, popups, activation and closing,
 * comparing what the bar shows with the address a frame is really at. Steps inside an app go
 * through the probe script, while the bar is read from the window's own page. The tests build on
 * each other in the main window: its tabs and the chosen theme carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, registerFrameScript } from '../runtime/index';
import { signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { inTabFrame, TABS, WORKSPACE_PROBE } from './workspaceProbe';

// The workspace page's tabs, in the main window's workspace tab and in workspace windows of their own, with the
// local service's demo web app.
const poll = { timeout: 20_000, interval: 100 };
let world: AppWorld;
let main: BrowserWindow;
/**
 * Filled in by `beforeAll`, after the `it.each` tables are built. That is why the tables hold
 * functions or bare queries and not the address or the window itself.
 */
let page = '';

const run = <T = unknown>(window: BrowserWindow, expression: string) => world.run<T>(window, expression);
const inFrame = <T = unknown>(window: BrowserWindow, index: number, code: string) => run<T>(window, inTabFrame(index, code));
/**
 * `src` is the address a tab was opened with, which need not be where its app is now.
 */
const tabs = (window: BrowserWindow) => run<{ src: string; title: string; closable: boolean; active: boolean }[]>(window, TABS);
/**
 * A missing tab or a silent frame counts as not loaded instead of failing the step, so callers can
 * poll it. The 2 s limit keeps one try short.
 */
const loaded = (window: BrowserWindow, index: number) =>
  run<boolean>(window, inTabFrame(index, `done(location.href !== 'about:blank' && document.readyState === 'complete');`, 2_000)).catch(() => false);
const route = (window: BrowserWindow, path: string) => run(window, `(document.getElementById('app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)}), true)`);
/**
 * Encoding keeps escapes intact: `%2F` travels as `%252F` and is `%2F` again after one decoding.
 */
const openWorkspace = (url: string) => world.open(`#/workspace?url=${encodeURIComponent(url)}`);
/** An embedded app opens `url` as a popup on a person's click (a popup needs one): a button the probe puts in its corner. */
async function popup(window: BrowserWindow, index: number, url: string): Promise<void> {
  // The button removes itself once clicked, so its absence shows that the click landed, even for
  // an address that opens nothing.
  await inFrame(window, index, `
    const button = document.createElement('button');
    button.id = 'probe-popup';
    Object.assign(button.style, { position: 'fixed', left: '0', top: '0', width: '40px', height: '40px', zIndex: '2147483647' });
    button.onclick = () => { window.open(${JSON.stringify(url)}); button.remove(); };
    document.body.append(button);
    done(1);`);
  // 20 px in from the frame's corner is the middle of the 40 px button.
  const { x, y } = await run<{ x: number; y: number }>(window, `(() => { const r = [...document.querySelectorAll('[data-view="WorkspacePage"] iframe')][${index}].getBoundingClientRect(); return { x: Math.round(r.x + 20), y: Math.round(r.y + 20) }; })()`);
  // a frame shown again takes a frame or two before clicks reach it
  await expect
    .poll(async () => {
      // Clicks again on each try until the button is gone.
      await window.webContents.inputForTest({ type: 'mouse', action: 'click', x, y });
      return inFrame(window, index, `done(!document.getElementById('probe-popup'));`);
    }, poll)
    .toBe(true);
}

beforeAll(async () => {
  registerFrameScript({ name: 'workspace-probe', source: WORKSPACE_PROBE });
  world = await startAppWorld({ workspace: true });
  world.service.hub.control.createUser({ uid: 'u1', name: 'u1' });
  main = await signInToHome(world, 'u1');
  page = world.service.workApp.pageUrl;
});

afterAll(() => world?.close());

describe('the workspace page', () => {
  it('opens the configured app under the dark theme with "?theme=dark", and takes the title the app reports', async () => {
    // Set before the page opens, since the theme becomes part of the address the tab is opened
    // with.
    await run(main, `(__store.setTheme('dark'), true)`);
    await route(main, '/home/h-wp');
    await expect.poll(() => tabs(main), poll).toEqual([{ src: `${page}?theme=dark`, title: '示例应用', closable: false, active: true }]);
    await expect.poll(() => loaded(main, 0), poll).toBe(true);
    expect(await inFrame(main, 0, 'done(location.href);')).toBe(`${page}?theme=dark`);
  });

  it.each([
    ['an address with a query under the dark theme', 'dark', `?x=1`, `?x=1&theme=dark`],
    ['an address holding "%2F" and "%25", unchanged by its trip through the query', 'system', '?next=%2Fa%25b', '?next=%2Fa%25b'],
  ])('a workspace window opens %s', async (_case, theme, query, opened) => {
    // The theme is set in the main window before the new one opens. The last row leaves it at
    // `system`, so addresses opened by later tests carry no `theme`.
    await run(main, `(__store.setTheme(${JSON.stringify(theme)}), true)`);
    const window = await openWorkspace(`${page}${query}`);
    await expect.poll(() => loaded(window, 0), poll).toBe(true);
    expect(await inFrame(window, 0, 'done(location.href);')).toBe(`${page}${opened}`);
    expect((await tabs(window))[0]).toMatchObject({ src: `${page}${opened}`, closable: false });
    window.close();
  });

  it.each([
    ['a workspace window', () => openWorkspace(page)],
    ['the main window', async () => main],
  ])("in %s, an app's popup adds a closable tab; one already open is activated; another query adds one; javascript: and file: add none", async (_case, open) => {
    const window = await open();
    await expect.poll(() => loaded(window, 0), poll).toBe(true);
    // Read from the bar because it differs by window: the main window's first tab dates from the
    // dark theme and still ends in `?theme=dark`.
    const first = (await tabs(window))[0]!.src;
    await popup(window, 0, '/work.html?page=2');
    await expect.poll(() => tabs(window), poll).toEqual([
      { src: first, title: '示例应用', closable: false, active: false },
      { src: `${world.service.workApp.origin}/work.html?page=2`, title: '示例应用', closable: true, active: true },
    ]);
    // A popup's tab becomes the active one, so the first has to be shown again before a click can
    // reach the button in its frame.
    const showFirst = () => run(window, `(document.querySelector('[data-view="WorkspacePage"] .tab').click(), true)`);
    await showFirst();
    await popup(window, 0, '/work.html?page=2');
    await showFirst();
    // No `showFirst` is needed after this popup or the next, as neither adds a tab and the first
    // stays in front.
    await popup(window, 0, 'javascript:void 0');
    await popup(window, 0, 'file:///etc/hostname');
    await popup(window, 0, '/work.html?page=3');
    await expect.poll(() => tabs(window).then((t) => t.map((x) => [x.src.replace(world.service.workApp.origin, ''), x.active])), poll).toEqual([
      [first.replace(world.service.workApp.origin, ''), false],
      ['/work.html?page=2', false],
      ['/work.html?page=3', true],
    ]);
    // a tab closed by its button
    await run(window, `(document.querySelectorAll('[data-view="WorkspacePage"] .tab-close')[1].click(), true)`);
    await expect.poll(() => tabs(window).then((t) => t.length), poll).toBe(2);
    // The popups became tabs, so no window of its own was opened for any of them.
    expect(BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes('page=')).length).toBe(0);
  });

  it("close from a workspace window's first tab closes the window; from the main window's it leaves the window open, and the app comes back with the tab", async () => {
    const window = await openWorkspace(page);
    await expect.poll(() => loaded(window, 0), poll).toBe(true);
    // the answer leaves before the window goes
    await inFrame(window, 0, `setTimeout(() => bridge.call('close'), 100); done(1);`);
    await expect.poll(() => window.isDestroyed(), poll).toBe(true);

    // Index 1 is the `page=2` tab left by the previous test; closing it leaves the configured app
    // alone in the bar.
    await inFrame(main, 1, `bridge.call('close'); done(1);`);
    await expect.poll(() => tabs(main).then((t) => t.length), poll).toBe(1);
    await expect.poll(() => loaded(main, 0), poll).toBe(true);
    // Closing the last tab empties the bar here, whereas the same call closed the workspace window
    // above.
    await inFrame(main, 0, `bridge.call('close'); done(1);`);
    await expect.poll(() => tabs(main), poll).toEqual([]);
    expect(main.isDestroyed()).toBe(false);
    await route(main, '/home/contact');
    await world.until(main, `document.querySelector('[data-view="ContactPage"]')`, 'the contact page');
    await route(main, '/home/h-wp');
    // Opened anew under the `system` theme, the address is the bare `page`, without the
    // `?theme=dark` of the first test.
    await expect.poll(() => tabs(main).then((t) => t.map((x) => [x.src, x.closable])), poll).toEqual([[page, false]]);
  });
});
