/*
 * Exercises the secret-chat media server over real loopback connections. An http and an https
 * server play the remote side, the first choosing its answer by path, and a fake engine turns one
 * known byte string into another. The tests share one media server, started once with a short
 * time-out and a small size cap, together with the log lines it collects. The certificate agent is
 * a variable that the server reads for each fetch, so a test can take it away.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PinnedCertAgent } from '../certs/PinnedCertAgent';
import { readCertificateFile } from '../certs/readCertificateFile';
import { MemoryLog } from '../testing/fakes';
import { makeTestCertificate } from '../testing/testCertificates';
import { SecretMediaServer } from './SecretMediaServer';

const enciphered = Buffer.from('enciphered bytes of a picture');
const plain = Buffer.from('the plain picture');
const lines: unknown[][] = [];
/**
 * Only `s1` counts as a secret chat. `decode` gives an empty array for anything but the known
 * enciphered bytes, which the server treats as a failure; as a mock it also counts its calls.
 */
const engine = {
  isSecretChat: (target: string) => target === 's1',
  decode: vi.fn((_target: string, data: Uint8Array) => (Buffer.from(data).equals(enciphered) ? new Uint8Array(plain) : new Uint8Array(0))),
};
let remote: Server;
let remoteBase = '';
let server: SecretMediaServer;
let certDir: string;
let pinnedRemote: import('node:https').Server;
let pinnedBase = '';
let agent: PinnedCertAgent | null = null;

