/*
 * Runs one clipboard through a write, an image write and a clear, checking after each step that
 * nothing of the earlier content is left.
 */
import { describe, expect, it } from 'vitest';
import { Clipboard } from './Clipboard';
import { NativeImage } from './NativeImage';

describe('Clipboard', () => {
  it('holds text, HTML and an image, each write replacing the whole content', () => {
    const clipboard = new Clipboard();
    const image = new NativeImage(1, 1, Buffer.from([9, 9, 9, 255]));
    clipboard.write({ text: 't', html: '<b>t</b>' });
    expect(clipboard.availableFormats()).toEqual(['text/plain', 'text/html']);
    clipboard.writeImage(image);
    expect([clipboard.readText(), clipboard.readHTML(), clipboard.availableFormats()]).toEqual(['', '', ['image/png']]);
    // Identity is checked here because the clipboard hands back the stored image object itself.
    expect(clipboard.readImage()).toBe(image);
    clipboard.clear();
    expect(clipboard.readImage().isEmpty()).toBe(true);
  });
});
