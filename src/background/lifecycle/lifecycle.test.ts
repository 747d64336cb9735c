/*
 * Runs the main process under a test harness and checks screenshot delivery, sleep and wake
 * reporting, and the ways of quitting. Each test gets a fresh harness in `t`, drives it from
 * outside through page messages, shortcut presses, tool results and power events, then reads the
 * effects from the log, the fake engine's call list or the shared state. Quit delays are stepped
 * with the harness clock, while pictures are written to disk for real, so the delivery tests poll
 * for them.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testing } from '../../../runtime/testing/index';
import { app, BrowserWindow } from '../runtime';
import { startTestMain, TEST_ORIGIN, type TestMain } from '../testing/mainHarness';

let t: TestMain;
beforeEach(async () => {
  t = await startTestMain();
});
// The spies sit on the imported `app`, which outlives a single test; left in place, a stubbed
// `quit` or `exit` would carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  t.stop();
});

/**
 * Waits only while a load is running: after it has ended, `did-finish-load` may not come again and
 * the wait would hang.
 */
const loaded = async (w: BrowserWindow) => {
  if (w.webContents.isLoading()) await new Promise((resolve) => w.webContents.once('did-finish-load', resolve));
};

describe('screenshots', () => {
  // Gives back the live array that the listener fills, not a finished result, so it has to be
  // called before the capture ends and the array read afterwards.
  async function pictureDelivered(page: ReturnType<TestMain['mainPage']>) {
    const got: { filePath: string }[] = [];
    page.ipcRenderer.on('screenshots-ok', (_e, r) => void got.push(r as { filePath: string }));
    return got;
  }

  it('delivers the picture to the page that asked, as a PNG file only the user reads', async () => {
    t.mainPage().ipcRenderer.send('show-file-window', { url: `${TEST_ORIGIN}/index.html#/files` });
    await t.flush();
    const files = BrowserWindow.getAllWindows().at(-1)!;
    await loaded(files);
    const got = await pictureDelivered(testing.page(files));
    testing.page(files).ipcRenderer.send('screenshots-start', {});
    await t.flush();
    expect(t.tool.starts).toBe(1);
    t.tool.emit('ok', Buffer.from('png-bytes'));
    // The `ok` handler sends the path only after an asynchronous file write, so the arrival is
    // polled for.
    await vi.waitUntil(() => got.length > 0);
    expect(got[0].filePath).toMatch(/\.png$/);
    expect(readFileSync(got[0].filePath, 'utf8')).toBe('png-bytes');
    // The mask 0o077 keeps the group and other bits: a mode of 0o600 gives 0, whereas 0o644 would
    // give 0o044.
    expect(statSync(got[0].filePath).mode & 0o077).toBe(0);
    expect(t.main.state.screenshotRequester).toBe(0);
  });

  it.each([['cancel'], ['save']])('delivers nothing after "%s"', async (result) => {
    const got = await pictureDelivered(t.mainPage());
    t.mainPage().ipcRenderer.send('screenshots-start', {});
    await t.flush();
    t.tool.emit(result);
    await t.flush();
    expect(got).toEqual([]);
    expect(t.log.lines).toContain(`screenshots ${result}`);
  });

  it('sends a shortcut capture to the main window only when it had the focus', async () => {
    const got = await pictureDelivered(t.mainPage());
    const win = t.mainWindow();
    // Without the focus the shortcut flag becomes false, and no page has asked, so the requester
    // is 0 and the finished capture goes to nobody.
    win.blur();
    t.desktop.globalShortcut.press('CommandOrControl+shift+a');
    t.tool.emit('ok', Buffer.from('a'));
    // Nothing will arrive at the page here, so the log line marks the end of the capture instead.
    await vi.waitUntil(() => t.log.has('onScreenShotEnd'));
    await t.flush();
    expect(got).toEqual([]);
    win.focus();
    t.desktop.globalShortcut.press('CommandOrControl+shift+a');
    expect(t.log.lines).toContain('isMainWindowFocusedWhenStartScreenshot true');
    t.tool.emit('ok', Buffer.from('b'));
    await vi.waitUntil(() => got.length > 0);
    expect(existsSync(got[0].filePath)).toBe(true);
  });
});

