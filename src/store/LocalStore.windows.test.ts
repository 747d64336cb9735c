// @vitest-environment node
// Two real windows of one origin: what one window's store writes, the other reads.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser, type TestBrowser } from '../../e2e/browser';
import { openSecretBox } from '../background/secureStorage';

// The page side as the desktop build runs it; the protector answers over a
// synchronous request, as the runtime's synchronous IPC does.
const PAGE_ENTRY = `
import { setConfigEnvironment } from '../config/configEnvironment';
import { LocalStore } from './LocalStore';
setConfigEnvironment({ isDesktop: () => true });
function call(path, text) {
  const request = new XMLHttpRequest();
  request.open('POST', path, false);
  request.send(text);
  if (request.status !== 200) throw new Error('sealing failed: ' + request.status);
  return request.responseText;
}
LocalStore.setProtector({ encrypt: (plain) => call('/seal', plain), decrypt: (sealed) => call('/unseal', sealed) });
window.LocalStore = LocalStore;
`;

describe('LocalStore across windows of the desktop build', () => {
  let browser: TestBrowser;
  let server: Server;
  let origin: string;
  let keyDir: string;

  // This process holds the key and serves the page, and the browser's windows call back to it to
  // seal and unseal. The port is known only once the server listens, and the pages need it for
  // their address, so `origin` is built after that.
  beforeAll(async () => {
    keyDir = mkdtempSync(join(tmpdir(), 'qx-store-key-'));
    const box = openSecretBox(keyDir);
    // The page source is a string, so `resolveDir` gives its relative imports a folder to start
    // from. The bundle stays in memory, and the `iife` format lets it run inside a plain script
    // tag.
    const bundle = await build({
      stdin: { contents: PAGE_ENTRY, resolveDir: fileURLToPath(new URL('.', import.meta.url)), loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
    });
    const script = bundle.outputFiles[0]!.text;
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // A throw from the box becomes status 400, which the page's `call` turns back into an
        // exception. The store thus meets a failed seal as a raised error, which is what
        // `SecretProtector` promises.
        try {
          if (req.url === '/seal') return void res.end(box.encrypt(body));
          if (req.url === '/unseal') return void res.end(box.decrypt(body));
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(`<!doctype html><script>${script}</script>`);
        } catch {
          res.writeHead(400).end();
        }
      });
    });
    // Port 0 has the system pick a free port, so parallel runs do not collide.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    rmSync(keyDir, { recursive: true, force: true });
  });

  it('reads in one window what another wrote, credentials sealed at rest', async () => {
    // Both pages come from one context because separate contexts do not share `localStorage`; with
    // one each, the second window would find nothing.
    const context = await browser.browser.newContext();
    const [first, second] = [await context.newPage(), await context.newPage()];
    await first.goto(`${origin}/#/`);
    await second.goto(`${origin}/#/voip`);

    await first.evaluate(() => {
      const store = (window as unknown as { LocalStore: { setItem(k: string, v: unknown): void } }).LocalStore;
      store.setItem('theme', 'dark');
      store.setItem('alice-notification', '0');
      store.setItem('token', 'im-token-secret');
    });

    // `rawToken` goes round the store to the text at rest, while `token` takes the path through
    // `getItem` and a synchronous unseal request.
    const seen = await second.evaluate(() => {
      const store = (window as unknown as { LocalStore: { getItem(k: string): string | null } }).LocalStore;
      return {
        theme: store.getItem('theme'),
        notification: store.getItem('alice-notification'),
        token: store.getItem('token'),
        rawToken: localStorage.getItem('token'),
      };
    });
    expect(seen).toMatchObject({ theme: 'dark', notification: '0', token: 'im-token-secret' });
    // `sealed:` is the prefix the store adds and strips again; `v1.` already belongs to what the
    // box returned.
    expect(seen.rawToken).toMatch(/^sealed:v1\./);
    expect(seen.rawToken).not.toContain('im-token-secret');
    await context.close();
  });
});
