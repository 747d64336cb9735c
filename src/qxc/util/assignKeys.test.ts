/*
 * Checks the key copy from three sides: which keys arrive, which are refused, and which sources
 * give nothing. The checks look at the returned target and, for prototypes, at a fresh object too.
 */
import { describe, expect, it } from 'vitest';
import { assignKeys } from './assignKeys';

describe('assignKeys', () => {
  it('copies own keys and keeps declared defaults that the source leaves out', () => {
    const target = assignKeys({ a: 1, b: 'x' } as Record<string, unknown>, { b: 'y', extra: [1] });
    expect(target).toEqual({ a: 1, b: 'y', extra: [1] });
  });

  it('never copies prototype keys, also when JSON made them own keys', () => {
    // Parsed text is needed here: in an object literal `__proto__: {...}` would set the prototype
    // and leave no own key to refuse.
    const source = JSON.parse('{"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":1,"ok":2}');
    const target = assignKeys({} as Record<string, unknown>, source);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual(['ok']);
    expect(target.constructor).toBe(Object);
  });

  it('never hides an operation of the target', () => {
    // This local class hides the built-in `Record` type inside the callback, so the cast below
    // spells out its type.
    class Record {
      title(): string {
        return 'from the operation';
      }
    }
    const target = assignKeys(new Record(), { title: 'from the data', other: 1 });
    expect(target.title()).toBe('from the operation');
    expect((target as unknown as { other: number }).other).toBe(1);
  });

  it('ignores inherited keys and non-object sources', () => {
    const source = Object.create({ inherited: 1 }) as Record<string, unknown>;
    source.own = 2;
    expect(assignKeys({}, source)).toEqual({ own: 2 });
    expect(assignKeys({ a: 1 }, null)).toEqual({ a: 1 });
    expect(assignKeys({ a: 1 }, 'text')).toEqual({ a: 1 });
  });
});
