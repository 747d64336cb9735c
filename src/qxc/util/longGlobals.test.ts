/*
 * Installs the helpers on the jsdom-style window and on a plain object, then calls them at the
 * edges of the signed 64-bit range.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { installLongGlobals } from './longGlobals';

describe('installLongGlobals', () => {
  it('puts the checked 64-bit helpers on the window', () => {
    installLongGlobals(window);
    expect(window.stringValue(Long.MAX_VALUE)).toBe('9223372036854775807');
    expect(window.longValue('-9223372036854775808').equals(Long.MIN_VALUE)).toBe(true);
    // This is 2^53 + 1, the first whole number a double cannot hold.
    expect(window.fromString('9007199254740993').toString()).toBe('9007199254740993');
    expect(() => window.fromString('12x')).toThrow(/not a decimal/);
    // `Object.keys` lists enumerable properties only.
    expect(Object.keys(window)).not.toContain('stringValue');
  });

  it('can target any object', () => {
    const target: Record<string, unknown> = {};
    installLongGlobals(target);
    expect(typeof target.longValue).toBe('function');
  });
});
