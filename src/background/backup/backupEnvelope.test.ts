/*
 * Checks the messages envelope against data from an independent implementation, then its refusals
 * and its handling of files on disk. One fixture serves most cases: it is opened, reproduced, and
 * altered one input at a time, so a failure points to that input. The file cases encrypt real
 * files in a temporary folder that is removed even when an expectation fails.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../testing/fakes';
import { decryptData, encryptMessagesFile, encryptText, type MessagesEnvelope } from './backupEnvelope';

// Made once with the openssl command: the key from `openssl kdf … PBKDF2` (SHA-256, 5000 rounds) over the
// user id and the salt, the data from `openssl enc -aes-256-cbc -K <key> -iv <iv> -base64 -A`.
const USER = 'u1-9007199254740993';
/**
 * The uid is above 2^53, so a text rebuilt from parsed JSON would come back rounded; comparing
 * with this string shows that decryption returns the original text.
 */
const PLAIN = '{"version":"1","messages":[{"messageUid":1234567890123456789,"payload":{"content":"你好"}}]}';
const FIXTURE: MessagesEnvelope = {
  salt: 'ABEiM0RVZneImaq7zN3u/w==',
  iv: 'Dw4NDAsKCQgHBgUEAwIBAA==',
  data: '5HauOLRBH2TTRsPqmoC0XP7A7T7WKck5tMnja3nYhlj7RxWtfYSOO7a6qg7FjxfNpnJ4LtyObkSuMLH2pWj1fWyiEoMQ811RpKvzRWidqeLGIlWeJptT0XIsWjPxEJGr',
  iterations: 5000,
};
/** A wrong id whose key happens to pass the padding check on the fixture's data. */
const PADDING_PASSING_WRONG_ID = 'u303';

describe('the messages envelope', () => {
  it('opens the openssl fixture and encrypts its plaintext to the same data', async () => {
    expect(await decryptData(FIXTURE, USER)).toBe(PLAIN);
    // With random salt and IV the output would differ on each run, so both are taken from the
    // fixture.
    const again = await encryptText(PLAIN, USER, { salt: Buffer.from(FIXTURE.salt, 'base64'), iv: Buffer.from(FIXTURE.iv, 'base64') });
    expect(again).toEqual(FIXTURE);
    // `toEqual` ignores key order; this line pins the order in which the keys reach the file.
    expect(Object.keys(again)).toEqual(['salt', 'iv', 'data', 'iterations']);
  });

  // The first two rows fail at different stages: `u2` in the cipher's final padding check, the
  // other id only at `JSON.parse`. The iteration rows are refused before any key is derived, so
  // 10^9 rounds cost no time.
  it.each([
    ['another user', FIXTURE, 'u2', /bad decrypt/],
    ['a wrong id that passes the padding', FIXTURE, PADDING_PASSING_WRONG_ID, /no JSON/],
    ['iterations of 10^9', { ...FIXTURE, iterations: 1e9 }, USER, /out of range/],
    ['fractional iterations', { ...FIXTURE, iterations: 1.5 }, USER, /out of range/],
  ])('fails for %s', async (_case, envelope, user, error) => {
    await expect(decryptData(envelope, user)).rejects.toThrow(error);
  });

  it.each([[undefined], [0]])('takes 5000 rounds when iterations are %s', async (iterations) => {
    // Drops the key altogether, so the undefined row tests an absent field and the other row a
    // stored 0.
    const { iterations: _dropped, ...rest } = FIXTURE;
    expect(await decryptData(iterations === undefined ? rest : { ...rest, iterations }, USER)).toBe(PLAIN);
  });

  it('replaces a file by its envelope with a fresh salt and IV each time, owner-only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qx-envelope-'));
    try {
      const [a, b] = [join(dir, 'a.json'), join(dir, 'b.json')];
      for (const path of [a, b]) {
        writeFileSync(path, PLAIN);
        await encryptMessagesFile(path, USER, new MemoryLog());
      }
      const [ea, eb] = [a, b].map((p) => JSON.parse(readFileSync(p, 'utf8')) as MessagesEnvelope);
      expect(ea!.salt).not.toBe(eb!.salt);
      expect(ea!.iv).not.toBe(eb!.iv);
      expect(await decryptData(ea!, USER)).toBe(PLAIN);
      // The plain file was created above with default permissions, and a write mode does not
      // change an existing file, so this holds only through the `chmod` after the write.
      expect(statSync(a).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs and raises a file it cannot read', async () => {
    const log = new MemoryLog();
    await expect(encryptMessagesFile('/nonexistent/messages.json', USER, log)).rejects.toThrow(/ENOENT/);
    expect(log.has('加密文件失败:')).toBe(true);
  });
});
