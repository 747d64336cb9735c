/*
 * Checks label seconds and box width together: rounding up, the 70 px floor, the 60-second cap,
 * and lengths that are missing or not positive.
 */
import { describe, expect, it } from 'vitest';
import { voiceLength } from './voiceLength';

describe('voiceLength', () => {
  it.each([
    [0.2, 1, 70],
    [14, 14, 70],
    [15, 15, 75],
    [60, 60, 300],
    [61, 60, 300],
    [0, 0, 200],
    [undefined, 0, 200],
    [-3, 0, 200],
  ])('%s s reads %s" at %s px', (duration, seconds, width) => {
    expect(voiceLength(duration)).toEqual({ seconds, width });
  });
});
