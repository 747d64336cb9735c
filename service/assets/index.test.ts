/*
 * Checks which paths the static asset server answers, with which headers, and which it refuses.
 * The tests share one server and send their requests through raw, which leaves path and Host
 * header untouched, since both are part of what is tested.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticAssetServer, type StaticAssetServer } from './index';

let server: StaticAssetServer;
beforeAll(async () => {
  server = await startStaticAssetServer({ log: () => undefined });
});
afterAll(() => server.close());

/** A request with the path exactly as given, which a URL parser would normalise. */
function raw(method: string, path: string, host = `127.0.0.1:${server.port}`) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers: { host } }, (res) => {
      let body = '';
      // Decoding as a stream keeps multi-byte characters whole when a chunk ends inside one; the
      // pages contain Chinese text.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static asset server', () => {
  it('serves an emoji picture of the set as a locked-down SVG', async () => {
    const answer = await raw('GET', '/emoji/svg/1f600.svg');
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
    expect(answer.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // The name of an emoji made of several code points joins them with hyphens.
    expect(await raw('GET', '/emoji/svg/1f468-200d-1f469-200d-1f467.svg')).toMatchObject({ status: 200 });
    // HEAD gives the status of GET but no body.
    expect(await raw('HEAD', '/emoji/svg/1f600.svg')).toMatchObject({ status: 200, body: '' });
  });

  it.each([
    ['/pc-client.html', 'text/html; charset=utf-8', '打开OrvanePC端'],
    ['/media-test.html', 'text/html; charset=utf-8', '摄像头'],
    ['/media-test.js', 'text/javascript; charset=utf-8', 'getUserMedia'],
  ])('serves the deployment page %s as %s, scripts only its own', async (path, type, text) => {
    const answer = await raw('GET', path);
    expect(answer).toMatchObject({ status: 200, headers: { 'content-type': type, 'x-content-type-options': 'nosniff' } });
    // Compared exactly, so any loosening of the policy fails. Unlike the pictures, these pages may
    // load scripts and styles, but only from this server.
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'");
    expect(answer.body).toContain(text);
  });

  // Each row is a near miss of a path that is served, or a method other than GET and HEAD. fetch
  // would turn "/emoji/svg/../package.json" into "/emoji/package.json" before sending, so the
  // parent folder row works only through raw. A wrong path gives 404, a wrong method on a good
  // path 405.
  it.each([
    ['a page by another case', 'GET', '/PC-client.html', 404],
    ['a page with a query', 'GET', '/media-test.html?x=1', 404],
    ['a file beside the pages', 'GET', '/pages/pc-client.html', 404],
    ['an encoded slash', 'GET', '/emoji/svg/..%2fpackage.json', 404],
    ['a parent folder', 'GET', '/emoji/svg/../package.json', 404],
    ['upper case', 'GET', '/emoji/svg/1F600.SVG', 404],
    ['not a code point', 'GET', '/emoji/svg/zz.svg', 404],
    ['a name the set lacks', 'GET', '/emoji/svg/1fae9.svg', 404],
    ['a query', 'GET', '/emoji/svg/1f600.svg?v=1', 404],
    ['another size folder', 'GET', '/emoji/72x72/1f600.png', 404],
    ['a sticker outside the table', 'GET', '/sticker/1.png', 404],
    ['POST', 'POST', '/emoji/svg/1f600.svg', 405],
    ['PUT', 'PUT', '/emoji/svg/1f600.svg', 405],
  ])('refuses %s', async (_name, method, path, status) => {
    const answer = await raw(method, path);
    expect(answer.status).toBe(status);
    // A refusal is plain text, even where the path ends in ".svg" or ".html".
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('answers only loopback host names', async () => {
    // The same picture gets 200 under the default host, so the foreign name alone causes the 421.
    expect((await raw('GET', '/emoji/svg/1f600.svg', `evil.test:${server.port}`)).status).toBe(421);
  });
});
