/*
 * Checks the page's platform module against a fake IPC endpoint that records every message and
 * answers through registered handlers. The bridge is installed first and the module imported
 * afterwards, once for the whole run. Tests then call the public objects and compare either the
 * recorded messages or the value made from the handler's answer. The fake is shared: its record is
 * emptied after each test, while its handlers stay registered.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeIpcRenderer } from './FakeIpcRenderer';
import { hasRuntimeBridge, RUNTIME_NAME, setRuntimeBridge } from './runtimeBridge';

/**
 * This handler is registered up front because the platform module asks for the path while it
 * loads.
 */
const fake = new FakeIpcRenderer().handle('get-app-path', () => '/opt/qx');
/**
 * Only the type is imported here; a static import of the module itself would run before the bridge
 * is set.
 */
let platform: typeof import('./platform');

beforeAll(async () => {
  setRuntimeBridge({ ipcRenderer: fake, process: { type: 'renderer' } });
  platform = await import('./platform');
});

afterEach(() => {
  // Emptied in place, so the fake goes on recording into the same array.
  fake.sent.length = 0;
  // Some tests swap the bridge or remove it, so the standard one is put back for the next test.
  setRuntimeBridge({ ipcRenderer: fake, process: { type: 'renderer' } });
});

describe('isDesktop', () => {
  // Either sign is enough: the type `renderer`, or the runtime's name among the versions. The last
  // case has versions but not that name, so it counts as no desktop.
  it.each([
    ['a renderer process', { type: 'renderer' }, true],
    ['the runtime in the process versions', { type: 'browser', versions: { [RUNTIME_NAME]: '1.0.0' } }, true],
    ['an ordinary browser tab', undefined, false],
    ['a process of another kind', { type: 'worker', versions: { chrome: '156' } }, false],
  ])('is decided for %s', (_name, proc, expected) => {
    setRuntimeBridge({ ipcRenderer: fake, process: proc });
    expect(platform.isDesktop()).toBe(expected);
  });
});

describe('the runtime page shim', () => {
  it('is found through the globals it installs', () => {
    const shimIpc = new FakeIpcRenderer().handle('app-get-path', () => '/home/u/.config/qx');
    // `configurable` is what allows the `delete` below; a property defined without it could not be
    // removed.
    Object.defineProperty(globalThis, '__qxRuntime', { value: { ipcRenderer: shimIpc, process: { type: 'renderer' } }, configurable: true });
    // With no bridge set explicitly, the lookup has to fall back on the global.
    setRuntimeBridge(undefined);
    try {
      expect([hasRuntimeBridge(), platform.isDesktop(), platform.app.getPath('userData')]).toEqual([true, true, '/home/u/.config/qx']);
    } finally {
      // Runs even when the expectation fails, so the global does not leak into later tests.
      delete (globalThis as { __qxRuntime?: unknown }).__qxRuntime;
    }
    // The same calls now find nothing, which shows that the global is looked up afresh and not
    // remembered.
    expect([hasRuntimeBridge(), platform.isDesktop()]).toEqual([false, false]);
    expect(() => platform.app.getPath('userData')).toThrow('not loaded by the desktop runtime');
  });
});

