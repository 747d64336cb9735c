import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SealAnswer } from '../platform/IpcChannelNames';
import type { IpcServer, Log } from './ports';

/** Seals short secrets (login tokens) for the windows' key/value storage. */
export interface SecretBox {
  encrypt(plain: string): string;
  /** Raises when the text was not sealed with this box's key or was altered. */
  decrypt(sealed: string): string;
}

export const KEY_FILE_NAME = 'local-store.key';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const VERSION = 'v1.';
// Binds every sealed value to this use of the key.
const AAD = Buffer.from('qxc-local-store');

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function writeNewKey(file: string): Buffer {
  const key = randomBytes(KEY_BYTES);
  // Written aside and renamed, so that no reader ever sees a half-written key.
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, key, { mode: 0o600, flag: 'wx' });
  renameSync(temp, file);
  return key;
}

/** Reads the key of `folder`, or makes one the first time; only the user may read it. */
function loadKey(folder: string): Buffer {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, KEY_FILE_NAME);
  let stat;
  try {
    stat = lstatSync(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
    return writeNewKey(file);
  }
  if (!stat.isFile()) throw new Error(`[secure-storage] ${file} is not a regular file; refusing to use it as a key`);
  const uid = process.getuid?.();
  if (uid !== undefined && stat.uid !== uid) {
    throw new Error(`[secure-storage] ${file} belongs to another user; refusing to use it as a key`);
  }
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = readFileSync(file);
  if (key.length === KEY_BYTES) return key;
  // Values sealed with the damaged key can no longer be read: the user signs in again.
  console.error(`[secure-storage] ${file} is damaged; a new key replaces it`);
  return writeNewKey(file);
}

/**
 * Opens the secret box of the given folder (the user-data folder): AES-256-GCM
 * with a random 96-bit IV per value, under a key kept in a 0600 file there.
 */
export function openSecretBox(folder: string): SecretBox {
  const key = loadKey(folder);
  return {
    encrypt(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      cipher.setAAD(AAD);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return VERSION + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    },
    decrypt(sealed) {
      const bytes = sealed.startsWith(VERSION) ? Buffer.from(sealed.slice(VERSION.length), 'base64url') : null;
      if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) throw new Error('not a sealed value');
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, IV_BYTES));
        decipher.setAAD(AAD);
        decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
        return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('the sealed value was altered or made with another key');
      }
    },
  };
}

/**
 * Serves the pages' sealing of credentials: a page holds no key, it asks.
 * A value that does not open is answered as a failure, never thrown.
 */
export function registerSecretBoxChannels(ipc: IpcServer, box: SecretBox, log: Log): void {
  const answer = (what: string, run: () => string): SealAnswer => {
    try {
      return { ok: true, value: run() };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error(`[secure-storage] ${what} failed:`, message);
      return { ok: false, error: message };
    }
  };
  ipc.onSync('local-store-encrypt', (_sender, plain) => answer('seal', () => box.encrypt(String(plain))));
  ipc.onSync('local-store-decrypt', (_sender, sealed) => answer('unseal', () => box.decrypt(String(sealed))));
}
