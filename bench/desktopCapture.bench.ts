/**
 * The runtime's live capture of a window: frames per second of the asking page's track while the shared window's
 * page animates, against the 10 a second the screencast is held to.
 */
import { BrowserWindow, control, startRuntime } from '../runtime/index';
import { makeRuntimeFixture } from '../e2e/runtimeFixture';
import { recordGoal } from './goals';

/**
 * The capture request carries no frame rate, so this number takes part only in the goal's ratio
 * and bound.
 */
const ASKED_FPS = 10;
const WINDOW_MS = 5000;
/** the screencast's first frames are its start-up */
const SETTLE_MS = 1000;

/**
 * Each animation frame shifts the hue by 7 degrees, so no two successive frames look alike and the
 * capture always has a change to deliver. The loop runs on after the script has returned.
 */
const ANIMATE = `(() => {
  let hue = 0;
  const step = () => {
    hue = (hue + 7) % 360;
    document.body.style.background = 'hsl(' + hue + ', 80%, 50%)';
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return true;
})()`;

/**
 * requestVideoFrameCallback fires once per registration, so count registers itself again on each
 * frame; without that the counter would stop at 1. The counter and the track hang on window
 * because later evaluate calls reach them by name.
 */
const capture = (sourceId: string) => `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: ${JSON.stringify(sourceId)}, maxWidth: 1280, maxHeight: 720 } } });
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = stream;
  await video.play();
  window.__frames = 0;
  const count = () => {
    window.__frames++;
    video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  window.__track = stream.getVideoTracks()[0];
  return true;
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<void> {
  const fixture = makeRuntimeFixture();
  const runtime = await startRuntime({ headless: true, appDir: fixture.appDir, userDataDir: fixture.userDataDir, exitProcess: false, log: () => undefined });
  try {
    const open = async (x: number) => {
      const window = new BrowserWindow({ x, y: 0, width: 800, height: 600 });
      await window.loadURL('app://./index.html#/capture');
      return window;
    };
    // The second window starts at x = 820, past the first one's 800 pixels of width, so the two do
    // not overlap.
    const [asker, shared] = [await open(0), await open(820)];
    await control.evaluate(shared.id, ANIMATE);
    await control.evaluate(asker.id, capture(shared.getMediaSourceId()));
    await sleep(SETTLE_MS);
    const before = (await control.evaluate(asker.id, 'window.__frames')) as number;
    await sleep(WINDOW_MS);
    const after = (await control.evaluate(asker.id, 'window.__frames')) as number;
    await control.evaluate(asker.id, '(window.__track.stop(), true)');
    // Only the difference of the two readings counts, which leaves out the start-up frames:
    // readings of 12 and 62 give 50 * 1000 / 5000 = 10 frames/s.
    const fps = ((after - before) * 1000) / WINDOW_MS;
    console.log(`shared window's track: ${fps.toFixed(1)} frames/s while its page animates (asked: at most ${ASKED_FPS})`);
    // The bound allows 5 % over: 52 frames in the window make 10.4 and hold, 53 make 10.6 and do
    // not.
    recordGoal('capture-frames', { figure: `${ASKED_FPS} asked vs ${fps.toFixed(1)} frames/s`, value: fps > 0 ? ASKED_FPS / fps : Infinity, holds: fps <= ASKED_FPS * 1.05 });
  } finally {
    await runtime.stop();
    fixture.remove();
  }
}
