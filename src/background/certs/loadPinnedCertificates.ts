import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { errorText } from '../errorText';
import type { Log } from '../ports';
import type { CertificateRecord } from './certificateRecord';
import { readCertificateFile } from './readCertificateFile';

const EXTENSIONS = new Set(['.crt', '.pem', '.cer', '.der']);

/** The pinned certificates and the copies other programs may read. */
export interface PinnedCertificateSet {
  /** the folder they were read from */
  dir: string;
  /** without repeats: the first file in name order wins */
  certificates: CertificateRecord[];
  /** the mirror files */
  files: string[];
}

export interface LoadPinnedOptions {
  sourceDir: string;
  mirrorDir: string;
  log: Log;
  pid?: number;
}

function readSource(sourceDir: string, log: Log): CertificateRecord[] {
  if (!existsSync(sourceDir)) return [];
  let names: string[];
  try {
    names = readdirSync(sourceDir).sort();
  } catch (error) {
    log.error('[cert] 读取证书目录失败:', errorText(error));
    return [];
  }
  const found = new Map<string, CertificateRecord>();
  for (const name of names.filter((n) => EXTENSIONS.has(extname(n).toLowerCase()))) {
    const path = join(sourceDir, name);
    let regular = false;
    try {
      regular = statSync(path).isFile();
    } catch (error) {
      log.error(`[cert] 读取证书文件失败，已跳过: ${path}`, errorText(error));
      continue;
    }
    if (!regular) {
      log.error(`[cert] 读取证书文件失败，已跳过: ${path}`, 'not a regular file');
      continue;
    }
    for (const record of readCertificateFile(path, log)) {
      if (!found.has(record.fingerprint256)) found.set(record.fingerprint256, record);
    }
  }
  return [...found.values()];
}

/** Mirror file name: the fingerprint in lower case without ":". */
export function mirrorName(record: CertificateRecord): string {
  return `${record.fingerprint256.replace(/:/g, '').toLowerCase()}.pem`;
}

function sameContent(file: string, text: string): boolean {
  try {
    return readFileSync(file, 'utf8') === text;
  } catch {
    return false;
  }
}

function mirror(certificates: CertificateRecord[], mirrorDir: string, pid: number, log: Log): string[] {
  try {
    mkdirSync(mirrorDir, { recursive: true, mode: 0o700 });
    chmodSync(mirrorDir, 0o700);
  } catch (error) {
    log.error(`[cert] 创建证书目录失败: ${mirrorDir}`, errorText(error));
    return [];
  }
  const files: string[] = [];
  for (const record of certificates) {
    const file = join(mirrorDir, mirrorName(record));
    if (!sameContent(file, record.pem)) {
      // Written aside and moved over, so that a reader never sees half a file.
      const temporary = `${file}.${pid}.tmp`;
      try {
        writeFileSync(temporary, record.pem, { mode: 0o600 });
        renameSync(temporary, file);
      } catch (error) {
        log.error(`[cert] 写证书文件失败: ${file}`, errorText(error));
        rmSync(temporary, { force: true });
      }
    }
    if (existsSync(file)) files.push(file);
  }
  return files;
}

/** Reads the pinned certificates of `sourceDir` and mirrors them into `mirrorDir`; never throws. */
export function loadPinnedCertificates({ sourceDir, mirrorDir, log, pid = process.pid }: LoadPinnedOptions): PinnedCertificateSet {
  const certificates = readSource(sourceDir, log);
  const files = certificates.length > 0 ? mirror(certificates, mirrorDir, pid, log) : [];
  return { dir: sourceDir, certificates, files };
}
