import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { connect } from 'node:tls';
import type { CdpPort } from './cdpPort';

/** A server certificate as verifier procedures receive it. */
export interface Certificate {
  data: string;
  subjectName: string;
  issuerName: string;
  serialNumber: string;
  validStart: number;
  validExpiry: number;
  fingerprint: string;
}

export interface CertificateVerifyRequest {
  hostname: string;
  /** Null when the server's certificate could not be fetched again. */
  certificate: Certificate | null;
  validatedCertificate: Certificate | null;
  verificationResult: string;
  errorCode: number;
}

/** Calls back 0 to trust; anything else keeps Chromium's refusal. */
export type CertificateVerifyProc = (request: CertificateVerifyRequest, callback: (result: number) => void) => void;

/** Chromium's certificate error names and their codes. */
export const CERT_ERROR_CODES: Readonly<Record<string, number>> = {
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_CONTAINS_ERRORS: -203,
  ERR_CERT_NO_REVOCATION_MECHANISM: -204,
  ERR_CERT_UNABLE_TO_CHECK_REVOCATION: -205,
  ERR_CERT_REVOKED: -206,
  ERR_CERT_INVALID: -207,
  ERR_CERT_WEAK_SIGNATURE_ALGORITHM: -208,
  ERR_CERT_NON_UNIQUE_NAME: -210,
  ERR_CERT_WEAK_KEY: -211,
  ERR_CERT_NAME_CONSTRAINT_VIOLATION: -212,
  ERR_CERT_VALIDITY_TOO_LONG: -213,
  ERR_CERTIFICATE_TRANSPARENCY_REQUIRED: -214,
  ERR_CERT_SYMANTEC_LEGACY: -215,
  ERR_CERT_KNOWN_INTERCEPTION_BLOCKED: -217,
};

function toCertificate(x509: X509Certificate): Certificate {
  return {
    data: x509.toString(),
    subjectName: x509.subject,
    issuerName: x509.issuer,
    serialNumber: x509.serialNumber,
    validStart: Math.floor(Date.parse(x509.validFrom) / 1000),
    validExpiry: Math.floor(Date.parse(x509.validTo) / 1000),
    fingerprint: `sha256/${Buffer.from(x509.fingerprint256.replace(/:/g, ''), 'hex').toString('base64')}`,
  };
}

/**
 * The certificate the server at `url` presents, read by a TLS handshake of
 * our own: Chromium's error event does not carry the certificate.
 */
export function fetchPeerCertificate(url: URL, timeoutMs = 5000): Promise<Certificate | null> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || 443);
  return new Promise((resolve) => {
    const socket = connect({ host, port, rejectUnauthorized: false, ...(isIP(host) === 0 && { servername: host }) });
    const finish = (certificate: Certificate | null): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(certificate);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    socket.once('secureConnect', () => {
      const x509 = socket.getPeerX509Certificate();
      finish(x509 ? toCertificate(x509) : null);
    });
    socket.once('error', () => finish(null));
  });
}

export interface CertificateVerifierOptions {
  /** The procedure in force, asked at each error (it may be set or changed later). */
  verifyProc: () => CertificateVerifyProc | null;
  fetchCertificate?: (url: URL) => Promise<Certificate | null>;
  log?: (line: string) => void;
}

/**
 * Lets the verifier procedure decide on the certificates Chromium refuses in
 * one page (or frame) target. Chromium reports only its own refusals, and
 * remembers a "continue" for the host, so the procedure sees the first error
 * per host and never a certificate Chromium trusts. Without a procedure the
 * refusal stands.
 */
export async function installCertificateVerifier(page: CdpPort, options: CertificateVerifierOptions): Promise<void> {
  const fetchCertificate = options.fetchCertificate ?? fetchPeerCertificate;
  const answer = (eventId: number, trust: boolean): void => {
    void page.send('Security.handleCertificateError', { eventId, action: trust ? 'continue' : 'cancel' }).catch((error: unknown) => {
      options.log?.(`[cert] could not answer a certificate error: ${String(error)}`);
    });
  };
  page.on('Security.certificateError', ({ eventId, errorType, requestURL }) => {
    const proc = options.verifyProc();
    if (!proc) return answer(eventId, false);
    const url = new URL(requestURL);
    void fetchCertificate(url).then((certificate) => {
      let answered = false;
      const request: CertificateVerifyRequest = {
        hostname: url.hostname,
        certificate,
        validatedCertificate: certificate,
        verificationResult: `net::${errorType}`,
        errorCode: CERT_ERROR_CODES[errorType] ?? -2,
      };
      try {
        proc(request, (result) => {
          if (answered) return;
          answered = true;
          answer(eventId, result === 0);
        });
      } catch (error) {
        options.log?.(`[cert] the verifier failed for ${url.hostname}: ${String(error)}`);
        if (answered) return;
        answered = true;
        answer(eventId, false);
      }
    });
  });
  await page.send('Security.enable');
  await page.send('Security.setOverrideCertificateErrors', { override: true });
}
