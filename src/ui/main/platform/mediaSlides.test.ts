/*
 * Checks that each item becomes either a picture or a local video, with an explicit `type` winning
 * over the address.
 */
import { describe, expect, it } from 'vitest';
import { mediaSlide } from './mediaSlides';

describe('mediaSlide', () => {
  // Only the path's ending counts, in either case: 'a.MP4?sig=1' has the path '/v/a.MP4' and is a
  // video, while an address without a video ending falls back to a picture.
  it.each([
    [{ src: 'media/clip.webm' }, 'video'],
    [{ src: 'http://127.0.0.1:5/v/a.MP4?sig=1' }, 'video'],
    [{ src: 'media/picture.png' }, 'image'],
    [{ src: 'https://www.youtube.com/watch?v=abc' }, 'image'],
    [{ src: 'https://example.com/page#frag' }, 'image'],
    [{ src: 'http://127.0.0.1:5/object/123' }, 'image'],
    [{ src: 'http://127.0.0.1:5/object/123', type: 'video' as const }, 'video'],
    [{ src: 'x.mp4', type: 'image' as const }, 'image'],
  ])('%j is a %s slide', (item, type) => {
    const slide = mediaSlide(item);
    expect(slide).toEqual(type === 'video' ? { href: item.src, type, videoProvider: 'local' } : { href: item.src, type });
  });
});
