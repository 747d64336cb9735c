import { basename } from 'node:path';
import type { Log } from '../ports';
import type { CertificateRecord } from './certificateRecord';
import { isValidAt } from './certificateRecord';
import { createCertificateVerifyProc, type CertificateVerifyProc } from './certificateVerifyProc';
import type { PinnedCertificateSet } from './loadPinnedCertificates';

/** A browsing profile whose certificate checks can take a procedure. */
export interface CertificateProfile {
  setCertificateVerifyProc(proc: CertificateVerifyProc | null): void;
}

function warnings(record: CertificateRecord, now: number): string[] {
  return [
    ...(isValidAt(record.x509, now) ? [] : ['不在有效期内，不会被信任']),
    ...(record.subjectAltName ? [] : ['没有 SAN，不会被信任']),
    ...(record.x509.ca ? ['CA:TRUE，建议重新签发为 CA:FALSE'] : []),
  ];
}

/** The log lines that tell what was pinned, with what is wrong with each. */
export function pinnedCertificateLines(set: PinnedCertificateSet, now: number): string[] {
  if (set.certificates.length === 0) return [`[cert] 未在 ${set.dir} 找到自签证书，使用系统默认证书校验`];
  return [
    `[cert] 已加载 ${set.certificates.length} 张自签证书: ${set.dir}`,
    ...set.certificates.map((record) => {
      const found = warnings(record, now);
      return `[cert]   ${basename(record.sourcePath)} SAN=[${record.subjectAltName}] 有效期至 ${record.x509.validTo}${found.length ? `（${found.join('；')}）` : ''}`;
    }),
  ];
}

export interface InstallVerifierOptions {
  pinned: PinnedCertificateSet;
  /** the default profile, and the updater's when it has one */
  profiles: readonly CertificateProfile[];
  log: Log;
  now?: () => number;
}

/** Logs the pinned certificates and, when there are any, lets the profiles trust them. */
export function installCertificateVerifier({ pinned, profiles, log, now = Date.now }: InstallVerifierOptions): void {
  for (const line of pinnedCertificateLines(pinned, now())) log.info(line);
  if (pinned.certificates.length === 0) return;
  const proc = createCertificateVerifyProc(pinned.certificates, log, now);
  for (const profile of profiles) profile.setCertificateVerifyProc(proc);
}
