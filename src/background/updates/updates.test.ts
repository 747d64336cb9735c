/*
 * Tests which installations can update, and what `Updater` shows, logs and starts. Most updater
 * tests run a whole main process through `startWithUpdater`, with a fake updater whose events the
 * test emits itself and a dialog that records its boxes. A check comes from the page through
 * `send` or from a direct call, and the test then compares the boxes, the log and the counters of
 * the fake. Boxes are answered through promises, so the tests wait with `settle` before they read
 * the effects.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialogs, type MessageBoxOptions, NullAutoUpdater } from '../../../runtime/desktop/index';
import { desktopControl, testing } from '../../../runtime/testing/index';
import { Menu } from '../runtime';
import type { MainProcess } from '../startup';
import { createTestMain } from '../testing/mainHarness';
import { createDesktopTray } from '../tray/desktopTray';
import { UPDATE_ITEM_ID } from '../tray/menuTemplates';
import { isUpdateSupported } from './updateSupport';
import { Updater, type AutoUpdaterPort } from './Updater';

/** An updater that starts checks on request and emits what the test says. */
class FakeUpdater extends EventEmitter implements AutoUpdaterPort {
  /**
   * An https address, so support alone decides whether the default fake counts as configured.
   */
  feed = 'https://updates.example.org/feed';
  checks = 0;
  installs = 0;
  /**
   * While set, each check throws this error at once, after it has been counted.
   */
  failure: Error | null = null;
  getFeedURL(): string {
    return this.feed;
  }
  /**
   * Emits nothing on its own; a test has to send the events that would follow a real check.
   */
  checkForUpdates(): void {
    this.checks += 1;
    if (this.failure) throw this.failure;
  }
  quitAndInstall(): void {
    this.installs += 1;
  }
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  for (const fn of cleanup.splice(0)) fn();
});

/** The main process with the updater wired as the app wires it, a recorded dialog and the tray's menus. */
async function startWithUpdater(options: { updater?: AutoUpdaterPort; env?: Record<string, string> } = {}) {
  const t = createTestMain();
  cleanup.push(t.stop);
  const updater = options.updater ?? new FakeUpdater();
  const dialog = new Dialogs();
  // The platform is fixed to Linux, so `env` alone decides on support: empty means unsupported,
  // and a set `APPIMAGE` means supported.
  const updates = new Updater({ updater, dialog, supported: isUpdateSupported({ isDevelopment: false, platform: 'linux', env: options.env ?? {} }), log: t.log });
  // Assigned after the tray is built, since `start` takes the tray as an argument.
  let main: MainProcess | undefined;
  const desktop = createDesktopTray({
    main: () => main!,
    shell: t.rt.shell,
    log: t.log,
    clock: t.clock,
    platform: 'linux',
    resourceDir: t.dir,
    sourcePageUrl: '',
    feedbackPageUrl: '',
    updates: { isConfigured: () => updates.isUpdaterConfigured(), check: (manual) => updates.runUpdateCheck(manual) },
  });
  cleanup.push(() => desktop.tray.destroy());
  main = t.start({ tray: desktop.tray, installApplicationMenu: desktop.installApplicationMenu, updates });
  await t.ready();
  await t.clock.settle();
  const win = main.state.mainWindow!;
  if (win.webContents.isLoading()) await new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
  // Installed directly, so `menusOffer` has an application menu to inspect whatever the start did
  // on this platform.
  desktop.installApplicationMenu(win);
  const page = testing.page(win).ipcRenderer;
  const boxes = () => dialog.shown().map((d) => d.options as MessageBoxOptions);
  // A real timer and not the harness clock: it gives pending promise callbacks, such as a box's
  // answer, time to run.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
  // The cast holds for the default updater only. A test that passes its own must not use `checks`,
  // `installs` or `failure`.
  return {
    ...t, updates, updater: updater as FakeUpdater, dialog, boxes, settle,
    send: async (channel: string) => {
      (page.send as (c: string) => void)(channel);
      await t.flush();
      await settle();
    },
    invoke: (channel: string) => (page.invoke as (c: string) => Promise<unknown>)(channel),
    // Looks for the update item by id in both menus; a menu that does not exist counts as not
    // offering it.
    menusOffer: () => ({
      tray: (desktopControl.listTrays()[0]?.contextMenu ?? []).some((item) => item.id === UPDATE_ITEM_ID),
      application: Menu.getApplicationMenu()?.getMenuItemById(UPDATE_ITEM_ID) != null,
    }),
  };
}

