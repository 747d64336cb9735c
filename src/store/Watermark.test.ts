/*
 * Checks the watermark's text, its timing and its redraw rules under fake timers. The tests share
 * a mutable user id that the host reads through a closure, so assigning it acts as a login midway
 * through a test. A stubbed tile method records each text that would be drawn, which makes the
 * recorded list a log of real redraws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Watermark } from './Watermark';

describe('Watermark', () => {
  let userId = '';
  let mark: Watermark;
  let tiles: string[];

  beforeEach(() => {
    // The month argument counts from zero, so 2 is March and the default text reads "3-5 9:7".
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 7) });
    userId = '';
    mark = new Watermark({ userId: () => userId, document, window });
    tiles = [];
    vi.spyOn(mark, 'tile').mockImplementation((text) => {
      tiles.push(text);
      // The result must be non-empty, or the overlay would get no background image.
      return 'data:image/png;base64,AA==';
    });
    location.hash = '#/home';
  });

  afterEach(() => {
    mark.remove();
    vi.useRealTimers();
  });

  it('the default text is the user id and the unpadded date and time, empty before login', () => {
    expect(mark.defaultWaterMark()).toBe('');
    userId = 'alice';
    expect(mark.defaultWaterMark()).toBe('alice 3-5 9:7');
  });

  it('before login the overlay is empty; within 60 seconds after login it shows the user id', () => {
    mark.init();
    vi.advanceTimersByTime(1000);
    const overlay = document.getElementById('watermark')!;
    expect(overlay.style.backgroundImage).toBe('none');
    userId = 'alice';
    // The first drawing came at 9:07:01 and the interval fires a minute later, at 9:08:01, hence
    // "9:8".
    vi.advanceTimersByTime(60000);
    expect(tiles).toEqual(['alice 3-5 9:8']);
    expect(overlay.style.pointerEvents).toBe('none');
    expect(document.querySelectorAll('#watermark')).toHaveLength(1);
  });

  it('a fixed text is drawn at once; resize and refresh redraw it, except on the login route', () => {
    mark.init('fixed');
    expect(tiles).toEqual(['fixed']);
    window.dispatchEvent(new Event('resize'));
    mark.refresh();
    // From here the resize handler skips drawing, so the count stays at three: init, resize and
    // refresh.
    location.hash = '#/';
    window.dispatchEvent(new Event('resize'));
    expect(tiles).toEqual(['fixed', 'fixed', 'fixed']);
  });

  it('remove takes the overlay away and stops the drawing until the next init', () => {
    userId = 'alice';
    mark.init();
    vi.advanceTimersByTime(1000);
    mark.remove();
    expect(document.getElementById('watermark')).toBeNull();
    mark.refresh();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(120000);
    expect(tiles).toHaveLength(1);
  });
});
