/*
 * Exercises the speech-stream relay through a started test main process, sending the pages' own
 * IPC messages and comparing the events they get back. The first group injects stub sockets, so a
 * test decides when a socket opens, fails or ends and can read what the relay did to it. The
 * second group leaves the default WebSocket clients in place and runs them against servers on the
 * loopback address. A test starts its main process with `startWith`, turns windows into pages with
 * `pageOf`, and then waits with `settle` for stubs or `eventually` for network traffic. The shared
 * `t` and `cleanups` are emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { testing } from '../../../runtime/testing/index';
import type { AsrEventRecord } from '../../platform/IpcChannelNames';
import { BrowserWindow } from '../runtime';
import type { MainOptions } from '../startup';
import { startTestMain, TEST_ORIGIN, type TestMain } from '../testing/mainHarness';
import { SOCKET_OPEN, type SpeechSocketFactory, type SpeechSocketOptions } from './speechSockets';

/** A socket that the test opens, feeds and closes by hand. */
class StubSocket extends EventEmitter {
  /**
   * Starts as connecting, so anything the relay is asked to send before `open()` must be dropped.
   */
  readyState = 0;
  readonly sent: unknown[] = [];
  /**
   * Stays undefined until the relay calls `close`, which lets a test tell an untouched socket from
   * a closed one.
   */
  closedWith: number | undefined;
  terminated = false;
  constructor(readonly url: string, readonly options: SpeechSocketOptions) {
    super();
  }
  send(data: unknown): void {
    this.sent.push(data);
  }
  /**
   * Only records the code. No 'close' event follows by itself; a test that wants one calls `end`.
   */
  close(code: number): void {
    this.closedWith = code;
  }
  /**
   * Emits 'close' synchronously, so the relay's close listener runs while its own `terminate` call
   * is still in progress.
   */
  terminate(): void {
    this.terminated = true;
    this.end(1006);
  }
  open(): void {
    this.readyState = SOCKET_OPEN;
    this.emit('open');
  }
  /**
   * The reason goes out as a Buffer, as the socket interface types it, and the relay turns it back
   * into text.
   */
  end(code: number, reason = ''): void {
    this.readyState = 3;
    this.emit('close', code, Buffer.from(reason));
  }
}

let t: TestMain | undefined;
const cleanups: (() => void | Promise<void>)[] = [];
// Cleanups run newest first, because later ones can depend on earlier ones still standing: a
// connection accepted by the silent server is destroyed before `server.close` waits for it to end.
// `splice(0)` empties the list, so the next test starts with none.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  t?.stop();
  t = undefined;
});

/**
 * Start-up spreads these options over its defaults, so `{}` keeps the ordinary WebSocket clients
 * and the agent start-up set up by itself.
 */
async function startWith(speech: MainOptions['speech']) {
  t = await startTestMain({ main: { speech } });
  return t;
}

/**
 * Collects the sockets in the order of the connects, so index 0 belongs to the first accepted
 * connect. An empty list proves that the relay refused before it tried to connect.
 */
function stubFactory() {
  const sockets: StubSocket[] = [];
  const createSocket: SpeechSocketFactory = (url, options) => {
    const socket = new StubSocket(url, options);
    sockets.push(socket);
    return socket;
  };
  return { sockets, createSocket };
}

/** A page of a window of the test main process, with the speech events it got. */
async function pageOf(window: BrowserWindow) {
  // A window that is still loading is waited for, so that the listener below is added to the page
  // that stays.
  if (window.webContents.isLoading()) await new Promise((done) => window.webContents.once('did-finish-load', done));
  const page = testing.page(window);
  const events: AsrEventRecord[] = [];
  page.ipcRenderer.on('asr-stream-event', (_event, record) => void events.push(record as AsrEventRecord));
  return { window, ipc: page.ipcRenderer, events };
}

async function secondWindow() {
  const window = new BrowserWindow({ show: false });
  await window.loadURL(`${TEST_ORIGIN}/index.html#/second`);
  return pageOf(window);
}

/**
 * Flushes three times rather than once, to leave rounds both for a page's message to reach the
 * relay and for the resulting events to come back.
 */
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await t!.flush();
};

