/*
 * Table-driven checks of the pure size and address helpers, plus the decoding of a data URL into a
 * file.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlToFile, fitSize, sourceUrl, thumbnailBox } from './imageUtil';

describe('imageUtil', () => {
  // For 2000 x 100 the ratio is 20, and 540 / 20 = 27 is raised to the minimum of 160.
  it.each([
    [100, 50, 540, 270],
    [2000, 100, 540, 160],
    [100, 2000, 160, 540],
    [4000, 3000, 540, 405],
    [3000, 4000, 405, 540],
    [500, 500, 540, 540],
    [0, 300, 300, 300],
    [300, -1, 300, 300],
  ])('a %i x %i source gets a %i x %i thumbnail', (width, height, boxWidth, boxHeight) => {
    expect(thumbnailBox(width, height)).toEqual({ width: boxWidth, height: boxHeight });
  });

  // Sizes round up: 301 x 100 scales by 200 / 301, so the height 66.4 becomes 67.
  it.each([
    [100, 50, 200, 200, 100, 50],
    [200, 50, 200, 200, 200, 50],
    [400, 300, 200, 200, 200, 150],
    [301, 100, 200, 200, 200, 67],
  ])('fitSize(%i, %i, %i, %i)', (w, h, mw, mh, fw, fh) => {
    expect(fitSize(w, h, mw, mh)).toEqual({ width: fw, height: fh });
  });

  // The name is appended only when the path lacks it, and an address without a leading slash is
  // returned unchanged.
  it.each([
    [{ path: '/tmp/a.png', name: 'a.png' }, 'local-resource:///tmp/a.png'],
    [{ path: '/tmp/dir/', name: 'a.png' }, 'local-resource:///tmp/dir/a.png'],
    [{ path: '/tmp/my #1?.png', name: 'my #1?.png' }, 'local-resource:///tmp/my%20%231%3F.png'],
    [{ path: 'https://cdn.example/a.png', name: 'a.png' }, 'https://cdn.example/a.png'],
  ])('source address of %j', (file, url) => {
    expect(sourceUrl(file)).toBe(url);
  });

  it('dataUrlToFile keeps the bytes after the first comma and the type', async () => {
    const file = dataUrlToFile('data:image/png;base64,AAEC/w==', 'x.png');
    expect([file.name, file.type]).toEqual(['x.png', 'image/png']);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });
});
