/*
 * Mounts the panel over a fake session in a harness page and checks what it shows, what it calls
 * on the session and what it sends to the main process. `STAND_IN` runs before `mount`, since it
 * sets the session the panel works on; its two flags choose whether microphone and camera start
 * muted. Session calls are read back from the page, while messages on `stop-screen-share` collect
 * in `sent`. Runtime and page are opened once and shared, so the hook after each test unmounts the
 * panel and clears the session, the watermark element and `sent`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain } from '../runtime/index';
import { expectPainted, startHarness, type Harness, type HarnessRuntime } from './harnessPage';

// The screen-share panel on the harness, over a session stand-in that records its calls and shares a canvas's
// capture stream; the panel's 1000 ms check runs on the page's fake clock, the canvas on real frames.
const PANEL = '[data-view="ScreenShareControlView"]';

/** The stand-in: `window.__session`, its calls in `__session.calls`; the canvas changes while `window.__drawing`. */
const STAND_IN = (audioMuted: boolean, videoMuted: boolean) => `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 36;
  const context = canvas.getContext('2d');
  let n = 0;
  window.__drawing = true;
  const draw = () => {
    if (window.__drawing) { context.fillStyle = 'hsl(' + (n++ * 37 % 360) + ', 80%, 50%)'; context.fillRect(0, 0, 64, 36); }
    window.__frame = requestAnimationFrame(draw);
  };
  cancelAnimationFrame(window.__frame);
  draw();
  const calls = [];
  window.__session = {
    calls, audioMuted: ${audioMuted}, videoMuted: ${videoMuted}, screenSharing: true, screenShareStream: canvas.captureStream(30),
    muteAudio(mute) { calls.push('muteAudio ' + mute); this.audioMuted = mute; return Promise.resolve(true); },
    stopScreenShare() { calls.push('stopScreenShare'); this.screenSharing = false; return new Promise((done) => (window.__stopped = done)); },
    switchAudience(audience) { calls.push('switchAudience ' + audience); return Promise.resolve(); },
  };
  harness.vocado.currentSession = window.__session;
  return true;
})()`;

let runtime: HarnessRuntime;
let h: Harness;
const sent: unknown[] = [];
/**
 * A named function, because `removeListener` in the last hook has to be given the same one. `sent`
 * is emptied through its length, so this closure keeps filling the array the tests read.
 */
const onStop = (_event: unknown, payload: unknown) => void sent.push(payload);

const text = (ref: string) => h.run<string>(`document.querySelector('${PANEL} [data-ref="${ref}"]').textContent.trim()`);
const disabled = () => h.run<boolean[]>(`[...document.querySelectorAll('${PANEL} button')].map((b) => b.disabled)`);
const calls = () => h.run<string[]>('window.__session.calls');
/** Real time for the canvas's frames to reach the panel's video, then one check on the fake clock. */
const checkAfter = async (ms: number) => {
  // This wait runs in the test process, where time is real; the panel's check moves only with the
  // tick. Ticking first would run the check before new frames had arrived.
  await new Promise((done) => setTimeout(done, ms));
  await h.run('harness.clock.tick(1000)');
};

beforeAll(async () => {
  runtime = await startHarness();
  h = await runtime.open({ width: 420, height: 140 });
  ipcMain.on('stop-screen-share', onStop);
});

afterEach(async () => {
  await h.expectLoopbackOnly();
  // Clearing the session is what gives the last test a page without one. The canvas's frame loop
  // keeps running with drawing off until the next `STAND_IN` cancels it.
  await h.run('(window.__drawing = false, window.harness.unmount(), harness.vocado.currentSession = undefined, document.getElementById("qx-watermark")?.remove(), true)');
  sent.length = 0;
});

afterAll(async () => {
  ipcMain.removeListener('stop-screen-share', onStop);
  await runtime?.close();
});