describe('update support', () => {
  // Development rules out updates before the platform is looked at. Linux then depends on
  // `APPIMAGE` being set, while the other two platforms pass without it.
  it.each([
    [{ isDevelopment: true, platform: 'win32' as const, env: {} }, false],
    [{ isDevelopment: false, platform: 'linux' as const, env: {} }, false],
    [{ isDevelopment: false, platform: 'linux' as const, env: { APPIMAGE: '/opt/qx.AppImage' } }, true],
    [{ isDevelopment: false, platform: 'darwin' as const, env: {} }, true],
    [{ isDevelopment: false, platform: 'win32' as const, env: {} }, true],
  ])('%o supported: %s', (environment, expected) => {
    expect(isUpdateSupported(environment)).toBe(expected);
  });

  it.each([
    ['https://updates.example.org/feed', true],
    ['http://updates.example.org/feed', false],
    ['', false],
  ])('feed %j counts as configured: %s', (feed, expected) => {
    const updater = new FakeUpdater();
    updater.feed = feed;
    // Support is set to true here, so the feed address alone decides the result.
    expect(new Updater({ updater, dialog: new Dialogs(), supported: true, log: { info() {}, error() {} } }).isUpdaterConfigured()).toBe(expected);
  });
});

describe('updater', () => {
  it('on Linux outside an AppImage offers no update item and answers a check with the Unsupported box', async () => {
    const t = await startWithUpdater();
    expect(t.menusOffer()).toEqual({ tray: false, application: false });
    await t.send('check-for-updates');
    expect(t.boxes()).toEqual([
      { type: 'info', title: 'qx-pc-chat', message: '不支持自动更新', detail: '当前安装方式不支持自动更新，请手动下载最新版本。', buttons: ['OK'] },
    ]);
    // The check ends at the support test, before the updater is reached.
    expect(t.updater.checks).toBe(0);
  });

  it('with support and a feed offers the item; a check during a download shows Downloading and starts nothing', async () => {
    const t = await startWithUpdater({ env: { APPIMAGE: '/opt/qx.AppImage' } });
    expect(t.menusOffer()).toEqual({ tray: true, application: true });
    await t.send('check-for-updates');
    t.updater.emit('checking-for-update');
    // This event puts the updater into its downloading state; the progress event after it is
    // merely logged.
    t.updater.emit('update-available', { version: '1.3.0' });
    t.updater.emit('download-progress', { bytesPerSecond: 2048, percent: 40, transferred: 400, total: 1000 });
    expect(t.updates.isDownloadingUpdate).toBe(true);
    t.updates.runUpdateCheck(false);
    await t.send('check-for-updates');
    expect(t.updater.checks).toBe(1);
    // Two boxes, one for the silent call and one for the page's request, while the count of checks
    // stays at the one made before the download.
    expect(t.boxes().map((b) => b.message)).toEqual(['正在下载更新', '正在下载更新']);
    expect(t.boxes()[0]!.detail).toBe('请保持应用打开，新版本正在下载。下载完成后会通知您。');
    expect(t.log.lines).toEqual(expect.arrayContaining([
      'Checking for update...',
      'Update available. [object Object]',
      'Download speed: 2048 - Downloaded 40% (400/1000)',
    ]));
  });

  it('logs failures of a check the user did not ask for, and shows them for one the user asked for', async () => {
    const t = await startWithUpdater({ env: { APPIMAGE: '/opt/qx.AppImage' } });
    t.updater.failure = new Error('feed unreachable');
    t.updates.runUpdateCheck(false);
    // Called without an argument, which has to behave like `false`: logged, with no box.
    t.updates.runUpdateCheck();
    t.updater.failure = null;
    t.updates.runUpdateCheck(false);
    // Here the check started normally and the failure comes as an event. It is logged under
    // another prefix, so the count of "checkForUpdates error" lines below stays at the 2 thrown
    // ones.
    t.updater.emit('error', new Error('signature mismatch'));
    await t.settle();
    expect(t.boxes()).toEqual([]);
    expect(t.log.lines.filter((l) => l.startsWith('checkForUpdates error'))).toHaveLength(2);
    expect(t.log.lines).toContain('Auto updater error Error: signature mismatch');

    // The same failure as before, now for a check from the page, which passes `true` and therefore
    // gets a box. Both flags must be back to false afterwards.
    t.updater.failure = new Error('feed unreachable');
    await t.send('check-for-updates');
    expect(t.boxes()).toEqual([{ type: 'error', title: 'qx-pc-chat', message: '检查更新失败', detail: 'feed unreachable', buttons: ['OK'] }]);
    expect([t.updates.isManualCheck, t.updates.isDownloadingUpdate]).toEqual([false, false]);
  });

  it.each([
    [true, ['当前已是最新版本']],
    [false, []],
  ])('after a check (manual: %s) an update-not-available shows %j', async (manual, expected) => {
    const t = await startWithUpdater({ env: { APPIMAGE: '/opt/qx.AppImage' } });
    t.updates.runUpdateCheck(manual);
    t.updater.emit('update-not-available');
    await t.settle();
    expect(t.boxes().map((b) => b.message)).toEqual(expected);
    if (manual) expect(t.boxes()[0]!.detail).toBe('当前已经是最新版本。');
    expect(t.log.lines).toContain('Update not available.');
    // Holds for both cases: the result ends the check, so a later silent one does not inherit the
    // flag.
    expect(t.updates.isManualCheck).toBe(false);
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('update-downloaded offers a restart; button %i installs %i times', async (button, installs) => {
    const t = await startWithUpdater({ env: { APPIMAGE: '/opt/qx.AppImage' } });
    t.updater.emit('update-available', {});
    // Queued before the event, because the box opens while `update-downloaded` is being handled.
    t.dialog.answerNext({ response: button });
    t.updater.emit('update-downloaded', {});
    // The restart hangs on the box's promise, so the install count is not final until this has
    // passed.
    await t.settle();
    expect(t.boxes()).toEqual([
      { type: 'info', title: 'qx-pc-chat', message: '更新已就绪', detail: '更新已下载完成，应用将重启以安装更新。', buttons: ['立即重启', '稍后'] },
    ]);
    expect(t.updater.installs).toBe(installs);
    expect(t.updates.isDownloadingUpdate).toBe(false);
    expect(t.log.lines).toContain('Update downloaded.');
  });

  it('with the runtime\'s null updater answers the version and "not configured", and a manual check says so', async () => {
    // The installation itself is supported here, so the missing feed is what makes the answer "not
    // configured".
    const t = await startWithUpdater({ updater: new NullAutoUpdater(), env: { APPIMAGE: '/opt/qx.AppImage' } });
    expect(await t.invoke('get-app-version')).toBe('1.2.0');
    expect(await t.invoke('is-updater-configured')).toBe(false);
    expect(t.menusOffer()).toEqual({ tray: false, application: false });
    // The menus offer no check in this state, but the page can still ask for one and must get an
    // explanation.
    await t.send('check-for-updates');
    expect(t.boxes().map((b) => b.message)).toEqual(['未配置更新服务器']);
  });
});
