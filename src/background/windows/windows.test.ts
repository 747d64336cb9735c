/*
 * Drives the main process from the page's side and checks what comes of it: windows, log lines,
 * shell calls and messages back to pages. A fresh main process is started before each test and
 * held in the shared `t`, which the tests and `startTestMain`'s handles on log, clock and tray
 * hang from. The usual path is a send on a page's `ipcRenderer`, then `await t.flush()` so that
 * the message is handled, then a look at the newest window, the window count or the log. Expected
 * counts include the main window, so 2 means one secondary window. Waits for an event are set up
 * before the message that causes it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testing } from '../../../runtime/testing/index';
import { app, BrowserWindow, session, shell } from '../runtime';
import { startTestMain, TEST_ORIGIN, type TestMain } from '../testing/mainHarness';

/**
 * Replaced before each test, and once more inside the download test, so read it at the time of use
 * and do not keep a copy across tests.
 */
let t: TestMain;
beforeEach(async () => {
  t = await startTestMain();
});
// Looks `t` up when the test ends, so a test that starts its own main process has that one stopped
// here.
afterEach(() => t.stop());

/**
 * The page side of a window. A message sent from here carries that window as its sender, which is
 * how the handlers find the window to act on when the record has no `windowId`.
 */
const page = (w: BrowserWindow) => testing.page(w);
const appUrl = `${TEST_ORIGIN}/index.html`;
/**
 * Waits only while a load is running: once the page is loaded its "did-finish-load" has already
 * passed, and waiting for it would hang the test. A load that fails does not end this wait.
 */
const loaded = async (w: BrowserWindow) => {
  if (w.webContents.isLoading()) await new Promise((resolve) => w.webContents.once('did-finish-load', resolve));
};
const windowCount = () => BrowserWindow.getAllWindows().length;
/**
 * The last window of the runtime's list, so call it after the flush that opens the window; before
 * that, or after a refused request, it gives a window that was already there.
 */
const newest = () => BrowserWindow.getAllWindows().at(-1)!;

