/*
 * Covers pinned certificates from the files on disk to the decision on a page's request. The first
 * group starts a test main process on a prepared resource folder, or calls the loading functions
 * directly, and checks the records, the mirrored files and the log. The second group feeds
 * hand-made requests to the verification procedure and checks its verdicts and what it logs. Both
 * use the four certificates made once in beforeAll, and tests only read those.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testing } from '../../../runtime/testing/index';
import { session } from '../runtime';
import { MemoryLog } from '../testing/fakes';
import { createTestMain } from '../testing/mainHarness';
import { makeTestCertificate, type TestCertificate } from '../testing/testCertificates';
import { createCertificateVerifyProc } from './certificateVerifyProc';
import { pinnedCertificateLines } from './installCertificateVerifier';
import { loadPinnedCertificates, mirrorName } from './loadPinnedCertificates';
import { PinnedCertAgent } from './PinnedCertAgent';
import { readCertificateFile } from './readCertificateFile';

let dir: string;
let server: TestCertificate;
let authority: TestCertificate;
let expired: TestCertificate;
let stranger: TestCertificate;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qx-certs-'));
  // The names matter below: two IP addresses and one DNS name are accepted, while 'qx-server' is
  // not among them and must not match.
  server = makeTestCertificate(dir, 'qx-server', { san: 'IP:127.0.0.1,IP:::1,DNS:pinned.test' });
  // Made without alternative names, so no host can ever match it; the log lines below warn of
  // that.
  authority = makeTestCertificate(dir, 'qx-ca', { ca: true });
  expired = makeTestCertificate(dir, 'qx-old', { san: 'IP:127.0.0.1', notBefore: new Date('2020-01-01'), notAfter: new Date('2020-01-02') });
  stranger = makeTestCertificate(dir, 'qx-stranger', { san: 'IP:127.0.0.1' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fingerprintOf = (c: TestCertificate) => new X509Certificate(c.cert).fingerprint256;

/** The resource folder of a start: two PEM certificates in one file, one of them again in another, and what must be skipped. */
function writeResources(resourcesDir: string): string {
  const certs = join(resourcesDir, 'extraResources', 'certs');
  // A folder whose name ends in .pem, to be skipped as not a regular file. The recursive call also
  // creates certs itself, so it has to come before the writes.
  mkdirSync(join(certs, 'folder.pem'), { recursive: true });
  writeFileSync(join(certs, 'a-pair.pem'), `${server.cert}\n${authority.cert}`);
  // Repeats the second certificate of a-pair.pem; the list must keep one record, with the first
  // file as its source.
  writeFileSync(join(certs, 'b-again.CRT'), authority.cert);
  // Has the PEM frame but no certificate inside, so it is found by its name and then fails to
  // parse.
  writeFileSync(join(certs, 'c-broken.cer'), '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydGlmaWNhdGU=\n-----END CERTIFICATE-----\n');
  writeFileSync(join(certs, 'notes.txt'), server.cert);
  return certs;
}