beforeAll(async () => {
  remote = createServer((req, res) => {
    // Leaves the request open without an answer, so only the 300 ms time-out can end it.
    if (req.url === '/hang') return;
    if (req.url === '/missing') return void res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>not here</h1>');
    // 4096 bytes against the cap of 1024.
    if (req.url === '/big') return void res.writeHead(200).end(Buffer.alloc(4096));
    // Status and type are fine and only the bytes are wrong, so the request gets as far as the
    // engine before it fails.
    if (req.url === '/garbled') return void res.writeHead(200, { 'content-type': 'image/png' }).end('not enciphered');
    // The cookie and the cross-origin header are here to be dropped. The length is that of the
    // enciphered bytes, 29, and must not be passed on, as the plain picture has 17.
    res.writeHead(200, {
      'content-type': 'image/png',
      'cache-control': 'max-age=60',
      'set-cookie': 'a=b',
      'access-control-allow-origin': '*',
      'content-length': String(enciphered.length),
    });
    res.end(enciphered);
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  remoteBase = `http://127.0.0.1:${(remote.address() as { port: number }).port}`;
  certDir = mkdtempSync(join(tmpdir(), 'qx-media-'));
  const pinned = makeTestCertificate(certDir, 'qx-media-pinned', { san: 'IP:127.0.0.1' });
  pinnedRemote = createHttpsServer({ cert: pinned.cert, key: pinned.key }, (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(enciphered));
  await new Promise<void>((resolve) => pinnedRemote.listen(0, '127.0.0.1', resolve));
  pinnedBase = `https://127.0.0.1:${(pinnedRemote.address() as { port: number }).port}`;
  agent = new PinnedCertAgent(readCertificateFile(pinned.certPath, new MemoryLog()));
  server = new SecretMediaServer({
    engine,
    agent: () => agent,
    appOrigin: () => 'http://127.0.0.1:1',
    log: { info: (...v) => void lines.push(v), error: (...v) => void lines.push(v) },
    timeoutMs: 300,
    maxBytes: 1024,
  });
  await server.start(0);
});
afterAll(async () => {
  await server.close();
  agent?.destroy();
  pinnedRemote.closeAllConnections();
  await new Promise((resolve) => pinnedRemote.close(resolve));
  rmSync(certDir, { recursive: true, force: true });
  // `close` waits for open connections to end, so those still held, such as kept-alive ones, are
  // cut first.
  remote.closeAllConnections();
  await new Promise((resolve) => remote.close(resolve));
});

/**
 * `URLSearchParams` percent-encodes the values, so a remote address with its own `?`, `&` and `#`
 * stays a single `url` parameter.
 */
const local = (query: Record<string, string>) => `http://127.0.0.1:${server.port}/?${new URLSearchParams(query).toString()}`;
const ask = async (query: Record<string, string>, headers: Record<string, string> = {}) => {
  const answer = await fetch(local(query), { headers });
  return { status: answer.status, text: await answer.text() };
};

describe('the secret-chat media server', () => {
  it('answers the deciphered bytes with the remote content type and caching, the new length and no other remote header', async () => {
    const answer = await fetch(local({ target: 's1', url: `${remoteBase}/a.png?x=1&y=2#frag`, token: server.token }));
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(plain)).toBe(true);
    // The three names filtered out belong to the local connection and its time; exact equality on
    // the rest proves that no further remote header came through.
    expect(Object.fromEntries([...answer.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)))).toEqual({
      'content-type': 'image/png',
      'cache-control': 'max-age=60',
      'content-length': String(plain.length),
    });
    expect(lines).toContainEqual(['startSecretDecodeServer', 0]);
    const logged = lines.filter(([line]) => line === 'req').map(([, url]) => String(url));
    // The log keeps the parameter's name and masks its value.
    expect(logged.at(-1)).toContain('token=***');
    expect(logged.join()).not.toContain(server.token);
  });

  it('fetches an https file through the pinned-certificate agent, and fails without the pin', async () => {
    const query = { target: 's1', url: `${pinnedBase}/a.png`, token: server.token };
    const answer = await fetch(local(query));
    expect([answer.status, Buffer.from(await answer.arrayBuffer()).equals(plain)]).toEqual([200, true]);
    // Later tests share this agent, so the `finally` puts it back even when the expectation fails.
    const kept = agent;
    agent = null;
    try {
      expect(await ask(query)).toEqual({ status: 502, text: 'remote request failed' });
    } finally {
      agent = kept;
    }
  });

  // The queries are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `remoteBase` and `server`.
  it.each([
    ['only a target', () => ({ target: 's1' })],
    ['no token', () => ({ target: 's1', url: `${remoteBase}/a.png` })],
    ['a wrong token', () => ({ target: 's1', url: `${remoteBase}/a.png`, token: 'guess' })],
    ['a target that is not a secret chat of the user', () => ({ target: 'u2', url: `${remoteBase}/a.png`, token: server.token })],
    ['a file url', () => ({ target: 's1', url: 'file:///etc/passwd', token: server.token })],
  ])('refuses %s with 403 "invalid request"', async (_case, query) => {
    expect(await ask(query())).toEqual({ status: 403, text: 'invalid request' });
  });

  it('refuses a request that a foreign page names itself in', async () => {
    // Everything else in this request is valid, so the refusal can come only from the `origin`
    // header.
    expect((await ask({ target: 's1', url: `${remoteBase}/a.png`, token: server.token }, { origin: 'http://evil.example' })).status).toBe(403);
  });

  it.each([
    ['a remote 404, without the engine', '/missing', 'remote status 404'],
    ['a remote that never answers, after the time-out', '/hang', 'remote request failed'],
    ['a body over the size cap', '/big', 'remote request failed'],
    ['bytes the engine cannot decipher', '/garbled', 'decoding failed'],
  ])('answers %s with 502', async (_case, path, text) => {
    // The mock is shared with the earlier tests, so its count has to start from 0 for each row.
    engine.decode.mockClear();
    expect(await ask({ target: 's1', url: `${remoteBase}${path}`, token: server.token })).toEqual({ status: 502, text });
    // A bad status, a time-out or an oversized body ends the request before the engine is asked;
    // only the garbled bytes reach it, once.
    expect(engine.decode).toHaveBeenCalledTimes(path === '/garbled' ? 1 : 0);
  });

  it('ignores a second start whatever its port', async () => {
    const port = server.port;
    // Asks for a different port, so that a second listen would show as a changed number.
    await server.start(port + 1);
    expect(server.port).toBe(port);
    // The single line shows that the second start returned before it logged anything.
    expect(lines.filter(([line]) => line === 'startSecretDecodeServer')).toHaveLength(1);
  });
});
