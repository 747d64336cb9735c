/*
 * Runs synthetic buffers of 2048 samples through `measureBuffer`, starting from all-zero levels,
 * and checks the figures against values that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { measureBuffer, type SoundLevels } from './soundMeter';

const buffer = (sample: (i: number) => number) => Float32Array.from({ length: 2048 }, (_, i) => sample(i));
const feed = (buffers: Float32Array[]): SoundLevels => buffers.reduce(measureBuffer, { instant: 0, slow: 0, clip: 0 });

describe('the sound meter buffer step', () => {
  it.each([
    ['silence', buffer(() => 0), { instant: 0, clip: 0 }],
    ['a full-scale square wave', buffer((i) => (i % 32 < 16 ? 1 : -1)), { instant: 1, clip: 1 }],
    ['a square wave at half scale', buffer((i) => (i % 32 < 16 ? 0.5 : -0.5)), { instant: 0.5, clip: 0 }],
    ['one clipped sample in four', buffer((i) => (i % 4 === 0 ? 1 : 0)), { instant: 0.5, clip: 0.25 }],
  ])('measures %s', (_case, samples, expected) => {
    // `slow` is absent from the expected objects, and `toMatchObject` ignores it; the next table
    // covers it.
    expect(feed([samples])).toMatchObject(expected);
  });

  // From zero, n full-scale buffers bring `slow` to 1 - 0.95^n: 0.05 after one, about 0.6415 after
  // twenty, hence the looser two digits there.
  it.each([
    [1, 0.05, 10],
    [20, 0.64, 2],
  ])('lets slow follow a jump to full scale: after %i buffers %f', (count, slow, digits) => {
    const levels = feed(Array.from({ length: count }, () => buffer(() => 1)));
    expect(levels.slow).toBeCloseTo(slow, digits);
    expect(levels.instant).toBe(1);
  });
});
