/*
 * Starts the runtime over headless Chromium and checks it from both ends: main through the window
 * and IPC objects, the page through expressions evaluated in it. Raw HTTP and WebSocket requests
 * play callers that are no page of the app. One runtime, one server of another origin and two
 * windows, a and b, are shared, so order matters: the first test needs a browser just started, and
 * the restart test replaces the runtime and both windows for the tests after it. Tests that crash
 * or destroy a window open their own.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserWindow, control, ipcMain, protocol, sendToEach, session, startRuntime, type RuntimeHandle } from '../runtime/index';
import { runControlCommand } from '../runtime/cli';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

/** A GET with the path exactly as given (fetch would resolve dot segments first). */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // The connection goes to the origin's address whatever `headers` says, so a test can name
  // another Host and still reach the runtime. Error statuses resolve like others; a failed
  // connection rejects.
  return new Promise((resolve, reject) => {
    const url = new URL(origin);
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Source text to paste into page expressions, not an object on this side.
 */
const ipc = 'globalThis.__qxRuntime.ipcRenderer';

async function openWindow(): Promise<BrowserWindow> {
  const window = new BrowserWindow({ width: 640, height: 480 });
  await window.loadURL('app://./index.html#/test');
  return window;
}

/**
 * A promise is awaited before its value comes back, which lets tests evaluate a fetch or an async
 * function and compare the result directly.
 */
const run = (window: BrowserWindow, expression: string) => control.evaluate(window.id, expression);

describe('runtime over headless Chromium', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let other: Server;
  let otherOrigin: string;
  let a: BrowserWindow;
  let b: BrowserWindow;
  const logged: string[] = [];

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: (line) => { logged.push(line); console.log(line); } });
    other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>other</title>other'));
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    // The push is sent before the answer is set, so a page calling this has a message on its way
    // while it is still blocked in sendSync. The ordering test depends on that sequence.
    ipcMain.on('sync-ping', (event, value) => {
      event.sender.send('pushed', 'during sync');
      event.returnValue = { pong: value, from: event.sender.id };
    });
    ipcMain.handle('add', (_event, x, y) => (x as number) + (y as number));
    // Counts the early sends per page, and the sync channel answers with the count so far. A page
    // that sends once and then asks must get 1; 0 would mean that the sendSync overtook the send.
    const early = new Map<number, number>();
    ipcMain.on('fixture-early', (event) => early.set(event.sender.id, (early.get(event.sender.id) ?? 0) + 1));
    ipcMain.on('fixture-early-sync', (event) => {
      event.returnValue = early.get(event.sender.id) ?? 0;
    });
    // The handlers above have to be registered first, because the pages use them while they load.
    // The second window starts only after the first has loaded.
    [a, b] = [await openWindow(), await openWindow()];
  });

  // The runtime stops before its folders are removed, as the browser still uses them. By now
  // `runtime` is the one the restart test started.
  afterAll(async () => {
    await runtime?.stop();
    await new Promise((resolve) => other?.close(resolve));
    fixture?.remove();
  });

  it('gives the first pages of a new browser the whole size asked for', async () => {
    // The first window of a browser is read while it is still being laid out.
    for (const window of [a, b]) await expect.poll(() => run(window, '[window.innerWidth, window.innerHeight]')).toEqual([640, 480]);
  });

  it('gives every page the renderer process, sendSync, invoke and its own messages', async () => {
    for (const window of [a, b]) {
      expect(await run(window, 'window.__loadedType')).toBe('renderer');
      // The page does have window.process, otherwise the third expression would throw, but with no
      // Node version in it.
      expect(await run(window, '[typeof require, typeof module, typeof window.process.versions.node]')).toEqual(['undefined', 'undefined', 'undefined']);
      // The sender id in the answer shows that main attributes the call to the page that made it.
      expect(await run(window, `${ipc}.sendSync('sync-ping', 'x')`)).toEqual({ pong: 'x', from: window.webContents.id });
      expect(await run(window, `${ipc}.invoke('add', 2, 3)`)).toBe(5);
    }
    // Both pages listen on the channel before anything is sent; without a listener in b, its empty
    // list would prove nothing.
    const listen = `globalThis.__got = []; ${ipc}.on('only', (_e, v) => globalThis.__got.push(v)); true`;
    await run(a, listen);
    await run(b, listen);
    a.webContents.send('only', { to: 'a', bytes: new Uint8Array([1, 2, 3]) });
    // Array.from also checks the type: bytes that arrived as a plain object with the keys 0, 1 and
    // 2 would have no length and give an empty list.
    await expect.poll(() => run(a, 'globalThis.__got.map((v) => [v.to, Array.from(v.bytes)])')).toEqual([['a', [1, 2, 3]]]);
    expect(await run(b, 'globalThis.__got.length')).toBe(0);
    expect(a.getMediaSourceId()).not.toBe(b.getMediaSourceId());
    expect(await run(a, 'navigator.userAgent')).toMatch(/ Chrome\/[\d.]+ .* qx-runtime\/[\d.]+$/);
    expect(await run(a, 'window.process.versions["qx-runtime"]')).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('broadcasts to every page, in order with its other messages, long texts as they were', async () => {
    // Begins and ends like a JSON array but is not valid JSON, since the inner quotes are
    // unescaped. With 17 characters repeated 1000 times and 4 around them it is 17,004 long, and
    // parsing or escaping it once too often would change it.
    const long = `["${'a "quoted" line\\n'.repeat(1000)}"]`;
    const listen = `globalThis.__all = []; for (const c of ['all', 'one']) ${ipc}.on(c, (_e, v) => globalThis.__all.push([c, v])); true`;
    await run(a, listen);
    await run(b, listen);
    // The broadcast goes between two messages to a alone. If it took a path of its own it could
    // overtake one of them, so a must see all three in sending order, and b just the one.
    a.webContents.send('one', 'before');
    sendToEach([a.webContents, b.webContents], 'all', { text: long, n: 1 });
    a.webContents.send('one', 'after');
    await expect.poll(() => run(a, 'globalThis.__all.length')).toBe(3);
    expect(await run(a, 'globalThis.__all')).toEqual([['one', 'before'], ['all', { text: long, n: 1 }], ['one', 'after']]);
    expect(await run(b, 'globalThis.__all')).toEqual([['all', { text: long, n: 1 }]]);
  });

  it('answers a sendSync with a long text as it is, and with the main side\'s failure', async () => {
    // 3 MB: more than the page's shared memory holds at once
    const long = JSON.stringify(Array.from({ length: 60_000 }, (_, i) => ({ i, name: `"name" ${i}\n` })));
    ipcMain.once('sync-long', (event) => {
      event.returnValue = { code: 0, value: long };
    });
    // Structured clone accepts a BigInt but JSON.stringify throws on it, so the handler itself
    // succeeds and the failure arises when the answer is encoded. It has to reach the page as an
    // exception, not leave it waiting.
    ipcMain.once('sync-unsendable', (event) => {
      event.returnValue = { big: 1n };
    });
    // the answer comes over the page's sync worker, not as an HTTP request
    const quick = `(() => {
      performance.clearResourceTimings();
      const same = ${ipc}.sendSync('sync-long').value === ${JSON.stringify(long)};
      return [same, performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/__qx/ipc/sync')).length];
    })()`;
    // The text is compared inside the page, so a boolean comes back rather than 3 MB. Clearing the
    // resource timings first keeps requests of earlier tests out of the count, which makes 0 mean
    // that this call made no request to the sync route.
    expect(await run(a, quick)).toEqual([true, 0]);
    expect(await run(a, `(() => { try { ${ipc}.sendSync('sync-unsendable'); return 'answered'; } catch (e) { return e.message; } })()`)).toMatch(
      /^The answer to 'sync-unsendable' cannot be sent/,
    );
  });

  it('waits for a slow answer to a sendSync in a held request, and takes the answer from the sync worker', async () => {
    // The loop blocks the main side's event loop for 80 ms, so nothing else, not even a reply, can
    // go out in that time.
    ipcMain.once('sync-slow', (event) => {
      const until = Date.now() + 80;
      while (Date.now() < until) {
        // a main side busy for a while
      }
      event.returnValue = { slow: 'answered' };
    });
    // Repeated waits collapse in the Set, so the number of held requests does not matter, only
    // that no other IPC route was used. The ping is evaluated after the routes are collected and
    // shows that the next call gets its own answer, not a leftover of the slow one.
    const slow = `(() => {
      performance.clearResourceTimings();
      const answer = ${ipc}.sendSync('sync-slow');
      const routes = performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => path.startsWith('/__qx/ipc/'));
      return [answer, [...new Set(routes)], ${ipc}.sendSync('sync-ping', 'after').pong];
    })()`;
    expect(await run(a, slow)).toEqual([{ slow: 'answered' }, ['/__qx/ipc/sync-wait'], 'after']);
  });

  it('handles a sendSync after the sends before it, even before the socket is open', async () => {
    expect(await run(a, 'window.__earlySync')).toBe(1);
    expect(await run(b, 'window.__earlySync')).toBe(1);
  });

  it('shows a message main sent during a sendSync only after sendSync returned', async () => {
    // The listener and the calling code write into one list, so its order is the order in which
    // the page saw things. Awaiting `seen` gives the page's event loop the chance to deliver the
    // message. The listener is removed at the end because later pings push on the same channel.
    const order = await run(
      a,
      `(async () => {
        const order = [];
        let pushed;
        const seen = new Promise((resolve) => (pushed = resolve));
        const listener = (_e, v) => { order.push(v); pushed(); };
        ${ipc}.on('pushed', listener);
        order.push('answer ' + ${ipc}.sendSync('sync-ping', 1).pong);
        order.push('returned');
        await seen;
        ${ipc}.removeListener('pushed', listener);
        return order;
      })()`,
    );
    expect(order).toEqual(['answer 1', 'returned', 'during sync']);
  });

  it('refuses a value structured clone refuses, in the page', async () => {
    // The object holds a function, which structured clone cannot copy. The exception must come out
    // of send itself, where the caller can catch it.
    expect(await run(a, `(() => { try { ${ipc}.send('x', { f() {} }); return 'sent'; } catch (e) { return e.name; } })()`)).toBe('DataCloneError');
  });

  it('sizes, minimises and keeps a window whose close is prevented', async () => {
    a.setSize(800, 600);
    expect(a.getSize()).toEqual([800, 600]);
    // The page gets the whole size: headless Chromium's room for a toolbar is added to the window.
    await expect.poll(() => run(a, '[window.innerWidth, window.innerHeight]')).toEqual([800, 600]);
    // The state is read straight after each call, without polling, so main has to update it at
    // once and not when the browser confirms.
    a.minimize();
    expect(a.isMinimized()).toBe(true);
    a.restore();
    a.maximize();
    expect(a.isMaximized()).toBe(true);
    a.unmaximize();
    expect(a.isMaximized()).toBe(false);
    await expect.poll(() => run(a, '[window.innerWidth, window.innerHeight]')).toEqual([800, 600]);
    const prevent = (event: { preventDefault(): void }) => event.preventDefault();
    a.on('close', prevent);
    a.close();
    // Taking the listener off right after close() works because close() asks its listeners before
    // it returns. Left on, it would keep the window from closing later.
    a.off('close', prevent);
    expect(a.isDestroyed()).toBe(false);
    expect(await run(a, '1 + 1')).toBe(2);
  });

  // The three ways differ in what changes: the property, the text of the existing element, or the
  // element itself. In the third, something that watched just the old <title> would notice
  // nothing.
  it.each([
    ['document.title', `document.title = 'inbox (1)'`, 'inbox (1)'],
    ['the text of <title>', `document.querySelector('title').textContent = 'inbox (2)'`, 'inbox (2)'],
    ['a new <title>', `document.querySelector('title').remove(); document.head.append(Object.assign(document.createElement('title'), { text: 'inbox (3)' }))`, 'inbox (3)'],
  ])('reports a title set through %s after the load, in the window list and getTitle', async (_how, script, title) => {
    const updates: string[] = [];
    const listener = (_event: unknown, updated: string) => updates.push(updated);
    b.on('page-title-updated', listener);
    await run(b, `${script}; true`);
    // The title reaches main asynchronously, hence the poll. Afterwards `updates` must hold
    // exactly one entry, so an event reported twice fails here.
    await expect.poll(() => control.listWindows().find((w) => w.id === b.id)?.title).toBe(title);
    expect([b.getTitle(), b.webContents.getTitle(), updates]).toEqual([title, title, [title]]);
    b.off('page-title-updated', listener);
    let out = '';
    // The command gets just the user-data folder and has to find the running runtime from that.
    expect(await runControlCommand(['--user-data', fixture.userDataDir, 'windows'], (text) => (out = text))).toBe(0);
    expect((JSON.parse(out) as Array<{ id: number; title: string }>).find((w) => w.id === b.id)?.title).toBe(title);
  });

  describe('access', () => {
    let closedToken = '';
    // The token is read while the window still exists, then the window is destroyed, which leaves
    // a well-formed token that once was valid.
    beforeAll(async () => {
      const closed = await openWindow();
      closedToken = closed.webContents.token;
      closed.destroy();
    });

    // `args` is JSON text inside the JSON body, so it is encoded twice. The request comes from
    // Node, where Origin and Sec-Fetch-Site can be set at will; a browser would not let a script
    // set them.
    const sync = (headers: Record<string, string>, path = '/__qx/ipc/sync') =>
      fetch(`${runtime.origin}${path}`, { method: 'POST', headers, body: JSON.stringify({ after: 0, channel: 'sync-ping', args: '[1]' }) });

    // The headers are functions because the table is built while tests are collected, before
    // beforeAll has set the runtime, the windows and the closed token.
    it.each([
      ['no token', () => ({ origin: runtime.origin })],
      ['a foreign Origin', () => ({ origin: otherOrigin, 'x-qx-token': a.webContents.token })],
      ['a cross-site fetch', () => ({ origin: runtime.origin, 'sec-fetch-site': 'cross-site', 'x-qx-token': a.webContents.token })],
      ['a made-up token', () => ({ origin: runtime.origin, 'x-qx-token': 'made-up' })],
      ['the token of a closed window', () => ({ origin: runtime.origin, 'x-qx-token': closedToken })],
    ])('refuses a sync request with %s, and logs it', async (_name, headers) => {
      // Emptied in place, as the runtime's log callback holds this same array. The refusal counted
      // below then belongs to this request.
      logged.length = 0;
      expect((await sync(headers())).status).toBe(403);
      expect(logged.filter((line) => line.startsWith('[runtime] refused POST /__qx/ipc/sync: '))).toHaveLength(1);
    });

    // Two routes with three callers each make six cases. Origin and token are functions here too,
    // as their values do not exist yet when the table is built.
    it.each(
      ['socket', 'sync-socket'].flatMap((route): [string, string, () => string, () => string][] => [
        [route, 'a foreign Origin', () => otherOrigin, () => a.webContents.token],
        [route, 'no token', () => runtime.origin, () => ''],
        [route, 'the token of a closed window', () => runtime.origin, () => closedToken],
      ]),
    )('refuses the page %s with %s', async (route, _name, origin, token) => {
      // A browser's WebSocket constructor takes no headers, so the token travels in the list of
      // subprotocols. Without a token the entry is just `qx-token.`.
      const socket = new WebSocket(`${runtime.origin.replace('http', 'ws')}/__qx/ipc/${route}`, ['qx-ipc', `qx-token.${token()}`, 'qx-instance.x'], { origin: origin() });
      const status = await new Promise((resolve) => {
        // ws emits this when the handshake is answered with something other than an upgrade.
        // Resolving on open as well makes a wrongly accepted socket fail the comparison instead of
        // running into the timeout.
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
        socket.on('open', () => resolve('open'));
      });
      expect(status).toBe(403);
    });

    it('answers a sync socket\'s request whose arguments do not decode with a failure, and closes on one that is no request', async () => {
      const socket = new WebSocket(`${runtime.origin.replace('http', 'ws')}/__qx/ipc/sync-socket`, ['qx-ipc-sync', `qx-token.${a.webContents.token}`], { origin: runtime.origin });
      await new Promise((resolve) => socket.once('open', resolve));
      // Listening starts before the request goes out, so the answer cannot be missed.
      const answer = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
      socket.send(JSON.stringify({ instance: '', after: 0, channel: 'sync-ping', args: '[not json' }));
      // A failure comes as text with a leading 0 followed by the message. The socket stays open
      // after it, since the next message uses the same one.
      expect(await answer).toMatch(/^0The arguments of 'sync-ping' do not decode/);
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      // This is valid JSON, but the channel is a number and the other fields are absent. Close
      // code 1003 stands for data the endpoint cannot accept.
      socket.send('{"channel": 1}');
      expect(await closed).toBe(1003);
    });

    // The counterpart to the refusals: the same request with both headers right is answered, so
    // those were refused for the header that differed and not for the body.
    it('answers a sync request with the token and the own Origin', async () => {
      const answer = await sync({ origin: runtime.origin, 'x-qx-token': a.webContents.token });
      expect(answer.status).toBe(200);
    });

    // The paths hide the climb in different ways: %2f is a slash, %2e a dot, %5c a backslash and
    // %00 a NUL byte. They need rawGet, because fetch would normalise some of them before sending.
    it.each(['/..%2f..%2fetc/passwd', '/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt', '/..%5c..%5coutside.txt', '/%00index.html'])(
      'serves nothing outside the app folder for %s',
      async (path) => {
        const answer = await rawGet(runtime.origin, path);
        expect([400, 404]).toContain(answer.status);
        expect(answer.body).not.toContain('outside the app folder');
        // The password file on Unix systems usually has an entry that starts with this.
        expect(answer.body).not.toContain('root:');
      },
    );

    // Another host name can resolve to the loopback address and reach this port too; the Host
    // header is what tells such a request apart. 421 means that the request was sent to the wrong
    // server.
    it('refuses a request that names another Host', async () => {
      const answer = await rawGet(runtime.origin, '/index.html', { host: 'attacker.example' });
      expect(answer.status).toBe(421);
    });

    it('serves local files only below an allowed root, with their MIME type', async () => {
      const root = join(fixture.userDataDir, 'images');
      mkdirSync(root, { recursive: true });
      writeFileSync(join(root, 'a b.png'), 'png');
      protocol.registerFileProtocol('local-resource', () => undefined);
      protocol.allowFileRoot(root);
      const inPage = (url: string) => run(a, `fetch(globalThis.__qxRuntime.fileBase + ${JSON.stringify(url)}).then((r) => [r.status, r.headers.get('content-type')])`);
      // local-resource:///<path> is the route <file base>/local-resource/<path>.
      const encoded = join(root, 'a b.png').split('/').map(encodeURIComponent).join('/');
      expect(await inPage(`/local-resource${encoded}`)).toEqual([200, 'image/png']);
      // join resolves the `..` before the request is made, so this asks plainly for an absolute
      // path outside the root and does not test climbing.
      expect(await inPage(`/local-resource${join(fixture.appDir, '..', 'outside.txt')}`)).toEqual([404, 'text/plain; charset=utf-8']);
      // Lying below an allowed root is not enough: the file route answers 404 here, and the next
      // test registers it before using it. This line therefore has to run before that test.
      expect(await inPage(`/file${join(root, 'a b.png')}`)).toEqual([404, 'text/plain; charset=utf-8']);
      // the same file without this run's secret: what any other local process would ask
      const base = String(await run(a, 'globalThis.__qxRuntime.fileBase'));
      // The secret is the last segment of the base path, and the expression swaps just that for
      // `guess`. The line after it sends the real base from the same client and gets 200, so the
      // secret alone makes the difference.
      expect((await rawGet(runtime.origin, `${new URL(base).pathname.replace(/[^/]+$/, 'guess')}/local-resource${encoded}`)).status).toBe(404);
      expect((await rawGet(runtime.origin, `${new URL(base).pathname}/local-resource${encoded}`)).status).toBe(200);
    });

    it('serves a single granted file outside the roots, and not its sibling', async () => {
      const sent = join(fixture.appDir, '..', 'sent');
      mkdirSync(sent, { recursive: true });
      writeFileSync(join(sent, 'photo.jpg'), 'jpg');
      writeFileSync(join(sent, 'sibling.jpg'), 'jpg');
      protocol.registerFileProtocol('file', () => undefined);
      protocol.allowFile(join(sent, 'photo.jpg'));
      const status = (url: string) => run(a, `fetch(globalThis.__qxRuntime.fileBase + ${JSON.stringify(url)}).then((r) => [r.status, r.headers.get('content-type')])`);
      // One grant holds for both routes. The local-resource route was registered by the test
      // before this one.
      for (const route of ['/local-resource', '/file']) {
        expect(await status(`${route}${join(sent, 'photo.jpg')}`)).toEqual([200, 'image/jpeg']);
        expect(await status(`${route}${join(sent, 'sibling.jpg')}`)).toEqual([404, 'text/plain; charset=utf-8']);
        // A granted file does not open its folder: asking for the folder itself gives 404 as well.
        expect(await status(`${route}${sent}`)).toEqual([404, 'text/plain; charset=utf-8']);
      }
    });

    it('serves the app with its MIME types', async () => {
      const script = await fetch(`${runtime.origin}/assets/main.js`);
      expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(script.headers.get('permissions-policy')).toBeNull();
    });

    it('lets no page of another origin read an IPC answer, even with a token', async () => {
      const outsider = new BrowserWindow({ show: true });
      await outsider.loadURL(`${otherOrigin}/`);
      // The expression still runs in a page without the bridge, so evaluating does not depend on
      // it.
      expect(await run(outsider, 'typeof globalThis.__qxRuntime')).toBe('undefined');
      const result = await run(
        outsider,
        `fetch(${JSON.stringify(`${runtime.origin}/__qx/ipc/sync`)}, { method: 'POST', headers: { 'x-qx-token': ${JSON.stringify(a.webContents.token)} }, body: '{}' })
          .then((r) => r.text(), (e) => 'failed: ' + e.name)`,
      );
      // The custom header makes the browser ask permission with a preflight first, and without it
      // fetch rejects. A response the page could read, even an error status, would resolve with
      // its text and not match.
      expect(result).toMatch(/^failed/);
      outsider.destroy();
    });
  });

  describe('loads and crashes', () => {
    it('reports a failed load with its error code', async () => {
      const window = new BrowserWindow({ show: false });
      const failures: unknown[] = [];
      window.webContents.on('did-fail-load', (_e, code, description, url) => failures.push([code, description, url]));
      // Recorded in the same list as the failures, so a finish event for the error page would
      // spoil the comparison below.
      window.webContents.on('did-finish-load', () => failures.push('finished'));
      // Listening and closing again yields a port that was free a moment ago, where a connection
      // is refused at once.
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
      await new Promise((resolve) => closed.close(resolve));
      await expect(window.loadURL(url)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
      // The error page Chromium commits afterwards is no second failure.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(failures).toEqual([[-102, 'ERR_CONNECTION_REFUSED', url]]);
      window.destroy();
    });

    it('gives a page the user agent and zoom main set', async () => {
      const window = new BrowserWindow({ webPreferences: { zoomFactor: 1.5 } });
      // Set before the load, so that the page has it from its first script on.
      window.webContents.setUserAgent('Mozilla/5.0 (Macintosh) Version/10.1.2 Safari/603.3.8');
      await window.loadURL('app://./index.html');
      expect(await run(window, 'navigator.userAgent')).toBe('Mozilla/5.0 (Macintosh) Version/10.1.2 Safari/603.3.8');
      expect(await run(window, 'document.documentElement.style.zoom')).toBe('1.5');
      expect(window.webContents.getZoomFactor()).toBe(1.5);
      window.destroy();
    });

    it('resolves a load that only changes the fragment, keeping the page', async () => {
      // A marker on the global object lasts as long as the document. A real reload would wipe it,
      // even though the address afterwards would look the same.
      await run(a, 'globalThis.__samePage = true');
      await a.loadURL('app://./index.html#/elsewhere');
      expect(a.webContents.getURL()).toMatch(/\/index\.html#\/elsewhere$/);
      expect(await run(a, 'globalThis.__samePage')).toBe(true);
    });

    it('reports a crashed page and brings it back with a reload', async () => {
      const window = await openWindow();
      // Both this listener and the one for the finished load are attached before the action that
      // triggers them, as an event fired earlier would be lost and the await would never end.
      const gone = new Promise((resolve) => window.webContents.once('render-process-gone', (_e, details) => resolve(details)));
      control.crash(window.id);
      expect(await gone).toMatchObject({ reason: expect.stringMatching(/crashed|killed|abnormal-exit/) });
      const loaded = new Promise((resolve) => window.webContents.once('did-finish-load', resolve));
      window.webContents.reloadIgnoringCache();
      await loaded;
      // The reloaded page has to set up its IPC anew, which a finished load alone would not show.
      expect(await run(window, `${ipc}.sendSync('sync-ping', 'back').pong`)).toBe('back');
      window.destroy();
    });
  });

  it.each(['beforeunload', 'pagehide'])('sends a sendSync of %s over the socket, where Chromium refuses synchronous requests', async (when) => {
    const seen: string[] = [];
    ipcMain.once('leaving', (_event, where) => seen.push(where as string));
    // The listener belongs to the document that is being left, so it is gone after the reload and
    // the second case starts without the first one's.
    await run(b, `window.addEventListener('${when}', () => ${ipc}.sendSync('leaving', '${when}')); true`);
    const loaded = new Promise((resolve) => b.webContents.once('did-finish-load', resolve));
    b.webContents.reload();
    await loaded;
    await expect.poll(() => seen).toEqual([when]);
  });

  it('lists the windows with their state on the command line', async () => {
    let out = '';
    expect(await runControlCommand(['--user-data', fixture.userDataDir, 'windows'], (text) => (out = text))).toBe(0);
    const windows = JSON.parse(out) as Array<{ id: number; mediaSourceId: string }>;
    // arrayContaining leaves room for other windows that may be open at this point.
    expect(windows.map((w) => w.mediaSourceId)).toEqual(expect.arrayContaining([a.getMediaSourceId(), b.getMediaSourceId()]));
    expect(await runControlCommand(['--user-data', fixture.userDataDir, 'desktop', '{"cmd":"help"}'], (text) => (out = text))).toBe(0);
    expect(JSON.parse(out)).toMatchObject({ ok: true });
  });

  it('keeps the user-data folder, the browser profile and the port file with the control secret to the user', () => {
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    const mode = (path: string) => statSync(path).mode & 0o777;
    const { userDataDir } = fixture;
    expect([mode(userDataDir), mode(join(userDataDir, 'chromium')), mode(join(userDataDir, 'runtime.json'))]).toEqual([0o700, 0o700, 0o600]);
  });

  it('keeps the port, and so the pages\' storage, from one start to the next', async () => {
    await run(a, `localStorage.setItem('kept', 'yes'); true`);
    const origin = runtime.origin;
    await runtime.stop();
    // Local storage belongs to an origin, and the port is part of it, so a new port would leave
    // the pages with empty storage. The same user-data folder has to bring back both the port and
    // the profile.
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false });
    expect(runtime.origin).toBe(origin);
    [a, b] = [await openWindow(), await openWindow()];
    expect(await run(a, `localStorage.getItem('kept')`)).toBe('yes');
    await session.defaultSession.clearStorageData();
    await session.defaultSession.clearCache();
    // b shares its origin with a and would have read the same entry, so null here shows that it
    // was cleared.
    expect(await run(b, `localStorage.getItem('kept')`)).toBeNull();
  });

  describe('navigation and new windows', () => {
    it('cancels a navigation to an outside page that will-navigate prevents', async () => {
      const seen: string[] = [];
      const guard = (event: { preventDefault(): void }, url: string) => {
        seen.push(url);
        event.preventDefault();
      };
      b.webContents.on('will-navigate', guard);
      await run(b, `location.href = 'https://example.org/outside'; true`);
      await expect.poll(() => seen).toEqual(['https://example.org/outside']);
      // Gives a navigation that was not really stopped time to take effect before the path is
      // read.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await run(b, 'location.pathname')).toBe('/index.html');
      b.webContents.off('will-navigate', guard);
    });

    it('asks the window-open handler and opens nothing when it denies', async () => {
      const asked: string[] = [];
      b.webContents.setWindowOpenHandler(({ url }) => {
        asked.push(url);
        return { action: 'deny' };
      });
      const before = BrowserWindow.getAllWindows().length;
      // The page gets null from window.open as it does for a blocked popup, while the handler's
      // call shows up on the main side through the poll.
      expect(await run(b, `window.open('https://example.org/popup', '_blank') === null`)).toBe(true);
      await expect.poll(() => asked).toEqual(['https://example.org/popup']);
      expect(BrowserWindow.getAllWindows()).toHaveLength(before);
    });

    it('asks for a link’s new window only when no handler of the page prevented the click', async () => {
      const asked: string[] = [];
      b.webContents.setWindowOpenHandler(({ url }) => {
        asked.push(url);
        return { action: 'deny' };
      });
      await run(b, `(() => {
        for (const [id, prevent] of [['taken', true], ['plain', false]]) {
          const a = Object.assign(document.createElement('a'), { id, href: 'https://example.org/' + id, target: '_blank', textContent: id });
          if (prevent) a.addEventListener('click', (event) => event.preventDefault());
          document.body.append(a);
        }
        document.getElementById('taken').click();
        document.getElementById('plain').click();
        return true;
      })()`);
      // `taken` is clicked first, so a request for it would normally stand before `plain`. The
      // pause and second look catch one that comes late.
      await expect.poll(() => asked).toEqual(['https://example.org/plain']);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(asked).toEqual(['https://example.org/plain']);
    });

    it('gives a window without the bridge nothing of the runtime, and a browsing profile of its own', async () => {
      const shared = new BrowserWindow({ width: 400, height: 300 });
      await shared.loadURL(`${otherOrigin}/shared`);
      await run(shared, `localStorage.setItem('k', 'shared'); document.cookie = 'c=1'; 0`);
      // Both windows load the same origin, differing just in the path, so they would share storage
      // and cookies if they shared a profile.
      const own = new BrowserWindow({ width: 400, height: 300, webPreferences: { bridge: false, partition: 'web-app:test' } });
      await own.loadURL(`${otherOrigin}/own`);
      expect(await run(own, `[typeof globalThis.__qxRuntime, typeof globalThis.process, localStorage.getItem('k'), document.cookie, location.pathname]`))
        .toEqual(['undefined', 'undefined', null, '', '/own']);
      // Reading the first window again shows that its values are still there, so the empty ones in
      // the other come from separation and not from a lost write.
      expect(await run(shared, `[localStorage.getItem('k'), document.cookie]`)).toEqual(['shared', 'c=1']);
      shared.destroy();
      own.destroy();
    });

    it('opens an allowed window as a window of its own, without an opener', async () => {
      b.webContents.setWindowOpenHandler(() => ({ action: 'allow' }));
      // Attached before the page calls window.open, so that the event cannot pass unnoticed.
      const created = new Promise<BrowserWindow>((resolve) => b.webContents.once('did-create-window', resolve));
      await run(b, `window.open('/index.html#/child', '_blank'); true`);
      const child = await created;
      // The new window may not be ready to evaluate anything yet. A rejection is turned into null
      // so that the poll tries again instead of failing.
      await expect.poll(() => run(child, 'window.__loadedType').catch(() => null)).toBe('renderer');
      expect(await run(child, '[window.opener, location.hash]')).toEqual([null, '#/child']);
      expect(child.id).not.toBe(b.id);
      child.destroy();
    });
  });
});
