/*
 * Exercises the assembled runtime in this process, through the desktop API on one side and its
 * control commands on the other. Setup starts two local servers, registers a frame script, starts
 * the runtime and opens two windows that the tests share. Commands go either through the command
 * line, which finds the runtime by its user data folder, or straight to the control object.
 * Effects are then observed in handlers here or in the pages themselves.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runControlCommand } from '../runtime/cli';
import type { DownloadItem, DownloadState } from '../runtime/desktop/DownloadItem';
import type { NotificationRecord } from '../runtime/desktop/NotificationCenter';
import {
  BrowserWindow,
  control,
  desktopCapturer,
  desktopControl,
  globalShortcut,
  Menu,
  powerMonitor,
  registerFrameScript,
  session,
  startRuntime,
  Tray,
  type RuntimeHandle,
} from '../runtime/index';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

const cert = readFileSync(new URL('../runtime/chromium/fixtures/desktop-tls-cert.pem', import.meta.url), 'utf8');
const key = readFileSync(new URL('../runtime/chromium/fixtures/desktop-tls-key.pem', import.meta.url), 'utf8');
const HALF = 'q'.repeat(64 * 1024);

async function openWindow(title: string): Promise<BrowserWindow> {
  const window = new BrowserWindow({ width: 640, height: 480, title });
  await window.loadURL('app://./index.html#/test');
  return window;
}

/**
 * The expression's value comes back to this process, so page scripts below end in a plain value
 * such as true.
 */
const run = (window: BrowserWindow, expression: string) => control.evaluate(window.id, expression);