describe('window commands', () => {
  it('pins the sender\'s window without a window id, and a closed window answers nothing', async () => {
    const ipc = t.mainPage().ipcRenderer;
    // Without a `windowId` the command goes to the window the sender belongs to, here the main
    // one.
    ipc.send('window-control', { command: 'setAlwaysOnTop', args: [true] });
    await t.flush();
    expect(ipc.sendSync('window-state', { command: 'isAlwaysOnTop' })).toBe(true);
    // "isFocused" is not among the state queries, so this `false` is the answer to an unknown
    // command and says nothing about the focus.
    expect(ipc.sendSync('window-state', { command: 'isFocused' })).toBe(false);
    ipc.send('show-file-window', { url: `${appUrl}#/files` });
    await t.flush();
    const files = newest();
    expect(ipc.sendSync('window-state', { windowId: files.id, command: 'getSize' })).toEqual([960, 600]);
    files.close();
    // A closed window gives `undefined`, which a page can tell from the `false` of an unknown
    // command.
    expect(ipc.sendSync('window-state', { windowId: files.id, command: 'isVisible' })).toBeUndefined();
    ipc.send('window-control', { windowId: files.id, command: 'show' });
    // Every plain object inherits "constructor", so a bare lookup in the command table would find
    // a function and call it. The own-property check makes it an unknown command, which is
    // ignored.
    ipc.send('window-control', { command: 'constructor' });
    await t.flush();
    // Only the main window is left: showing a closed window by its old id neither fails nor brings
    // it back.
    expect(windowCount()).toBe(1);
  });

  it('lists every window and answers other runtime queries', async () => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('show-poll-window', { url: `${appUrl}#/poll` });
    ipc.send('show-collection-window', { url: `${appUrl}#/collection` });
    await t.flush();
    const all = (await ipc.invoke('browser-window', 'getAllWindows')) as { id: number; title: string }[];
    // Compares ids in order, so the answer must keep the order of the runtime's own list.
    expect(all.map((w) => w.id)).toEqual(BrowserWindow.getAllWindows().map((w) => w.id));
    expect(all).toHaveLength(3);
    // An unknown query is answered with null, not with an error; the screen query "nonsense" below
    // takes the same way out.
    expect(await ipc.invoke('browser-window', 'other')).toBeNull();
    expect(ipc.sendSync('screen-sync', 'getPrimaryDisplay')).toMatchObject({ size: { width: 1920, height: 1080 } });
    expect(ipc.sendSync('screen-sync', 'nonsense')).toBeNull();
    expect(ipc.sendSync('app-get-path', 'userData')).toBe(t.userData);
    expect(await ipc.invoke('getMediaSourceId')).toBe(t.mainWindow().getMediaSourceId());
  });

  it('lets a page raise only "unload" on another page and send only call-window messages', async () => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('show-file-window', { url: `${appUrl}#/files` });
    await t.flush();
    const other = newest();
    // The window's own "did-finish-load" must be over before the listeners below are added, or it
    // would land in `raised` and look like one the page had raised.
    await loaded(other);
    const got: string[] = [];
    // Listens on the forbidden channels too, so that a message let through by mistake shows up in
    // `got`.
    for (const channel of ['protoEvent', 'protoAsyncCallback', 'deep-link', 'message']) {
      page(other).ipcRenderer.on(channel, () => void got.push(channel));
    }
    const raised: string[] = [];
    for (const event of ['unload', 'destroyed', 'did-finish-load']) other.webContents.on(event, () => void raised.push(event));
    for (const channel of ['protoEvent', 'protoAsyncCallback', 'deep-link', 'message']) {
      ipc.send('webcontents-send', { windowId: other.id, channel, args: [{ eventName: 'onReceiveMessage' }] });
    }
    for (const channel of ['destroyed', 'did-finish-load', 'unload']) ipc.send('webcontents-emit', { windowId: other.id, channel, args: [] });
    // Two flushes for two hops: the first brings the messages to the main process, the second
    // brings what it passes on to the other page.
    await t.flush();
    await t.flush();
    expect(got).toEqual(['message']);
    expect(raised).toEqual(['unload']);
  });

  it('relays the call windows\' messages to the main page, screen shares with the display width over the page\'s', async () => {
    const ipc = t.mainPage().ipcRenderer;
    // The handler answers with the new window's id, or with null when it refuses the request.
    const id = (await ipc.invoke('create-voip-window', { url: `${appUrl}#/voip/single`, width: 360, height: 640 })) as number;
    const call = BrowserWindow.fromId(id)!;
    const seen: unknown[] = [];
    // The listeners are on the main page, while the messages below are sent by the call window;
    // the main process carries them across.
    for (const channel of ['voip-message', 'start-screen-share', 'stop-screen-share']) {
      ipc.on(channel, (_e, record) => void seen.push([channel, record]));
    }
    const callIpc = page(call).ipcRenderer;
    callIpc.send('voip-message', { content: 1 });
    callIpc.send('start-screen-share', { rc: true });
    // The page's record is spread first and the width of the display under the cursor is set after
    // it, so 99 becomes 1920. The record before it has no width and gains one, keeping its `rc`.
    callIpc.send('start-screen-share', { width: 99 });
    callIpc.send('stop-screen-share', {});
    await t.flush();
    await t.flush();
    expect(seen).toEqual([
      ['voip-message', { content: 1 }],
      ['start-screen-share', { width: 1920, rc: true }],
      ['start-screen-share', { width: 1920 }],
      ['stop-screen-share', {}],
    ]);
  });

  it('answers the remote-control call and opens only web addresses for maps', async () => {
    const ipc = t.mainPage().ipcRenderer;
    // No remote-control module is given here, so the fallback record is returned. The call is
    // synchronous, and a page would be stuck without an answer.
    expect(ipc.sendSync('invokeRCMethod', 'mouseMove', 1, 2)).toEqual({ code: -1, message: 'remote control is not available on this machine' });
    ipc.send('open-map', { map: 'https://maps.example/?q=1' });
    // Maps are checked against the web schemes alone, so this address and the next are logged and
    // dropped before they reach the shell.
    ipc.send('open-map', { map: 'file:///etc/passwd' });
    ipc.send('open-map', { map: 'javascript:alert(1)' });
    await t.flush();
    expect(shell.calls().map((c) => c.target)).toEqual(['https://maps.example/?q=1']);
  });

  it('opens web and mail addresses of the page\'s shell outside, and nothing else', async () => {
    const ipc = t.mainPage().ipcRenderer;
    // This channel uses the default scheme set, which is wider than the one for maps: it lets
    // "mailto:" through as well.
    for (const url of ['mailto:someone@example.org', 'https://example.org/a', 'file:///etc/passwd', 'smb://host/share']) {
      ipc.send('shell-open-external', { url });
    }
    await t.flush();
    expect(shell.calls().map((c) => [c.target, c.accepted])).toEqual([['mailto:someone@example.org', true], ['https://example.org/a', true]]);
    // One line per refusal, naming the scheme with its colon but not the address itself.
    expect(t.log.lines.filter((l) => l.startsWith('[shell] refused'))).toEqual([
      '[shell] refused to open an address of scheme file:',
      '[shell] refused to open an address of scheme smb:',
    ]);
  });
});

