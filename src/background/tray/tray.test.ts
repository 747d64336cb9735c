/*
 * Exercises the tray and the application menu on a main process started in the test runtime. Each
 * test starts one with `startWithTray`, acts as the user through `desktopControl` or as the page
 * through `send`, and reads the outcome from the tray, the window, the badge or the log. The tray
 * defers work and blinks on the harness clock, so a test has to settle or advance that clock
 * before it checks a result.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopControl, testing } from '../../../runtime/testing/index';
import { app, Menu, nativeImage } from '../runtime';
import type { MainProcess } from '../startup';
import { createTestMain } from '../testing/mainHarness';
import { createDesktopTray } from './desktopTray';

/**
 * Undo steps collected by `startWithTray` and run in the order they were added.
 */
let cleanup: (() => void)[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the steps over, so none of them runs again after the
  // next test.
  for (const fn of cleanup.splice(0)) fn();
});

const QUIT = '退出 reruzaDudi';
/** The shipped pictures: "images/" of the main process's sources, copied next to the built main script. */
const RESOURCES = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts a main process with a real `createDesktopTray` and waits until the tray is up and the
 * main window's page has loaded. The platform defaults to Linux, and without `updates` no updater
 * is passed at all.
 */
async function startWithTray(options: { platform?: NodeJS.Platform; updates?: boolean; resourceDir?: string } = {}) {
  const t = createTestMain();
  cleanup.push(t.stop);
  // Filled in further down: the tray is an argument of `start`, so it has to exist before the main
  // process does. The `main!` in the callback holds because it is read after that.
  let main: MainProcess | undefined;
  const checks: boolean[] = [];
  const desktop = createDesktopTray({
    main: () => main!,
    shell: t.rt.shell,
    log: t.log,
    clock: t.clock,
    platform: options.platform ?? 'linux',
    resourceDir: options.resourceDir ?? RESOURCES,
    sourcePageUrl: 'https://example.org/source',
    feedbackPageUrl: 'https://example.org/feedback',
    ...(options.updates && { updates: { isConfigured: () => true, check: (manual: boolean) => checks.push(manual) } }),
  });
  cleanup.push(() => desktop.tray.destroy());
  main = t.start({ tray: desktop.tray, installApplicationMenu: desktop.installApplicationMenu, platform: options.platform ?? 'linux' });
  await t.ready();
  await t.clock.settle();
  const win = main.state.mainWindow!;
  // Waits for the load event only while the page is still loading; if it had already fired, the
  // promise would never resolve.
  if (win.webContents.isLoading()) await new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
  const ipc = testing.page(win).ipcRenderer;
  /** a message of the main window's page, and the tray's deferred work after it */
  const send = async (channel: string, ...args: unknown[]) => {
    // The order matters: the flush delivers the message to the main process, and settling the
    // clock then runs the work which that message put off.
    (ipc.send as (c: string, ...a: unknown[]) => void)(channel, ...args);
    await t.flush();
    await t.clock.settle();
  };
  // `trayState` reads the tray anew on each call, so it shows the state after the latest step. It
  // expects a tray to exist; after a destroy the tests look at `listTrays()` instead.
  return { ...t, main, win, tray: desktop.tray, checks, send, trayState: () => desktopControl.listTrays()[0]! };
}

/**
 * Reduces a menu to its labels with "-" for a separator, so one array compares both order and
 * grouping. A missing menu gives an empty list.
 */
const labels = (items: { label: string; type: string }[] | null) => (items ?? []).map((i) => (i.type === 'separator' ? '-' : i.label));

