/*
 * Sends the runtime server malformed, unauthenticated and foreign requests over raw TCP, HTTP and
 * WebSocket, and checks that they get a definite answer while the real window keeps working. Three
 * helpers reduce an exchange to one number, a status or a close code, so that a single table can
 * hold the cases of all three kinds. The table is then run round after round until a thousand
 * requests have been made. A last test covers a call that waits for a frame which does not come.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BrowserWindow, control, startRuntime, type RuntimeHandle } from '../runtime/index';
import { ROUTES, SYNC_FAILED_HEADER } from '../runtime/wire/messages';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

/** One raw HTTP exchange: the status line's code, or 0 when the server closed without answering. */
function raw(port: number, text: string): Promise<number> {
  // A plain socket, because an HTTP client would tidy up or reject paths such as "//" before
  // sending them. The text goes out, our side is ended, and the reply is read once the server has
  // closed: "HTTP/1.1 400 Bad Request" gives 400, an empty reply 0. After an error the close event
  // still fires, but the promise is already settled with 0.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
  });
}

/** A POST's status code; a sync call answered with the handler's failure reads as FAILED. */
const FAILED = -1;
function post(origin: string, path: string, body: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      res.resume();
      // The failure header is looked at before the status, so a call whose handler failed reads as
      // -1 whatever code came with it. That keeps it apart from 0, which stands for a broken
      // connection.
      res.on('end', () => resolve(res.headers[SYNC_FAILED_HEADER] ? FAILED : (res.statusCode ?? 0)));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/** Opens a page socket and sends one frame; resolves with the close code the server answered. */
function frame(origin: string, token: string, instance: string, data: string | Buffer): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}${ROUTES.socket}`, ['qx-ipc', `qx-token.${token}`, `qx-instance.${instance}`], {
      headers: { Origin: origin },
    });
    ws.on('open', () => ws.send(data));
    // An error event without a listener would throw and end the test run; the close event that
    // follows settles the promise.
    ws.on('error', () => undefined);
    ws.on('close', (code) => resolve(code));
  });
}

describe('the runtime server under malformed and unauthenticated requests', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let window: BrowserWindow;
  let port: number;
  const logged: string[] = [];

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: (line) => logged.push(line) });
    window = new BrowserWindow({ width: 400, height: 300 });
    await window.loadURL('app://./index.html');
    port = Number(new URL(runtime.origin).port);
  });
  afterAll(async () => {
    await runtime?.stop();
    fixture?.remove();
  });

  it('answers a thousand of them and stays up', async () => {
    const origin = runtime.origin;
    const host = `127.0.0.1:${port}`;
    const token = window.webContents.token;
    const ipc = { Origin: origin, 'x-qx-token': token };
    const sync = (body: string, headers: Record<string, string> = ipc) => post(origin, ROUTES.sync, body, headers);
    // A valid body by default. The extra fields are spread last and replace the defaults, so
    // good({ after: -1 }) is wrong in that one field and a 400 can be put down to it.
    const good = (extra: object) => JSON.stringify({ instance: 'ab12', after: 0, channel: 'nobody-listens', args: '[]', ...extra });
    // A case is a name for the report, a function that sends a fresh request, and a test of the
    // number that came back. No test accepts 0, so a connection dropped without an answer counts
    // as a failure.
    const cases: Array<[string, () => Promise<number>, (status: number) => boolean]> = [
      ...['//', '///', '//evil.example/x', '/%', '/..%2f..%2fetc/passwd'].map(
        (path): [string, () => Promise<number>, (s: number) => boolean] => [`GET ${path}`, () => raw(port, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\n\r\n`), (s) => s >= 400 && s < 500],
      ),
      ['a request line that is no HTTP', () => raw(port, 'HELLO\r\n\r\n'), (s) => s === 400],
      ['an upgrade to //', () => raw(port, `GET // HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`), (s) => s === 400],
      ['a sync call without a token', () => sync(good({}), { Origin: origin }), (s) => s === 403],
      ['a sync call with a made-up token', () => sync(good({}), { Origin: origin, 'x-qx-token': 'x'.repeat(32) }), (s) => s === 403],
      ['a sync call from a foreign origin', () => sync(good({}), { Origin: 'http://evil.example', 'x-qx-token': token }), (s) => s === 403],
      ...['null', '5', '[]', '"x"', '{', good({ before: 5 }), good({ before: [null] }), good({ after: -1 }), good({ instance: '../x' })].map(
        (body): [string, () => Promise<number>, (s: number) => boolean] => [`the sync body ${body.slice(0, 40)}`, () => sync(body), (s) => s === 400],
      ),
      // arguments are decoded where the call is handled: a failure answer, as a throwing handler gets
      ...[good({ args: 'not json' }), good({ args: '{"a":1}' })].map(
        (body): [string, () => Promise<number>, (s: number) => boolean] => [`the sync arguments of ${body.slice(50)}`, () => sync(body), (s) => s === FAILED],
      ),
      ['an unknown instance', () => sync(good({ instance: Math.random().toString(16).slice(2) })), (s) => s === 200],
      // the held wait for a sync answer (e2e/runtime.test.ts waits through it): the same checks; its body is a call's number
      ['a sync wait without a token', () => post(origin, ROUTES.syncWait, '1', { Origin: origin }), (s) => s === 403],
      ['a sync wait from a foreign origin', () => post(origin, ROUTES.syncWait, '1', { Origin: 'http://evil.example', 'x-qx-token': token }), (s) => s === 403],
      ...['0', '-1', '1.5', 'x', '', '9'.repeat(20)].map(
        (body): [string, () => Promise<number>, (s: number) => boolean] => [`the sync wait body "${body.slice(0, 12)}"`, () => post(origin, ROUTES.syncWait, body, ipc), (s) => s === 400],
      ),
      ...['null', '5', '[]', '{"t":"send"}', '{"t":"signal","seq":1,"signal":null}', 'not json'].map(
        (data): [string, () => Promise<number>, (s: number) => boolean] => [`the frame ${data}`, () => frame(origin, token, Math.random().toString(16).slice(2), data), (code) => code === 1003],
      ),
      ['a frame over the size limit', () => frame(origin, token, 'ff01', Buffer.alloc(64 * 1024 * 1024 + 1, 0x20)), (code) => code === 1009],
    ];
    let asked = 0;
    const unanswered: string[] = [];
    // The limit is checked between rounds, and a round that has begun runs to its end, so the
    // total can finish a little above 1000. Requests go one after another, which ties a failure to
    // its case.
    while (asked < 1000) {
      for (const [name, send, answered] of cases) {
        if (name === 'a frame over the size limit' && asked > 0) continue;
        const status = await send();
        asked += 1;
        // Wrong answers are collected with their names instead of failing at once, so one run
        // shows them together, for example "GET //: 0".
        if (!answered(status)) unanswered.push(`${name}: ${status}`);
      }
    }
    expect(unanswered).toEqual([]);
    // still serving its window, which never noticed
    expect(await control.evaluate(window.id, `globalThis.__qxRuntime.ipcRenderer.sendSync('nobody-listens') ?? 'answered'`)).toBe('answered');
  }, 120_000);

  it('answers a sync call that names a frame the page never sent with an error after a bounded wait', async () => {
    // The instance is new and has sent no frame, yet the call says it comes after frame 99. The
    // server cannot keep the order it is asked for, so it has to give up waiting and answer 409.
    const body = JSON.stringify({ instance: 'abcdef01', after: 99, channel: 'nobody-listens', args: '[]' });
    const started = Date.now();
    expect(await post(runtime.origin, ROUTES.sync, body, { Origin: runtime.origin, 'x-qx-token': window.webContents.token })).toBe(409);
    // The bound is wide on purpose: it tells a limited wait from an endless one and does not pin
    // down the exact time.
    expect(Date.now() - started).toBeLessThan(30_000);
  });
});