describe('call windows', () => {
  it('takes only the window options a page may choose and loads only internal addresses', async () => {
    const ipc = t.mainPage().ipcRenderer;
    expect(await ipc.invoke('create-voip-window', { url: 'https://evil.example/', width: 100, height: 100 })).toBeNull();
    // An empty address is refused here although `isInternalUrl` counts it as one of the app's own.
    expect(await ipc.invoke('create-voip-window', { url: '' })).toBeNull();
    // Mixes options a page may set with ones it may not. The sizes and `resizable` must arrive at
    // the window, while `x: -5000`, which would place it far off to the left, must not.
    const id = (await ipc.invoke('create-voip-window', {
      url: `${appUrl}#/voip/conference`, width: 800, height: 600, minWidth: 400, minHeight: 300, resizable: false, transparent: true, frame: false,
      webPreferences: { nodeIntegration: true, preload: '/tmp/x.js' }, x: -5000,
    })) as number;
    expect(windowCount()).toBe(2);
    const call = BrowserWindow.fromId(id)!;
    expect(call.getSize()).toEqual([800, 600]);
    expect(call.getMinimumSize()).toEqual([400, 300]);
    expect(call.isResizable()).toBe(false);
    expect(call.getPosition()[0]).not.toBe(-5000);
    const events: string[] = [];
    ipc.on('voip-window-webContents-did-finish-load', (_e, windowId) => void events.push(`loaded ${windowId}`));
    ipc.on('voip-window-closed', (_e, windowId) => void events.push(`closed ${windowId}`));
    // Closing waits for the load, so that both events occur and their order, loaded before closed,
    // is fixed.
    await new Promise((resolve) => call.webContents.once('did-finish-load', resolve));
    call.close();
    await t.flush();
    expect(events).toEqual([`loaded ${id}`, `closed ${id}`]);
  });
});

