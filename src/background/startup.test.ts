/*
 * Starts the main process on the test harness and checks what start-up wires together: the order
 * of its steps, the channels, servers and shortcuts it sets up, the single-instance lock, and the
 * delivery of deep links. Tests that only need a running app use `started`; those that must act or
 * look between `start` and `ready` create the harness themselves and call the two in turn. Either
 * way the harness's `stop` goes into the shared variable that `afterEach` calls. Much is observed
 * through spies on the runtime's shared objects, which are restored after each test.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testing } from '../../runtime/testing/index';
import type { ProtoReply } from '../platform/IpcChannelNames';
import { app, BrowserWindow, ipcMain, protocol } from './runtime';
import { freePort } from './testing/freePort';
import { createTestMain, startTestMain, TEST_ORIGIN, type TestMain } from './testing/mainHarness';

let stop: (() => void) | undefined;
afterEach(() => {
  // The spies sit on objects shared by all the tests here, such as `app` and `protocol`, so one
  // left in place would reach into the next test.
  vi.restoreAllMocks();
  stop?.();
  stop = undefined;
});

async function started(options?: Parameters<typeof startTestMain>[0]): Promise<TestMain> {
  const t = await startTestMain(options);
  stop = t.stop;
  return t;
}

describe('start-up', () => {
  it('runs its steps in order, before and at ready', async () => {
    const t = createTestMain();
    stop = t.stop;
    const order: string[] = [];
    // Records a label for a call and then runs the real method, so start-up proceeds as usual. The
    // original is taken and bound before `spyOn` replaces it; looking it up later would find the
    // spy itself. A label of undefined leaves the call unrecorded.
    const spy = <T extends object>(object: T, method: keyof T & string, label: (...args: never[]) => string | undefined) => {
      const original = (object[method] as (...a: unknown[]) => unknown).bind(object);
      vi.spyOn(object, method as never).mockImplementation(((...args: never[]) => {
        const name = label(...args);
        // the main window shows up in the order at the first watched call after it exists
        if (!order.includes('main window') && BrowserWindow.getAllWindows().length > 0) order.push('main window');
        if (name) order.push(name);
        return original(...args);
      }) as never);
    };
    // Only these channels are noted, as markers for the steps that register them. The others are
    // registered too but would swamp the expected order.
    const watched = new Set(['window-control', 'create-voip-window', 'invokeProtoMethod', 'login', 'is-suspend', 'screenshots-start']);
    spy(ipcMain, 'on', (channel: string) => (watched.has(channel) ? channel : undefined));
    spy(ipcMain, 'handle', (channel: string) => (watched.has(channel) ? channel : undefined));
    spy(t.desktop.crashReporter, 'start', () => 'crash reporting');
    spy(protocol, 'registerSchemesAsPrivileged', () => 'privileged app scheme');
    spy(app, 'setAsDefaultProtocolClient', (scheme: string) => `${scheme} handler`);
    spy(app, 'requestSingleInstanceLock', () => 'single-instance lock');
    spy(protocol, 'registerBufferProtocol', (scheme: string) => `${scheme} scheme`);
    spy(protocol, 'registerFileProtocol', (scheme: string) => `${scheme} scheme`);
    spy(t.desktop.globalShortcut, 'register', (accelerator: string) => `shortcut ${accelerator}`);
    spy(t.tray, 'refresh', (count: number) => `tray ${count}`);

    t.start({ loadEngine: () => { order.push('engine'); return t.fake.engine; } });
    // Pushed after `start` has returned, so whatever stands before this mark was done
    // synchronously by `start`, and the rest waited for the ready event.
    order.push('-- ready --');
    await t.ready();
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);

    // The engine comes before any handler that could call it, and the "app" scheme's handler is in
    // place before the main window exists. 'main window' is noted by the next watched call, which
    // here is 'login'.
    expect(order).toEqual([
      'engine',
      'window-control',
      'crash reporting',
      'privileged app scheme',
      'qxc handler',
      'single-instance lock',
      'create-voip-window',
      '-- ready --',
      'invokeProtoMethod',
      'app scheme',
      'main window',
      'login',
      'is-suspend',
      'screenshots-start',
      'shortcut CommandOrControl+shift+a',
      'local-resource scheme',
      'file scheme',
      'tray 0',
    ]);
    expect(t.log.has('start crash report ')).toBe(true);
    expect(t.desktop.crashReporter.getParameters()).toEqual({ key: 'application key', email: 'user email', comments: 'comment' });
    expect(app.getName()).toBe('qx-pc-chat');
  });

  it('logs an uncaught exception and goes on', async () => {
    const t = await started();
    // The harness's emitter stands in for the real process, so the error reaches start-up's
    // listener without disturbing the test runner.
    t.processEvents.emit('uncaughtException', new Error('boom'));
    expect(t.log.lines).toContain('--------uncaughtException----------- Error: boom');
  });

  it("starts the local servers on the windows' requests, gives the app's pages the media token and hosts their relay admission", async () => {
    const scripts: string[] = [];
    const t = createTestMain({ engine: { getSecretChatInfo: () => '' } });
    stop = t.stop;
    const main = t.start({ rt: { ...t.rt, registerFrameScript: (script) => void scripts.push(script.name) } });
    await t.ready();
    expect(scripts).toEqual(['qx-bridge', 'qx-frame-title']);
    const page = testing.page(main.state.mainWindow!).ipcRenderer;
    const servers = main.localServers!;
    try {
      // The relay server has not been asked to start yet, so there is no ticket to give.
      expect(await page.invoke('op-server-ticket')).toBeNull();
      const [port, relayPort] = [await freePort(), await freePort()];
      page.send('start-secret-server', { port });
      page.send('start-op-server', { port: relayPort });
      // The start requests are sent without an answer, so the ports are polled until both servers
      // listen. They match the asked ports because those were free; a port already held would have
      // led to another one.
      await vi.waitFor(() => expect([servers.media.port, servers.relay.port]).toEqual([port, relayPort]));
      expect(page.sendSync('get-secret-server-token')).toEqual({ port, token: servers.media.token });
      const ticket = (await page.invoke('op-server-ticket')) as { windowId: string; port: number; token: string };
      expect(ticket).toMatchObject({ windowId: main.state.mainWindow!.getMediaSourceId(), port: servers.relay.port });
      // The token leads back to a stored admission, which ties the host role to this window and to
      // the app's origin.
      expect(servers.tickets.find(ticket.token)).toEqual({ role: 'host', windowId: ticket.windowId, origin: TEST_ORIGIN });
    } finally {
      // In `finally`, so that the listening ports are released even when an expectation above
      // fails.
      await servers.close();
    }
  });

  it('answers the engine relay once ready', async () => {
    const t = await started({ engine: { getCurrentUserId: () => 'u1' } });
    const reply = t.mainPage().ipcRenderer.sendSync('invokeProtoMethod', { methodName: 'getCurrentUserId', methodArgs: [] }) as ProtoReply;
    expect(reply).toEqual({ code: 0, value: 'u1' });
  });

  it('writes a page\'s picked file into a folder of its own below the user data\'s "tmp" and lets the pages and the engine have it', async () => {
    const allowed = vi.spyOn(protocol, 'allowFile');
    const t = await started();
    const bytes = new Uint8Array([1, 2, 3]);
    const answer = (await t.mainPage().ipcRenderer.invoke('write-temp-file', { name: 'clip.png', bytes, done: true })) as { path: string };
    // The page supplies only the file's name. The folder, with its varying part after "send-", is
    // chosen by the main process.
    expect(answer.path).toMatch(new RegExp(`^${t.userData}/tmp/send-[^/]+/clip\\.png$`));
    expect(readFileSync(answer.path)).toEqual(Buffer.from(bytes));
    expect(allowed).toHaveBeenCalledWith(answer.path);
    // `check` answers the path itself when access is allowed and null when it is not.
    expect(t.main.fileAccess.check(answer.path)).toBe(answer.path);
    // A page cannot choose where to write: a record with a path but neither bytes nor a name is
    // rejected.
    await expect(t.mainPage().ipcRenderer.invoke('write-temp-file', { path: '/etc/passwd' })).rejects.toThrow('a chunk needs bytes and a name');
  });

  it('registers the developer shortcuts only in a development run', async () => {
    const t = await started({ main: { isDevelopment: true } });
    expect(t.desktop.globalShortcut.list()).toEqual(['CommandOrControl+shift+a', 'CommandOrControl+G', 'Control+F5', 'ctrl+shift+i', 'ctrl+shift+d']);
    // Stops the development run before the second start, since `started` overwrites `stop` and
    // `afterEach` would reach only the later one.
    stop?.();
    const release = await started();
    expect(release.desktop.globalShortcut.list()).toEqual(['CommandOrControl+shift+a']);
  });

  it('writes the heap snapshot of a development run into the user-data folder, readable by the user only', async () => {
    const t = await started({ main: { isDevelopment: true } });
    t.desktop.globalShortcut.press('ctrl+shift+d');
    // The name comes from the harness's clock, and the file is examined right after the key press,
    // so the snapshot has to be written before the shortcut's callback returns.
    const file = join(t.userData, `${t.clock.now()}.heapsnapshot`);
    // The mask removes the file-type bits from the mode, leaving the permissions: 0o600 is read
    // and write for the owner and nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(t.log.lines).toEqual(expect.arrayContaining([`generateHeapSnapshot dir ${t.userData}`, 'generateHeapSnapshot cb']));
  });
});

describe('single instance and deep links', () => {
  const link = 'qxc://conversation?target=u2&line=0&type=0';

  it('quits a second process that cannot take the lock, before it becomes ready', () => {
    const t = createTestMain();
    stop = t.stop;
    vi.spyOn(app, 'requestSingleInstanceLock').mockReturnValue(false);
    const quit = vi.spyOn(app, 'quit');
    // Without the lock, `start` returns before it adds its 'ready' listener, so this process never
    // gets as far as creating a window.
    const main = t.start();
    expect(main.primary).toBe(false);
    expect(quit).toHaveBeenCalled();
    expect(t.log.lines).toContain('only allow start one instance!');
  });

  it('brings the running main window forward and sends it the link of a second start', async () => {
    const t = await started();
    const win = t.mainWindow();
    await t.flush();
    win.minimize();
    const links: string[] = [];
    t.mainPage().ipcRenderer.on('deep-link', (_e, url) => void links.push(url as string));
    // The link is found among the other arguments of the second start, wherever it stands after
    // the program's path.
    app.emit('second-instance', { preventDefault() {} }, ['/usr/bin/qx', '--flag', link], '/');
    await t.flush();
    expect(win.isMinimized()).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(links).toEqual([link]);
    // A second start without a link sends the page nothing, so the list still holds just the first
    // one.
    app.emit('second-instance', { preventDefault() {} }, ['/usr/bin/qx'], '/');
    await t.flush();
    expect(links).toEqual([link]);
  });

  it('delivers a link that came before the page had loaded once it has, and again on every reload', async () => {
    const t = createTestMain();
    stop = t.stop;
    const main = t.start();
    // Arrives between `start` and `ready`, when no window exists, so the link has to be kept in
    // the state until a page can take it.
    app.emit('open-url', { preventDefault() {} }, link);
    await t.ready();
    const win = main.state.mainWindow!;
    const links: string[] = [];
    testing.page(win).ipcRenderer.on('deep-link', (_e, url) => void links.push(url as string));
    expect(links).toEqual([]);
    await new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    await t.flush();
    expect(links).toEqual([link]);
    win.webContents.reload();
    await new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    await t.flush();
    // Delivery does not use the link up. A reloaded page has lost what it was told before, so it
    // is sent the link again.
    expect(links).toEqual([link, link]);
  });
});

describe('platform details', () => {
  it('on Windows delivers a "qxc://" first argument once the main page has loaded', async () => {
    const link = 'qxc://conversation?target=g1&line=0&type=1';
    // The platform and arguments are passed in as options, so the Windows path runs on any system.
    const t = createTestMain({ main: { platform: 'win32', argv: ['qx.exe', link] } });
    stop = t.stop;
    const main = t.start();
    await t.ready();
    const win = main.state.mainWindow!;
    const links: string[] = [];
    testing.page(win).ipcRenderer.on('deep-link', (_e, url) => void links.push(url as string));
    // The link is already held as pending while the page, still loading, has received nothing.
    expect(main.state.pendingDeepLink).toBe(link);
    expect(links).toEqual([]);
    await new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    await t.flush();
    expect(links).toEqual([link]);
    // On this path the window is still fully transparent when its page has loaded, and turns
    // opaque only after the harness's clock has been moved on.
    expect(win.getOpacity()).toBe(0);
    await t.clock.advance(17);
    expect(win.getOpacity()).toBe(1);
  });

  it('on macOS sets the About panel', async () => {
    const t = await started({ main: { platform: 'darwin' } });
    // Both version fields carry the app's version, and the credits come from the settings given to
    // start-up.
    expect(app.describe().aboutPanelOptions).toEqual({ applicationName: 'qx-pc-chat', applicationVersion: '1.2.0', version: '1.2.0', credits: 'test' });
    expect(t.mainWindow()).toBeDefined();
  });
});
