/*
 * Checks the IPC codec in two ways: values sent through encodeArgs and decodeArgs together, and
 * hand-written wire texts given to decodeArgs alone, which encodeArgs would not produce.
 */
import { describe, expect, it } from 'vitest';
import { decodeArgs, encodeArgs } from './codec';

describe('IPC value codec', () => {
  it.each([
    ['plain values', [1, 'two', true, null, { a: [1, { b: 'c' }] }], [1, 'two', true, null, { a: [1, { b: 'c' }] }]],
    ['bytes of every kind', [new Uint8Array([1, 2]), new Uint16Array([1]).buffer, Buffer.from('hi')], [new Uint8Array([1, 2]), new Uint8Array([1, 0]), new Uint8Array([104, 105])]],
    ['undefined arguments and missing keys', [undefined, { a: undefined, b: 1 }], [undefined, { b: 1 }]],
    ['dates as text', [new Date(0)], ['1970-01-01T00:00:00.000Z']],
    ['long texts as they are, beside short ones', [{ a: 'x"\n'.repeat(3000), b: ['y'.repeat(5000), 'z'] }, 'w'.repeat(4096)], [{ a: 'x"\n'.repeat(3000), b: ['y'.repeat(5000), 'z'] }, 'w'.repeat(4096)]],
  ])('carries %s', (_name, args, expected) => {
    expect(decodeArgs(encodeArgs(args))).toEqual(expected);
  });

  it('drops __proto__ keys of received objects', () => {
    // JSON.parse makes `__proto__` an own key. Copying it by assignment would replace the decoded
    // object's prototype, so decodeValue skips it.
    const decoded = decodeArgs('[{"__proto__":{"polluted":1},"a":1}]')[0] as Record<string, unknown>;
    expect(decoded).toEqual({ a: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses arguments that are not an array', () => {
    expect(() => decodeArgs('{"a":1}')).toThrow();
  });

  it('sends a long text unescaped after the JSON', () => {
    // The padding takes the text past 4096 characters, from where strings leave the JSON; inside
    // it the quotes would be escaped.
    const text = JSON.stringify([{ name: 'a "quoted" name' }]).padEnd(5000, ' ');
    const encoded = encodeArgs([{ code: 0, value: text }]);
    expect(encoded.endsWith(`\n${text}`)).toBe(true);
  });

  it.each([
    ['past the end', '[{"__qxText":[0,9]}]\nshort'],
    ['at a negative place', '[{"__qxText":[-1,2]}]\nshort'],
    ['with no place', '[{"__qxText":"x"}]\nshort'],
  ])('refuses a text tag %s', (_name, encoded) => {
    // The tail `short` has 5 characters, so 0 + 9 ends past it; a place that is no array yields no
    // integers.
    expect(() => decodeArgs(encoded)).toThrow('IPC text out of bounds');
  });
});