describe('secondary windows', () => {
  it('focuses the open window of a merged-forward message and opens one per message', async () => {
    const ipc = t.mainPage().ipcRenderer;
    // The uid is a string because it lies above Number.MAX_SAFE_INTEGER; as numbers, neighbouring
    // uids could become equal and two messages would share a window.
    ipc.send('show-composite-message-window', { url: `${appUrl}#/composite`, messageUid: '900719925474099300' });
    await t.flush();
    const first = newest();
    // Takes the focus away first, so that finding it focused later proves the second request did
    // it.
    first.blur();
    ipc.send('show-composite-message-window', { url: `${appUrl}#/composite`, messageUid: '900719925474099300' });
    await t.flush();
    expect(windowCount()).toBe(2);
    expect(first.isFocused()).toBe(true);
    expect(first.webContents.getURL()).toContain('?messageUid=900719925474099300');
    // Another uid is another message: the count goes from 2 to 3 and the first window stays as it
    // was.
    ipc.send('show-composite-message-window', { url: `${appUrl}#/composite`, messageUid: '2' });
    await t.flush();
    expect(windowCount()).toBe(3);
    expect(first.getSize()).toEqual([960, 600]);
    expect(first.isResizable()).toBe(false);
  });

  it('adds a tab to the open web-app window of the same host instead of opening another', async () => {
    const ipc = t.mainPage().ipcRenderer;
    const record = { hostUrl: 'https://apps.example', url: `${appUrl}#/workspace` };
    ipc.send('open-h5-app-window', record);
    await t.flush();
    const appWindow = newest();
    // The page has to be loaded before its listener is added and the second request is sent.
    await loaded(appWindow);
    const tabs: unknown[] = [];
    page(appWindow).ipcRenderer.on('new-open-platform-app-tab', (_e, r) => void tabs.push(r));
    // Same `hostUrl`, other `url`: the host decides which window is reused, and the whole new
    // record is handed to it as a tab.
    ipc.send('open-h5-app-window', { ...record, url: `${appUrl}#/workspace?second` });
    await t.flush();
    await t.flush();
    expect(windowCount()).toBe(2);
    expect(tabs).toEqual([{ ...record, url: `${appUrl}#/workspace?second` }]);
  });

  it('tells the main page when a floating conversation window closes, and opens a new one next time', async () => {
    const ipc = t.mainPage().ipcRenderer;
    const closed: unknown[] = [];
    ipc.on('floating-conversation-window-closed', (_e, r) => void closed.push(r));
    const record = { url: `${appUrl}#/float`, type: 1, target: 'g1', line: 0 };
    ipc.send('show-conversation-float-page', record);
    // Sent again before the first request has been handled; the same type, target and line still
    // give a single window.
    ipc.send('show-conversation-float-page', record);
    await t.flush();
    expect(windowCount()).toBe(2);
    const float = newest();
    expect(float.webContents.getURL()).toContain('?type=1&target=g1&line=0');
    expect(ipc.sendSync('window-state', { windowId: float.id, command: 'getSize' })).toEqual([960, 600]);
    float.close();
    await t.flush();
    // The notice carries the three fields that identify the conversation, without the address.
    expect(closed).toEqual([{ type: 1, target: 'g1', line: 0 }]);
    // The closed window must have been forgotten by now. If it were still on record, this request
    // would go to a dead window and the count would stay at 1.
    ipc.send('show-conversation-float-page', record);
    await t.flush();
    expect(windowCount()).toBe(2);
  });

  // Columns are the channel, the size, the minimum size, whether it is resizable, and what a
  // second request does to the address: "keep" leaves the first one, "load" goes to the new one.
  it.each([
    ['show-file-window', [960, 600], [640, 400], true, 'keep'],
    ['show-message-history-page', [960, 600], [640, 400], false, 'keep'],
    ['show-collection-window', [360, 640], [360, 640], false, 'load'],
    ['show-poll-window', [400, 700], [360, 640], false, 'load'],
  ])('%s opens one shown window of its size and, asked again, brings it forward (%s its address)', async (channel, size, minimum, resizable, rule) => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send(channel, { url: `${appUrl}?p=one`, groupId: 'g1' });
    await t.flush();
    const win = newest();
    await loaded(win);
    expect([win.getSize(), win.getMinimumSize(), win.isResizable(), win.isVisible()]).toEqual([size, minimum, resizable, true]);
    win.minimize();
    // Set up before the second request so the event cannot be missed. For "keep" rows no load
    // follows and this never settles, which is why it is awaited only for "load".
    const reloaded = new Promise((resolve) => win.webContents.once('did-finish-load', resolve));
    ipc.send(channel, { url: `${appUrl}?p=two`, groupId: 'g1' });
    await t.flush();
    if (rule === 'load') await reloaded;
    expect([windowCount(), win.isMinimized(), win.isFocused()]).toEqual([2, false, true]);
    expect(win.webContents.getURL()).toBe(`${appUrl}?p=${rule === 'load' ? 'two' : 'one'}`);
  });

  it.each(['show-conversation-float-page', 'show-conversation-message-history-page'])('%s puts a target with "&", "#" and "%%" whole into the address', async (channel) => {
    // Put in unescaped, "&" would start a new parameter, "#" would cut the address off and "%2F"
    // would be read back as "/".
    t.mainPage().ipcRenderer.send(channel, { url: `${appUrl}#/page`, type: 0, target: 'a&b#c%2F', line: 0 });
    await t.flush();
    // The query is appended behind "#/page", where the URL parser takes it for part of the
    // fragment. Removing the hash route turns it into a real query that can be read back.
    const address = new URL(newest().webContents.getURL().replace('#/page', ''));
    expect(Object.fromEntries(address.searchParams)).toEqual({ type: '0', target: 'a&b#c%2F', line: '0' });
  });

  it('goes back to the old conversation history when the new one fails to load', async () => {
    const ipc = t.mainPage().ipcRenderer;
    const record = (target: string) => ({ url: appUrl, type: 0, target, line: 0 });
    ipc.send('show-conversation-message-history-page', record('u2'));
    await t.flush();
    const win = newest();
    await loaded(win);
    const first = `${appUrl}?type=0&target=u2&line=0`;
    expect([win.webContents.getURL(), win.getSize(), win.isResizable()]).toEqual([first, [960, 600], false]);
    // Keeps the next load pending, so that the test itself decides that it fails.
    testing.setAutoLoad(false);
    ipc.send('show-conversation-message-history-page', record('u3'));
    await t.flush();
    // The new address shows as soon as the load starts, so the return to the old one below is a
    // real change.
    expect(win.webContents.getURL()).toBe(`${appUrl}?type=0&target=u3&line=0`);
    testing.failLoad(win);
    // Going back is a step of its own that ends some time after the failure, hence the polling.
    await expect.poll(() => win.webContents.getURL()).toBe(first);
    expect(windowCount()).toBe(2);
  });

  it.each([
    ['show-poll-window', 'SHOW_POLL_WINDOW: url is required'],
    ['show-collection-window', 'SHOW_COLLECTION_WINDOW: url is required'],
  ])('%s without url only logs', async (channel, line) => {
    // The record is valid except for the missing `url`; the other field does not make up for it.
    t.mainPage().ipcRenderer.send(channel, { groupId: 'g1' });
    await t.flush();
    expect(windowCount()).toBe(1);
    expect(t.log.lines).toContain(line);
  });

  it('reuses the media preview window, loading the new address, and blanks it on "unload"', async () => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('show-multimedia-preview-window', { url: `${appUrl}#/mmpreview?messageUid=1`, messageUid: '1', size: { width: 1387, height: 1040 } });
    await t.flush();
    const preview = newest();
    await loaded(preview);
    expect(preview.getSize()).toEqual([1387, 1040]);
    expect(preview.isMaximizable()).toBe(false);
    // Call this before the message that causes the load and await it afterwards, or the event may
    // pass unseen.
    const nextLoad = () => new Promise((resolve) => preview.webContents.once('did-finish-load', resolve));
    let next = nextLoad();
    ipc.send('show-multimedia-preview-window', { url: `${appUrl}#/mmpreview?messageUid=2`, messageUid: '2' });
    await next;
    expect(windowCount()).toBe(2);
    expect(preview.webContents.getURL()).toContain('messageUid=2');
    next = nextLoad();
    // The preview names no window, so the event is raised on its own web contents. "unload" is the
    // one event a page may raise, and here it ends with the blank page loaded.
    page(preview).ipcRenderer.send('webcontents-emit', { channel: 'unload', args: [] });
    await next;
    expect(preview.webContents.getURL()).toBe('about:blank');
  });

  // The first two rows send no argument and null, neither of which is a record. The last two reach
  // the same refusal by different ways: "half" is not a number, and missing `args` become an empty
  // list whose first entry is undefined.
  it.each([
    ['webcontents-emit', [], '[webcontents-emit] refused a message without a record'],
    ['webcontents-send', [null], '[webcontents-send] refused a message without a record'],
    ['show-file-window', [{ source: 'chat' }], 'SHOW_FILE_WINDOW: url is required'],
    ['open-h5-app-window', [{ hostUrl: 'https://apps.example' }], 'OPEN_H5_APP_WINDOW: url is required'],
    ['window-control', [{ command: 'setOpacity', args: ['half'] }], '[window-control] refused setOpacity: an opacity that is not a number'],
    ['window-control', [{ command: 'setOpacity' }], '[window-control] refused setOpacity: an opacity that is not a number'],
  ])('refuses %s with a record lacking its fields, in one log line', async (channel, args, line) => {
    const send = t.mainPage().ipcRenderer.send as (channel: string, ...args: unknown[]) => void;
    // Remembers where the log stands, so that lines written during startup are not counted.
    const before = t.log.lines.length;
    const opacity = t.mainWindow().getOpacity();
    send(channel, ...args);
    await t.flush();
    // Leaves out the lines that only note the arrival of the message; what remains must be exactly
    // the one refusal.
    expect(t.log.lines.slice(before).filter((l) => !l.startsWith(`on ${channel}`))).toEqual([line]);
    expect(windowCount()).toBe(1);
    expect(t.mainWindow().getOpacity()).toBe(opacity);
  });

  it('opens no window on an outside address', async () => {
    t.mainPage().ipcRenderer.send('show-file-window', { url: 'https://evil.example/' });
    await t.flush();
    expect(windowCount()).toBe(1);
  });
});

