/*
 * Places real calls between two signed-in clients and checks that audio and video arrive, beyond
 * the call states being reported. The setup hands over one world and two main windows, shared by
 * both describe blocks. Calls start through a main window's proxy; from then on the cases drive
 * and read the call windows that open on either side. The first block is one call told in steps,
 * so its cases depend on their order. The second block places another call with camera capture
 * made to fail.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, CONNECTED, hasCallWindow, hookArgs, hooked, openedCallWindow as opened, PROXY, received, waitFor } from './callDemo';
import { signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// A video call between two clients of `npm start` through the conference server, on the call network: the call
// windows' placeholder pages run the call engine, Chromium fakes camera and microphone, and the test drives the
// sessions (`window.__callSession`) and reads the engine's reports (`window.__callHooks`).
const SHOTS = resolve('test-output/calls');
/**
 * Compared with the status in zhangsan's stored call record, so it must stay equal to the number
 * the client writes there.
 */
const RemoteHangup = 5;

/**
 * Assigned in the setup callback below, so these three can be used inside the cases but not while
 * the describe bodies are being collected.
 */
let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;

/**
 * The setup also creates the screenshot directory, because `writeFileSync` fails when the
 * directory is missing.
 */
const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], callNetwork: true }, async (started) => {
  world = started;
  mkdirSync(SHOTS, { recursive: true });
  [w1, w2] = await signInZhangsanAndLisi(world);
});

const openedCallWindow = (main: DemoWindow) => opened(world, main, attached);

/** Waits until the feed's received audio packets and video frames both grow past their present counts. */
async function mediaFlows(window: DemoWindow, feed: string, what: string): Promise<{ width: number }> {
  // The report may be null until the feed has a subscriber, hence `m &&`. Audio is not asked for
  // yet and may still be 0.
  await waitFor(window, `${received(feed)}.then((m) => m && m.frames > 0)`, `${what}: first frames`);
  const before = await window.run<{ audio: number; frames: number }>(received(feed));
  // Both counts must pass the snapshot. With 40 audio packets and 12 frames before, a report of 55
  // and 12 keeps waiting, so running audio cannot hide a frozen picture. The counts are pasted in
  // as literals because the expression is evaluated in the window.
  await waitFor(window, `${received(feed)}.then((m) => m.audio > ${before.audio} && m.frames > ${before.frames})`, `${what}: more media`);
  return window.run<{ width: number }>(received(feed));
}