describe('the screen-share panel', () => {
  it('shows a live share, pauses once the picture stands still and goes live at the first check after it changes', async () => {
    await h.run(STAND_IN(true, true));
    await h.run(`(() => { const w = document.createElement('div'); w.id = 'qx-watermark'; document.body.appendChild(w); return true; })()`);
    await h.mount('ScreenShareControlView', { type: 'conference' }, { clock: Date.now() });
    expect(await h.run(`document.getElementById('qx-watermark').style.display`)).toBe('none');
    // The video must be playing before the first check, or there would be no picture to judge. The
    // time is tested first because `playing` may have fired already, and the promise would then
    // wait for an event that is past.
    await h.run(`new Promise((done) => { const v = document.querySelector('${PANEL} video'); v.currentTime > 0 ? done() : v.addEventListener('playing', done, { once: true }); })`);
    await checkAfter(200);
    await checkAfter(300);
    expect(await text('share-status')).toBe('正在共享屏幕');
    expect(await text('mic-status')).toBe('麦克风已静音');
    expectPainted(await h.capture(), await h.box(PANEL));

    await h.run('(window.__drawing = false, true)');
    // Two checks after the drawing stops: the first can still see a change made since the check
    // before it, while by the second the picture has stood still for a whole interval.
    await checkAfter(300);
    await checkAfter(300);
    expect(await text('share-status')).toBe('共享已暂停');
    await h.run('(window.__drawing = true, true)');
    await checkAfter(300);
    expect(await text('share-status')).toBe('正在共享屏幕');

    await h.run('window.harness.unmount()');
    // The panel hides the watermark while it is mounted and sets it back to `block` on unmount.
    expect(await h.run(`document.getElementById('qx-watermark').style.display`)).toBe('block');
  });

  it('stopping with camera and microphone off stops, returns to audience and tells the main window; buttons wait meanwhile', async () => {
    await h.run(STAND_IN(true, true));
    await h.mount('ScreenShareControlView', { type: 'conference' }, { clock: Date.now() });
    await h.click(`${PANEL} [data-action="stop"]`);
    // The session's `stopScreenShare` returns a promise that settles only at `__stopped()`, which
    // holds the panel in its busy state for these checks.
    await h.until(`document.querySelector('${PANEL} [data-action="stop"]').textContent.includes('处理中...')`);
    expect(await disabled()).toEqual([true, true]);
    // The button is disabled now, so this second click must leave no second `stopScreenShare` in
    // the calls compared below.
    await h.click(`${PANEL} [data-action="stop"]`);
    await h.run('(window.__stopped(), true)');
    await h.until(`!document.querySelector('${PANEL} [data-action="stop"]').disabled`);
    expect(await calls()).toEqual(['stopScreenShare', 'switchAudience true']);
    // The message crosses from the page to this process in its own time, so it is polled for.
    await expect.poll(() => sent).toEqual([{ type: 'conference' }]);
    expect(await text('mic-status')).toBe('麦克风已静音');
  });

  it('with the microphone on the user stays a speaker; the microphone button turns it off', async () => {
    await h.run(STAND_IN(false, true));
    await h.mount('ScreenShareControlView', { type: 'conference' }, { clock: Date.now() });
    expect(await text('mic-status')).toBe('麦克风正常，可继续讲话');
    expect(await h.run(`document.querySelector('${PANEL} [data-action="microphone"]').textContent.trim()`)).toBe('静音');
    await h.click(`${PANEL} [data-action="stop"]`);
    await h.run('(window.__stopped(), true)');
    await expect.poll(() => sent).toEqual([{ type: 'conference' }]);
    expect(await calls()).toEqual(['stopScreenShare']);
    await h.click(`${PANEL} [data-action="microphone"]`);
    await h.until(`document.querySelector('${PANEL} [data-ref="mic-status"]').textContent.trim() === '麦克风已静音'`);
    expect(await calls()).toEqual(['stopScreenShare', 'muteAudio true']);
    expect(await h.run(`document.querySelector('${PANEL} [data-action="microphone"]').textContent.trim()`)).toBe('取消静音');
  });

  it('with its own stop operation only that runs, under its own label, and nothing is sent', async () => {
    await h.run(STAND_IN(true, true));
    await h.run(`(window.__ownStops = 0, true)`);
    await h.mount('ScreenShareControlView', { stopScreenShareTitle: '结束远程控制' }, { clock: Date.now() });
    // Assigned inside the page, so the function is a closure there and can count on
    // `window.__ownStops`.
    await h.run(`(harness.props.stopScreenShareFunc = () => { window.__ownStops += 1; }, true)`);
    expect(await h.run(`document.querySelector('${PANEL} [data-action="stop"]').textContent.trim()`)).toBe('结束远程控制');
    await h.click(`${PANEL} [data-action="stop"]`);
    await h.until('window.__ownStops === 1');
    expect(await calls()).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('without a session both buttons are disabled and no check runs', async () => {
    await h.mount('ScreenShareControlView', { type: 'conference' }, { clock: Date.now() });
    expect(await disabled()).toEqual([true, true]);
    // No timer on the fake clock means the panel did not even schedule its repeating check, so
    // ticking would do nothing.
    expect(await h.run('harness.clock.timers()')).toBe(0);
  });
});
