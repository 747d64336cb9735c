/*
 * Runs openSecretBox on real key files, in a fresh temp folder per test. Opening a box reads or
 * makes the key on disk, so several tests prepare or change that file first and then open a box to
 * see what loadKey does with it. The tests of file modes and links are skipped on Windows.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_FILE_NAME, openSecretBox } from './secureStorage';

const posix = process.platform !== 'win32';
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qx-secure-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('openSecretBox', () => {
  it.each(['im-token-1', '', '令牌 ✓ with unicode', 'x'.repeat(4096)])('round-trips %j without the clear text in the sealed form', (plain) => {
    const box = openSecretBox(dir);
    const sealed = box.encrypt(plain);
    expect(sealed.startsWith('v1.')).toBe(true);
    // Every string contains the empty one, so the check could not hold for it.
    if (plain) expect(sealed).not.toContain(plain);
    expect(box.decrypt(sealed)).toBe(plain);
  });

  it('uses a fresh IV for every value', () => {
    const box = openSecretBox(dir);
    expect(box.encrypt('same')).not.toBe(box.encrypt('same'));
  });

  it.runIf(posix)('keeps a 32-byte key in a file only the user can read, inside a private folder', () => {
    // A folder that does not exist yet, so the mode checked below is the one loadKey gives it.
    const folder = join(dir, 'user-data');
    openSecretBox(folder);
    const file = join(folder, KEY_FILE_NAME);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(readFileSync(file)).toHaveLength(32);
  });

  it('reads with the same key after a restart, and not with another folder\'s key', () => {
    const sealed = openSecretBox(dir).encrypt('persisted');
    expect(openSecretBox(dir).decrypt(sealed)).toBe('persisted');
    const other = mkdtempSync(join(tmpdir(), 'qx-secure-other-'));
    try {
      expect(() => openSecretBox(other).decrypt(sealed)).toThrow(/altered or made with another key/);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('refuses altered and foreign texts', () => {
    const box = openSecretBox(dir);
    const sealed = box.encrypt('token');
    // Changes the second-to-last character, which always carries data; the last one of a base64url
    // text can hold spare bits that decoding ignores. The change lands in the encrypted body, so
    // the tag check fails.
    const flipped = sealed.slice(0, -2) + (sealed.at(-2) === 'A' ? 'B' : 'A') + sealed.at(-1);
    expect(() => box.decrypt(flipped)).toThrow(/altered/);
    expect(() => box.decrypt('plain token')).toThrow(/not a sealed value/);
    // AAAA decodes to 3 bytes, fewer than the 28 that IV and tag take.
    expect(() => box.decrypt('v1.AAAA')).toThrow(/not a sealed value/);
  });

  it.runIf(posix)('tightens a key file that others could read', () => {
    openSecretBox(dir);
    const file = join(dir, KEY_FILE_NAME);
    // 0o644 & 0o077 is 0o044: group and others can read, so the next open sets 0o600.
    chmodSync(file, 0o644);
    openSecretBox(dir);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('replaces a damaged key file, with a log line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    writeFileSync(join(dir, KEY_FILE_NAME), 'short', { mode: 0o600 });
    const box = openSecretBox(dir);
    expect(box.decrypt(box.encrypt('t'))).toBe('t');
    // The new key must be on disk as well, or values sealed now could not be opened after a
    // restart.
    expect(readFileSync(join(dir, KEY_FILE_NAME))).toHaveLength(32);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[secure-storage\] .* is damaged/));
  });

  it.runIf(posix)('refuses a key file that is a link', () => {
    // As long as a real key, so the refusal comes from the link itself, which lstatSync does not
    // follow.
    writeFileSync(join(dir, 'elsewhere'), Buffer.alloc(32));
    symlinkSync(join(dir, 'elsewhere'), join(dir, KEY_FILE_NAME));
    expect(() => openSecretBox(dir)).toThrow(/not a regular file/);
  });
});
