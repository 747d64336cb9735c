/*
 * Checks how long a recalled text stays open to re-editing, with a 60 second limit and an explicit
 * clock and server offset. The remaining cases vary the form of the time, the content type and who
 * recalled.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { isRecallReeditable } from './recallReedit';

const TEXT = { originalContentType: 1, fromSelf: true };
const T = 1_700_000_000_000;

describe('re-editing a recalled text', () => {
  // With the local clock 30 s behind, T + 30,000 local is T + 60,000 on the server, exactly the
  // limit, so it is refused. The zero time uses a clock of 10,000, within the limit, so only the
  // check for a positive time refuses it.
  it.each([
    ['10 s after the message', TEXT, T, T + 10_000, 0, true],
    ['just before the limit', TEXT, T, T + 59_999, 0, true],
    ['at the limit', TEXT, T, T + 60_000, 0, false],
    ['local clock 30 s behind, 10 s after on the server', TEXT, T, T - 20_000, 30_000, true],
    ['local clock 30 s behind, 60 s after on the server', TEXT, T, T + 30_000, 30_000, false],
    ['a 64-bit time', TEXT, Long.fromNumber(T), T + 10_000, 0, true],
    ['a decimal time', TEXT, String(T), T + 10_000, 0, true],
    ['an image', { originalContentType: 3, fromSelf: true }, T, T + 10_000, 0, false],
    ['recalled by another user', { originalContentType: 1, fromSelf: false }, T, T + 10_000, 0, false],
    ['no type of the recalled content', { fromSelf: true }, T, T + 10_000, 0, false],
    ['no time', TEXT, undefined, T, 0, false],
    ['a zero time', TEXT, 0, 10_000, 0, false],
    ['a time that is no number', TEXT, 'soon', T, 0, false],
  ])('%s', (_case, content, timestamp, now, delta, expected) => {
    expect(isRecallReeditable(content, timestamp, now, delta, 60)).toBe(expected);
  });
});
