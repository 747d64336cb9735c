/*
 * Checks the slide puzzle's scaling, offset conversion and reply test with worked numbers.
 */
import { describe, expect, it } from 'vitest';
import { isPassedReply, scaleOf, toImageX } from './slideVerify';

describe('slide puzzle arithmetic', () => {
  it('contains 300 x 150 in 320 x 180: 320 x 160 with a 10 px margin, 64 px sent as 60', () => {
    const scale = scaleOf({ width: 300, height: 150 }, { width: 320, height: 180 }, 30);
    expect(scale).toEqual({ scaleX: 320 / 300, scaleY: 320 / 300, imageOffsetX: 0, sliderImageTop: 10 + 32 });
    expect(toImageX(64, scale.scaleX)).toBe(60);
  });

  // The height is the limit here: 180 / 200 gives scale 0.9 and a width of 90, so the side margin
  // is (320 - 90) / 2 = 115.
  it('centres an image taller than the box', () => {
    expect(scaleOf({ width: 100, height: 200 }, { width: 320, height: 180 }, 0)).toMatchObject({ scaleX: 0.9, imageOffsetX: 115 });
  });

  // The code must be the number 0; the string '0' fails, and malformed JSON is a failure rather
  // than an exception.
  it.each([
    ['{"code":0}', true],
    [{ code: 0 }, true],
    ['{"code":10,"message":"no"}', false],
    [{ code: '0' }, false],
    ['not json', false],
    [42, false],
    [null, false],
  ])('treats %j as passed: %s', (reply, passed) => {
    expect(isPassedReply(reply)).toBe(passed);
  });

  it('rounds halves up', () => {
    expect([toImageX(10.5, 1), toImageX(10.49, 1)]).toEqual([11, 10]);
  });
});