describe('WindowProxy', () => {
  it.each([
    ['close', [], { command: 'close' }],
    ['removeMenu', [], { command: 'removeMenu' }],
    ['setOpacity', [0.5], { command: 'setOpacity', args: [0.5] }],
    ['setAlwaysOnTop', [true], { command: 'setAlwaysOnTop', args: [true] }],
    ['setMinimizable', [false], { command: 'setMinimizable', args: [false] }],
    ['setSize', [300, 200, false], { command: 'setSize', args: [300, 200, false] }],
    ['setMinimumSize', [100, 80], { command: 'setMinimumSize', args: [100, 80] }],
    ['setIgnoreMouseEvents', [true, { forward: true }], { command: 'setIgnoreMouseEvents', args: [true, { forward: true }] }],
    ['setPosition', [10, 20, true], { command: 'setPosition', args: [10, 20, true] }],
  ] as const)('sends %s as a window command', (member, args, record) => {
    // The cast allows calling a method by its name. It is still called on the proxy, so `this`
    // stays bound, which the window commands need.
    const proxy = new platform.WindowProxy(4) as unknown as Record<string, (...a: unknown[]) => void>;
    proxy[member]!(...args);
    expect(fake.sent).toEqual([{ channel: 'window-control', args: [{ windowId: 4, ...record }] }]);
  });

  it('sends page commands for its window', () => {
    const contents = new platform.WindowProxy(9).contents;
    contents.emit('unload', 1);
    contents.send('voip-message', { a: 1 });
    contents.openDevTools();
    contents.setZoomFactor(1.5);
    expect(fake.sent).toEqual([
      { channel: 'webcontents-emit', args: [{ windowId: 9, channel: 'unload', args: [1] }] },
      { channel: 'webcontents-send', args: [{ windowId: 9, channel: 'voip-message', args: [{ a: 1 }] }] },
      { channel: 'webcontents-openDevTools', args: [{ windowId: 9 }] },
      { channel: 'webcontents-setZoomFactor', args: [{ windowId: 9, args: 1.5 }] },
    ]);
  });

  // Both handlers react only to a message without a window id, so the value can come back as true
  // only if `currentWindow` sends none in either direction.
  it('pins the calling window and reads the state back', () => {
    let onTop = false;
    fake.handle('window-control', (r: { windowId?: number; command: string; args: [boolean] }) => {
      if (r.windowId === undefined && r.command === 'setAlwaysOnTop') onTop = r.args[0];
    });
    fake.handle('window-state', (r: { windowId?: number; command: string }) =>
      r.windowId === undefined && r.command === 'isAlwaysOnTop' ? onTop : undefined,
    );
    platform.currentWindow.setAlwaysOnTop(true);
    expect(platform.currentWindow.isAlwaysOnTop()).toBe(true);
    // The id 77 does not match the handler's condition, so the proxy passes on undefined, not
    // false.
    expect(new platform.WindowProxy(77).isAlwaysOnTop()).toBeUndefined();
  });

  it('keeps nothing but its id', () => {
    const proxy = platform.remote.getCurrentWindow();
    expect(proxy.windowId).toBeUndefined();
    // `Object.assign` throws when it writes to a frozen object, so this fails if the freeze is
    // dropped.
    expect(() => Object.assign(proxy, { windowId: 3 })).toThrow();
  });
});

describe('WindowFactory', () => {
  it('resolves to a proxy for the id the main process answers', async () => {
    fake.handle('create-voip-window', () => 12);
    const made = await platform.WindowFactory.create({ url: '#/voip', width: 360 });
    expect(made?.windowId).toBe(12);
    // The outer list has one entry per message on the channel, the inner one that message's
    // arguments: one message with one options object.
    expect(fake.sentOn('create-voip-window')).toEqual([[{ url: '#/voip', width: 360 }]]);
  });

  // The null answer becomes undefined, so callers have a single form of "no window" to test for.
  it('resolves to nothing when the main process answers null', async () => {
    fake.handle('create-voip-window', () => null);
    await expect(platform.WindowFactory.create({ url: '#/voip' })).resolves.toBeUndefined();
  });

  it('lists the windows and never finds one by its contents', async () => {
    fake.handle('browser-window', (command: string) => (command === 'getAllWindows' ? [{ id: 1, title: 'main' }] : null));
    await expect(platform.WindowFactory.getAllWindows()).resolves.toEqual([{ id: 1, title: 'main' }]);
    // Called without `await`: the null comes back directly, not as a promise.
    expect(platform.WindowFactory.fromWebContents()).toBeNull();
  });
});

