/*
 * Checks the exact HTML of search previews: escaping, marking, merging and cutting.
 */
import { describe, expect, it } from 'vitest';
import { markedDigest } from './digest';

describe('the digest of a hit', () => {
  // In the last row the match starts at 300 of 605 characters, so the 200-character window runs
  // from 260 to 460: 40 x, the word, 155 y.
  it.each([
    ['escapes the text and marks each word in any ASCII case', 'Tom & <b>ALPHA</b> alpha', ['alpha'], 'Tom &amp; &lt;b&gt;<mark>ALPHA</mark>&lt;/b&gt; <mark>alpha</mark>'],
    ['merges overlapping words into one mark', 'alphabet', ['alpha', 'phab'], '<mark>alphab</mark>et'],
    ['marks nothing without words', 'a "b"', [], 'a &quot;b&quot;'],
    ['cuts a long text to a window before the first match', `${'x'.repeat(300)}alpha${'y'.repeat(300)}`, ['alpha'], `…${'x'.repeat(40)}<mark>alpha</mark>${'y'.repeat(155)}…`],
  ])('%s', (_case, text, words, html) => {
    expect(markedDigest(text, words)).toBe(html);
  });
});
