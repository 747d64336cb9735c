/*
 * Drives the hub's object store over real loopback HTTP, with a fresh hub, data folder and clock
 * for each test. Tickets are taken straight from the store, without a sign-in, and then spent
 * through `put`, `form` or `raw`, which differ in how much of the request they control. Checks
 * look at the answer's status and headers, and where something must be kept or dropped also at the
 * `objects` table or folder. Faults and pauses are set through `hub.control` before the request
 * they should hit, because the store applies them to whichever request comes next.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../index';

let dir: string;
let hub: RunningHub;
/**
 * The hub reads this through `now` on each call, so assigning to it moves the hub's time without
 * waiting.
 */
let clock: number;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-objects-'));
  clock = 1_800_000_000_000;
  hub = await startHub({ dataDir: dir, log: () => undefined, now: () => clock });
});
afterEach(async () => {
  // The hub closes first, since it works on files inside the folder that is removed next.
  await hub.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `hub` when called, so each test gets tickets from its own hub. The store records the owner
 * as given, so `u1` needs no account here.
 */
const ticket = (name = 'photo.jpg') => hub.hub.objects.ticket('u1', name, 1);
const put = (url: string, body: Uint8Array | string, headers: Record<string, string> = {}) =>
  fetch(url, { method: 'PUT', body: typeof body === 'string' ? body : new Uint8Array(body), headers });

function form(formUrl: string, file: Blob, override: { key?: string; token?: string } = {}): Promise<Response> {
  // Neither a base64url token nor a hex key can contain "?", so the split yields exactly three
  // parts.
  const [postUrl, token, key] = formUrl.split('?') as [string, string, string];
  const body = new FormData();
  body.append('key', override.key ?? key);
  body.append('token', override.token ?? token);
  body.append('file', file, 'x');
  return fetch(postUrl, { method: 'POST', body });
}

/** A raw request, for headers fetch will not send (Host, a false length). */
function raw(path: string, method: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: hub.port, path, method, headers }, (res) => {
      resolve(res.statusCode ?? 0);
      // No request body was ever sent, so the connection is dropped once the status is known. An
      // error raised by this comes after `resolve` and changes nothing.
      req.destroy();
    });
    req.on('error', reject);
    // Sends the headers without ending the request. A body announced by content-length never
    // follows, so an answer can only rest on the headers.
    req.flushHeaders();
  });
}