describe('app and screen', () => {
  it('asked the install path once, when the module loaded', () => {
    expect(platform.AppPath).toBe('/opt/qx');
    expect(platform.app.getAppPath()).toBe('/opt/qx');
    // What was recorded during loading has been cleared after earlier tests, so an empty list here
    // shows that reading the path sends no new query.
    expect(fake.sentOn('get-app-path')).toEqual([]);
  });

  it('passes the application commands on', () => {
    fake.handle('app-get-path', (name: string) => `/home/u/.config/${name}`);
    expect(platform.app.getPath('userData')).toBe('/home/u/.config/userData');
    platform.app.exit(3);
    platform.app.restart();
    platform.app.setAppUserModelId('qx.id');
    // The first record is the `app-get-path` query made above; the slice leaves the three commands
    // in the order they were called.
    expect(fake.sent.slice(1)).toEqual([
      { channel: 'app-exit', args: [3] },
      { channel: 'restart-app', args: [] },
      { channel: 'app-set-user-model-id', args: ['qx.id'] },
    ]);
  });

  it('asks screen queries synchronously with their argument', () => {
    const display = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workAreaSize: { width: 1920, height: 1040 }, size: { width: 1920, height: 1080 } };
    // The handler puts the argument it received into its answer, so the second expectation also
    // proves that the point reached the main process.
    fake.handle('screen-sync', (command: string, arg: unknown) => (command === 'getCursorScreenPoint' ? { x: 5, y: 6 } : { ...display, arg }));
    expect(platform.screen.getCursorScreenPoint()).toEqual({ x: 5, y: 6 });
    expect(platform.screen.getDisplayNearestPoint({ x: 5, y: 6 })).toEqual({ ...display, arg: { x: 5, y: 6 } });
  });
});

describe('shell', () => {
  // The script, file and share addresses all parse as URLs and must be refused for their scheme,
  // while the last case does not parse at all.
  it.each([
    ['https://example.org/a?b=1', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['smb://host/share', false],
    ['not a url', false],
  ])('opens %s outside only when it is a web or mail address', (url, opened) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(platform.shell.openExternal(url)).toBe(opened);
    // The message carries the parsed form of the address. `new URL` is evaluated only for the
    // accepted cases, since it would throw on the unparsable one.
    expect(fake.sentOn('shell-open-external')).toEqual(opened ? [[{ url: new URL(url).href }]] : []);
    warn.mockRestore();
  });

  it('offers nothing but opening outside addresses and, through the main process’s checks, opening and showing local files', async () => {
    // An exact list, so adding any member to `shell` fails here until the test is changed too.
    expect(Object.keys(platform.shell)).toEqual(['openExternal', 'openPath', 'showItemInFolder']);
    // The fake plays the main process's decision by approving a single path; the page hands back
    // the boolean answer.
    fake.handle('shell-open-path', (r: { path: string }) => r.path === '/home/u/Downloads/a.pdf');
    expect([await platform.shell.openPath('/home/u/Downloads/a.pdf'), await platform.shell.openPath('/etc/passwd')]).toEqual([true, false]);
  });
});

describe('fileSystem', () => {
  it('asks the main process about absolute paths', () => {
    // One channel serves all three calls, told apart by `command`; whatever is neither `exists`
    // nor `lstat` gets the directory listing.
    fake.handle('file-system-sync', (r: { command: string; path: string }) =>
      r.command === 'exists' ? true : r.command === 'lstat' ? { isDirectory: true } : ['a.xlog'],
    );
    expect(platform.fileSystem.existsSync('/data/qx/a.txt')).toBe(true);
    // The answer carries `isDirectory` as a plain boolean, and the page turns it into a method in
    // the style of Node's stats.
    expect(platform.fileSystem.lstatSync('/data/qx').isDirectory()).toBe(true);
    expect(platform.fileSystem.readdirSync('/data/qx')).toEqual(['a.xlog']);
  });

  // The second path is absolute but climbs out through `..`, and the third contains a NUL
  // character. `%j` prints the values as JSON, so such characters stay visible in the test names.
  it.each(['relative/a.txt', '/data/qx/../../etc/passwd', '/data/\0x', ''])('refuses the path %j before sending', (path) => {
    expect(() => platform.fileSystem.existsSync(path)).toThrow();
    // The throw alone would not show when the refusal happens; the empty record proves that
    // nothing was sent first.
    expect(fake.sentOn('file-system-sync')).toEqual([]);
  });
});
