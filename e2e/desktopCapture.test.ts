/*
 * Captures one window, or the whole display, into a video element of another window and checks its
 * pixels, frame rate and end. The asking window works through helpers injected into its page,
 * which keep the latest video, track and frame count in globals; plain background colours make
 * each window recognisable. The tests depend on their order: the first opens the shared window and
 * a later one closes it. The count of running capture streams, read in this process, shows whether
 * captures start and stop as they should.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeSpeechWav } from '../service/appserver/speechTestAudio';
import { BrowserWindow, control, desktopCapturer, startRuntime, type RuntimeHandle } from '../runtime/index';
import { desktopCaptureStreams } from '../runtime/desktop/desktopObjects';
import { makeRuntimeFixture, type RuntimeFixture } from './runtimeFixture';

// Live capture tracks of the runtime's capture sources, asked by a page with the desktop-capture constraints.
const HELPERS = `(() => {
  window.__capture = async (sourceId, size = {}) => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId, ...size } } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    window.__video = video;
    window.__track = stream.getVideoTracks()[0];
    window.__ended = false;
    window.__track.addEventListener('ended', () => (window.__ended = true));
    window.__frames = 0;
    const count = () => {
      window.__frames++;
      video.requestVideoFrameCallback(count);
    };
    video.requestVideoFrameCallback(count);
    return { audio: stream.getAudioTracks().length, video: stream.getVideoTracks().length };
  };
  window.__pixel = (x, y) => {
    const video = window.__video;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    context.drawImage(video, 0, 0);
    return { width: canvas.width, height: canvas.height, rgb: Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)) };
  };
  return true;
})()`;

/**
 * Allows each colour channel to differ by less than 30, since video frames need not carry exact
 * colours. For [220, 20, 20], a pixel of [200, 30, 25] differs by 20, 10 and 5 and passes; a
 * channel off by exactly 30 fails.
 */
const close = (a: number[], b: number[]) => a.every((value, i) => Math.abs(value - b[i]!) < 30);

