/*
 * Exercises NativeImage together with the nativeImage factory. Most cases start from one small
 * two-coloured picture whose pixels can be worked out by hand, then compare sizes or raw RGBA
 * bytes. The file cases share one temporary directory, which is removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NativeImage } from './NativeImage';
import { nativeImage } from './nativeImages';

/** 4x2: left half red, right half blue, all opaque. */
function halves(): NativeImage {
  const rgba = Buffer.alloc(4 * 2 * 4);
  for (let y = 0; y < 2; y++) {
    // The byte offset is row times width plus column, times four: pixel x=2, y=1 starts at (1 * 4
    // + 2) * 4 = 24 and is blue.
    for (let x = 0; x < 4; x++) rgba.set(x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 4 + x) * 4);
  }
  return new NativeImage(4, 2, rgba);
}

describe('NativeImage', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qx-image-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('survives PNG by file, data URL and buffer', () => {
    const image = halves();
    const file = join(dir, 'a.png');
    writeFileSync(file, image.toPNG());
    for (const copy of [nativeImage.createFromPath(file), nativeImage.createFromDataURL(image.toDataURL()), nativeImage.createFromBuffer(image.toPNG())]) {
      expect(copy.getSize()).toEqual({ width: 4, height: 2 });
      expect(copy.toBitmap().equals(image.toBitmap())).toBe(true);
    }
  });

  // Each case is a function, so its file is written and read only when its own test runs.
  it.each([
    ['a missing file', () => nativeImage.createFromPath(join(dir, 'none.png'))],
    ['a file that is not a PNG', () => (writeFileSync(join(dir, 'x.png'), 'text'), nativeImage.createFromPath(join(dir, 'x.png')))],
    ['a data URL of another type', () => nativeImage.createFromDataURL('data:image/jpeg;base64,AAAA')],
    ['nothing', () => nativeImage.createEmpty()],
  ])('is empty from %s', (_name, make) => {
    const image = make();
    expect(image.isEmpty()).toBe(true);
    expect(image.toPNG().length).toBe(0);
  });

  it('resizes by averaging, keeping the aspect ratio when given one side', () => {
    // The height follows as 2 * 2 / 4 = 1. Each target pixel covers a 2x2 block of a single
    // colour, so red and blue stay pure.
    const small = halves().resize({ width: 2 });
    expect(small.getSize()).toEqual({ width: 2, height: 1 });
    expect([...small.toBitmap()]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    const mixed = halves().resize({ width: 1, height: 1 });
    // All eight pixels merge: red and blue are each 4 * 255 / 8 = 127.5, which rounds to 128, and
    // alpha stays 255.
    expect([...mixed.toBitmap()]).toEqual([128, 0, 128, 255]);
    expect(halves().resize({ height: 4 }).getSize()).toEqual({ width: 8, height: 4 });
  });

  it('keeps the template flag', () => {
    const image = halves();
    expect(image.isTemplateImage()).toBe(false);
    image.setTemplateImage(true);
    expect(image.isTemplateImage()).toBe(true);
  });

  it('refuses pixels that do not fit the size', () => {
    // A 2x2 image needs 2 * 2 * 4 = 16 bytes.
    expect(() => new NativeImage(2, 2, Buffer.alloc(3))).toThrow(RangeError);
  });
});