describe('the main window', () => {
  it('is resizable at the kept size after login, 400 × 500 for login, and logout clears every window\'s storage', async () => {
    const win = t.mainWindow();
    const ipc = t.mainPage().ipcRenderer;
    expect(win.isResizable()).toBe(false);
    ipc.send('login', { userId: 'u1', closeWindowToExit: false });
    await t.flush();
    expect(win.isResizable()).toBe(true);
    expect(win.isMaximizable()).toBe(true);
    expect(win.getSize()).toEqual([960, 600]);
    expect(t.main.state.closeWindowToExit).toBe(false);
    ipc.send('resizeLoginWindow');
    await t.flush();
    expect(win.getSize()).toEqual([400, 500]);
    // The minimum has to come down too: a new main window starts with a minimum of 960 × 600,
    // which is larger than the login size.
    expect(win.getMinimumSize()).toEqual([400, 500]);
    expect(win.isResizable()).toBe(false);
    ipc.send('logout');
    await t.flush();
    // Checks the order as well as the kinds of data cleared.
    expect(session.defaultSession.clearedData()).toEqual(['cache', 'authCache', 'storageData']);
    expect(t.tray.counts.at(-1)).toBe(0);
  });

  it('hides on close after login with a tray, and quits otherwise', async () => {
    const win = t.mainWindow();
    t.tray.present = true;
    t.main.state.closeWindowToExit = false;
    // `userClose` gives false when the close was held back and true when it went through. With a
    // tray and `closeWindowToExit` off, the window is only hidden.
    expect(testing.userClose(win)).toBe(false);
    expect(win.isVisible()).toBe(false);
    t.main.state.closeWindowToExit = true;
    expect(testing.userClose(win)).toBe(true);
    expect(t.fake.calls).toContain('disconnect');
  });

  // What the title bar's close button sends: the close, then, for the main window before sign-in, the exit.
  // The close already ends the application before sign-in; the exit that follows comes from a page that is gone.
  it('ends the application with code 0 when the main page closes its window before sign-in', async () => {
    const win = t.mainWindow();
    t.tray.present = true;
    const ipc = t.mainPage().ipcRenderer;
    // Both messages are sent before either is handled, so the exit arrives when the window that
    // sent it is already closing.
    ipc.send('window-control', { command: 'close' });
    ipc.send('app-exit', 0);
    await t.flush();
    expect([win.isDestroyed(), t.fake.calls.includes('disconnect')]).toEqual([true, true]);
    // The exit code is read only after a second of the test clock, since the shutdown does not
    // finish within the flush.
    await t.clock.advance(1000);
    expect(app.describe().exitCode).toBe(0);
  });

  it('only hides the main window when its page closes it after sign-in, and only closes a secondary window', async () => {
    const win = t.mainWindow();
    t.tray.present = true;
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('login', { userId: 'u1', closeWindowToExit: false });
    // The same message that ended the application before sign-in; now the tray and the login's
    // `closeWindowToExit: false` turn it into hiding.
    ipc.send('window-control', { command: 'close' });
    await t.flush();
    expect([win.isDestroyed(), win.isVisible()]).toEqual([false, false]);
    ipc.send('show-composite-message-window', { url: `${appUrl}#/composite`, messageUid: '2' });
    await t.flush();
    const secondary = newest();
    await loaded(secondary);
    page(secondary).ipcRenderer.send('window-control', { command: 'close' });
    await t.flush();
    // An exit code of null means that the application is still running.
    expect([secondary.isDestroyed(), win.isDestroyed(), app.describe().exitCode]).toEqual([true, false, null]);
  });

  it('starts at 960 × 600, fixed, with its user agent and the images and voices folders, and shows once loaded', async () => {
    const win = t.mainWindow();
    // The window is shown only once its page has loaded, so `isVisible` would be too early without
    // this wait.
    await loaded(win);
    expect([win.getSize(), win.getMinimumSize(), win.isResizable(), win.isMaximizable(), win.isVisible()]).toEqual([[960, 600], [960, 600], false, false, true]);
    expect(win.webContents.getUserAgent()).toBe(
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_12_6) AppleWebKit/603.3.8 (KHTML, like Gecko) Version/10.1.2 Safari/603.3.8',
    );
    for (const folder of ['images', 'voices']) expect(statSync(join(t.userData, folder)).isDirectory()).toBe(true);
  });

  it('reloads after a failed load of its page, but not of a frame or with code 0', async () => {
    const win = t.mainWindow();
    const reloads = () => testing.native(win).calls.filter((c) => c.op === 'reload').length;
    // The last argument tells whether the main frame failed. This event has an error code but
    // concerns a frame; the next concerns the main frame but has code 0. Neither may cause a
    // reload.
    win.webContents.emit('did-fail-load', {}, -3, 'ERR_ABORTED', appUrl, false);
    win.webContents.emit('did-fail-load', {}, 0, '', appUrl, true);
    expect(reloads()).toBe(0);
    testing.failLoad(win);
    expect(reloads()).toBe(1);
    expect(t.log.lines).toContain('[main-window-auto-recover] reload main window');
  });

  it('leaves full screen before it hides on close', async () => {
    const win = t.mainWindow();
    t.tray.present = true;
    t.main.state.closeWindowToExit = false;
    win.setFullScreen(true);
    expect(testing.userClose(win)).toBe(false);
    // The close was held back: the window has left full screen, is hidden and still exists.
    expect([win.isFullScreen(), win.isVisible(), win.isDestroyed()]).toEqual([false, false, false]);
  });

  it('hands the downloads of its pages to the download handler it was given', async () => {
    // Stops the main process started before the test, so that two never run side by side, then
    // starts one with its own download handler.
    await t.stop();
    const seen: unknown[] = [];
    t = await startTestMain({ main: { downloadHandler: (_event, item) => seen.push(item) } });
    session.defaultSession.emit('will-download', { preventDefault() {} }, 'the item', t.mainWindow().webContents);
    expect(seen).toEqual(['the item']);
  });

  it('sends an outside "_blank" link to the system browser and refuses an internal one', async () => {
    const win = t.mainWindow();
    expect(testing.windowOpen(win, 'https://example.org/page')).toBeNull();
    expect(testing.windowOpen(win, `${appUrl}#/home`)).toBeNull();
    expect(testing.windowOpen(win, 'file:///etc/passwd')).toBeNull();
    expect(windowCount()).toBe(1);
    expect(shell.calls().map((c) => c.target)).toEqual(['https://example.org/page']);
    // Two of the three count as external, the https and the file address. Only the first reaches
    // the shell; the scheme check stops the other.
    expect(t.log.lines.filter((l) => l === 'main windowOpenHandler external')).toHaveLength(2);
    expect(testing.navigate(win, 'https://example.org/away')).toBe(false);
    expect(t.log.lines).toContain('will-navigate to external');
  });

  it('reloads after three crashes in 30 s, only logs a fourth, and reloads one 31 s after the first', async () => {
    const win = t.mainWindow();
    const reloads = () => testing.native(win).calls.filter((c) => c.op === 'reload').length;
    // Crashes come at 0, 5, 10 and 15 s. The first three use up the allowance, so the fourth is
    // only logged.
    for (let i = 0; i < 4; i++) {
      testing.crash(win);
      await t.clock.advance(5_000);
    }
    expect(reloads()).toBe(3);
    expect(t.log.lines).toContain('[main-window-auto-recover] skipped, too many reloads render-process-gone {"reason":"crashed","exitCode":1}');
    // The loop ends at 20 s and this moves the clock to 36 s. The reloads at 0 and 5 s are then
    // more than 30 s old, which leaves room for another.
    await t.clock.advance(16_000);
    testing.crash(win);
    expect(reloads()).toBe(4);
    // A clean exit is not a crash. The limit is not what stops this reload, as only those at 10
    // and 36 s fall within the last 30 s.
    testing.crash(win, 'clean-exit', 0);
    expect(reloads()).toBe(4);
  });
});

