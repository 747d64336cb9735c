/*
 * Checks how an upload body is split into header and content when it arrives in small pieces. The
 * helper cuts each body into chunks, runs it through `receiveFrame` and joins what the sink was
 * given, so header, completeness and content are compared together.
 */
import { describe, expect, it } from 'vitest';
import { frameHeader } from '../../../scripts/phone/PhoneBackupClient';
import { receiveFrame } from './fileFrame';

/** Feeds the body in chunks of `step` bytes and gathers what reaches the sink. */
async function read(body: Buffer, step = 3) {
  // Three bytes are fewer than the 4-byte path length, so even that first field spans two chunks.
  const chunks = (function* () {
    for (let i = 0; i < body.length; i += step) yield body.subarray(i, i + step);
  })();
  const written: Buffer[] = [];
  const result = await receiveFrame((async function* () { yield* chunks; })(), async () => ({ write: async (c) => void written.push(Buffer.from(c)) }));
  return { ...result, content: Buffer.concat(written).toString() };
}

describe('the file frame', () => {
  // The big size has low word 2^31 and high word 3, giving 15032385536; a signed read of the low
  // word would make it 2^32 smaller.
  it.each([
    ['whole content, extra bytes ignored', Buffer.concat([frameHeader('a/b.json', 5), Buffer.from('hello+tail')]), { path: 'a/b.json', size: 5 }, true, 'hello'],
    ['a body that ends early', Buffer.concat([frameHeader('x', 5), Buffer.from('he')]), { path: 'x', size: 5 }, false, 'he'],
    ['a low word at 2^31 and more, unsigned', Buffer.concat([frameHeader('big', 2 ** 31 + 2 ** 32 * 3), Buffer.from('z')]), { path: 'big', size: 2 ** 31 + 2 ** 32 * 3 }, false, 'z'],
    ['an empty file', frameHeader('名字.txt', 0), { path: '名字.txt', size: 0 }, true, ''],
  ])('reads %s', async (_case, body, header, complete, content) => {
    expect(await read(body)).toEqual({ header, complete, content });
  });

  // The 13-byte path needs a header of 4 + 13 + 8 = 25 bytes, so 20 end inside the content length.
  // The bytes 01 10 00 00 read as 0x1001, or 4097, one over the limit.
  it.each([
    ['no length field', Buffer.from([1, 0]), /too short/],
    ['a header cut inside the content length', frameHeader('metadata.json', 4).subarray(0, 20), /too short/],
    ['a path longer than 4096 bytes', Buffer.from([0x01, 0x10, 0, 0]), /path of 4097 bytes/],
  ])('refuses %s', async (_case, body, error) => {
    await expect(read(body)).rejects.toThrow(error);
  });
});
