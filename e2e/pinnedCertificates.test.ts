/*
 * Serves two pages over https on loopback, places the certificate of one of them in the resources
 * directory, and loads both through hidden windows. The order of the setup matters: the pem file
 * is written before the main process starts, and the runtime follows on the same directories. Each
 * load is reduced to a string, either the page title or a text beginning with "refused", so the
 * test can compare both outcomes and then check the log for what was reported.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, control, startRuntime, type RuntimeHandle } from '../runtime/index';
import { createTestMain } from '../src/background/testing/mainHarness';
import { makeTestCertificate, type TestCertificate } from '../src/background/testing/testCertificates';

/** An https page on loopback under `cert`. */
async function pageServer(cert: TestCertificate, title: string): Promise<{ server: Server; url: string }> {
  const server = createServer({ cert: cert.cert, key: cert.key }, (_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>${title}</title>`));
  // Port 0 lets the system pick a free port, so the url can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

describe('pinned certificates in a real window', () => {
  let t: ReturnType<typeof createTestMain>;
  let runtime: RuntimeHandle;
  let pinned: Awaited<ReturnType<typeof pageServer>>;
  let unpinned: Awaited<ReturnType<typeof pageServer>>;

  beforeAll(async () => {
    t = createTestMain();
    const certs = join(t.dir, 'resources', 'extraResources', 'certs');
    mkdirSync(certs, { recursive: true });
    const ours = makeTestCertificate(t.dir, 'qx-pinned', { san: 'IP:127.0.0.1' });
    writeFileSync(join(certs, 'server.pem'), ours.cert);
    pinned = await pageServer(ours, 'pinned page');
    // Both certificates carry the same SAN for 127.0.0.1. The host name therefore fits in either
    // case, and what differs is that this one is not written to the certs directory.
    unpinned = await pageServer(makeTestCertificate(t.dir, 'qx-stranger', { san: 'IP:127.0.0.1' }), 'stranger page');
    // the main process as it starts, then the runtime over headless Chromium makes it ready
    t.start();
    runtime = await startRuntime({ headless: true, appDir: t.appDir, userDataDir: t.userData, exitProcess: false, log: () => undefined });
  });

  // The optional calls let the cleanup run when beforeAll failed halfway and left some of these
  // unset.
  afterAll(async () => {
    await runtime?.stop();
    pinned?.server.close();
    unpinned?.server.close();
    t?.stop();
  });

  async function titleOf(url: string): Promise<string> {
    const window = new BrowserWindow({ width: 480, height: 320, show: false });
    try {
      // The rejection is turned into a value here, while finally destroys the window on either
      // path.
      return await window.loadURL(url).then(
        async () => String(await control.evaluate(window.id, 'document.title')),
        (error: Error) => `refused: ${error.message}`,
      );
    } finally {
      window.destroy();
    }
  }

  it('loads a page whose certificate is pinned, and not one whose certificate is not', async () => {
    expect(t.log.lines).toContain(`[cert] 已加载 1 张自签证书: ${join(t.dir, 'resources', 'extraResources', 'certs')}`);
    expect(await titleOf(pinned.url)).toBe('pinned page');
    expect(await titleOf(unpinned.url)).toMatch(/^refused/);
    expect(t.log.lines.filter((l) => l.startsWith('[cert] 127.0.0.1: '))).toEqual([
      '[cert] 127.0.0.1: 服务端证书 SAN=[IP Address:127.0.0.1] 不在内置证书中 net::ERR_CERT_AUTHORITY_INVALID',
    ]);
  });
});
