import { describe, expect, it } from 'vitest';
import { callDurationText, shownCallDuration } from './callDuration';

describe('call duration text', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_723_000, '01:02:03'],
    [3_725_000, '01:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ])('%i ms reads %s', (ms, text) => {
    expect(callDurationText(ms)).toBe(text);
  });

  it.each([
    [1_000, 0, '00:00'],
    [1_000, -5, '00:00'],
    [1_000, 1_000, '00:00'],
    [1_000, 66_000, '01:05'],
  ])('started at %i, ticked at %i: %s', (start, current, text) => {
    expect(shownCallDuration(start, current)).toBe(text);
  });
});
