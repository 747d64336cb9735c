/*
 * Checks two payload readers that treat bad input differently: assignBinaryJson logs it and leaves
 * the target alone, while optIntText raises a TypeError. The integer cases also pass each result
 * through intText and back, since a value that is written must read the same again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';
import { assignBinaryJson, intText, optIntText, optNumber, optText } from './payloadValues';

describe('assignBinaryJson', () => {
  afterEach(() => vi.restoreAllMocks());

  // Reads a before n, so in the wrong-kind case a has already been read as "new" when n raises.
  // The target still keeps "old", because assigning starts after read has returned.
  const read = (json: Record<string, unknown>) => ({ a: optText(json.a, 'a'), n: optNumber(json.n, 'n') });

  // Each case: the binary content, what the target holds after, and whether the error line was logged.
  it.each([
    ['absent', undefined, { a: 'old', n: 1 }, false],
    ['good JSON', utf8_to_b64('{"a":"new","n":2}'), { a: 'new', n: 2 }, false],
    ['a field of the wrong kind', utf8_to_b64('{"a":"new","n":"2"}'), { a: 'old', n: 1 }, true],
    ['not Base64 JSON', 'bad', { a: 'old', n: 1 }, true],
  ])('binary content %s', (_name, binaryContent, after, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const target: { a?: string; n?: number } = { a: 'old', n: 1 };
    assignBinaryJson(target, { binaryContent } as MessagePayload, 'Decode test error', read);
    expect(target).toEqual(after);
    expect(errors).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(errors).toHaveBeenCalledWith('Decode test error', expect.anything());
  });
});

describe('optIntText', () => {
  it.each([
    ['12', 12], ['12abc', 12], ['-3', -3], [7, 7], [1.5, 1], [undefined, undefined], [null, undefined],
  ])('reads %j as %j, and its text reads back the same', (value, n) => {
    expect(optIntText(value, 'n')).toBe(n);
    // For example 1.5 is cut to 1, written as '1' and read as 1; undefined stays undefined both
    // ways.
    expect(optIntText(intText(n), 'n')).toBe(n);
  });

  // 'x' and '' parse to NaN, forty nines exceed the exact integers, and true and {} are refused by
  // their kind before any parsing.
  it.each([['x'], [''], ['9'.repeat(40)], [1e40], [Number.NaN], [Infinity], [true], [{}]])('refuses %j', (value) => {
    expect(() => optIntText(value, 'n')).toThrow(TypeError);
  });
});
