import { describe, expect, it } from 'vitest';
import { safeFileName } from './safeFileName';

describe('safeFileName', () => {
  it.each([
    ['../../x', 'x'],
    ['..\\..\\x.txt', 'x.txt'],
    ['/etc/passwd', 'passwd'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b.txt', 'ab.txt'],
    ['setup.exe. ', 'setup.exe'],
    ['报告 2026.pdf', '报告 2026.pdf'],
    ['..', 'download'],
    ['', 'download'],
    ['CON.txt', 'download'],
    ['a:b?.txt', 'ab.txt'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    // 100 CJK characters are 300 bytes: 83 of them (249) and the extension fit in 255
    ['报'.repeat(100) + '.pdf', '报'.repeat(83) + '.pdf'],
    ['报'.repeat(80) + '.pdf', '报'.repeat(80) + '.pdf'],
    ['a'.repeat(300), 'a'.repeat(255)],
    // a character of four bytes is never split
    ['😀'.repeat(70) + '.png', '😀'.repeat(62) + '.png'],
    // an "extension" too long to be one is cut with the name
    ['x.' + 'y'.repeat(300), 'x.' + 'y'.repeat(253)],
  ])('caps a long name at 255 bytes of UTF-8: %#', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    expect(Buffer.byteLength(safeFileName(name))).toBeLessThanOrEqual(255);
  });
});