describe('pinned certificate files', () => {
  it('are read at start, repeats dropped, mirrored into an owner-only folder, logged at ready and answered to pages', async () => {
    const t = createTestMain();
    try {
      // The folder has to be filled before start, because that is when the certificates are read.
      const certs = writeResources(join(t.dir, 'resources'));
      const main = t.start();
      await t.ready();
      const mirror = join(t.userData, 'self-signed-certs');
      const { certificates, files } = main.certificates.pinned;
      // The order is that of the file names, then of the certificates within a file.
      expect(certificates.map((c) => [c.fingerprint256, c.sourcePath])).toEqual([
        [fingerprintOf(server), join(certs, 'a-pair.pem')],
        [fingerprintOf(authority), join(certs, 'a-pair.pem')],
      ]);
      // The mask drops the file type bits and leaves the permissions: 0o700 gives access to the
      // owner alone.
      expect(statSync(mirror).mode & 0o777).toBe(0o700);
      // Mirror files are named by fingerprint, without colons and in lower case: one starting
      // 'AB:CD' becomes 'abcd…'. Both sides are sorted since only the set of names counts here;
      // the next check covers the order of files.
      expect(readdirSync(mirror).sort()).toEqual([server, authority].map((c) => `${fingerprintOf(c).replace(/:/g, '').toLowerCase()}.pem`).sort());
      expect(files).toEqual(certificates.map((c) => join(mirror, mirrorName(c))));
      // Each mirror holds one certificate in Node's own PEM form, so the two from a-pair.pem end
      // up in separate files.
      expect(readFileSync(files[0]!, 'utf8')).toBe(new X509Certificate(server.cert).toString());
      expect(main.certificates.agent).toBeInstanceOf(PinnedCertAgent);

      const page = testing.page(main.state.mainWindow!).ipcRenderer;
      expect((page.sendSync as (c: string) => unknown)('get-self-signed-cert-files')).toEqual(files);
      expect(session.defaultSession.getCertificateVerifyProc()).toBeTypeOf('function');

      const cert = (c: TestCertificate) => new X509Certificate(c.cert).validTo;
      // The skipped files come first, in name order, because they are logged while reading; the
      // summary and one line per certificate follow at ready. The \S demands a reason after the
      // path.
      expect(t.log.lines.filter((l) => l.startsWith('[cert]'))).toEqual([
        expect.stringMatching(/^\[cert\] 解析证书失败，已跳过: .*c-broken\.cer \S/),
        `[cert] 读取证书文件失败，已跳过: ${join(certs, 'folder.pem')} not a regular file`,
        `[cert] 已加载 2 张自签证书: ${certs}`,
        `[cert]   a-pair.pem SAN=[IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, DNS:pinned.test] 有效期至 ${cert(server)}`,
        `[cert]   a-pair.pem SAN=[] 有效期至 ${cert(authority)}（没有 SAN，不会被信任；CA:TRUE，建议重新签发为 CA:FALSE）`,
      ]);

      // a second start with the same files rewrites no mirror
      const before = files.map((f) => statSync(f)).map((s) => [s.ino, s.mtimeMs]);
      const again = loadPinnedCertificates({ sourceDir: certs, mirrorDir: mirror, log: new MemoryLog() });
      expect(again.files).toEqual(files);
      // An unchanged inode rules out a replaced file and an unchanged modification time rules out
      // a write in place.
      expect(files.map((f) => statSync(f)).map((s) => [s.ino, s.mtimeMs])).toEqual(before);
      expect(readdirSync(mirror)).toHaveLength(2);
    } finally {
      t.stop();
    }
  });

  it('leave the system verification alone when there are none', async () => {
    const t = createTestMain();
    try {
      const main = t.start();
      await t.ready();
      expect(main.certificates).toMatchObject({ pinned: { certificates: [], files: [] }, agent: null });
      expect(t.log.lines).toContain(`[cert] 未在 ${join(t.dir, 'resources', 'extraResources', 'certs')} 找到自签证书，使用系统默认证书校验`);
      // With nothing pinned no procedure is installed at all, so pages keep the runtime's own
      // check.
      expect(session.defaultSession.getCertificateVerifyProc()).toBeNull();
    } finally {
      t.stop();
    }
  });

  it('reads one DER certificate, warns of an expired one, and logs an unreadable file and a mirror folder it cannot make', () => {
    const log = new MemoryLog();
    const der = join(dir, 'one.der');
    // raw is the binary DER form, which has no PEM markers to split the file by.
    writeFileSync(der, new X509Certificate(server.cert).raw);
    expect(readCertificateFile(der, log).map((c) => c.fingerprint256)).toEqual([fingerprintOf(server)]);
    expect(readCertificateFile(join(dir, 'missing.pem'), log)).toEqual([]);
    // Being the first line, it also shows that reading the DER file logged nothing.
    expect(log.lines[0]).toMatch(/^\[cert\] 读取证书文件失败，已跳过: .*missing\.pem ENOENT/);

    const source = join(dir, 'source');
    mkdirSync(source);
    writeFileSync(join(source, 'old.pem'), expired.cert);
    // A regular file where a parent folder is needed makes creating the mirror folder fail.
    writeFileSync(join(dir, 'blocker'), '');
    const set = loadPinnedCertificates({ sourceDir: source, mirrorDir: join(dir, 'blocker', 'mirror'), log });
    // The certificate still counts as pinned without a mirror; only the list of mirrored files is
    // empty. That it has expired does not drop it here either.
    expect(set.certificates).toHaveLength(1);
    expect(set.files).toEqual([]);
    expect(log.lines[1]).toMatch(/^\[cert\] 创建证书目录失败: .*blocker\/mirror /);
    // Index 0 is the summary line, so index 1 describes the first certificate.
    expect(pinnedCertificateLines(set, Date.now())[1]).toBe(
      `[cert]   old.pem SAN=[IP Address:127.0.0.1] 有效期至 Jan  2 00:00:00 2020 GMT（不在有效期内，不会被信任）`,
    );
  });
});