describe('speech-stream relay with stub sockets', () => {
  it('gives two windows with the same id two sockets, each relaying only to its own window', async () => {
    const stub = stubFactory();
    await startWith({ createSocket: stub.createSocket });
    const a = await pageOf(t!.mainWindow());
    const b = await secondWindow();
    a.ipc.send('asr-stream-connect', { id: 's', url: 'wss://asr.test/stream', authCode: 'code-a' });
    b.ipc.send('asr-stream-connect', { id: 's', url: 'ws://127.0.0.1:9/stream' });
    await settle();
    // The second connect names no code, so its headers are empty. The 5000 is the relay's
    // handshake limit in milliseconds.
    expect(stub.sockets.map((s) => [s.url, s.options.headers, s.options.handshakeTimeout])).toEqual([
      ['wss://asr.test/stream', { authCode: 'code-a' }, 5000],
      ['ws://127.0.0.1:9/stream', {}, 5000],
    ]);
    const [sa, sb] = stub.sockets as [StubSocket, StubSocket];
    sa.open();
    sb.open();
    a.ipc.send('asr-stream-send', { id: 's', data: 'to a' });
    b.ipc.send('asr-stream-send', { id: 's', data: new Uint8Array([1, 2]) });
    await settle();
    expect(sa.sent).toEqual(['to a']);
    expect(sb.sent).toEqual([new Uint8Array([1, 2])]);
    sa.emit('message', Buffer.from('heard'), false);
    // A binary frame is dropped by the relay, which is why page a's expected events hold only
    // 'heard'.
    sa.emit('message', Buffer.from([0xff]), true);
    sb.emit('error', new Error('broken'));
    await settle();
    expect(a.events).toEqual([{ id: 's', type: 'open' }, { id: 's', type: 'message', text: 'heard' }]);
    expect(b.events).toEqual([{ id: 's', type: 'open' }, { id: 's', type: 'error', message: 'broken' }]);
    a.ipc.send('asr-stream-close', { id: 's' });
    // An id without a socket is ignored. Below, only a's socket has a close code, although b uses
    // the same id 's'.
    a.ipc.send('asr-stream-close', { id: 'unknown' });
    await settle();
    expect([sa.closedWith, sb.closedWith]).toEqual([1000, undefined]);
  });

  it('sends to the newer socket of a reused id, and the older one\'s close does not remove it', async () => {
    const stub = stubFactory();
    await startWith({ createSocket: stub.createSocket });
    const a = await pageOf(t!.mainWindow());
    a.ipc.send('asr-stream-connect', { id: 's', url: 'wss://asr.test/1' });
    // The socket is still connecting, so this text is discarded and not queued: `older.sent` stays
    // empty even after `older.open()`.
    a.ipc.send('asr-stream-send', { id: 's', data: 'before open' });
    a.ipc.send('asr-stream-connect', { id: 's', url: 'wss://asr.test/2' });
    await settle();
    const [older, newer] = stub.sockets as [StubSocket, StubSocket];
    older.open();
    newer.open();
    // The older socket ends while the map already holds the newer one under the same key. If its
    // close handler deleted the key without comparing sockets, 'after' would reach nobody.
    older.end(1001, 'going');
    a.ipc.send('asr-stream-send', { id: 's', data: 'after' });
    await settle();
    expect(older.sent).toEqual([]);
    expect(newer.sent).toEqual(['after']);
    // The page still hears of the older socket's end, under the id that both sockets share.
    expect(a.events.filter((e) => e.type === 'close')).toEqual([{ id: 's', type: 'close', code: 1001, reason: 'going' }]);
  });

  it('terminates a window\'s sockets when the window closes', async () => {
    const stub = stubFactory();
    await startWith({ createSocket: stub.createSocket });
    const b = await secondWindow();
    b.ipc.send('asr-stream-connect', { id: 's', url: 'wss://asr.test/1' });
    await settle();
    stub.sockets[0]!.open();
    b.window.close();
    await settle();
    expect(stub.sockets[0]!.terminated).toBe(true);
  });

  it.each([
    ['plain ws: to another host', 'ws://asr.example.org/stream', 'plain ws: is allowed only to this computer'],
    ['plain ws: to a name under localhost', 'ws://app.localhost/stream', 'plain ws: is allowed only to this computer'],
    ['another scheme', 'https://asr.example.org/stream', 'the address must be ws: or wss:'],
  ])('refuses %s with error then close, without a connection', async (_name, url, message) => {
    const stub = stubFactory();
    await startWith({ createSocket: stub.createSocket });
    const a = await pageOf(t!.mainWindow());
    a.ipc.send('asr-stream-connect', { id: 's', url, authCode: 'secret-code' });
    await settle();
    expect(stub.sockets).toEqual([]);
    expect(a.events).toEqual([{ id: 's', type: 'error', message }, { id: 's', type: 'close', code: 1006, reason: '' }]);
    // The relay logs a refusal with the scheme and host alone, so the auth code must not turn up
    // there.
    expect(JSON.stringify(t!.log)).not.toContain('secret-code');
  });

  it('logs and ignores a connect without an id or url, and answers an address it cannot parse with an error', async () => {
    const stub = stubFactory();
    await startWith({ createSocket: stub.createSocket });
    const a = await pageOf(t!.mainWindow());
    // A missing id, a missing url and a null record all end in a log line, without an event to the
    // page.
    for (const record of [{ url: 'wss://asr.test' }, { id: 's' }, null]) a.ipc.send('asr-stream-connect', record as never);
    a.ipc.send('asr-stream-connect', { id: 'x', url: 'not an address' });
    await settle();
    expect(stub.sockets).toEqual([]);
    // An address that cannot be parsed gives a lone error, whereas a refused one gives an error
    // and then a close.
    expect(a.events).toEqual([{ id: 'x', type: 'error', message: 'not a WebSocket address' }]);
    expect(JSON.stringify(t!.log)).toContain('[asr-stream] connect without an id or url ignored');
  });
});

