/*
 * Drives live captures with fake windows and pages that record what they are told. A test starts a
 * capture through a page, paints or closes the fake windows, and then reads the page's frames and
 * each window's screencast log. That log shows the size asked for at each start and a mark at each
 * stop, so a screencast left running is visible. The listener sets in the fakes stand for the
 * events that end a capture.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureFrame } from '../wire/messages';
import { DesktopCaptureStreams, type CapturingPage, type ScreencastWindow } from './DesktopCaptureStreams';
import { Screen } from './Screen';

interface FakeWindow extends ScreencastWindow {
  paint(jpeg: string): void;
  close(): void;
  casts: Array<{ maxWidth: number; maxHeight: number } | 'stopped'>;
}

/**
 * Painting reaches only the viewers registered at that moment, so a stopped screencast delivers
 * nothing more. Bounds and visibility are fixed when the window is made.
 */
function fakeWindow(id: number, bounds: { x: number; y: number; width: number; height: number }, visible = true): FakeWindow {
  const viewers = new Set<(jpeg: string) => void>();
  const closed = new Set<() => void>();
  const casts: FakeWindow['casts'] = [];
  return {
    id,
    casts,
    getMediaSourceId: () => `window:${id}:0`,
    getBounds: () => bounds,
    isVisible: () => visible,
    isMinimized: () => false,
    screencast(size, onFrame) {
      casts.push(size);
      viewers.add(onFrame);
      return () => {
        casts.push('stopped');
        viewers.delete(onFrame);
      };
    },
    onClosed(listener) {
      closed.add(listener);
      return () => closed.delete(listener);
    },
    paint: (jpeg) => viewers.forEach((viewer) => viewer(jpeg)),
    // The listeners are copied first, because ending a capture removes its own listener from the
    // set while the loop runs.
    close: () => [...closed].forEach((listener) => listener()),
  };
}

function fakePage(): CapturingPage & { frames: CaptureFrame[]; leave(): void } {
  const gone = new Set<() => void>();
  const frames: CaptureFrame[] = [];
  return {
    frames,
    deliver: (frame) => void frames.push(frame),
    onDocumentGone(listener) {
      gone.add(listener);
      return () => gone.delete(listener);
    },
    leave: () => [...gone].forEach((listener) => listener()),
  };
}

describe('DesktopCaptureStreams', () => {
  const setup = () => {
    const windows = [fakeWindow(1, { x: 0, y: 0, width: 800, height: 600 }), fakeWindow(2, { x: 1000, y: 500, width: 640, height: 480 }), fakeWindow(3, { x: 0, y: 0, width: 100, height: 100 }, false)];
    const live = new DesktopCaptureStreams({ screen: new Screen([{ width: 1920, height: 1080 }]), windows: () => windows });
    return { windows, live };
  };

  it('refuses an id that no source has, starting nothing', () => {
    const { windows, live } = setup();
    const page = fakePage();
    // Ids are matched as whole strings, so a window id without its last part finds nothing.
    // Request id 1 can be used four times because a refused request is never registered; otherwise
    // the later ones would be told that the capture is already running.
    for (const sourceId of ['window:9:0', 'screen:2:0', '', 'window:1']) live.start(page, { id: 1, sourceId });
    expect(page.frames).toEqual(Array(4).fill({ t: 'capture', id: 1, kind: 'refused', name: 'NotFoundError', message: 'Requested device not found' }));
    expect(windows.flatMap((window) => window.casts)).toEqual([]);
    expect(live.running).toBe(0);
  });

  it('sends a window within the size asked, its frames to the asking page alone, until the track stops', () => {
    const { windows, live } = setup();
    const [first, second] = [fakePage(), fakePage()];
    // The window is 640x480, so the scale is min(1, 320/640, 320/480) = 0.5 and the layout becomes
    // 320x240. The screencast is asked for that fitted size, not for the 320x320 limits.
    live.start(first, { id: 1, sourceId: 'window:2:0', maxWidth: 320, maxHeight: 320 });
    expect(first.frames).toEqual([{ t: 'capture', id: 1, kind: 'layout', width: 320, height: 240, places: [{ window: 2, x: 0, y: 0, width: 320, height: 240 }] }]);
    expect(windows[1]!.casts).toEqual([{ maxWidth: 320, maxHeight: 240 }]);
    windows[1]!.paint('jpeg-1');
    expect(first.frames.at(-1)).toEqual({ t: 'capture', id: 1, kind: 'frame', window: 2, data: 'jpeg-1' });
    expect(second.frames).toEqual([]);
    // Captures are held per page and then by id, so another page using the same id cannot stop
    // this one.
    live.stop(second, 1);
    expect(live.running).toBe(1);
    live.stop(first, 1);
    expect(windows[1]!.casts.at(-1)).toBe('stopped');
    // The two frames are the layout and the first picture. A stop asked for by the page sends no
    // "ended" frame.
    windows[1]!.paint('jpeg-2');
    expect(first.frames).toHaveLength(2);
    expect(live.running).toBe(0);
  });

  it('places the visible windows of a display where they stand, scaled with the display', () => {
    const { windows, live } = setup();
    const page = fakePage();
    // The 1920x1080 display is scaled by min(1, 960/1920, 960/1080) = 0.5, and window positions
    // shrink with it: window 2 at (1000, 500) lands at (500, 250). The hidden window 3 gets no
    // place and no screencast.
    live.start(page, { id: 7, sourceId: 'screen:1:0', maxWidth: 960, maxHeight: 960 });
    expect(page.frames).toEqual([{ t: 'capture', id: 7, kind: 'layout', width: 960, height: 540, places: [
      { window: 1, x: 0, y: 0, width: 400, height: 300 },
      { window: 2, x: 500, y: 250, width: 320, height: 240 },
    ] }]);
    expect(windows[2]!.casts).toEqual([]);
    windows[0]!.paint('a');
    windows[1]!.paint('b');
    expect(page.frames.slice(1).map((frame) => frame.kind === 'frame' && [frame.window, frame.data])).toEqual([[1, 'a'], [2, 'b']]);
    // Leaving also clears the interval that a display capture uses to refresh its layout.
    page.leave();
    expect(windows.slice(0, 2).map((window) => window.casts.at(-1))).toEqual(['stopped', 'stopped']);
    expect(live.running).toBe(0);
  });

  it('ends the capture when its window closes, and tells the page so', () => {
    const { windows, live } = setup();
    const page = fakePage();
    live.start(page, { id: 3, sourceId: 'window:1:0' });
    // Here the source goes away, so the page must be told, unlike when it stops its own track.
    // Without limits the screencast had the window's full 800x600.
    windows[0]!.close();
    expect(page.frames.at(-1)).toEqual({ t: 'capture', id: 3, kind: 'ended' });
    expect(windows[0]!.casts).toEqual([{ maxWidth: 800, maxHeight: 600 }, 'stopped']);
    expect(live.running).toBe(0);
  });
});
