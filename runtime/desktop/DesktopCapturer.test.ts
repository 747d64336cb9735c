/*
 * Lists capture sources for a small screen with one visible and one hidden window, and checks
 * their ids, thumbnail sizes and painted pixels. Each fake window answers a capture with a PNG of
 * one solid colour, so a pixel in a thumbnail shows which window, if any, was painted there.
 */
import { describe, expect, it } from 'vitest';
import { DesktopCapturer, type CapturableWindow } from './DesktopCapturer';
import { NativeImage } from './NativeImage';
import { Screen } from './Screen';

function solid(width: number, height: number, rgba: number[]): NativeImage {
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.set(rgba, i * 4);
  return new NativeImage(width, height, pixels);
}

function window(id: number, bounds: { x: number; y: number; width: number; height: number }, colour: number[], visible = true): CapturableWindow {
  return {
    getMediaSourceId: () => `window:${id}:0`,
    getTitle: () => `w${id}`,
    getBounds: () => bounds,
    isVisible: () => visible,
    isMinimized: () => false,
    capturePage: async () => solid(bounds.width, bounds.height, colour).toPNG(),
  };
}

describe('DesktopCapturer', () => {
  const screen = new Screen([{ width: 100, height: 50 }]);
  const red = [255, 0, 0, 255];
  // The two windows fill the left and right halves of the 100x50 screen. The hidden one is still
  // listed as a source, but is left out of the screen's picture.
  const windows = [window(1, { x: 0, y: 0, width: 50, height: 50 }, red), window(2, { x: 50, y: 0, width: 50, height: 50 }, [0, 0, 255, 255], false)];
  const capturer = new DesktopCapturer({ screen, windows: () => windows, appIcon: () => solid(1, 1, red) });

  it('lists the screen and every open window with distinct ids and fitted thumbnails', async () => {
    const sources = await capturer.getSources({ types: ['screen', 'window'], thumbnailSize: { width: 20, height: 20 }, fetchWindowIcons: true });
    expect(sources.map((s) => [s.id, s.name, s.display_id])).toEqual([
      ['screen:1:0', 'Entire Screen', '1'],
      ['window:1:0', 'w1', ''],
      ['window:2:0', 'w2', ''],
    ]);
    expect(new Set(sources.map((s) => s.id)).size).toBe(3);
    // The screen's scale is min(20/100, 20/50) = 0.2, giving 20x10; the square windows scale by
    // 0.4 and fill the box.
    expect(sources.map((s) => s.thumbnail.getSize())).toEqual([
      { width: 20, height: 10 },
      { width: 20, height: 20 },
      { width: 20, height: 20 },
    ]);
    expect(sources[1]!.appIcon?.getSize()).toEqual({ width: 1, height: 1 });
    expect(sources[0]!.appIcon).toBeNull();
  });

  it('paints visible windows where they stand on the screen thumbnail', async () => {
    const [screenSource] = await capturer.getSources({ types: ['screen'], thumbnailSize: { width: 10, height: 10 } });
    const pixels = screenSource!.thumbnail.toBitmap();
    // Four bytes per pixel in rows of ten, as the thumbnail is 10x5: pixel (1, 2) starts at byte
    // 84.
    const at = (x: number, y: number) => [...pixels.subarray((y * 10 + x) * 4, (y * 10 + x) * 4 + 4)];
    expect(at(1, 2)).toEqual(red);
    // The hidden window leaves the background.
    expect(at(8, 2)).toEqual([32, 33, 36, 255]);
  });

  it('skips capturing for an empty thumbnail size, and refuses unknown types', async () => {
    const sources = await capturer.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 } });
    expect(sources.every((s) => s.thumbnail.isEmpty() && s.appIcon === null)).toBe(true);
    // The cast gets a wrong type past the compiler, so the check made at run time is reached.
    await expect(capturer.getSources({ types: ['tab' as 'window'] })).rejects.toThrow(TypeError);
  });
});