describe('the verification procedure', () => {
  const request = (hostname: string, errorCode: number, c: TestCertificate | null) => ({
    hostname,
    certificate: c && { data: c.cert },
    errorCode,
    verificationResult: 'net::ERR_CERT_AUTHORITY_INVALID',
  });
  // The procedure answers before it returns, so the verdict can be read right after the call;
  // undefined would mean that it never called back.
  const verdict = (proc: ReturnType<typeof createCertificateVerifyProc>, r: unknown) => {
    let answer: number | undefined;
    proc(r, (v) => (answer = v));
    return answer;
  };
  const pinnedOf = (...certs: TestCertificate[]) => certs.flatMap((c) => readCertificateFile(c.certPath, new MemoryLog()));

  // 0 accepts the certificate and -3 keeps the runtime's verdict. The rows with -200, -201 and
  // -206 use a pinned, valid certificate and a matching address, so the error code alone decides
  // them; only -202 and -207 may be overridden.
  it.each([
    ['the runtime trusts it', ['127.0.0.1', 0, 'server'], -3],
    ['a name mismatch', ['127.0.0.1', -200, 'server'], -3],
    ['a date error', ['127.0.0.1', -201, 'server'], -3],
    ['a revoked certificate', ['127.0.0.1', -206, 'server'], -3],
    ['authority invalid, pinned, valid, matching IP', ['127.0.0.1', -202, 'server'], 0],
    ['certificate invalid, pinned, matching DNS name', ['pinned.test', -207, 'server'], 0],
    ['an IPv6 host in brackets', ['[::1]', -202, 'server'], 0],
    ['a name only in the common name', ['qx-server', -202, 'server'], -3],
    ['a host not among its names', ['localhost', -202, 'server'], -3],
    ['an unpinned certificate', ['127.0.0.1', -202, 'stranger'], -3],
    ['an expired pinned certificate', ['127.0.0.1', -202, 'expired'], -3],
    ['no certificate', ['127.0.0.1', -202, 'null'], -3],
    ['no request at all', null, -3],
  ] as const)('%s → %i', (_name, r, expected) => {
    const certs = { server, stranger, expired, null: null };
    // A null row passes null as the whole request. Its error code then reads as NaN, which is not
    // 0 and cannot be overridden, so the verdict stays -3.
    const asked = r && request(r[0], r[1], certs[r[2]]);
    expect(verdict(createCertificateVerifyProc(pinnedOf(server, expired), new MemoryLog()), asked)).toBe(expected);
  });

  it('logs the reason of the first fallback per host only', () => {
    const log = new MemoryLog();
    // One procedure serves all five requests, because it remembers the hosts it has already
    // logged.
    const proc = createCertificateVerifyProc(pinnedOf(server, expired), log);
    for (const r of [request('127.0.0.1', -202, expired), request('127.0.0.1', -202, expired), request('localhost', -202, server), request('a.test', -200, server), request('b.test', -202, stranger)]) verdict(proc, r);
    expect(log.lines).toEqual([
      '[cert] 127.0.0.1: 内置证书 cert.pem 不在有效期内 net::ERR_CERT_AUTHORITY_INVALID',
      '[cert] localhost: 内置证书 cert.pem 的 SAN=[IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, DNS:pinned.test] 不包含该地址 net::ERR_CERT_AUTHORITY_INVALID',
      '[cert] a.test: 该证书错误不能由内置证书覆盖 net::ERR_CERT_AUTHORITY_INVALID',
      '[cert] b.test: 服务端证书 SAN=[IP Address:127.0.0.1] 不在内置证书中 net::ERR_CERT_AUTHORITY_INVALID',
    ]);
  });
});
