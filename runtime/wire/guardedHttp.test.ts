/*
 * Tests the request readers directly and then a real server on a loopback port. The server tests
 * write raw bytes through a plain socket, because an ordinary HTTP client would correct or refuse
 * the malformed requests they need.
 */
import type { Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createGuardedServer, readBody, requestTarget } from './guardedHttp';

/** Writes raw bytes and answers the status of the reply, or 0 when the server closed without one. */
function exchange(port: number, text: string, end = true): Promise<number> {
  // With `end` false the socket stays open after the text, so the server has to wait for the rest.
  // Errors are swallowed because a close event follows them, and that settles the promise.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => (end ? socket.end(text) : socket.write(text)));
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)));
  });
}

describe('requestTarget', () => {
  it.each([
    ['/', '/'],
    ['/a/b?x=1', '/a/b'],
    ['/%E4%BD%A0', '/%E4%BD%A0'],
    ['/a?bad=%zz', '/a'],
  ])('reads %s', (raw, path) => expect(requestTarget(raw)?.path).toBe(path));

  // A second slash would make the URL parser read a host. The escapes at the end fail in
  // decodeURIComponent: cut short, not hexadecimal, or not valid UTF-8, as with the overlong
  // %C0%AF.
  it.each([undefined, '', '*', 'http://127.0.0.1/', '//', '///', '//[', '//evil.example/x', '/%', '/%zz', '/%ff', '/%C0%AF'])('refuses %s', (raw) =>
    expect(requestTarget(raw)).toBeNull(),
  );
});

describe('a guarded server', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

  async function start(timeouts?: { headersMs: number; requestMs: number }): Promise<{ port: number; logged: string[] }> {
    const logged: string[] = [];
    server = createGuardedServer(
      async (req, res, request) => {
        // Thrown inside an async handler, this arrives as a rejected promise, not as an exception
        // in the server's callback.
        if (request.path === '/throw') throw new Error('handler broke');
        const body = await readBody(req, 16);
        res.writeHead(body === undefined ? 413 : 200).end(body);
      },
      { log: (line) => logged.push(line), ...(timeouts ? { timeouts } : {}) },
    );
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', () => done()));
    return { port: (server.address() as AddressInfo).port, logged };
  }

  it('answers every malformed, oversized or failing request with a status', async () => {
    const { port, logged } = await start();
    const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${extra}\r\n`;
    const upgrade = 'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n';
    // The limit is 16 bytes and both large bodies have 17. The first is refused by its
    // Content-Length before any data is read; the chunked one (hex 11 is 17) declares no length
    // and is caught while counting.
    const cases: [string, string, number][] = [
      ['//', get('//'), 400],
      ['//[', get('//['), 400],
      ['a bad escape', get('/%zz'), 400],
      ['an upgrade to ///', get('///', upgrade), 400],
      ['no HTTP at all', 'HELLO\r\n\r\n', 400],
      ['a body over the limit', `POST /x HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 17\r\n\r\n${'a'.repeat(17)}`, 413],
      ['a chunked body over the limit', `POST /x HTTP/1.1\r\nHost: x\r\nConnection: close\r\nTransfer-Encoding: chunked\r\n\r\n11\r\n${'a'.repeat(17)}\r\n0\r\n\r\n`, 413],
      ['a throwing handler', get('/throw'), 500],
      ['a good request', `POST /x HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok`, 200],
    ];
    const answered = [];
    for (const [name, text] of cases) answered.push([name, await exchange(port, text)]);
    expect(answered).toEqual(cases.map(([name, , status]) => [name, status]));
    // Malformed and oversized requests are answered without a log line; only the failing handler
    // leaves one.
    expect(logged).toEqual(['GET /throw failed: handler broke']);
  });

  it('answers clients too slow with their headers or their body 408', async () => {
    const { port } = await start({ headersMs: 200, requestMs: 400 });
    // The blank line that ends the headers never comes, so the 200 ms limit applies. The next
    // request has complete headers but 2 of its 10 body bytes, so it runs into the 400 ms limit.
    expect(await exchange(port, 'GET / HTTP/1.1\r\nHost: x\r\n', false)).toBe(408);
    expect(await exchange(port, 'POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\nab', false)).toBe(408);
  });
});
