import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

/** One pinned certificate as read from the resource folder. */
export interface CertificateRecord {
  x509: X509Certificate;
  pem: string;
  /** upper-case hex pairs separated by ":" */
  fingerprint256: string;
  /** "" when the certificate has none */
  subjectAltName: string;
  sourcePath: string;
}

export function certificateRecord(x509: X509Certificate, sourcePath: string): CertificateRecord {
  return { x509, pem: x509.toString(), fingerprint256: x509.fingerprint256, subjectAltName: x509.subjectAltName ?? '', sourcePath };
}

export function isValidAt(x509: X509Certificate, time: number): boolean {
  return Date.parse(x509.validFrom) <= time && time <= Date.parse(x509.validTo);
}

/**
 * Whether `host` is one of the certificate's alternative names: IP literals
 * (brackets dropped) against its IP addresses, other names against its DNS
 * names; the subject's common name never counts.
 */
export function hostMatches(x509: X509Certificate, host: string): boolean {
  const name = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (!name) return false;
  return isIP(name) ? x509.checkIP(name) !== undefined : x509.checkHost(name, { subject: 'never' }) !== undefined;
}

export type PinProblem = 'unpinned' | 'expired' | 'mismatch';

/**
 * How a server's certificate stands against the pinned ones. A pinned
 * certificate vouches only for itself, by its fingerprint: never for a
 * certificate it signed.
 */
export function checkPinned(
  pinned: readonly CertificateRecord[],
  peer: X509Certificate,
  host: string,
  time: number,
): { problem: PinProblem | null; record?: CertificateRecord } {
  const record = pinned.find((c) => c.fingerprint256 === peer.fingerprint256);
  if (!record) return { problem: 'unpinned' };
  if (!isValidAt(record.x509, time)) return { problem: 'expired', record };
  if (!hostMatches(record.x509, host)) return { problem: 'mismatch', record };
  return { problem: null, record };
}
