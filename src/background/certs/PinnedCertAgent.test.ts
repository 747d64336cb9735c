/*
 * Sends real HTTPS requests through the agent to four loopback servers, each with a certificate
 * made for this run. The agent pins three certificates: a valid one, an expired one and a CA; the
 * stranger's and the leaf signed by that CA are not pinned. get turns both a body and an error
 * into one string, so that each case is a plain comparison.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest, createServer as createHttpsServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createTlsServer } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLog } from '../testing/fakes';
import { makeTestCertificate, type TestCertificate } from '../testing/testCertificates';
import { PinnedCertAgent } from './PinnedCertAgent';
import { readCertificateFile } from './readCertificateFile';

let dir: string;
const servers: { close(): void }[] = [];
let ports: Record<'pinned' | 'expired' | 'stranger' | 'signedByPinnedCa', number>;
let authority: TestCertificate;
let agent: PinnedCertAgent;
/** every byte the unpinned server got after its handshake */
const strangerReceived: Buffer[] = [];

async function listen(server: Server | ReturnType<typeof createTlsServer>): Promise<number> {
  servers.push(server);
  // "::" takes both loopbacks, so that 127.0.0.1, localhost and [::1] reach the same server.
  await new Promise<void>((resolve) => server.listen(0, '::', resolve));
  return (server.address() as AddressInfo).port;
}

const httpsServer = (c: TestCertificate) => createHttpsServer({ cert: c.cert, key: c.key }, (_req, res) => res.end('hello over pinned tls'));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qx-agent-'));
  // Holds IP addresses only, so a request to 'localhost' reaches this server but fails the name
  // check.
  const pinned = makeTestCertificate(dir, 'qx-pinned', { san: 'IP:127.0.0.1,IP:::1' });
  const expired = makeTestCertificate(dir, 'qx-old', { san: 'IP:127.0.0.1', notBefore: new Date('2020-01-01'), notAfter: new Date('2020-01-02') });
  const stranger = makeTestCertificate(dir, 'qx-stranger', { san: 'IP:127.0.0.1' });
  // The CA is pinned and holds the leaf server's address too, so the leaf can only be refused
  // because pinning a CA does not cover what it signed.
  authority = makeTestCertificate(dir, 'qx-ca', { ca: true, san: 'IP:127.0.0.1' });
  const leaf = makeTestCertificate(dir, 'qx-leaf', { san: 'IP:127.0.0.1', signer: authority });
  // A bare TLS server, not an HTTPS one, so that it records whatever bytes arrive after the
  // handshake, even part of a request.
  const strangerServer = createTlsServer({ cert: stranger.cert, key: stranger.key }, (socket) => socket.on('data', (d: Buffer) => strangerReceived.push(d)));
  ports = {
    pinned: await listen(httpsServer(pinned)),
    expired: await listen(httpsServer(expired)),
    stranger: await listen(strangerServer),
    signedByPinnedCa: await listen(httpsServer(leaf)),
  };
  // The records are read back from the certificate files, the same way a pinned certificate file
  // is read elsewhere.
  agent = new PinnedCertAgent([pinned, expired, authority].flatMap((c) => readCertificateFile(c.certPath, new MemoryLog())));
});

afterAll(() => {
  // agent is still undefined when beforeAll fails early, and the clean-up must run even then.
  agent?.destroy();
  for (const server of servers) server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET through the agent, with an auth code that must not leak; the body, or the error's message and code. */
function get(host: string, port: number, extra: { ca?: string } = {}): Promise<string> {
  return new Promise((resolve) => {
    const req = httpsRequest(new URL(`https://${host}:${port}/`), { agent, headers: { authCode: 'secret-auth-code' }, ...extra }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve(body));
    });
    // Errors resolve as well, so a refusal can be compared like a body. A refused pinned
    // certificate gives an error without a code, which prints as '(undefined)'; an unpinned one
    // carries the TLS reason as its code.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(`${error.message} (${error.code})`));
    req.end();
  });
}

describe('PinnedCertAgent', () => {
  // A wrong name and an expired date share one message. The leaf's fingerprint matches no pinned
  // record, so it is reported with the system's reason, like the stranger.
  it.each([
    ['a pinned certificate at its IP address', '127.0.0.1', 'pinned', 'hello over pinned tls'],
    ['a pinned certificate at an IPv6 name', '[::1]', 'pinned', 'hello over pinned tls'],
    ['a pinned certificate at a name it does not hold', 'localhost', 'pinned', '[cert] localhost 命中内置证书，但证书不在有效期内或 SAN 不包含该地址 (undefined)'],
    ['an expired pinned certificate', '127.0.0.1', 'expired', '[cert] 127.0.0.1 命中内置证书，但证书不在有效期内或 SAN 不包含该地址 (undefined)'],
    ['an unpinned self-signed certificate', '127.0.0.1', 'stranger', '[cert] 127.0.0.1 证书校验失败: DEPTH_ZERO_SELF_SIGNED_CERT (DEPTH_ZERO_SELF_SIGNED_CERT)'],
    ['a leaf signed by a pinned CA', '127.0.0.1', 'signedByPinnedCa', '[cert] 127.0.0.1 证书校验失败: UNABLE_TO_VERIFY_LEAF_SIGNATURE (UNABLE_TO_VERIFY_LEAF_SIGNATURE)'],
  ] as const)('%s: %s', async (_name, host, server, expected) => {
    expect(await get(host, ports[server])).toBe(expected);
  });

  it('sends nothing of a request to a server it refuses', async () => {
    expect(await get('127.0.0.1', ports.stranger)).toMatch(/证书校验失败/);
    // The client learns of the refusal before the server would have handled late bytes, so the
    // check waits a moment for them to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(strangerReceived).toEqual([]);
  });

  it('accepts what the system trusts, with its own host check', async () => {
    // The same server was refused above. With the CA given as a trust root the socket is already
    // authorized, and the pinned list is not consulted.
    expect(await get('127.0.0.1', ports.signedByPinnedCa, { ca: authority.cert })).toBe('hello over pinned tls');
    expect(new X509Certificate(authority.cert).ca).toBe(true);
    // The chain is fine here, but the leaf holds only 127.0.0.1. Node's host check therefore
    // leaves the socket unauthorized, and as the leaf is not pinned either, that reason is passed
    // on.
    expect(await get('localhost', ports.signedByPinnedCa, { ca: authority.cert })).toBe(
      '[cert] localhost 证书校验失败: ERR_TLS_CERT_ALTNAME_INVALID (ERR_TLS_CERT_ALTNAME_INVALID)',
    );
  });
});
