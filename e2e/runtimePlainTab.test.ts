/*
 * Opens the app's page in an ordinary browser with a window's token in the address and checks what
 * such a tab can and cannot do. A probe page, bundled from the app's real platform and proxy
 * modules, exposes its state as a global that both the window and the tab are asked for. Calls
 * travel from the page through the runtime server to ipcMain and the engine; pushes go back to
 * whichever page currently holds the window's place. The tests share one window and one log, and
 * the last one reads lines the earlier ones caused.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEngine, type ProtoEngine } from '../engine/index';
import { BrowserWindow, control, ipcMain, startRuntime, type RuntimeHandle } from '../runtime/index';
import type { PageHandle } from '../src/background/ports';
import { launchTestBrowser, type TestBrowser } from './browser';
import { setUpRelay } from './clientRelay';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

// The page's own code: the platform bridge and the engine proxy, as the app's pages use them.
const PROBE = `
import { AppPath, ipc, isDesktop } from '../src/platform/platform';
import { ProtoProxy } from '../src/qxc/client/ProtoProxy';
const proto = new ProtoProxy();
proto.init();
const pushed = [];
ipc.on('probe-push', (_event, value) => pushed.push(value));
globalThis.probe = {
  isDesktop,
  appPath: AppPath,
  hasProcess: 'process' in window,
  runtimeProcess: typeof globalThis.__qxRuntime?.process,
  clientId: () => proto.invoke('getClientId'),
  pushed,
};
`;


/** A GET with the headers exactly as given. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown> }> {
  // Node's request is used because it sends a Host header as given, which fetch does not allow.
  // The body is drained with resume, since without a reader the end event would not come.
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a plain browser tab with a window\'s token', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let engine: ProtoEngine;
  let browser: TestBrowser;
  let window: BrowserWindow;
  let closedToken = '';
  const logs: string[] = [];

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    // The probe source is given as text, so resolveDir tells esbuild which folder its relative
    // imports start from. The result is written into the fixture's assets, where the runtime
    // serves it like the app's own scripts.
    await build({
      stdin: { contents: PROBE, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts', sourcefile: 'probe.ts' },
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      outfile: join(fixture.appDir, 'assets', 'probe.js'),
      logLevel: 'error',
    });
    writeFileSync(join(fixture.appDir, 'probe.html'), '<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body><script src="assets/probe.js"></script></body></html>');
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: (line) => logs.push(line) });
    engine = createEngine({ dataDir: join(fixture.userDataDir, 'engine'), hubUrl: 'ws://127.0.0.1:9/im', clientId: 'plain-tab-client', log: () => undefined });
    // The relay and the handler below are registered before a page loads, because the probe's
    // imports and its proto.init run as soon as its script does.
    setUpRelay(ipcMain, engine, () => BrowserWindow.getAllWindows().map((w) => w.webContents as unknown as PageHandle));
    ipcMain.on('get-app-path', (event) => {
      event.returnValue = '/opt/qx';
    });
    window = new BrowserWindow({ width: 640, height: 480 });
    await window.loadURL('app://./probe.html#/main');
    // Leaves behind a token that was really issued but whose window is gone, a different case from
    // one that never existed.
    const closed = new BrowserWindow({ show: false });
    closedToken = closed.webContents.token;
    closed.destroy();
    // A second browser, separate from the runtime's Chromium, so that the tab has nothing of the
    // runtime except the address it opens.
    browser = await launchTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await runtime?.stop();
    fixture?.remove();
  });

  const tabAddress = (token: string) => `${runtime.origin}/probe.html?qx-token=${encodeURIComponent(token)}#/tab`;

  async function openTab(token: string): Promise<Page> {
    const tab = await browser.browser.newPage();
    await tab.goto(tabAddress(token));
    return tab;
  }

  it('is no desktop window, yet reaches the engine synchronously through the window\'s transport', async () => {
    const fromWindow = await control.evaluate(window.id, '[probe.isDesktop(), probe.hasProcess, probe.clientId()]');
    expect(fromWindow).toEqual([true, true, 'plain-tab-client']);
    const tab = await openTab(window.webContents.token);
    // Without the runtime's globals the page must not take itself for a desktop window, yet
    // appPath still arrives, which shows that the synchronous calls work from the tab.
    expect(await tab.evaluate('[probe.isDesktop(), probe.hasProcess, probe.runtimeProcess, probe.appPath]')).toEqual([false, false, 'undefined', '/opt/qx']);
    expect(await tab.evaluate('probe.clientId()')).toBe(engine.getClientId());
    // Main's messages to the window's page go to the tab standing in for it.
    window.webContents.send('probe-push', 'to the tab');
    await expect.poll(() => tab.evaluate('probe.pushed')).toEqual(['to the tab']);
    // The window's own page takes its place back when it loads again.
    const loaded = new Promise((resolve) => window.webContents.once('did-finish-load', resolve));
    // The wait for did-finish-load was set up beforehand so the event cannot be missed. Sending
    // before it fires could still reach the tab.
    window.webContents.reload();
    await loaded;
    window.webContents.send('probe-push', 'to the window');
    // Reloading ran the probe again with an empty array, so the earlier push to the tab must not
    // appear here.
    await expect.poll(() => control.evaluate(window.id, 'probe.pushed')).toEqual(['to the window']);
    await tab.close();
  });

  it('leaves the window\'s state to the window', async () => {
    const tab = await openTab(window.webContents.token);
    await tab.evaluate(`document.title = 'set in the tab'; window.dispatchEvent(new Event('blur'))`);
    // A completed round trip from the tab, so that the window's state is not read before the tab
    // has spoken to main at all.
    await tab.evaluate('probe.clientId()');
    expect([window.getTitle(), window.isFocused()]).toEqual(['probe', true]);
    await tab.close();
  });

  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has created the window or filled closedToken. A bad token gives 403, while a foreign
  // Host gives 421 even with a valid token.
  it.each([
    ['a made-up token', () => 'made-up', {}, 403],
    ['the token of a closed window', () => closedToken, {}, 403],
    ['another Host', () => window.webContents.token, { host: 'attacker.example' }, 421],
  ])('refuses the tab page with %s', async (_name, token, headers, status) => {
    expect((await rawGet(runtime.origin, `/probe.html?qx-token=${encodeURIComponent(token())}`, headers)).status).toBe(status);
  });

  it('refuses a tab\'s calls once its window is gone', async () => {
    const doomed = new BrowserWindow({ show: false });
    await doomed.loadURL('app://./probe.html');
    const tab = await openTab(doomed.webContents.token);
    // Succeeds once first, so that the failure after destroy can be put down to the missing window
    // and not to a tab that never worked.
    expect(await tab.evaluate('probe.clientId()')).toBe(engine.getClientId());
    doomed.destroy();
    // The error is caught inside the page and returned as text, which lets the status code in its
    // message be matched.
    expect(await tab.evaluate('(() => { try { return probe.clientId(); } catch (error) { return String(error); } })()')).toMatch(/refused \(403\)/);
    await tab.close();
  });

  it('sends no Referer with the tab\'s address and never logs a token', async () => {
    const answer = await rawGet(runtime.origin, `/probe.html?qx-token=${encodeURIComponent(window.webContents.token)}`);
    expect([answer.status, answer.headers['referrer-policy']]).toEqual([200, 'no-referrer']);
    // The request above is answered with 200, so the line about a refusal has to come from the
    // tests before this one. It also shows that refusals are logged, without which the search for
    // tokens would prove little.
    expect(logs.some((line) => line.includes('refused'))).toBe(true);
    // A token may need escaping in an address, so the log is searched for the plain and the
    // encoded form.
    const tokens = [window.webContents.token, closedToken];
    expect(logs.filter((line) => tokens.some((token) => line.includes(token) || line.includes(encodeURIComponent(token))))).toEqual([]);
  });
});
