/*
 * Checks the header parser on plain strings, then runs `downloadUrl` against a real HTTP server on
 * the loopback address. The server is shared by the download tests, while each test gets its own
 * folder, dialogs and manager. A download yields an item even when it fails, so the tests wait for
 * its final state and then look at the disk.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Dialogs } from './Dialogs';
import type { DownloadItem, DownloadState } from './DownloadItem';
import { DownloadManager } from './DownloadManager';
import { downloadUrl, filenameFromDisposition } from './urlDownload';

/**
 * The item may have ended before the caller gets it, and a `done` listener added then would wait
 * forever, so the state is read first.
 */
const ended = (item: DownloadItem) =>
  item.getState() === 'progressing' ? new Promise<DownloadState>((resolve) => item.once('done', (_e, state: DownloadState) => resolve(state))) : Promise.resolve(item.getState());

describe('filenameFromDisposition', () => {
  // The proposed name comes back raw, "../../x" included; making it safe happens later. The
  // extended form wins even when it follows the plain one.
  it.each([
    ['attachment; filename="../../x"', '../../x'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    [`attachment; filename="a.txt"; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf`, '报告.pdf'],
    ['attachment; filename="say \\"hi\\".txt"', 'say "hi".txt'],
    ['inline', undefined],
    [undefined, undefined],
  ])('%j proposes %j', (header, name) => {
    expect(filenameFromDisposition(header)).toBe(name);
  });
});

describe('downloadUrl', () => {
  let dir: string;
  let server: Server;
  let origin: string;
  let dialogs: Dialogs;
  let manager: DownloadManager;
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/moved') return void res.writeHead(302, { location: '/file' }).end();
      if (req.url === '/missing') return void res.writeHead(404).end('no');
      // Sends 3 of the 10 promised bytes and stays open, so this download cannot complete by
      // itself.
      if (req.url === '/stall') {
        res.writeHead(200, { 'content-length': '10' });
        res.write('abc');
        held.push(res);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'content-length': '6', 'content-disposition': 'attachment; filename="../../x"' }).end('abcdef');
    });
    // Port 0 lets the system pick a free port, so the origin is known only after listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    for (const res of held) res.destroy();
    server.close();
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qx-url-download-'));
    dialogs = new Dialogs();
    manager = new DownloadManager({ session: new EventEmitter(), dialogs, downloadsDir: () => dir, stagingDir: () => join(dir, 'staging') });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => rmSync(dir, { recursive: true, force: true });
  });

  it('follows redirects and saves under a safe base name, with the server size and type', async () => {
    dialogs.answerNext({ folder: dir });
    const item = await downloadUrl(manager, `${origin}/moved`, { webContents: 'page' });
    expect([item.getFilename(), item.getTotalBytes(), item.getMimeType()]).toEqual(['x', 6, 'text/plain']);
    expect(await ended(item)).toBe('completed');
    expect(readFileSync(join(dir, 'x'), 'utf8')).toBe('abcdef');
  });

  // The first case fails on the status, the second before any request, the third on connecting;
  // each resolves to an item instead of rejecting.
  it.each([
    ['a server error', '/missing', 'the server answered 404'],
    ['another scheme', 'file:///etc/passwd', 'file: addresses are not downloaded'],
    ['no server', 'http://127.0.0.1:1/', 'ECONNREFUSED'],
  ])('ends interrupted on %s', async (_name, path, reason) => {
    const item = await downloadUrl(manager, path.startsWith('/') ? `${origin}${path}` : path);
    expect(await ended(item)).toBe('interrupted');
    expect(item.state().reason).toContain(reason);
    expect(readdirSync(join(dir, 'staging'))).toEqual([]);
  });

  it('stops reading when the save dialog is cancelled, and leaves nothing', async () => {
    // No dialog answer is queued here, which counts as cancelling.
    const item = await downloadUrl(manager, `${origin}/stall`);
    expect(await ended(item)).toBe('cancelled');
    expect(readdirSync(dir)).toEqual(['staging']);
    expect(readdirSync(join(dir, 'staging'))).toEqual([]);
  });
});
