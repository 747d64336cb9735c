/*
 * Pins clockText at its edges: 999 ms still reads 00:00, and 6,007,500 ms reads 100:07.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './toolbarClock';

describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1000, '00:01'],
    [65_000, '01:05'],
    [100 * 60_000 + 7_500, '100:07'],
  ])('%i ms reads %s', (ms, text) => expect(clockText(ms)).toBe(text));
});