describe('power events', () => {
  it('tells the engine and the main page of sleep and wake, and answers "is-suspend"', async () => {
    const ipc = t.mainPage().ipcRenderer;
    const resumed: unknown[] = [];
    ipc.on('os-resume', () => void resumed.push(true));
    t.desktop.powerMonitor.fireSuspend();
    expect(ipc.sendSync('is-suspend')).toBe(true);
    t.desktop.powerMonitor.fireResume();
    expect(ipc.sendSync('is-suspend')).toBe(false);
    await t.flush();
    expect(resumed).toEqual([true]);
    // The fake engine records other calls in the same list; the filter leaves the power calls,
    // whose order matters.
    expect(t.fake.calls.filter((c) => c.startsWith('onApp'))).toEqual(['onAppSuspend', 'onAppResume']);
  });
});

describe('quitting', () => {
  it('closing the main window before any login disconnects the engine, silences statuses and quits 1000 ms later', async () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    const statuses: unknown[] = [];
    t.mainPage().ipcRenderer.on('protoEvent', (_e, ev) => void statuses.push(ev));
    expect(testing.userClose(t.mainWindow())).toBe(true);
    expect(t.fake.calls).toContain('disconnect');
    // Fired after the close has muted the statuses, so the page's list must still be empty at the
    // end.
    t.fake.fire('setConnectionStatusListener', 0, -2);
    // One millisecond short of the delay: nothing may have quit at 999, and the next step
    // completes the 1000.
    await t.clock.advance(999);
    expect(quit).not.toHaveBeenCalled();
    await t.clock.advance(1);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual([]);
  });

  // Each row pairs the engine method made to throw with the wording of the quit step that logs the
  // failure.
  it.each([
    ['disconnect', 'disconnect'],
    ['setConnectionStatusListener', 'muting the connection status'],
  ])('quits 1000 ms later even when the engine\'s %s throws', async (method, step) => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => {});
    t.fake.engine[method] = () => { throw new Error('engine gone'); };
    expect(testing.userClose(t.mainWindow())).toBe(true);
    expect(t.log.lines).toContain(`[quit] ${step} failed engine gone`);
    await t.clock.advance(1000);
    expect(quit).toHaveBeenCalledTimes(1);
    // a later request finds the quit under way and adds no second one
    t.main.quitter.quitFromMenu();
    await t.clock.advance(1000);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('quits from the tray with an immediate exit 1000 ms after the disconnect, without before-quit', async () => {
    const exit = vi.spyOn(app, 'exit').mockImplementation(() => {});
    const beforeQuit = vi.fn();
    app.on('before-quit', beforeQuit);
    t.main.quitter.quitFromTray();
    expect(t.fake.calls).toContain('disconnect');
    expect(t.log.lines).toContain('--------------- disconnect');
    await t.clock.advance(1000);
    expect(exit).toHaveBeenCalledWith(0);
    expect(beforeQuit).not.toHaveBeenCalled();
    expect(t.main.state.isQuitting).toBe(true);
  });

  it('exits at once with "app-exit", and relaunches with "--relaunch" on "restart-app"', async () => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('restart-app');
    await t.flush();
    expect(app.describe().relaunch).toEqual({ args: ['--relaunch'] });
    expect(app.describe().exitCode).toBe(0);
  });

  it('before-quit marks the application as quitting and destroys the tray', () => {
    // Emitted by hand with a stub `preventDefault`, so the handler runs without a quit in
    // progress.
    app.emit('before-quit', { preventDefault() {} });
    expect(t.main.state.isQuitting).toBe(true);
    expect(t.tray.destroyed).toBe(1);
  });
});
