import { describe, expect, it } from 'vitest';
import { arrayBuffer_to_b64, b64_to_arrayBuffer, b64_to_utf8, escape, unescape, utf8_to_b64 } from './textHelpers';

describe('text helpers', () => {
  it('turn UTF-8 text and bytes into Base64 and back', () => {
    expect(utf8_to_b64('群聊 ok')).toBe('576k6IGKIG9r');
    expect(b64_to_utf8('576k6IGKIG9r')).toBe('群聊 ok');
    const bytes = new Uint8Array([0, 255, 62, 63, 1]);
    expect(arrayBuffer_to_b64(bytes.buffer)).toBe('AP8+PwE=');
    expect(arrayBuffer_to_b64(bytes.subarray(1, 3))).toBe('/z4=');
    expect([...new Uint8Array(b64_to_arrayBuffer('AP8+PwE='))]).toEqual([...bytes]);
  });

  it.each(['not base64!', 'QUJD=', '4pyT4pyT4py'])('refuse %j', (text) => {
    expect(() => b64_to_arrayBuffer(text)).toThrow();
    expect(() => b64_to_utf8(text)).toThrow();
  });

  it('refuse bytes that are not UTF-8', () => {
    expect(() => b64_to_utf8('/w==')).toThrow();
  });

  it.each([
    ['AP8+PwE=', 'AP8-PwE'],
    ['/z4=', '_z4'],
    ['YQ==', 'YQ'],
    ['YWJj', 'YWJj'],
  ])('escape %s to %s and back', (b64, safe) => {
    expect(escape(b64)).toBe(safe);
    expect(unescape(safe)).toBe(b64);
  });

  it('pad by the length left over: 2 gets "==", 3 gets "=", 1 gets "==="', () => {
    expect(unescape('abcdef')).toBe('abcdef==');
    expect(unescape('abcdefg')).toBe('abcdefg=');
    expect(unescape('abcde')).toBe('abcde===');
  });

  it('carry JSON through a URL query value', () => {
    const json = JSON.stringify({ title: '转发 & more', n: 1 });
    const value = escape(utf8_to_b64(json));
    expect(value).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(b64_to_utf8(unescape(value))).toBe(json);
  });
});