describe('tray', () => {
  // Without a feed just the update entry is gone and both its separators remain, hence the two "-"
  // in a row.
  it.each([
    [false, ['切换主窗口', '-', '-', '源代码', '切换开发者工具', '-', QUIT]],
    [true, ['切换主窗口', '-', '检查更新', '-', '源代码', '切换开发者工具', '-', QUIT]],
  ])('exists from ready with its tool tip and menu (update feed configured: %s)', async (updates, expected) => {
    const t = await startWithTray({ updates });
    expect(t.tray.exists()).toBe(true);
    const state = t.trayState();
    expect(state.toolTip).toBe('qx-pc-chat');
    expect(state.image).toMatchObject({ width: 16, height: 16, empty: false });
    expect(labels(state.contextMenu)).toEqual(expected);
    expect(state.contextMenu!.find((i) => i.label === QUIT)?.accelerator).toBe('Command+Q');
    if (updates) {
      desktopControl.clickTrayItem({ id: 'menu-check-update' });
      // The single `true` shows that a check from the tray counts as one the user asked for.
      expect(t.checks).toEqual([true]);
    }
  });

  it('quits through the tray quit: engine disconnect, exit 1000 ms later', async () => {
    const t = await startWithTray();
    // Replaced by a stub that records the call, so the quit can be followed to its end without
    // ending the process.
    const exit = vi.spyOn(app, 'exit').mockImplementation(() => undefined);
    expect(desktopControl.clickTrayItem({ path: [QUIT] })).toEqual({ handled: true });
    expect(t.main.state.isQuitting).toBe(true);
    expect(t.main.state.mainWindow).toBeNull();
    expect(t.fake.calls).toContain('disconnect');
    expect(t.log.lines).toContain('--------------- disconnect');
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    await t.clock.advance(999);
    expect(exit).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('pops its menu up on a right click, shows the main window on a click, and toggles it from the menu', async () => {
    const t = await startWithTray();
    desktopControl.clickTray('right');
    expect(labels(t.trayState().poppedUp)).toContain(QUIT);
    desktopControl.clickTrayItem({ path: ['切换主窗口'] });
    // The window was visible after the start, so the toggle hides it; the left click that follows
    // has to bring it back.
    expect(t.win.isVisible()).toBe(false);
    desktopControl.clickTray('left');
    expect(t.win.isVisible()).toBe(true);
  });

  it('attaches the menu as context menu on Linux only', async () => {
    const t = await startWithTray({ platform: 'darwin' });
    // Nothing is attached on macOS, yet the right click below still opens the same menu.
    expect(t.trayState().contextMenu).toBeNull();
    desktopControl.clickTray('right');
    expect(labels(t.trayState().poppedUp)).toContain(QUIT);
  });

  it('shows the unread count as badge, macOS title and blink, and stops at 0', async () => {
    const t = await startWithTray({ platform: 'darwin' });
    await t.send('update-badge', 3);
    expect(desktopControl.getBadgeCount()).toBe(3);
    expect(t.trayState().title).toBe(' 3');
    expect(t.tray.blinking()).toBe(true);
    // The image is sampled at 500, 1000 and 1500 ms. The first tick shows the normal picture, so
    // the reminder first appears on the second tick.
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await t.clock.advance(500);
      seen.push(t.tray.shownImage());
    }
    expect(seen).toEqual(['tray', 'remind', 'tray']);
    await t.send('update-badge', 0);
    expect([desktopControl.getBadgeCount(), t.trayState().title, t.tray.blinking(), t.tray.shownImage()]).toEqual([0, '', false, 'tray']);
  });

  it('changes nothing for the count already shown, and ignores what is not a count', async () => {
    const t = await startWithTray();
    await t.send('update-badge', 2);
    // The spy is set after the first count of 2 has been shown, so a menu built from here on would
    // mean that the repeated count caused a refresh.
    const build = vi.spyOn(Menu, 'buildFromTemplate');
    await t.send('update-badge', 2);
    expect(build).not.toHaveBeenCalled();
    // Each value fails the count check for its own reason: negative, not whole, a string, null,
    // and not a number. The badge has to keep the 2 shown before.
    for (const bad of [-1, 1.5, '4', null, Number.NaN]) await t.send('update-badge', bad);
    expect(build).not.toHaveBeenCalled();
    expect(desktopControl.getBadgeCount()).toBe(2);
  });

  it('keeps the running interval when asked to blink again, and blinks on demand', async () => {
    const t = await startWithTray();
    await t.send('exec-blink', { isBlink: true });
    await t.send('exec-blink', { isBlink: true, interval: 200 });
    await t.clock.advance(200);
    expect(t.tray.shownImage()).toBe('tray');
    await t.clock.advance(300);
    await t.clock.advance(500);
    // By now 200 + 300 + 500 = 1000 ms have passed. At the running 500 ms interval that is two
    // ticks, which ends on the reminder; at 200 ms it would be five ticks and end on the normal
    // picture.
    expect(t.tray.shownImage()).toBe('remind');
    await t.send('exec-blink', { isBlink: false });
    expect([t.tray.blinking(), t.tray.shownImage()]).toEqual([false, 'tray']);
  });

  it('clears the tray on logout and is destroyed before quit', async () => {
    const t = await startWithTray();
    await t.send('update-badge', 5);
    await t.send('logout');
    expect([desktopControl.getBadgeCount(), t.tray.blinking()]).toEqual([0, false]);
    // Emitted by hand, so the listeners for quitting run without the app really going down.
    app.emit('before-quit');
    expect(t.tray.exists()).toBe(false);
    expect(desktopControl.listTrays()).toEqual([]);
  });

  it('hides the main window on close after login once the tray exists', async () => {
    const t = await startWithTray();
    await t.send('login', { userId: 'u1', closeWindowToExit: false });
    // False together with a window that is hidden but not destroyed means the close was turned
    // into a hide. The login before it matters, as it passes `closeWindowToExit: false`.
    expect(testing.userClose(t.win)).toBe(false);
    expect([t.win.isDestroyed(), t.win.isVisible()]).toEqual([false, false]);
    desktopControl.clickTray('left');
    expect(t.win.isVisible()).toBe(true);
  });

  it('shows the shipped 16 x 16 pictures of the resource folder, and blinks with the reminder', async () => {
    const t = await startWithTray();
    const picture = (name: string) => ({ path: join(RESOURCES, 'images', name), width: 16, height: 16, empty: false });
    for (const name of ['tray.png', 'Remind_icon.png', 'icon.png']) {
      // Checks the files themselves first, so a missing or wrongly sized picture fails here and
      // not in the comparison of the tray's image.
      expect(nativeImage.createFromPath(join(RESOURCES, 'images', name)).getSize()).toEqual({ width: 16, height: 16 });
    }
    expect(t.trayState().image).toEqual(picture('tray.png'));
    await t.send('update-badge', 1);
    // Two ticks of 500 ms, which is when the reminder picture is up.
    await t.clock.advance(1000);
    expect(t.trayState().image).toEqual(picture('Remind_icon.png'));
  });

  it('ends with the last count asked for when two come in one turn: "update-badge" 3 then 0 leaves no title and no blink', async () => {
    const t = await startWithTray({ platform: 'darwin' });
    const ipc = testing.page(t.win).ipcRenderer;
    // Sent directly and not through `send`, which would settle the clock between the two messages
    // and let the count of 3 finish before the 0 arrives.
    ipc.send('update-badge', 3);
    ipc.send('update-badge', 0);
    await t.flush();
    await t.clock.settle();
    expect([desktopControl.getBadgeCount(), t.trayState().title, t.tray.blinking(), t.tray.shownImage()]).toEqual([0, '', false, 'tray']);
  });

  it('does not make the tray again for a refresh asked for just before it was destroyed', async () => {
    const t = await startWithTray();
    // The refresh is still waiting when the quit destroys the tray, so its deferred part runs with
    // no tray left and must not create one.
    t.tray.refresh(4);
    app.emit('before-quit');
    await t.clock.settle();
    // Long enough for four ticks of 500 ms, so a blink started by the late refresh would have had
    // time to show.
    await t.clock.advance(2000);
    expect([t.tray.exists(), t.tray.blinking(), desktopControl.listTrays()]).toEqual([false, false, []]);
  });
});

describe('application menu', () => {
  it('is installed on macOS with its texts, and its quit goes through the menu quit', async () => {
    const t = await startWithTray({ platform: 'darwin' });
    const menu = desktopControl.getApplicationMenu()!;
    expect(labels(menu)).toEqual(['qx-pc-chat', '编辑', '显示', '窗口', '帮助']);
    expect(labels(menu[0]!.submenu as never)).not.toContain('检查更新');
    expect(labels(menu[1]!.submenu as never)).toEqual(['撤销', '重做', '-', '剪切', '复制', '粘贴', '粘贴并匹配样式', '删除', '全选']);
    expect(labels(menu[2]!.submenu as never)).toEqual(['全屏', '切换会话', '-', '-', '切换开发者工具', '切换全屏']);
    expect(labels(menu[3]!.submenu as never)).toEqual(['最小化', '关闭窗口']);
    // A spy without a stub still calls the real method, which is why `isQuitting` can be checked
    // afterwards.
    const quit = vi.spyOn(t.main.quitter, 'quitFromMenu');
    desktopControl.clickMenuItem({ path: ['qx-pc-chat', QUIT] });
    expect(quit).toHaveBeenCalled();
    expect(t.main.state.isQuitting).toBe(true);
  });

  it('is not installed elsewhere', async () => {
    // The application menu is global to the runtime and can be left over from an earlier test, so
    // it is cleared before the start.
    Menu.setApplicationMenu(null);
    await startWithTray();
    expect(Menu.getApplicationMenu()).toBeNull();
  });
});
