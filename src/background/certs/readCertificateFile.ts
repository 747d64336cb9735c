import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { errorText } from '../errorText';
import type { Log } from '../ports';
import { certificateRecord, type CertificateRecord } from './certificateRecord';

const PEM_BLOCK = /-----BEGIN [^\r\n-]*CERTIFICATE-----[\s\S]*?-----END [^\r\n-]*CERTIFICATE-----/g;

/** The certificates of one file: every PEM certificate block, or the whole file as one DER certificate. */
export function readCertificateFile(path: string, log: Log): CertificateRecord[] {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    log.error(`[cert] 读取证书文件失败，已跳过: ${path}`, errorText(error));
    return [];
  }
  const text = bytes.toString('utf8');
  const blocks: (string | Buffer)[] = text.includes('-----BEGIN ') ? (text.match(PEM_BLOCK) ?? []) : [bytes];
  const records: CertificateRecord[] = [];
  for (const block of blocks) {
    try {
      records.push(certificateRecord(new X509Certificate(block), path));
    } catch (error) {
      log.error(`[cert] 解析证书失败，已跳过: ${path}`, errorText(error));
    }
  }
  return records;
}
