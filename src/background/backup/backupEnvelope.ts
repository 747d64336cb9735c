import { createCipheriv, createDecipheriv, pbkdf2, randomBytes } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import type { Log } from '../ports';
import { BACKUP_FILE_MODE } from './backupFiles';

/**
 * The envelope of an encrypted messages file, as the phone writes and reads
 * it. Its password is the user id, which metadata.json holds in clear: it
 * keeps the format, it protects nothing.
 */
export interface MessagesEnvelope {
  salt: string;
  iv: string;
  data: string;
  iterations: number;
}

export const WRITTEN_ITERATIONS = 5000;
/** Iterations are outside input (phones write backups too); beyond this a file would stall the derivation. */
const MAX_ITERATIONS = 1_000_000;

export const ENCRYPTED = { enabled: true, algorithm: 'AES-256-CBC', keyDerivation: 'PBKDF2-SHA256' } as const;

const derive = promisify(pbkdf2);
const deriveKey = (password: string, salt: Buffer, iterations: number): Promise<Buffer> =>
  derive(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256');

/** The envelope of a text; salt and IV are fresh unless given (known-answer checks give them). */
export async function encryptText(text: string, password: string, fixed: { salt?: Buffer; iv?: Buffer } = {}): Promise<MessagesEnvelope> {
  const salt = fixed.salt ?? randomBytes(16);
  const iv = fixed.iv ?? randomBytes(16);
  const key = await deriveKey(password, salt, WRITTEN_ITERATIONS);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return { salt: salt.toString('base64'), iv: iv.toString('base64'), data: data.toString('base64'), iterations: WRITTEN_ITERATIONS };
}

/** Replaces the file's text by its envelope; a failure is logged and raised, so that the backup fails as a whole. */
export async function encryptMessagesFile(path: string, password: string, log: Log): Promise<void> {
  try {
    const envelope = await encryptText(await readFile(path, 'utf8'), password);
    await writeFile(path, JSON.stringify(envelope), { mode: BACKUP_FILE_MODE });
    // the mode above applies only to a file that did not exist yet
    await chmod(path, BACKUP_FILE_MODE);
  } catch (error) {
    log.error('加密文件失败:', error);
    throw error;
  }
}

function iterationsOf(envelope: Partial<MessagesEnvelope>): number {
  const value = envelope.iterations;
  if (value === undefined || value === null || value === 0) return WRITTEN_ITERATIONS;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_ITERATIONS) {
    throw new Error(`the envelope's iterations are out of range: ${String(value)}`);
  }
  return value;
}

function bytes(value: unknown, name: string, length?: number): Buffer {
  if (typeof value !== 'string') throw new Error(`the envelope has no ${name}`);
  const decoded = Buffer.from(value, 'base64');
  if (length !== undefined && decoded.length !== length) throw new Error(`the envelope's ${name} is not ${length} bytes`);
  return decoded;
}

/**
 * The plain text of an envelope. A wrong password or damaged data raises:
 * the padding check catches most wrong keys, and a text that then does not
 * parse as JSON catches the rest.
 */
export async function decryptData(envelope: Partial<MessagesEnvelope>, password: string): Promise<string> {
  const iterations = iterationsOf(envelope);
  const salt = bytes(envelope.salt, 'salt');
  const iv = bytes(envelope.iv, 'iv', 16);
  const data = bytes(envelope.data, 'data');
  const key = await deriveKey(password, salt, iterations);
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  try {
    JSON.parse(text);
  } catch {
    throw new Error('decryption failed: the text is no JSON');
  }
  return text;
}