describe('notifications and workspace tabs', () => {
  it('brings forward the window a notification names, main or floating, hidden or behind another', async () => {
    const ipc = t.mainPage().ipcRenderer;
    const main = t.mainWindow();
    main.hide();
    // A notification names its window by media source id, the same value the page gets from
    // "getMediaSourceId".
    ipc.send('click-notification', main.getMediaSourceId());
    await t.flush();
    expect(main.isVisible()).toBe(true);
    ipc.send('show-conversation-float-page', { url: `${appUrl}#/float`, type: 0, target: 'u2', line: 0 });
    await t.flush();
    const float = newest();
    float.minimize();
    ipc.send('click-notification', float.getMediaSourceId());
    // An id that matches no window is ignored and must not disturb the window brought forward just
    // before.
    ipc.send('click-notification', 'window:999:0');
    await t.flush();
    expect(float.isMinimized()).toBe(false);

    // visible, but behind the window that has the focus
    float.focus();
    expect([main.isVisible(), main.isFocused()]).toEqual([true, false]);
    ipc.send('click-notification', main.getMediaSourceId());
    await t.flush();
    expect([main.isFocused(), float.isFocused()]).toEqual([true, false]);
  });

  it('opens an outside web app in a window of its own without the bridge, on a profile of its own', async () => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('open-h5-app-window', { hostUrl: 'https://apps.example', url: 'https://apps.example/app?x=1' });
    await t.flush();
    const appWindow = newest();
    expect(windowCount()).toBe(2);
    // The page gets no bridge to the main process, and its partition is built from `hostUrl`, so
    // its storage is kept apart from that of the app's own pages.
    expect(testing.nativeSpec(appWindow)).toMatchObject({ bridge: false, partition: 'web-app:https://apps.example' });
    expect(testing.nativeSpec(t.mainWindow())).toMatchObject({ bridge: true, partition: '' });
    expect(appWindow.webContents.getURL()).toBe('https://apps.example/app?x=1');
    // a second request of the host reuses the window
    ipc.send('open-h5-app-window', { hostUrl: 'https://apps.example', url: 'https://apps.example/other' });
    await t.flush();
    expect(windowCount()).toBe(2);
    expect(appWindow.webContents.getURL()).toBe('https://apps.example/other');
    // its new windows are refused, and outside addresses go to the system browser
    expect(testing.windowOpen(appWindow, 'https://elsewhere.example/')).toBeNull();
    await t.flush();
    expect(shell.calls().map((c) => c.target)).toEqual(['https://elsewhere.example/']);
    // Neither an address of the app nor a web address, so no window is opened and the reason is
    // logged.
    ipc.send('open-h5-app-window', { hostUrl: 'x', url: 'file:///etc/passwd' });
    await t.flush();
    expect(windowCount()).toBe(2);
    expect(t.log.lines).toContain('OPEN_H5_APP_WINDOW: not a web address');
  });

  it("turns the popups of a workspace page's embedded apps into tabs of that page, the main page's too; the page's own stay refused", async () => {
    const ipc = t.mainPage().ipcRenderer;
    ipc.send('open-h5-app-window', { hostUrl: 'https://apps.example', url: `${appUrl}#/workspace` });
    await t.flush();
    const appWindow = newest();
    const main = t.mainWindow();
    const tabsOf = (window: BrowserWindow) => {
      const tabs: unknown[] = [];
      page(window).ipcRenderer.on('workspace-add-new-tab', (_e, r) => void tabs.push(r));
      return tabs;
    };
    const [appTabs, mainTabs] = [tabsOf(appWindow), tabsOf(main)];
    // Each page gives the id of its own web contents. This must be handled before the popups
    // below, since it is what makes them arrive as tabs.
    for (const window of [appWindow, main]) page(window).ipcRenderer.send('workspace-new-tab-web-content', { id: window.webContents.id });
    await t.flush();
    // The opener's origin decides the outcome: one that differs from the app's marks an embedded
    // app, whose popup becomes a tab.
    const fromApp = { frameName: 'f', openerOrigin: 'https://apps.example' };
    expect(testing.windowOpen(appWindow, 'https://apps.example/next?a=1', fromApp)).toBeNull();
    expect(testing.windowOpen(main, 'https://apps.example/second', { ...fromApp, frameName: '' })).toBeNull();
    // the app page's own code: no tab, an outside address goes to the system browser
    expect(testing.windowOpen(main, 'https://own.example/', { openerOrigin: TEST_ORIGIN })).toBeNull();
    // the tabs reach the pages over their own message hop
    await expect.poll(() => appTabs).toEqual([{ url: encodeURIComponent('https://apps.example/next?a=1'), frameName: 'f' }]);
    await expect.poll(() => mainTabs).toEqual([{ url: encodeURIComponent('https://apps.example/second'), frameName: '' }]);
    expect(shell.calls().map((c) => c.target)).toContain('https://own.example/');
    // The main and the workspace window only: none of the three popups became a window.
    expect(windowCount()).toBe(2);
  });
});