describe('desktop capture in the runtime', () => {
  let fixture: RuntimeFixture;
  let runtime: RuntimeHandle;
  let asker: BrowserWindow;
  let shared: BrowserWindow;
  // The type argument is only a cast: the value the page returns is not checked against it.
  const run = <T>(window: BrowserWindow, expression: string) => control.evaluate(window.id, expression) as Promise<T>;
  // The colour is quoted as a JavaScript string literal, and the closing true gives the evaluation
  // a plain value to return. The zero margin lets the painted body start at the window's edge.
  const paint = (window: BrowserWindow, colour: string) => run(window, `document.body.style.background = ${JSON.stringify(colour)}; document.body.style.margin = '0'; true`);

  async function openWindow(bounds: { x: number; y: number; width: number; height: number }): Promise<BrowserWindow> {
    const window = new BrowserWindow({ ...bounds });
    await window.loadURL('app://./index.html#/capture');
    // The helpers go in after the load, because a navigation would throw the page's globals away.
    await run(window, HELPERS);
    return window;
  }

  beforeAll(async () => {
    fixture = makeRuntimeFixture();
    // Chromium's fake devices (they come with a microphone file), so that a plain camera request has a camera
    const fakeAudioCapture = writeSpeechWav(Buffer.alloc(3200), join(fixture.appDir, '..', 'silence.wav'));
    runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: () => undefined, fakeAudioCapture });
    asker = await openWindow({ x: 0, y: 0, width: 400, height: 300 });
  });

  afterAll(async () => {
    await runtime?.stop();
    fixture?.remove();
  });

  it('gives a video track that follows the page of another window within a second, and no audio', async () => {
    shared = await openWindow({ x: 600, y: 200, width: 640, height: 480 });
    await paint(shared, 'rgb(220, 20, 20)');
    const sources = await desktopCapturer.getSources({ types: ['window'] });
    expect(sources.map((source) => source.id)).toContain(shared.getMediaSourceId());
    // A 640 × 480 window fits the 320 × 240 limit at exactly half size, so no bars arise and (160,
    // 120) is the middle of the picture.
    expect(await run(asker, `__capture(${JSON.stringify(shared.getMediaSourceId())}, { maxWidth: 320, maxHeight: 240 })`)).toEqual({ audio: 0, video: 1 });
    await expect.poll(() => run<{ rgb: number[] }>(asker, '__pixel(160, 120)').then((p) => close(p.rgb, [220, 20, 20])), { timeout: 1000 }).toBe(true);
    // Only the size is compared here; the colour was settled by the poll above.
    expect(await run(asker, '__pixel(0, 0)')).toMatchObject({ width: 320, height: 240 });
    await paint(shared, 'rgb(20, 20, 220)');
    await expect.poll(() => run<{ rgb: number[] }>(asker, '__pixel(160, 120)').then((p) => close(p.rgb, [20, 20, 220])), { timeout: 1000 }).toBe(true);
    expect(desktopCaptureStreams.running).toBe(1);
    // Stopping the track in the page must reach the capture in this process, which takes a moment,
    // hence the poll for 0.
    await run(asker, '__track.stop(), true');
    await expect.poll(() => desktopCaptureStreams.running).toBe(0);
  });

  it('goes on giving frames of a still window, one a second', async () => {
    await paint(shared, 'rgb(20, 160, 160)');
    // A new capture sets the page's frame counter back to 0, so the frames counted below belong to
    // this one.
    await run(asker, `__capture(${JSON.stringify(shared.getMediaSourceId())})`);
    await expect.poll(() => run<number>(asker, '__frames')).toBeGreaterThan(0);
    const before = await run<number>(asker, '__frames');
    // At one frame a second, 2.6 seconds hold at least two frames wherever the wait begins within
    // a second, so the check asks for two and not three.
    await new Promise((resolve) => setTimeout(resolve, 2600));
    expect((await run<number>(asker, '__frames')) - before).toBeGreaterThanOrEqual(2);
    await run(asker, '__track.stop(), true');
    await expect.poll(() => desktopCaptureStreams.running).toBe(0);
  });

  it('gives a display as its windows where they stand', async () => {
    await paint(asker, 'rgb(20, 200, 20)');
    await paint(shared, 'rgb(220, 20, 20)');
    // the one display of 1920 × 1080 at half its size
    await run(asker, `__capture('screen:1:0', { maxWidth: 960, maxHeight: 540 })`);
    const at = (x: number, y: number) => run<{ width: number; height: number; rgb: number[] }>(asker, `__pixel(${x}, ${y})`);
    // At half scale the shared window (x 600 to 1240, y 200 to 680) covers x 300 to 620 and y 100
    // to 340, so (450, 220) lies in it. The asking window (400 × 300 at the origin) covers 200 ×
    // 150, with (100, 75) at its middle. Both colours must hold in the same poll.
    await expect.poll(async () => close((await at(450, 220)).rgb, [220, 20, 20]) && close((await at(100, 75)).rgb, [20, 200, 20]), { timeout: 2000 }).toBe(true);
    // This point stands for (1800, 1000) on the display, outside both windows, so it shows the
    // bare background, which is compared exactly.
    expect(await at(900, 500)).toEqual({ width: 960, height: 540, rgb: [32, 33, 36] });
    await run(asker, '__track.stop(), true');
    await expect.poll(() => desktopCaptureStreams.running).toBe(0);
  });

  it('refuses a source that no one lists, without starting a capture', async () => {
    // Both outcomes become strings, so a capture that wrongly starts shows up as 'started' and not
    // as a failed evaluation.
    expect(await run(asker, `__capture('window:999:0').then(() => 'started', (error) => error.name)`)).toBe('NotFoundError');
    expect(await run(asker, `__capture('screen:7:0').then(() => 'started', (error) => error.name)`)).toBe('NotFoundError');
    expect(desktopCaptureStreams.running).toBe(0);
  });

  it('ends the track when the shared window closes', async () => {
    await run(asker, `__capture(${JSON.stringify(shared.getMediaSourceId())})`);
    expect(desktopCaptureStreams.running).toBe(1);
    // This closes the shared window for good; a test added after this one has to open its own.
    shared.close();
    // The expression stays false until the ended event has fired, and only then yields the track's
    // state, so both the event and the state are checked.
    await expect.poll(() => run(asker, '__ended && __track.readyState'), { timeout: 5000 }).toBe('ended');
    expect(desktopCaptureStreams.running).toBe(0);
  });

  it('leaves every other request to Chromium', async () => {
    // A plain request names no desktop source, so it gets the fake camera that setup arranged, and
    // the capture count stays at 0.
    const camera = `navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => stream.getVideoTracks()[0].getSettings())`;
    expect(await run(asker, camera)).toMatchObject({ width: 640, height: 480 });
    expect(desktopCaptureStreams.running).toBe(0);
  });
});