describe('desktop runtime over headless Chromium', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let windows: BrowserWindow[];
  let files: Server;
  let filesOrigin: string;
  let tls: Server;
  let tlsOrigin: string;
  const held: ServerResponse[] = [];
  const framesSeen: string[] = [];

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    // Every request gets the first half of a download and is parked in the held list, so a test
    // can look at progress before sending the rest.
    files = createHttpServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(HALF.length * 2), 'content-disposition': 'attachment; filename="report.bin"' });
      res.write(HALF);
      held.push(res);
    });
    await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
    filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
    // The page that fetches from here has another origin, so without the allow-origin header the
    // fetch would fail even with the certificate accepted.
    tls = createHttpsServer({ cert, key }, (_req, res) => res.writeHead(200, { 'access-control-allow-origin': '*' }).end('over pinned tls'));
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    tlsOrigin = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
    registerFrameScript({ name: 'test-bridge', source: `qxFrame.call(location.href);`, onCall: (frame) => void framesSeen.push(`${frame.windowId} ${frame.url}`) });
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false });
    windows = [await openWindow('a'), await openWindow('b')];
  });

  afterAll(async () => {
    // Cutting the parked responses lets the file server close; its close would otherwise wait for
    // them.
    for (const res of held) res.destroy();
    await runtime?.stop();
    await new Promise((resolve) => files?.close(resolve));
    await new Promise((resolve) => tls?.close(resolve));
    fixture?.remove();
  });

  /** A desktop command from the command line, as a person would give it; answers the reply. */
  async function command(cmd: object): Promise<{ ok: boolean; result?: unknown; error?: string }> {
    let out = '';
    // The exit code is expected to be 0 even when the command is refused: a refusal is reported as
    // ok: false with an error in the printed JSON.
    expect(await runControlCommand(['--user-data', fixture.userDataDir, 'desktop', JSON.stringify(cmd)], (text) => (out = text))).toBe(0);
    return JSON.parse(out) as { ok: boolean; result?: unknown; error?: string };
  }

  it('answers the tray menu on the command line, and a click there calls the item handler', async () => {
    const toggled: unknown[] = [];
    const tray = new Tray(join(fixture.appDir, 'missing-tray.png'));
    try {
      tray.setContextMenu(Menu.buildFromTemplate([{ label: '切换主窗口', click: (_item, window) => toggled.push(window) }, { type: 'separator' }, { label: '退出', id: 'quit' }]));
      const { result } = await command({ cmd: 'tray.list' });
      expect(result).toMatchObject([{ id: tray.id, contextMenu: [{ label: '切换主窗口' }, { type: 'separator' }, { id: 'quit', label: '退出' }] }]);
      // The item is addressed by the labels that lead to it from the top of the menu, here a
      // single one.
      expect(await command({ cmd: 'tray.clickItem', path: ['切换主窗口'] })).toEqual({ ok: true, result: { handled: true } });
      // Only the number of calls is checked; the window passed to the handler is left open.
      expect(toggled).toHaveLength(1);
    } finally {
      // Destroyed even if a check fails, so the tray does not linger into later tests.
      tray.destroy();
    }
  });

  it('fires a global shortcut pressed on the command line, and brings suspend then resume to powerMonitor', async () => {
    const seen: string[] = [];
    // The shortcut is registered and pressed under different spellings, so the runtime has to
    // match letter case and the CommandOrControl alias, not the raw text.
    globalShortcut.register('CommandOrControl+shift+a', () => seen.push('shortcut'));
    powerMonitor.on('suspend', () => seen.push('suspend'));
    powerMonitor.on('resume', () => seen.push('resume'));
    expect(await command({ cmd: 'shortcut.press', accelerator: 'Ctrl+Shift+A' })).toEqual({ ok: true, result: null });
    await command({ cmd: 'power.suspend' });
    await command({ cmd: 'power.resume' });
    // There is no polling here: the handlers must have run by the time each command has replied,
    // and in the order given.
    expect(seen).toEqual(['shortcut', 'suspend', 'resume']);
    expect(await command({ cmd: 'shortcut.press', accelerator: 'Ctrl+Shift+Z' })).toEqual({ ok: false, error: 'no global shortcut "Ctrl+Shift+Z" is registered' });
  });

  it('lists the screen and every open window with distinct ids and thumbnails of the pages', async () => {
    const sources = await desktopCapturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 200, height: 200 } });
    // The display comes first and the windows follow in the order in which they were opened.
    expect(sources.map((s) => s.id)).toEqual(['screen:1:0', ...windows.map((w) => w.getMediaSourceId())]);
    expect(new Set(sources.map((s) => s.id)).size).toBe(sources.length);
    for (const source of sources) expect(source.thumbnail.isEmpty()).toBe(false);
    // Index 1 is the first window, as index 0 is the display. Its 640 × 480 page is wider than it
    // is high, so the width fills the 200 limit.
    expect(sources[1]!.thumbnail.getSize().width).toBe(200);
  });

  it('runs a registered frame script in every window page, telling main its window and address', async () => {
    // The part before the space is the window id. Whole lists are compared, so a window that
    // reported the test address twice would fail just as one that did not report it.
    await expect.poll(() => framesSeen.filter((f) => f.endsWith('#/test')).map((f) => f.split(' ')[0]).sort()).toEqual(windows.map((w) => String(w.id)).sort());
  });

  it('records a page notification and delivers the control API click to that page', async () => {
    const [a] = windows;
    await run(a!, `globalThis.__clicked = 0; new Notification('新消息来了', { body: 'hi' }).onclick = () => globalThis.__clicked++; true`);
    await expect.poll(async () => ((await desktopControl.run({ cmd: 'notification.list' })) as NotificationRecord[]).length).toBe(1);
    const [shown] = (await desktopControl.run({ cmd: 'notification.list' })) as NotificationRecord[];
    expect(shown).toMatchObject({ title: '新消息来了', body: 'hi', source: { windowId: a!.id } });
    await desktopControl.run({ cmd: 'notification.click', id: shown!.id });
    await expect.poll(() => run(a!, 'globalThis.__clicked')).toBe(1);
    // The second page never set the counter, so a missing value counts as 0; the click must not
    // reach a page that did not show the notification.
    expect(await run(windows[1]!, 'globalThis.__clicked ?? 0')).toBe(0);
  });

  it('saves a download a page starts into the chosen folder under a safe base name, with progress', async () => {
    const chosen = join(fixture.userDataDir, '..');
    const items: DownloadItem[] = [];
    // The handler is added for one download only, so it does not affect later ones. It also checks
    // that the download is credited to the window that started it.
    session.defaultSession.once('will-download', (_event, item: DownloadItem, contents: unknown) => {
      items.push(item);
      expect(contents).toBe(windows[1]!.webContents);
      item.setSaveDialogOptions({ defaultPath: '../../x' });
    });
    // Queued before the page starts the download, so the save dialog finds its answer waiting.
    await desktopControl.run({ cmd: 'dialog.answer', answer: { kind: 'save', folder: chosen } });
    await run(windows[1]!, `location.href = ${JSON.stringify(`${filesOrigin}/file`)}; true`);
    await expect.poll(() => items.length).toBe(1);
    const item = items[0]!;
    // The done listener is in place before the second half is released; otherwise the event could
    // pass unseen.
    const done = new Promise<DownloadState>((resolve) => item.once('done', (_e, state: DownloadState) => resolve(state)));
    await expect.poll(() => item.getReceivedBytes()).toBeGreaterThanOrEqual(HALF.length);
    held.shift()!.end(HALF);
    expect(await done).toBe('completed');
    // The preset '../../x' again ends up as plain 'x' in the chosen folder, holding both halves.
    expect(readFileSync(join(chosen, 'x'), 'utf8')).toBe(HALF + HALF);
    expect(readdirSync(join(fixture.userDataDir, 'download-staging'))).toEqual([]);
  });

  it('lets the certificate verifier trust a certificate Chromium refuses', async () => {
    const asked: string[] = [];
    // The procedure is set long after the windows were opened, so it has to take effect for pages
    // that already exist.
    session.defaultSession.setCertificateVerifyProc((request, callback) => {
      asked.push((request as { hostname: string }).hostname);
      callback(0);
    });
    expect(await run(windows[0]!, `fetch(${JSON.stringify(`${tlsOrigin}/`)}).then((r) => r.text())`)).toBe('over pinned tls');
    // A single question for a single fetch, naming the host without its port.
    expect(asked).toEqual(['127.0.0.1']);
  });
});
