/*
 * Clears the cache, the auth cache and the storage through the default session, then checks from
 * inside the pages and from a local HTTP server that the stored entries and the cached script are
 * gone. The server counts requests: a higher count means the browser went to the network, an
 * unchanged one that its cache answered. Both tests share one runtime and one counter, so they
 * compare against a count noted beforehand, and the second needs the first to have destroyed its
 * windows.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumBrowser } from '../runtime/chromium/ChromiumBrowser';
import { runtimeState } from '../runtime/core/runtimeState';
import { BrowserWindow, control, session, startRuntime, type RuntimeHandle } from '../runtime/index';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

describe('clearing a signed-out user\'s data over headless Chromium', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let assets: Server;
  let asset = '';
  /** Requests that reached the asset server: a cached asset is asked for once. */
  let hits = 0;

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    assets = createServer((_req, res) => {
      hits++;
      // The long max-age makes the answer cacheable, without which the hit counts would prove
      // nothing about clearing. The allow-origin header lets a page of another origin read the
      // body with fetch.
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'max-age=3600', 'access-control-allow-origin': '*' }).end('0');
    });
    await new Promise<void>((resolve) => assets.listen(0, '127.0.0.1', resolve));
    asset = `http://127.0.0.1:${(assets.address() as AddressInfo).port}/cached.js`;
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: () => undefined });
  });

  afterAll(async () => {
    // The browser goes first, because the server's close calls back once its connections have
    // ended. The optional calls cover a beforeAll that failed halfway.
    await runtime?.stop();
    await new Promise((resolve) => assets?.close(resolve));
    fixture?.remove();
  });

  async function openWindow(): Promise<BrowserWindow> {
    const window = new BrowserWindow({ width: 400, height: 300 });
    await window.loadURL('app://./index.html#/clearing');
    return window;
  }

  const run = (window: BrowserWindow, expression: string) => control.evaluate(window.id, expression);
  const fetchAsset = (window: BrowserWindow) => run(window, `fetch(${JSON.stringify(asset)}).then((r) => r.text())`);
  const store = (window: BrowserWindow) => run(window, `localStorage.setItem('1-token', 'secret'); sessionStorage.setItem('s', '1'); true`);
  // What the main process does when the user logs out.
  const logOut = () => Promise.all([session.defaultSession.clearCache(), session.defaultSession.clearAuthCache(), session.defaultSession.clearStorageData()]);
  const blankPages = async () => {
    // Asks the browser itself for its targets instead of relying on the runtime's list of windows.
    const { targetInfos } = await (runtimeState.backend as ChromiumBrowser).cdp.browser.send('Target.getTargets');
    return targetInfos.filter((t) => t.type === 'page' && t.url === 'about:blank').length;
  };

  it('clears the stored data of every open page and the HTTP cache', async () => {
    const [a, b] = [await openWindow(), await openWindow()];
    for (const window of [a, b]) await store(window);
    const before = hits;
    await fetchAsset(a);
    await fetchAsset(b);
    // Two windows fetched the same address and the server saw one request, so the second fetch was
    // answered from a cache they share.
    expect(hits - before).toBe(1);
    await logOut();
    for (const window of [a, b]) expect(await run(window, '[localStorage.length, sessionStorage.length]')).toEqual([0, 0]);
    await fetchAsset(b);
    expect(hits - before).toBe(2);
    for (const window of [a, b]) window.destroy();
  });

  it('clears them as well with no window open, for the next window', async () => {
    const a = await openWindow();
    await store(a);
    await fetchAsset(a);
    // Noted after the first fetch has filled the cache, so the 1 expected at the end has to come
    // from the new window's fetch reaching the server.
    const before = hits;
    a.destroy();
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    await logOut();
    // The page it cleared through is gone again.
    await expect.poll(blankPages).toBe(0);
    const next = await openWindow();
    expect(await run(next, 'localStorage.length')).toBe(0);
    await fetchAsset(next);
    expect(hits - before).toBe(1);
    next.destroy();
  });
});