/** A self-signed certificate for 127.0.0.1, made for this run. */
function selfSignedCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'qx-asr-cert-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  // Needs an `openssl` command on the machine. `-nodes` leaves the key unencrypted so that the
  // server can load it without a passphrase, and the IP entry in subjectAltName is what Node
  // compares when a client connects to an IP address.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Port 0 lets the system choose a free port, which is returned. The cleanup resolves only when the
 * server's connections have ended.
 */
async function listening<S extends Server | ReturnType<typeof createHttpsServer>>(server: S): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(() => new Promise<void>((done) => server.close(() => done())));
  return (server.address() as { port: number }).port;
}

/**
 * Repeats a check every 50 ms until it stops throwing. After 202 failed checks, roughly 10 s, the
 * last failure is rethrown, so the test reports the real mismatch and not a bare timeout.
 */
const eventually = async (check: () => void) => {
  for (let i = 0; ; i += 1) {
    try {
      return check();
    } catch (error) {
      if (i > 200) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
};

describe('speech-stream relay with WebSocket clients', () => {
  it('reaches a loopback wss: endpoint with a pinned self-signed certificate, and the system trust refuses it', async () => {
    const { key, cert } = selfSignedCertificate();
    const server = createHttpsServer({ key, cert });
    const sockets = new WebSocketServer({ server });
    const codes: unknown[] = [];
    sockets.on('connection', (socket, request) => {
      // Node lower-cases incoming header names, so the relay's `authCode` is read as `authcode`.
      codes.push(request.headers.authcode);
      // Echoes with the frame's own kind. Without the flag, the received Buffer would go back as a
      // binary frame, which the relay drops.
      socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
    });
    cleanups.push(() => {
      for (const client of sockets.clients) client.terminate();
    });
    const port = await listening(server);
    // `ca` replaces the default authorities, so this agent accepts the certificate made above.
    await startWith({ pinnedCertAgent: new Agent({ ca: cert }) });
    const a = await pageOf(t!.mainWindow());
    a.ipc.send('asr-stream-connect', { id: 's', url: `wss://127.0.0.1:${port}/asr/api/stream`, authCode: 'c1' });
    await eventually(() => expect(a.events).toEqual([{ id: 's', type: 'open' }]));
    a.ipc.send('asr-stream-send', { id: 's', data: 'hello' });
    await eventually(() => expect(a.events.at(-1)).toEqual({ id: 's', type: 'message', text: 'hello' }));
    a.ipc.send('asr-stream-close', { id: 's' });
    await eventually(() => expect(a.events.at(-1)).toMatchObject({ id: 's', type: 'close', code: 1000 }));
    expect(codes).toEqual(['c1']);
    // The first main process is stopped here because `t` is about to be overwritten and
    // `afterEach` stops only the last one.
    t!.stop();

    await startWith({});
    const b = await pageOf(t!.mainWindow());
    b.ipc.send('asr-stream-connect', { id: 's', url: `wss://127.0.0.1:${port}/asr/api/stream`, authCode: 'c2' });
    await eventually(() => expect(b.events.map((e) => e.type)).toEqual(['error', 'close']));
    // The code 'c2' never arrived: the TLS handshake failed before the request carrying the header
    // was sent.
    expect(codes).toEqual(['c1']);
  });

  it('ends a handshake that takes over 5 s with error then close', async () => {
    // Accepts the TCP connection and never answers the upgrade request, so only the client's own
    // time limit can end the handshake.
    const silent = createTcpServer((connection) => cleanups.push(() => void connection.destroy()));
    const port = await listening(silent);
    await startWith({});
    const a = await pageOf(t!.mainWindow());
    a.ipc.send('asr-stream-connect', { id: 's', url: `ws://127.0.0.1:${port}/` });
    await eventually(() => expect(a.events).toEqual([
      { id: 's', type: 'error', message: 'Opening handshake has timed out' },
      { id: 's', type: 'close', code: 1006, reason: '' },
    ]));
  }, 15_000);
});
