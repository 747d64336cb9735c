/*
 * Checks the certificate verifier in a real browser against an HTTPS server whose certificate
 * Chromium refuses. A second, plain HTTP server embeds that address in an iframe, for the case
 * where the question arises in a frame and not in the page itself. Direct loads go through one
 * helper, which installs the given procedure before navigating and returns either the page title
 * or the network error as text, so that accepted and refused loads are compared alike.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CdpPort } from '../runtime/chromium/cdpPort';
import { installCertificateVerifier, type CertificateVerifyProc, type CertificateVerifyRequest } from '../runtime/chromium/certificateVerifier';
import { launchTestBrowser, type TestBrowser } from './browser';

const cert = readFileSync(new URL('../runtime/chromium/fixtures/desktop-tls-cert.pem', import.meta.url), 'utf8');
const key = readFileSync(new URL('../runtime/chromium/fixtures/desktop-tls-key.pem', import.meta.url), 'utf8');

describe('certificate verifier over the DevTools protocol', () => {
  let browser: TestBrowser;
  let server: Server;
  let url: string;
  let outer: HttpServer;
  let outerUrl: string;

  beforeAll(async () => {
    server = createServer({ cert, key }, (_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<title>pinned</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    outer = createHttpServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(`<title>outer</title><iframe src="${url}"></iframe>`));
    await new Promise<void>((resolve) => outer.listen(0, 'localhost', resolve));
    outerUrl = `http://localhost:${(outer.address() as AddressInfo).port}/`;
    browser = await launchTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    server?.close();
    outer?.close();
  });

  async function visit(proc: CertificateVerifyProc | null): Promise<string> {
    // Each visit has a context of its own, so one case's page and verifier do not carry over into
    // the next.
    const context = await browser.browser.newContext();
    try {
      const page = await context.newPage();
      const cdp = (await context.newCDPSession(page)) as unknown as CdpPort;
      // The verifier has to be in place before the navigation, or the first connection would be
      // refused with no one asked.
      await installCertificateVerifier(cdp, { verifyProc: () => proc });
      // A failed load is turned into text by picking the net:: code out of the error message, for
      // example "refused: net::ERR_ABORTED".
      return await page.goto(url).then(
        () => page.title(),
        (error: Error) => `refused: ${/net::\w+/.exec(error.message)?.[0]}`,
      );
    } finally {
      await context.close();
    }
  }

  it('asks the procedure about a certificate Chromium refuses, with the certificate, and trusts it on 0', async () => {
    const requests: CertificateVerifyRequest[] = [];
    expect(await visit((request, callback) => (requests.push(request), callback(0)))).toBe('pinned');
    // One page load must lead to one question, not one for each request or retry.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ hostname: '127.0.0.1', errorCode: -202, verificationResult: 'net::ERR_CERT_AUTHORITY_INVALID' });
    // The expected text is the certificate parsed and written out again, so the layout of the
    // fixture file does not matter; trimming removes differences in the final line break.
    expect(requests[0]!.certificate!.data.trim()).toBe(new X509Certificate(cert).toString().trim());
    expect(requests[0]!.certificate!.subjectName).toBe('CN=qx-desktop-test');
  });

  it('asks the window page about an embedded frame of another site', async () => {
    const context = await browser.browser.newContext();
    try {
      const page = await context.newPage();
      const asked: string[] = [];
      await installCertificateVerifier((await context.newCDPSession(page)) as unknown as CdpPort, {
        verifyProc: () => (request, callback) => (asked.push(request.hostname), callback(0)),
      });
      await page.goto(outerUrl);
      // The frame is looked up anew on each poll, and the result is undefined until a frame with
      // that address exists.
      await expect.poll(() => page.frames().find((f) => f.url() === url)?.title()).toBe('pinned');
      expect(asked).toEqual(['127.0.0.1']);
    } finally {
      await context.close();
    }
  });

  // Only an explicit 0 lets the load through. A procedure that answers -3 leaves the browser's own
  // verdict, which for this certificate is a refusal; one that throws, or none at all, must end
  // the same way and neither accept the certificate nor hang the load.
  it.each([
    ['refuses', ((_request, callback) => callback(-2)) as CertificateVerifyProc],
    ['keeps the browser verdict', ((_request, callback) => callback(-3)) as CertificateVerifyProc],
    ['throws', (() => {
      throw new Error('broken');
    }) as CertificateVerifyProc],
    ['is not set', null],
  ])('keeps the refusal when the procedure %s', async (_name, proc) => {
    // Chromium reports a refusal decided over the protocol as an aborted load.
    expect(await visit(proc)).toBe('refused: net::ERR_ABORTED');
  });
});