describe('uploads', () => {
  // The form's blob has no type and is named `x`, yet both ways must serve image/jpeg: name and
  // type come from the ticket, not from the upload.
  it.each([
    ['a PUT of the bytes', (t: ReturnType<typeof ticket>, bytes: Buffer) => put(t.uploadUrl, bytes, { 'content-type': 'image/jpeg' })],
    ['a form with key, token and file', (t: ReturnType<typeof ticket>, bytes: Buffer) => form(t.formUrl, new Blob([new Uint8Array(bytes)]))],
  ])('takes %s once, and serves the file back byte for byte under the remote URL', async (_how, upload) => {
    const t = ticket('my photo.jpg');
    // 24 random bytes make 32 base64url characters; the id in the remote URL is 16 bytes as 32 hex
    // digits.
    expect(t.uploadUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${hub.port}/upload/[\\w-]{32}$`));
    expect(t.remoteUrl).toMatch(/\/files\/[0-9a-f]{32}\/my%20photo\.jpg$/);
    expect((await fetch(t.remoteUrl)).status).toBe(404);
    // 307,203 bytes: too many for one 64 KiB chunk and no multiple of it, so a lost or reordered
    // piece would show in the comparison.
    const bytes = randomBytes(300 * 1024 + 3);
    expect((await upload(t, bytes)).status).toBe(200);
    const served = await fetch(t.remoteUrl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // The first upload removed the token from the ticket map, so the second gets 403 and cannot
    // overwrite the stored bytes.
    expect((await upload(t, randomBytes(10))).status).toBe(403);
    expect(Buffer.from(await (await fetch(t.remoteUrl)).arrayBuffer()).equals(bytes)).toBe(true);
    expect(hub.hub.db.prepare('SELECT owner, size FROM objects').all()).toEqual([{ owner: 'u1', size: bytes.length }]);
  });

  // Each attempt is a function because the hub, and so its tickets, exist only once `beforeEach`
  // has run.
  it.each([
    ['an expired ticket', async () => {
      const t = ticket();
      // Lands exactly on the expiry time. A ticket counts as expired when `expires <= now`, so the
      // tenth minute's end is already too late.
      clock += 10 * 60 * 1000;
      return put(t.uploadUrl, 'late');
    }, 403],
    ['a guessed token', async () => put(`http://127.0.0.1:${hub.port}/upload/${'A'.repeat(32)}`, 'x'), 403],
    ['a form whose key is another object', async () => form(ticket().formUrl, new Blob(['x']), { key: '0'.repeat(32) }), 403],
    ['a form without a file', async () => {
      const [postUrl, token, key] = ticket().formUrl.split('?') as [string, string, string];
      const body = new FormData();
      body.append('key', key);
      body.append('token', token);
      return fetch(postUrl, { method: 'POST', body });
    }, 400],
    ['an empty file', async () => put(ticket().uploadUrl, ''), 400],
    ['a GET of the upload address', async () => fetch(ticket().uploadUrl), 405],
  ])('refuses %s', async (_what, attempt, status) => {
    expect((await attempt()).status).toBe(status);
    // A row is inserted only after the finished file is renamed into place, so a refusal at any
    // earlier step leaves the table empty.
    expect(hub.hub.db.prepare('SELECT count(*) AS n FROM objects').get()).toEqual({ n: 0 });
  });

  it('refuses a file above 100 MB before reading it, foreign origins and foreign hosts', async () => {
    const path = new URL(ticket().uploadUrl).pathname;
    // One byte over the limit, 104,857,601. With no body sent, the 413 must come from the declared
    // length.
    expect(await raw(path, 'PUT', { 'content-length': String(100 * 1024 * 1024 + 1) })).toBe(413);
    expect(await raw(new URL(ticket().uploadUrl).pathname, 'PUT', { origin: 'http://evil.example', 'content-length': '1' })).toBe(403);
    // The store has no Host check of its own; the hub refuses this before the store's routes are
    // reached.
    expect(await raw(new URL(ticket().uploadUrl).pathname, 'PUT', { host: 'evil.example', 'content-length': '1' })).toBe(421);
  });

  it('answers the preflight of a page on loopback and names that page as the allowed origin', async () => {
    const origin = 'http://127.0.0.1:5555';
    const preflight = await fetch(ticket().uploadUrl, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type, content-disposition' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('content-disposition');
    // The real answer needs the header as well as the preflight, or a browser would keep the
    // response from the page.
    const answer = await put(ticket().uploadUrl, 'hello', { origin });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('fails the next upload when the control says so, keeping nothing; the one after goes through', async () => {
    // Adds one to a counter that the next upload request takes down again, so only the first PUT
    // fails.
    hub.control.failNextUpload();
    const failed = ticket('a.png');
    expect((await put(failed.uploadUrl, 'one')).status).toBe(500);
    expect((await fetch(failed.remoteUrl)).status).toBe(404);
    const next = ticket('b.png');
    expect((await put(next.uploadUrl, 'two')).status).toBe(200);
    expect(await (await fetch(next.remoteUrl)).text()).toBe('two');
  });

  it('keeps nothing of an upload that breaks off midway', async () => {
    const t = ticket('big.bin');
    // The upload pauses once 65,536 bytes have passed the meter. The request promises 1 MiB but
    // writes only 128 KiB, enough to reach the pause and never enough to finish.
    const hold = hub.control.holdUploads(64 * 1024);
    const req = request(t.uploadUrl, { method: 'PUT', headers: { 'content-length': String(1024 * 1024) } });
    // Destroying the request emits an error, which would be thrown if nobody listened.
    req.on('error', () => undefined);
    req.write(randomBytes(128 * 1024));
    // Waiting here makes sure the hub is in the middle of receiving when the connection is cut.
    await hold.reached;
    req.destroy();
    hold.release();
    // The hub notices the break and removes its `.part` file in its own time, hence the polling.
    // An empty folder rules out both a partial and a finished file.
    await expect.poll(() => readdirSync(join(dir, 'objects'))).toEqual([]);
    expect((await fetch(t.remoteUrl)).status).toBe(404);
  });
});

describe('serving', () => {
  it('serves uploads under their id only, never as a page, with a safe base name', async () => {
    const t = ticket('../../evil.html');
    // Only the part after the last slash survives in the name, and the path on disk is built from
    // the id alone.
    expect(t.remoteUrl).toMatch(/\/files\/[0-9a-f]{32}\/evil\.html$/);
    await put(t.uploadUrl, '<script>x</script>');
    const page = await fetch(t.remoteUrl);
    // `html` is not among the inline types, so the file goes out as a plain download.
    expect(page.headers.get('content-type')).toBe('application/octet-stream');
    expect(page.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toContain('sandbox');
    // The id has the right shape but no row in the table, which is enough for a 404.
    expect((await fetch(`${hub.hub.filesUrl}${'0'.repeat(32)}/x`)).status).toBe(404);
    expect((await fetch(`http://127.0.0.1:${hub.port}/files/../hub.db`)).status).toBe(404);
    expect(await raw(new URL(t.remoteUrl).pathname, 'GET', { host: 'evil.example' })).toBe(421);
  });

  it('lets loopback pages read a file without credentials, no other origin; a failed download is one 500', async () => {
    const t = ticket('body.data');
    await put(t.uploadUrl, 'records');
    const allowed = async (origin: string) => (await fetch(t.remoteUrl, { headers: { origin } })).headers.get('access-control-allow-origin');
    expect(await allowed('http://127.0.0.1:4321')).toBe('http://127.0.0.1:4321');
    // Null means the header is absent. The GET itself is still answered; it is the browser that
    // withholds the content from the page.
    expect(await allowed('http://evil.example')).toBeNull();
    expect((await fetch(t.remoteUrl, { headers: { origin: 'http://127.0.0.1:4321' } })).headers.get('access-control-allow-credentials')).toBeNull();
    // Set after the reads above, because the next GET of a stored file uses the failure up.
    hub.control.failNextDownload();
    expect((await fetch(t.remoteUrl)).status).toBe(500);
    expect(await (await fetch(t.remoteUrl)).text()).toBe('records');
  });

  it('lets pages on loopback read a file, and refuses other origins their preflight and the CORS header', async () => {
    const t = ticket('voice.amr');
    await put(t.uploadUrl, 'amr bytes');
    const origin = 'http://127.0.0.1:5555';
    const read = await fetch(t.remoteUrl, { headers: { origin } });
    expect([read.status, read.headers.get('access-control-allow-origin'), await read.text()]).toEqual([200, origin, 'amr bytes']);
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    expect(read.headers.get('content-security-policy')).toContain('sandbox');
    const preflight = await fetch(t.remoteUrl, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET' } });
    expect([preflight.status, preflight.headers.get('access-control-allow-origin'), preflight.headers.get('access-control-allow-methods')]).toEqual([204, origin, 'GET']);
    const foreign = 'http://evil.example';
    // A foreign preflight is refused outright, while the plain GET below only lacks the CORS
    // header.
    expect((await fetch(t.remoteUrl, { method: 'OPTIONS', headers: { origin: foreign, 'access-control-request-method': 'GET' } })).status).toBe(403);
    expect((await fetch(t.remoteUrl, { headers: { origin: foreign } })).headers.get('access-control-allow-origin')).toBeNull();
  });
});
