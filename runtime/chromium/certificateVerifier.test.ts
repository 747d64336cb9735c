/*
 * Drives the verifier from both ends without a browser. A fake page session records each command
 * and lets a test raise the certificate error by hand, so the answer sent back can be compared
 * exactly. The fetch test uses no fake: it starts a TLS server on loopback with the fixture pair
 * and reads the certificate through a real handshake.
 */
import { X509Certificate } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { CdpPort } from './cdpPort';
import { fetchPeerCertificate, installCertificateVerifier, type CertificateVerifyProc } from './certificateVerifier';

const cert = readFileSync(new URL('./fixtures/desktop-tls-cert.pem', import.meta.url), 'utf8');
const key = readFileSync(new URL('./fixtures/desktop-tls-key.pem', import.meta.url), 'utf8');

/** A page session that records commands and lets the test raise events. */
function fakePage() {
  const events = new EventEmitter();
  const sent: [string, unknown][] = [];
  const port = {
    // Has to return a promise, because the installer awaits its set-up commands and chains a catch
    // on each answer.
    send: async (method: string, params?: unknown) => void sent.push([method, params]),
    on: (event: string, listener: (params: unknown) => void) => events.on(event, listener),
  } as unknown as CdpPort;
  return { port, sent, raise: (params: object) => events.emit('Security.certificateError', params) };
}

/**
 * The answer is sent from a promise callback once the stubbed fetch resolves; a zero timer fires
 * after such callbacks, so the command is recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('installCertificateVerifier', () => {
  it.each<[string, CertificateVerifyProc | null, string]>([
    ['trusts on 0', (_r, callback) => callback(0), 'continue'],
    ['keeps the refusal on -3', (_r, callback) => callback(-3), 'cancel'],
    ['keeps the refusal without a procedure', null, 'cancel'],
    ['keeps the refusal when the procedure throws', () => {
      throw new Error('broken');
    }, 'cancel'],
    ['answers once when called back twice', (_r, callback) => (callback(0), callback(-2)), 'continue'],
  ])('%s', async (_name, proc, action) => {
    const page = fakePage();
    const seen: unknown[] = [];
    await installCertificateVerifier(page.port, {
      // A null procedure passes through the && as null, which makes the installer refuse at once,
      // without fetching.
      verifyProc: () => proc && ((request, callback) => (seen.push(request), proc(request, callback))),
      fetchCertificate: async () => null,
    });
    expect(page.sent.map(([method]) => method)).toEqual(['Security.enable', 'Security.setOverrideCertificateErrors']);
    // An IPv6 address with a port: the URL's hostname drops the port but keeps the brackets, hence
    // "[::1]" below.
    page.raise({ eventId: 4, errorType: 'ERR_CERT_INVALID', requestURL: 'https://[::1]:8443/x' });
    await settle();
    // The slice skips the two set-up commands. Comparing the whole remainder also proves that a
    // second callback sends nothing.
    expect(page.sent.slice(2)).toEqual([['Security.handleCertificateError', { eventId: 4, action }]]);
    if (proc) expect(seen).toEqual([{ hostname: '[::1]', certificate: null, validatedCertificate: null, verificationResult: 'net::ERR_CERT_INVALID', errorCode: -207 }]);
  });
});

describe('fetchPeerCertificate', () => {
  it('reads the certificate the server presents, and null where there is none', async () => {
    const server = createServer({ cert, key });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const certificate = await fetchPeerCertificate(new URL(`https://127.0.0.1:${port}/`));
      const x509 = new X509Certificate(cert);
      expect(certificate).toMatchObject({ data: x509.toString(), subjectName: 'CN=qx-desktop-test', serialNumber: x509.serialNumber });
      expect(certificate!.fingerprint).toBe(`sha256/${Buffer.from(x509.fingerprint256.replace(/:/g, ''), 'hex').toString('base64')}`);
    } finally {
      server.close();
    }
    // The port no longer listens, so the connection fails and the socket's error resolves to null
    // instead of rejecting.
    expect(await fetchPeerCertificate(new URL(`https://127.0.0.1:${port}/`))).toBeNull();
  });
});
