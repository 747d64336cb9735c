import { X509Certificate } from 'node:crypto';
import { basename } from 'node:path';
import type { Log } from '../ports';
import { checkPinned, type CertificateRecord } from './certificateRecord';

/** Trust the certificate; anything else keeps the runtime's own verdict. */
export const TRUST = 0;
export const KEEP_RUNTIME_RESULT = -3;
/** authority invalid, certificate invalid: the only errors a pinned certificate may override */
const OVERRIDABLE = new Set([-202, -207]);

export type CertificateVerifyProc = (request: unknown, callback: (verdict: number) => void) => void;

interface VerifyRequest {
  hostname: string;
  pem: string | null;
  errorCode: number;
  verificationResult: string;
}

function readRequest(request: unknown): VerifyRequest {
  const r = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
  const certificate = r.certificate as { data?: unknown } | null | undefined;
  return {
    hostname: typeof r.hostname === 'string' ? r.hostname : '',
    pem: typeof certificate?.data === 'string' ? certificate.data : null,
    errorCode: typeof r.errorCode === 'number' ? r.errorCode : Number.NaN,
    verificationResult: typeof r.verificationResult === 'string' ? r.verificationResult : '',
  };
}

function parse(pem: string | null): X509Certificate | null {
  if (pem === null) return null;
  try {
    return new X509Certificate(pem);
  } catch {
    return null;
  }
}

/** Why the certificate of a request is not trusted on top of the runtime's verdict; null to trust it. */
function fallbackReason(request: VerifyRequest, pinned: readonly CertificateRecord[], now: number): string | null {
  if (!OVERRIDABLE.has(request.errorCode)) return '该证书错误不能由内置证书覆盖';
  const peer = parse(request.pem);
  if (!peer) return '无法解析服务端证书';
  const { problem, record } = checkPinned(pinned, peer, request.hostname, now);
  if (problem === 'unpinned') return `服务端证书 SAN=[${peer.subjectAltName ?? ''}] 不在内置证书中`;
  if (problem === 'expired') return `内置证书 ${basename(record!.sourcePath)} 不在有效期内`;
  if (problem === 'mismatch') return `内置证书 ${basename(record!.sourcePath)} 的 SAN=[${record!.subjectAltName}] 不包含该地址`;
  return null;
}

/**
 * The verification procedure for the pages' certificates: it only ever
 * adds trust in a pinned certificate where the runtime refused one, and
 * logs the first refusal it keeps for each host.
 */
export function createCertificateVerifyProc(pinned: readonly CertificateRecord[], log: Log, now: () => number = Date.now): CertificateVerifyProc {
  const loggedHosts = new Set<string>();
  return (raw, callback) => {
    let verdict = KEEP_RUNTIME_RESULT;
    try {
      const request = readRequest(raw);
      if (request.errorCode !== 0) {
        const reason = fallbackReason(request, pinned, now());
        if (reason === null) verdict = TRUST;
        else if (!loggedHosts.has(request.hostname)) {
          loggedHosts.add(request.hostname);
          log.info(`[cert] ${request.hostname}: ${reason}`, request.verificationResult);
        }
      }
    } catch (error) {
      log.error('[cert] verification failed', error);
    }
    callback(verdict);
  };
}
