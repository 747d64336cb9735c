/*
 * Exercises the main-side objects together with the pages that `testing` attaches to their
 * windows: messages in both directions, window state, lifecycle events and recorded desktop calls.
 * The runtime is started before each test and reset after it, which lets tests assert exact window
 * counts and ids. Messages between main and page arrive later than the call that sends them, so
 * tests await a microtask, an invoke or vi.waitFor before they look; sendSync is the exception, as
 * its answer is the return value. Close, focus and maximize events are expected within the call
 * that causes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, control, ipcMain, shell, startRuntime, testing, webContents } from './index';

/**
 * Waits for the load, so that callers start with a page at the #/home route. The window opened
 * last holds the focus, which the focus test relies on.
 */
async function openWindow(options = {}): Promise<BrowserWindow> {
  const window = new BrowserWindow(options);
  await window.loadURL('app://./index.html#/home');
  return window;
}

describe('runtime test double', () => {
  beforeEach(async () => {
    await startRuntime({ userDataDir: '/nonexistent-qx-test' });
  });
  // Several tests reuse a channel such as 'sync' and count windows from one, so listeners,
  // handlers and windows must not outlive their test.
  afterEach(() => testing.reset());

  it('answers sendSync with returnValue and invoke with the handler answer', async () => {
    ipcMain.on('sync-ping', (event, value) => {
      event.returnValue = { got: value, bytes: new Uint8Array([1, 2]) };
    });
    ipcMain.handle('add', (_event, a, b) => (a as number) + (b as number));
    const page = testing.page(await openWindow());
    expect(page.process.type).toBe('renderer');
    expect(page.ipcRenderer.sendSync('sync-ping', 'x')).toEqual({ got: 'x', bytes: new Uint8Array([1, 2]) });
    await expect(page.ipcRenderer.invoke('add', 2, 3)).resolves.toBe(5);
    // An invoke without a handler has to reject with the channel's name; a promise left pending
    // would hang the page's caller.
    await expect(page.ipcRenderer.invoke('missing')).rejects.toThrow(/No handler registered for 'missing'/);
  });

  it('refuses values structured clone would refuse before sending', async () => {
    const seen = vi.fn();
    ipcMain.on('x', seen);
    const page = testing.page(await openWindow());
    // A function cannot be cloned, so send throws in the caller itself. The microtask awaited next
    // gives a message queued by mistake the time to reach the listener before the check that it
    // was not called.
    expect(() => page.ipcRenderer.send('x', { f: () => 1 })).toThrow();
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
  });

  it('delivers main messages to one page only, and an answer pushed during sendSync after it returns', async () => {
    const [a, b] = [await openWindow(), await openWindow()];
    const [pageA, pageB] = [testing.page(a), testing.page(b)];
    const order: string[] = [];
    pageA.ipcRenderer.on('note', (_e, text) => order.push(`a:${text as string}`));
    pageB.ipcRenderer.on('note', (_e, text) => order.push(`b:${text as string}`));
    ipcMain.on('sync', (event) => {
      // This message leaves while the page is still blocked in sendSync. It has to wait until the
      // page's current code has finished, hence 'answer', 'returned', 'a:during'; page B, which
      // listens on the same channel, must add nothing.
      event.sender.send('note', 'during');
      event.returnValue = 'answer';
    });
    order.push(pageA.ipcRenderer.sendSync('sync') as string);
    order.push('returned');
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['answer', 'returned', 'a:during']);
    expect(a.getMediaSourceId()).not.toBe(b.getMediaSourceId());
    expect(webContents.fromId(b.webContents.id)).toBe(b.webContents);
  });

  it('handles a sendSync only after the sends that came before it', async () => {
    const seen: string[] = [];
    ipcMain.on('async', (_e, n) => seen.push(`async ${n as number}`));
    ipcMain.on('sync', (event) => {
      seen.push('sync');
      // The length is read after 'sync' was pushed, so an answer of 3 proves that both earlier
      // sends were handled first. A sendSync that overtook them would answer 1.
      event.returnValue = seen.length;
    });
    const page = testing.page(await openWindow());
    page.ipcRenderer.send('async', 1);
    page.ipcRenderer.send('async', 2);
    expect(page.ipcRenderer.sendSync('sync')).toBe(3);
    expect(seen).toEqual(['async 1', 'async 2', 'sync']);
  });

  it('removes page listeners as asked, and runs once-listeners once', async () => {
    const window = await openWindow();
    const { ipcRenderer } = testing.page(window);
    const got: string[] = [];
    const keep = (_e: unknown, v: unknown) => got.push(`on ${v as string}`);
    const drop = (_e: unknown, v: unknown) => got.push(`dropped ${v as string}`);
    ipcRenderer.on('m', keep).on('m', drop).once('m', (_e, v) => got.push(`once ${v as string}`));
    // Removed before anything is sent, so `drop` must leave no trace. The first message then
    // reaches `keep` and the once-listener in the order they were added, and the second reaches
    // `keep` alone.
    ipcRenderer.removeListener('m', drop);
    window.webContents.send('m', 1);
    window.webContents.send('m', 2);
    await vi.waitFor(() => expect(got).toEqual(['on 1', 'once 1', 'on 2']));
    ipcRenderer.removeAllListeners('m');
    expect(ipcRenderer.listenerCount('m')).toBe(0);
  });

  it('runs main once-listeners once and invoke handlers until removed', async () => {
    const page = testing.page(await openWindow());
    const once = vi.fn();
    ipcMain.once('o', once);
    ipcMain.handle('h', () => 'answer');
    page.ipcRenderer.send('o');
    page.ipcRenderer.send('o');
    // The invoke was sent after both 'o' messages, so its answer also shows that main has handled
    // them, and the count of one below is final.
    await expect(page.ipcRenderer.invoke('h')).resolves.toBe('answer');
    expect(once).toHaveBeenCalledOnce();
    // A channel holds one invoke handler at a time: a second is refused at registration instead of
    // replacing the first, and removeHandler has to come before a new one.
    expect(() => ipcMain.handle('h', () => 'second')).toThrow(/second handler/);
    ipcMain.removeHandler('h');
    await expect(page.ipcRenderer.invoke('h')).rejects.toThrow(/No handler registered/);
  });

  it('replies to the sending page only, and calls a removed main listener no more', async () => {
    const [a, b] = [testing.page(await openWindow()), testing.page(await openWindow())];
    const got: string[] = [];
    a.ipcRenderer.on('echo', (_e, v) => got.push(`a ${v as number}`));
    b.ipcRenderer.on('echo', (_e, v) => got.push(`b ${v as number}`));
    // Kept in a variable because removeListener needs the same function that was registered.
    const echo = (event: { reply(channel: string, ...args: unknown[]): void }, v: unknown) => event.reply('echo', v);
    const heard = vi.fn();
    ipcMain.on('say', echo);
    ipcMain.on('say', heard);
    a.ipcRenderer.send('say', 1);
    await vi.waitFor(() => expect(got).toEqual(['a 1']));
    ipcMain.removeListener('say', echo);
    a.ipcRenderer.send('say', 2);
    b.ipcRenderer.send('say', 3);
    // `heard` was added after `echo` and counts all three messages: one before the removal and two
    // after it. Once it reaches 3, an `echo` still registered would have replied already; the
    // timer turn that follows lets such a late reply arrive at a page before the final check.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(3));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(got).toEqual(['a 1']);
  });

  it('keeps window state and answers it', async () => {
    const window = await openWindow({ width: 400, height: 300, minWidth: 360, minHeight: 200 });
    window.setSize(800, 600);
    expect(window.getSize()).toEqual([800, 600]);
    // The minimum size binds later calls too: 100 by 100 is raised to 360 by 200, each side on its
    // own.
    window.setSize(100, 100);
    expect(window.getSize()).toEqual([360, 200]);
    window.setOpacity(0.5);
    window.setAlwaysOnTop(true);
    window.minimize();
    // A minimized window counts as not visible, while its opacity and always-on-top setting stay
    // as they were set.
    expect([window.isMinimized(), window.isVisible(), window.getOpacity(), window.isAlwaysOnTop()]).toEqual([true, false, 0.5, true]);
    window.restore();
    expect(window.isVisible()).toBe(true);
    const leave = vi.fn();
    window.on('leave-full-screen', leave);
    window.setFullScreen(true);
    window.setFullScreen(false);
    expect(leave).toHaveBeenCalledOnce();
    // Leaving full screen returns the window to 'normal'. The state is read from the native side
    // here, not from the BrowserWindow, so that the two cannot drift apart unnoticed.
    expect(testing.native(window).showState).toBe('normal');
    expect(control.listWindows()).toMatchObject([{ id: window.id, bounds: { width: 360, height: 200 }, opacity: 0.5 }]);
    const sizing: string[] = [];
    window.on('maximize', () => sizing.push('maximize')).on('unmaximize', () => sizing.push('unmaximize'));
    window.maximize();
    expect([window.isMaximized(), testing.native(window).showState]).toEqual([true, 'maximized']);
    window.unmaximize();
    expect([window.isMaximized(), sizing]).toEqual([false, ['maximize', 'unmaximize']]);
    window.setPosition(10, 20);
    expect(window.getPosition()).toEqual([10, 20]);
    window.center();
    // Centring uses the clamped size on a 1920 by 1080 area: (1920 - 360) / 2 = 780 and (1080 -
    // 200) / 2 = 440.
    expect(window.getPosition()).toEqual([(1920 - 360) / 2, (1080 - 200) / 2]);
  });

  it('takes the titles a page sets after its load into the window, its page and the window list', async () => {
    const window = await openWindow({ title: 'explicit' });
    const updates: string[] = [];
    window.on('page-title-updated', (_event, title: string) => updates.push(title));
    const page = testing.page(window);
    page.setTitle('inbox');
    page.setTitle('');
    page.setTitle('inbox (3)');
    // Titles reach the main side a microtask later, so nothing can be expected of `updates` before
    // this.
    await Promise.resolve();
    // An empty title keeps the last one.
    expect(updates).toEqual(['inbox', 'inbox (3)']);
    expect([window.getTitle(), window.webContents.getTitle(), control.listWindows()[0]!.title]).toEqual(['inbox (3)', 'inbox (3)', 'inbox (3)']);
  });

  it('moves focus between windows with focus and blur events', async () => {
    const [a, b] = [await openWindow(), await openWindow()];
    expect(BrowserWindow.getFocusedWindow()).toBe(b);
    const events: string[] = [];
    a.on('focus', () => events.push('a focus'));
    b.on('blur', () => events.push('b blur'));
    testing.focus(a);
    // The old window loses the focus before the new one gains it, so a listener never sees two
    // focused windows.
    expect(events).toEqual(['b blur', 'a focus']);
    expect([a.isFocused(), b.isFocused()]).toEqual([true, false]);
  });

  it.each([
    ['close()', (w: BrowserWindow) => w.close()],
    ["the user's close", (w: BrowserWindow) => void testing.userClose(w)],
  ])('lets a close listener prevent %s', async (_name, close) => {
    const window = await openWindow();
    // Hides the window instead of closing it, as an app that stays in the background does. The
    // check after the first close therefore expects a window that is invisible but not destroyed.
    const prevent = (event: { preventDefault(): void }) => {
      event.preventDefault();
      window.hide();
    };
    window.on('close', prevent);
    close(window);
    expect([window.isDestroyed(), window.isVisible()]).toEqual([false, false]);
    // With the listener gone the same close goes through. Both the window and its webContents
    // announce their end once, and the id no longer finds a window.
    window.off('close', prevent);
    const closed = vi.fn();
    const destroyed = vi.fn();
    window.on('closed', closed);
    window.webContents.on('destroyed', destroyed);
    close(window);
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(destroyed).toHaveBeenCalledOnce();
    expect(BrowserWindow.fromId(window.id)).toBeNull();
  });

  it('reports crashes and failed loads, and reloads', async () => {
    const window = await openWindow();
    const gone = vi.fn();
    const failed = vi.fn();
    window.webContents.on('render-process-gone', gone);
    window.webContents.on('did-fail-load', failed);
    testing.crash(window, 'oom', 3);
    expect(gone).toHaveBeenCalledWith(expect.anything(), { reason: 'oom', exitCode: 3 });
    window.webContents.reloadIgnoringCache();
    // The last recorded native call tells this reload from a plain one: its argument `true` stands
    // for ignoring the cache.
    expect(testing.native(window).calls.at(-1)).toEqual({ op: 'reload', args: [true] });
    testing.failLoad(window, -6, 'ERR_FILE_NOT_FOUND');
    // The page was loaded from an app: address, but the failure names the loopback HTTP address it
    // is served under, with the route after the # kept.
    expect(failed).toHaveBeenCalledWith(expect.anything(), -6, 'ERR_FILE_NOT_FOUND', 'http://127.0.0.1:7000/index.html#/home', true);
  });

  it('lets will-navigate cancel and the window-open handler refuse', async () => {
    const window = await openWindow();
    window.webContents.on('will-navigate', (event) => event.preventDefault());
    // False means that the navigation was cancelled by the listener above.
    expect(testing.navigate(window, 'https://example.org/')).toBe(false);
    const handler = vi.fn(() => ({ action: 'deny' as const }));
    window.webContents.setWindowOpenHandler(handler);
    expect(testing.windowOpen(window, 'https://example.org/x')).toBeNull();
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://example.org/x' }));
    // A refused request must leave no window behind. The allowed one below gets id 2, the next
    // after the opener, so the refusal has used up no id either.
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
    window.webContents.setWindowOpenHandler(() => ({ action: 'allow' }));
    expect(testing.windowOpen(window, 'app://./index.html#/other')?.id).toBe(2);
  });

  it('quits through before-quit and the windows close events', async () => {
    const window = await openWindow();
    const events: string[] = [];
    app.on('before-quit', () => events.push('before-quit'));
    window.on('close', () => events.push('close'));
    app.on('will-quit', () => events.push('will-quit'));
    app.on('quit', () => events.push('quit'));
    app.quit();
    // Quitting runs on after quit() returns, hence the wait. before-quit comes first so that an
    // app can tell a quit from a user's close when its windows get their close events; will-quit
    // follows once they have closed.
    await vi.waitFor(() => expect(events).toEqual(['before-quit', 'close', 'will-quit', 'quit']));
    expect(control.app().exitCode).toBe(0);
  });

  it('answers the app folders and raises activate', () => {
    expect(app.getPath('userData')).toBe('/nonexistent-qx-test');
    // Derived from the userData folder given to startRuntime, not set separately.
    expect(app.getPath('crashDumps')).toBe('/nonexistent-qx-test/Crashpad');
    expect(() => app.getPath('nowhere')).toThrow("Failed to get 'nowhere' path");
    app.setName('renamed');
    expect(app.getName()).toBe('renamed');
    expect(app.setAsDefaultProtocolClient('qxc')).toBe(true);
    expect(app.isDefaultProtocolClient('qxc')).toBe(true);
    const second = vi.fn();
    app.on('second-instance', second);
    testing.secondInstance(['node', 'main', 'qxc://conversation?target=u1']);
    expect(second).toHaveBeenCalledWith(expect.anything(), ['node', 'main', 'qxc://conversation?target=u1'], process.cwd(), {});
    const activate = vi.fn();
    app.on('activate', activate);
    control.activate();
    // This test opens no window, so the listener is told false: there are no visible windows.
    expect(activate).toHaveBeenCalledWith(expect.anything(), false);
  });

  it.each([
    ['https://example.org/a', true],
    ['mailto:a@example.org', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('openExternal %s is accepted: %s, and only recorded', async (url, accepted) => {
    // The scheme decides: https and mailto pass, while file, javascript and text that does not
    // parse as a URL reject. Either way the call is recorded, with `carriedOut` false because the
    // desktop is not touched.
    const result = shell.openExternal(url);
    if (accepted) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    expect(shell.calls()).toEqual([{ kind: 'openExternal', target: url, accepted, carriedOut: false }]);
  });

  it('records paths to open or show, answering openPath as the desktop does, and refuses empty or NUL paths', async () => {
    expect(await shell.openPath('/tmp/a.txt')).toBe('');
    // openPath reports a refusal in the text it resolves with and does not reject.
    // showItemInFolder gives its caller no answer, so its refusal shows only in the `accepted`
    // field of the record.
    expect(await shell.openPath('/tmp/a\0b')).toBe('Invalid path');
    shell.showItemInFolder('/tmp/a.txt');
    shell.showItemInFolder('');
    expect(shell.calls()).toEqual([
      { kind: 'openPath', target: '/tmp/a.txt', accepted: true, carriedOut: false },
      { kind: 'openPath', target: '/tmp/a\0b', accepted: false, carriedOut: false },
      { kind: 'showItemInFolder', target: '/tmp/a.txt', accepted: true, carriedOut: false },
      { kind: 'showItemInFolder', target: '', accepted: false, carriedOut: false },
    ]);
  });
});
