/*
 * Checks the header of the embedded clip without playing it.
 */
import { describe, expect, it } from 'vitest';
import { DUMMY_VIDEO_URI } from './dummyVideoUri';

describe('the stand-in clip', () => {
  it('is an MP4 data URI with the brands of an H.264 file', () => {
    const [head, data] = DUMMY_VIDEO_URI.split(',');
    expect(head).toBe('data:video/mp4;base64');
    const bytes = Buffer.from(data!, 'base64');
    // An MP4 box opens with a 4-byte size, so its type fills bytes 4 to 7.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.subarray(16, 32).toString('latin1')).toBe('isomiso2avc1mp41');
    expect(bytes.length).toBeLessThan(8192);
  });
});
