/*
 * Checks the conversion between text and Base64 both ways, and that malformed input is refused.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';

describe('UTF-8 Base64', () => {
  it.each([
    ['', ''],
    ['{"g":"g1"}', 'eyJnIjoiZzEifQ=='],
    ['群组 😀', '576k57uEIPCfmIA='],
  ])('encodes %j and reads it back', (text, b64) => {
    expect(utf8_to_b64(text)).toBe(b64);
    expect(b64_to_utf8(b64)).toBe(text);
  });

  it('handles texts longer than one chunk', () => {
    // Two bytes per character make 200,000 bytes, which is seven chunks of at most 32,768.
    const text = 'é'.repeat(100_000);
    expect(b64_to_utf8(utf8_to_b64(text))).toBe(text);
  });

  // atob alone would accept 'abc' and ' YQ==', so these rows depend on the stricter pattern check.
  it.each([['not base64!'], ['abc'], ['ab=c'], [' YQ==']])('refuses %j', (b64) => {
    expect(() => b64_to_utf8(b64)).toThrow();
  });

  it('refuses bytes that are not UTF-8', () => {
    expect(() => b64_to_utf8(btoa('\xff\xfe'))).toThrow();
  });
});
