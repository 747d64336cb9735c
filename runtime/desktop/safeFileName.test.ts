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
});
