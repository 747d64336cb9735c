/*
 * Makes throwaway keys and certificates by running openssl as a small certificate authority. Each
 * call sets up a new folder with its own database, serial file and config, creates a P-256 key and
 * a signing request, then signs with that key or with a signer from an earlier call. A signer is
 * read through its paths, so its files must still exist when it is used.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestCertificate {
  cert: string;
  key: string;
  certPath: string;
  keyPath: string;
}

export interface TestCertificateOptions {
  /** subject alternative names as openssl writes them, e.g. "IP:127.0.0.1,DNS:localhost"; none when absent */
  san?: string;
  /**
   * Set this on a certificate that will sign others; without it the extension says CA:FALSE and
   * chain verification through it fails.
   */
  ca?: boolean;
  /** validity, default from a day ago for 30 days */
  notBefore?: Date;
  notAfter?: Date;
  /** the certificate that signs this one; self-signed without */
  signer?: TestCertificate;
}

const DAY = 86_400_000;
/**
 * For example, 2027-01-02T03:04:05.678Z loses its separators, is cut to 14 digits and becomes
 * 20270102030405Z.
 */
const opensslTime = (date: Date) => `${date.toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;

/** A fresh key and certificate made with the openssl command, written below `dir`. */
export function makeTestCertificate(dir: string, commonName: string, options: TestCertificateOptions = {}): TestCertificate {
  const work = mkdtempSync(join(dir, 'ca-'));
  const file = (name: string) => join(work, name);
  writeFileSync(file('index.txt'), '');
  // Since the serial file is new on each call, a fixed number would repeat under one signer; the
  // current time in hex varies it.
  writeFileSync(file('serial'), `${Date.now().toString(16).padStart(16, '0')}\n`);
  writeFileSync(file('ca.cnf'), [
    '[ca]', 'default_ca=d', '[d]', `database=${file('index.txt')}`, `new_certs_dir=${work}`, `serial=${file('serial')}`,
    'default_md=sha256', 'policy=p', 'unique_subject=no', '[p]', 'commonName=supplied',
  ].join('\n'));
  writeFileSync(file('ext.cnf'), [
    ...(options.san ? [`subjectAltName=${options.san}`] : []),
    `basicConstraints=critical,CA:${options.ca ? 'TRUE' : 'FALSE'}`,
  ].join('\n'));
  // Throws when openssl exits with an error; the piped stderr is then part of the error.
  const run = (args: string[]) => execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  run(['req', '-new', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', file('key.pem'), '-out', file('req.csr'), '-subj', `/CN=${commonName}`]);
  const now = Date.now();
  run([
    'ca', '-batch', '-notext', '-config', file('ca.cnf'), '-in', file('req.csr'), '-out', file('cert.pem'), '-extfile', file('ext.cnf'),
    '-startdate', opensslTime(options.notBefore ?? new Date(now - DAY)), '-enddate', opensslTime(options.notAfter ?? new Date(now + 30 * DAY)),
    ...(options.signer ? ['-cert', options.signer.certPath, '-keyfile', options.signer.keyPath] : ['-selfsign', '-keyfile', file('key.pem')]),
  ]);
  return { cert: readFileSync(file('cert.pem'), 'utf8'), key: readFileSync(file('key.pem'), 'utf8'), certPath: file('cert.pem'), keyPath: file('key.pem') };
}
