/*
 * Pins the limits at which a text counts as over-long and the place where a part of it is cut.
 */
import { describe, expect, it } from 'vitest';
import { isOverLongText, LONG_TEXT_PART, textPart } from './textContent';

describe('over-long texts', () => {
  // Both limits are inclusive; 101 line breaks make only 101 characters, so that case can be
  // caught by the line count alone.
  it.each([
    ['a short text', 'hello', false],
    ['exactly one part', 'x'.repeat(LONG_TEXT_PART), false],
    ['one character more', 'x'.repeat(LONG_TEXT_PART + 1), true],
    ['100 lines', '\n'.repeat(100), false],
    ['101 lines', '\n'.repeat(101), true],
  ])('%s: over-long %s', (_, text, overLong) => {
    expect(isOverLongText(text)).toBe(overLong);
  });

  // The emoji takes code units 2 and 3: a cut at 3 would end on its first half and backs off to 2,
  // while a cut at 4 keeps it whole.
  it.each([
    ['cuts at the length', 'abcdef', 3, 'abc'],
    ['keeps a text no longer than the length', 'abc', 3, 'abc'],
    ['leaves out a character of two code units that the length would split', 'ab😀c', 3, 'ab'],
    ['keeps it when the length ends after it', 'ab😀c', 4, 'ab😀'],
  ])('a part %s', (_, text, length, part) => {
    expect(textPart(text, length)).toBe(part);
  });
});
