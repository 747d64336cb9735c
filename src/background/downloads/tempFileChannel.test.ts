/*
 * Drives `TempFileChannel` directly against a real temporary directory, without IPC registration.
 * The first group follows a file from its first chunk through appends to `done`, including refused
 * chunks and the size limit; the second covers deletion by `remove` and by `sweep`. Paths passed
 * to `allowFile` collect in `allowed`, which shows when a file becomes visible to pages.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_TEMP_FILE_BYTES, TempFileChannel } from './tempFileChannel';

let dir: string;
let root: string;
let allowed: string[];
let channel: TempFileChannel;
/**
 * Only the id matters here: the channel ties an unfinished file to the page that began it.
 */
const page = (id: number) => ({ id, isDestroyed: () => false, send: () => undefined });
const bytes = (text: string) => new Uint8Array(Buffer.from(text));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qx-temp-channel-'));
  // Not created here, so the first write has to make the whole path.
  root = join(dir, 'user', 'tmp');
  allowed = [];
  channel = new TempFileChannel({ root: () => root, allowFile: (path) => allowed.push(path), log: { info: () => undefined, error: () => undefined } });
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('write-temp-file', () => {
  it('writes the chunks under the safe name in a fresh folder of its own below the root, mode 0600, and allows the file when done', async () => {
    const first = await channel.write(page(1), { name: '../../etc/pass wd.txt ', bytes: bytes('one ') });
    expect(allowed).toEqual([]);
    // Later chunks still need a non-empty name to be accepted, but the file keeps the one from its
    // first chunk.
    await channel.write(page(1), { id: first.id, name: 'x', bytes: bytes('two ') });
    const last = await channel.write(page(1), { id: first.id, name: 'x', bytes: bytes('three'), done: true });
    expect(last.path).toBe(first.path);
    expect(dirname(dirname(last.path))).toBe(root);
    expect(last.path.endsWith('/pass wd.txt')).toBe(true);
    expect(readFileSync(last.path, 'utf8')).toBe('one two three');
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(last.path).mode & 0o777).toBe(0o600);
    expect(allowed).toEqual([last.path]);
    const other = await channel.write(page(1), { name: 'pass wd.txt', bytes: bytes('x'), done: true });
    expect(dirname(other.path)).not.toBe(dirname(last.path));
  });

  it.each([
    ['no bytes', { name: 'a.txt' }],
    ['no name', { bytes: bytes('x') }],
    ['an empty name', { name: '', bytes: bytes('x') }],
    ['text for bytes', { name: 'a.txt', bytes: 'eA==' }],
    ['no record', null],
  ])('a record with %s is refused with a clear error', async (_what, record) => {
    await expect(channel.write(page(1), record)).rejects.toThrow('write-temp-file: a chunk needs bytes and a name');
  });

  it('more than 104857600 bytes in all are refused and the partial file goes; another page cannot append', async () => {
    const first = await channel.write(page(1), { name: 'big.bin', bytes: new Uint8Array(MAX_TEMP_FILE_BYTES - 1) });
    // One more byte would just reach the limit, so this refusal comes from the foreign page id and
    // leaves the file intact.
    await expect(channel.write(page(2), { id: first.id, name: 'big.bin', bytes: new Uint8Array(1) })).rejects.toThrow('no such temporary file');
    // 104857599 + 2 is one byte over, which deletes the folder and forgets the id. The single byte
    // sent afterwards would have fitted, yet finds no file.
    await expect(channel.write(page(1), { id: first.id, name: 'big.bin', bytes: new Uint8Array(2) })).rejects.toThrow('at most 104857600 bytes');
    expect(() => statSync(first.path)).toThrow();
    await expect(channel.write(page(1), { id: first.id, name: 'big.bin', bytes: new Uint8Array(1) })).rejects.toThrow('no such temporary file');
    expect(allowed).toEqual([]);
  });
});

describe('removing temporary files', () => {
  it('a settled send removes the file this channel wrote with its folder; any other path is left alone', async () => {
    const written = await channel.write(page(1), { name: 'a.txt', bytes: bytes('a'), done: true });
    const outside = join(dir, 'send-mine', 'b.txt');
    mkdirSync(dirname(outside), { recursive: true });
    writeFileSync(outside, 'b');
    const stray = join(root, 'c.txt');
    writeFileSync(stray, 'c');
    // `outside` has the right folder prefix but the wrong parent, `stray` lies directly in the
    // root without a folder of its own, and the dotted path resolves to a place outside the root.
    for (const path of [outside, stray, join(root, 'send-x', '..', '..', 'user', 'c.txt'), '', 7]) expect(await channel.remove(path), String(path)).toBe(false);
    expect(await channel.remove(written.path)).toBe(true);
    expect(existsSync(dirname(written.path))).toBe(false);
    expect([existsSync(outside), existsSync(stray)]).toEqual([true, true]);
  });

  it('at start-up removes what lies in the folder since more than 7 days, and keeps the rest', async () => {
    const old = await channel.write(page(1), { name: 'old.txt', bytes: bytes('o'), done: true });
    const recent = await channel.write(page(1), { name: 'new.txt', bytes: bytes('n'), done: true });
    const now = Date.now();
    const eightDaysAgo = new Date(now - 8 * 24 * 60 * 60 * 1000);
    // Ages the folder rather than the file, because the sweep reads the modification time of the
    // root's direct entries.
    utimesSync(dirname(old.path), eightDaysAgo, eightDaysAgo);
    await channel.sweep(now);
    expect([existsSync(dirname(old.path)), existsSync(recent.path)]).toEqual([false, true]);
  });

  it('a missing folder is nothing to sweep', async () => {
    // Nothing was written, so the root does not exist and the failed listing counts as empty.
    await expect(channel.sweep()).resolves.toBeUndefined();
  });
});