describe('a video call through the conference server', () => {
  // The first case sets these and the later ones read them, so a later case cannot run by itself.
  let call1: DemoWindow;
  let call2: DemoWindow;
  let callId: string;
  let startUid: string;

  it('connects both sides, each receiving the other\'s audio and video', async () => {
    await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    call1 = await openedCallWindow(w1);
    callId = await call1.run<string>('__callSession.callId');
    await call1.until('__callSession.startMsgUid', 'the call record');
    // Turned into a string inside the page, so the last case can paste it back into an expression
    // as a quoted literal.
    startUid = await call1.run<string>('__callSession.startMsgUid.toString()');
    call2 = await openedCallWindow(w2);
    // Answering has to wait until lisi's engine has reported the ringing state; an open window
    // alone does not show that.
    await call2.until(hooked('didChangeState', 2), "lisi's ringing");
    await call2.run('__callSession.answer(false, null)');
    for (const [window, who] of [[call1, 'zhangsan'], [call2, 'lisi']] as const) {
      await window.until(`__callSession.status === ${CONNECTED}`, `${who} connected`, 15_000);
    }
    // Here the pairs name the other side: zhangsan's window has to report lisi and the other way
    // round.
    for (const [window, other] of [[call1, 'lisi'], [call2, 'zhangsan']] as const) {
      await window.until(hooked('didParticipantConnected', other), `${other} connected`);
      expect(await hookArgs(window, 'didParticipantConnected')).toContainEqual([other, false]);
    }
    await mediaFlows(call1, 'lisi', "zhangsan's subscriber");
    await mediaFlows(call2, 'zhangsan', "lisi's subscriber");
  });

  it('switches the received video to the small stream and back, frames flowing each time', async () => {
    // Going to type 2 first and then to 1 tests both directions and leaves the big stream on for
    // the picture case that follows.
    for (const [type, name] of [[2, 'small'], [1, 'big']] as const) {
      await call2.run(`__callSession.setParticipantVideoType('zhangsan', false, ${type})`);
      // The subscriber is looked up again at each poll, and it counts once the same object is both
      // ready and on the requested type.
      await call2.until(`(() => { const s = __callSession.subscriberMap.get('zhangsan'); return s.ready && s.currentVideoType === ${type}; })()`, `the ${name} stream`);
      // The counts to beat are taken after the switch, so frames received earlier do not satisfy
      // the check.
      const m = await mediaFlows(call2, 'zhangsan', `the ${name} stream`);
      expect(m.width).toBeGreaterThan(0);
    }
  });

  it("shows lisi's picture in zhangsan's call window", async () => {
    // Copies one received frame onto a canvas laid over the whole page, so that the window capture
    // below shows it. The element is muted so that it can start without a user gesture. Waiting
    // for `requestVideoFrameCallback` after `play` makes sure a frame has been presented; before
    // that there could be nothing to draw.
    const drawn = await call1.run<boolean>(`(async () => {
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = __callSession.subscriberMap.get('lisi').stream;
      await video.play();
      await new Promise((r) => video.requestVideoFrameCallback(r));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.style.cssText = 'position: fixed; inset: 0; width: 100%; z-index: 10';
      canvas.getContext('2d').drawImage(video, 0, 0);
      document.body.append(canvas);
      return canvas.width > 0;
    })()`);
    expect(drawn).toBe(true);
    const png = await call1.capture();
    expectPainted(png);
    writeFileSync(join(SHOTS, '10-received-video.png'), png);
  });

  it("lisi's hang-up ends zhangsan's call with RemoteHangup, closes both windows and ends the room", async () => {
    await call2.run('__callSession.hangup()');
    // Lisi alone hangs up, so the reset on zhangsan's side shows that the end of the call reached
    // him.
    await w1.until(`${PROXY}.callId === null`, "zhangsan's reset", 10_000);
    await w2.until(`${PROXY}.callId === null`, "lisi's reset", 10_000);
    expect(await hasCallWindow(w1)).toBe(false);
    expect(await hasCallWindow(w2)).toBe(false);
    // zhangsan's end reason is his call record's status
    await w1.until(`__qxc.getMessageByUid(${JSON.stringify(startUid)})?.messageContent.status === ${RemoteHangup}`, "zhangsan's call record");
    // Probes the room with a join under the old call id. The refusal is read from
    // `data.error_code` in the JSON reply `r`; the callback's `e` is not looked at.
    const code = await w1.run<number>(`new Promise((resolve) => __qxc.sendConferenceRequestEx(0, ${JSON.stringify(callId)}, 'join_pub',
      JSON.stringify({ user_id: 'zhangsan', pin: '1' }), false, (e, r) => resolve(JSON.parse(r).data.error_code)))`);
    expect(code).toBe(426);
  });
});

describe('a video call on a machine without a camera', () => {
  it("sends the stand-in clip's picture with the microphone's audio", async () => {
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    // The patch below must be in place before lisi answers. A request that includes video is
    // rejected with NotFoundError, while one for audio alone goes to the real method. That method
    // is bound to `mediaDevices` because it fails when called without its receiver.
    const call1 = await openedCallWindow(w1);
    // the camera is gone before the call captures for sending; the microphone stays
    await call1.run(`(() => {
      const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => (c.video ? Promise.reject(new DOMException('no camera', 'NotFoundError')) : capture(c));
      return true;
    })()`);
    const call2 = await openedCallWindow(w2);
    await call2.until(`__callSession.status === 2`, "lisi's ringing");
    await call2.run('__callSession.answer(false, null)');
    await call1.until(`__callSession.status === ${CONNECTED}`, 'zhangsan connected', 15_000);
    // Tracks cannot leave the page, so the comparison is made there and plain strings and a
    // boolean come back. `sameAudio` tests identity: the sender must carry the very track of the
    // captured stream, not another one with the same label.
    const sent = await call1.run<{ audio: string; sameAudio: boolean; video: string }>(`(() => {
      const p = __callSession.cameraPublisher;
      return { audio: p.audioSender.track.label, sameAudio: p.audioSender.track === p.cameraVideoStream.getAudioTracks()[0], video: p.videoSender.track.readyState };
    })()`);
    // The label containing "fake" shows that the audio comes from Chromium's fake microphone and
    // not from the clip.
    expect(sent).toEqual({ audio: expect.stringMatching(/fake/i), sameAudio: true, video: 'live' });
    await mediaFlows(call2, 'zhangsan', "the clip at lisi's");
    const size = await call2.run<number[]>(`${received('zhangsan')}.then((m) => [m.width, m.height])`);
    // The size lisi receives is what identifies the clip's picture. It is read after media has
    // flowed, when the frame size is known.
    expect(size).toEqual([128, 72]);
    await call2.run('__callSession.hangup()');
    await w1.until(`${PROXY}.callId === null`, "zhangsan's reset", 10_000);
  });
});
