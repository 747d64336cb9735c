/*
 * Takes two signed-in demo clients through a voice call and then a video call, checking both call
 * windows after each step. The tests form one sequence: a call started in one test is answered,
 * used and hung up in later ones, so they can't be reordered or run alone. The callSuite callback
 * fills the shared windows, startCall opens a call from the first client and hands back both call
 * windows, and bothClosed must succeed before the next call begins. Most checks are strings of
 * page script, polled in a call window until they hold.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, callWindowClosed, openedCallWindow as opened, PROXY } from './callDemo';
import { signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// One-to-one calls between two clients of `npm start` on the call network, with Chromium's fake camera and
// microphone: the call windows' page, driven by real clicks.
const SHOTS = resolve('test-output/calls-single');
/**
 * Holds double quotes inside, so the scripts below put it in single-quoted page strings; a single
 * quote added here would end those strings early.
 */
const VIEW = '[data-view="Single"]';

/**
 * Assigned in the callSuite callback, so the helpers may read these only when a test calls them,
 * not while the module loads.
 */
let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Raised just before a picture is written, so files are numbered in run order across all tests and
 * a failed check uses up no number.
 */
let shot = 0;
// Whether the call windows' engine has the session's microphone operations: the steps of muting and choosing need them.

const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], shots: SHOTS, timeoutMs: 120_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
  // Only the calling side is probed, because w1 starts both calls and the first test does so at
  // once.
  await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

const openedCallWindow = (main: DemoWindow) => opened(world, main, attached, `document.querySelector('${VIEW} [data-status]')`, 'the call on the page');
/**
 * Gives null for a missing element and '' for an empty one, so a comparison can tell the two
 * apart.
 */
const text = (call: DemoWindow, ref: string) => call.run<string | null>(`document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent.trim() ?? null`);
/**
 * Lists the controls in document order, so toEqual on the result fixes their order and also rules
 * out extra ones.
 */
const actions = (call: DemoWindow) => call.run<string[]>(`[...document.querySelectorAll('${VIEW} .footer .control[data-action]')].map((e) => e.dataset.action)`);
/**
 * Returns script source, not a result. JSON.stringify quotes the value for the page, and a missing
 * element compares as false, so polling may start before the page is drawn.
 */
const showsText = (ref: string, value: string) => `document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent.trim() === ${JSON.stringify(value)}`;
const RING = `document.querySelector('${VIEW} audio[data-ref="ring-tone"]')`;

/** The call window's page as a picture, checked to be painted while it shows what the step names. */
async function screenshot(call: DemoWindow, step: string, shows: string): Promise<void> {
  await call.until(shows, step);
  const png = await call.capture();
  // The state may change while the picture is taken; without this second look a picture of the
  // next state could be saved under this step's name.
  expect(await call.run(`!!(${shows})`), `${step} still shown`).toBe(true);
  expectPainted(png, await call.box(VIEW));
  writeFileSync(join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`), png);
}

/** Both call windows gone, and both call proxies ready for the next call. */
async function bothClosed(): Promise<void> {
  for (const main of [w1, w2]) {
    await callWindowClosed(main);
    // A closed window isn't enough: the proxy must also drop its callId, or the next startCall
    // would meet the old call.
    await main.until(`${PROXY}.callId === null`, 'the proxy to forget the call', 10_000);
  }
}

async function startCall(audioOnly: boolean): Promise<[DemoWindow, DemoWindow]> {
  // The flag is written into the script as a literal, so startCall(true) ends in "true,
  // ['zhangsan', 'lisi'])".
  await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, ${audioOnly}, ['zhangsan', 'lisi'])`);
  const call1 = await openedCallWindow(w1);
  const call2 = await openedCallWindow(w2);
  // The caller's window comes first, so call1 is zhangsan's and call2 is lisi's in the tests.
  return [call1, call2];
}

describe('one-to-one calls in the call windows of npm start', () => {
  let call1: DemoWindow;
  let call2: DemoWindow;

  it('a voice call rings out at zhangsan with the looping tone and rings in at lisi with answer', async () => {
    [call1, call2] = await startCall(true);
    await call1.until(`${RING} && !${RING}.paused`, 'the ring tone playing');
    expect(await call1.run(`${RING}.loop`)).toBe(true);
    await screenshot(call1, 'zhangsan-waiting', showsText('status-text', '等待对方接听'));
    await screenshot(call2, 'lisi-ringing', showsText('status-text', '邀请你语音聊天'));
    expect([await text(call2, 'peer-name'), await actions(call2)]).toEqual(['张三', ['hangup', 'answer']]);
    expect(await call2.run(`!!document.querySelector('${VIEW} [data-ref="own-portrait"]') && !!document.querySelector('${VIEW} [data-ref="peer-portrait"]')`)).toBe(true);
  });

  it("lisi's answer connects both sides: the duration starts at 00:00 and advances, the tone has stopped", async () => {
    await call2.click(`${VIEW} [data-action="answer"]`);
    // The connecting text may be gone before the first poll, so the started duration counts as
    // answered too.
    await call2.until(`${showsText('status-text', '接听中...')} || ${showsText('status-text', '00:00')}`, 'the answer');
    // Both windows are watched at once: 00:00 stands for about a second, and waiting for one side
    // after the other could miss it on the second.
    await Promise.all([call1, call2].map(async (call) => {
      await call.until(showsText('status-text', '00:00'), 'the duration', 20_000);
      // Accepts 00:01 to 00:09, so a poll that skips a second still passes.
      await call.until(`/^00:0[1-9]$/.test(document.querySelector('${VIEW} [data-ref="status-text"]').textContent.trim())`, 'the duration advancing');
    }));
    // The tone's element must be gone from the page, not merely paused.
    expect(await call1.run(`!${RING}`)).toBe(true);
    await screenshot(call1, 'zhangsan-connected', `/^\\d\\d:\\d\\d$/.test(document.querySelector('${VIEW} [data-ref="status-text"]').textContent.trim())`);
  });

  it("zhangsan's microphone mutes the session and marks the control and the own record; a second click unmutes", async () => {
    await call1.click(`${VIEW} [data-action="mute"]`);
    // Waits for the session and the button together, since either could change first. dataset
    // values are strings, hence the comparison with 'true'.
    await call1.until(`__callSession.audioMuted && document.querySelector('${VIEW} [data-action="mute"]').dataset.muted === 'true'`, 'muted');
    expect(await call1.run('__callSession.selfUserInfo._isAudioMuted')).toBe(true);
    await screenshot(call1, 'zhangsan-muted', `document.querySelector('${VIEW} [data-action="mute"]').dataset.muted === 'true'`);
    await call1.click(`${VIEW} [data-action="mute"]`);
    await call1.until(`!__callSession.audioMuted && document.querySelector('${VIEW} [data-action="mute"]').dataset.muted === 'false'`, 'unmuted');
    expect(await call1.run('__callSession.selfUserInfo._isAudioMuted')).toBe(false);
  });

  it("zhangsan's hang-up closes both call windows", async () => {
    await call1.click(`${VIEW} [data-action="hangup"]`);
    await bothClosed();
  });

  it('a video call shows zhangsan\'s camera preview before lisi answers', async () => {
    [call1, call2] = await startCall(false);
    const local = `document.querySelector('${VIEW} [data-ref="local-video"]')`;
    // A missing element gives undefined > 0, which is false, so the second half never reads a
    // property of null.
    await call1.until(`${local}?.videoWidth > 0 && !${local}.paused`, 'the preview');
    await screenshot(call1, 'zhangsan-preview', `${local}?.videoWidth > 0 && ${showsText('status-text', '等待对方接听')}`);
    await screenshot(call2, 'lisi-video-ringing', showsText('status-text', '邀请你视频聊天'));
  });

  it('once connected each side shows the other\'s video; clicks cycle lisi\'s stream; the call turns to voice', async () => {
    await call2.click(`${VIEW} [data-action="answer"]`);
    const remote = `document.querySelector('${VIEW} [data-ref="remote-video"]')`;
    for (const call of [call1, call2]) await call.until(`${remote}?.videoWidth > 0 && !${remote}.paused`, 'the peer\'s video', 20_000);
    await screenshot(call2, 'lisi-video', `${remote}?.videoWidth > 0`);
    expect(await actions(call1)).toEqual(['mute', 'hangup', 'down2voice']);
    const videoType = `__callSession.getSubscriber('lisi', false).currentVideoType`;
    // Three clicks must give 2, 0 and 1 in turn; waiting for each value keeps a click from landing
    // before the previous one has taken effect.
    for (const expected of [2, 0, 1]) {
      await call1.click(`${VIEW} [data-ref="remote-video"]`);
      await call1.until(`${videoType} === ${expected}`, `video type ${expected}`);
    }
    await call1.click(`${VIEW} [data-action="down2voice"]`);
    for (const call of [call1, call2]) {
      // Either way of leaving the video layout passes: the element removed, or kept with no
      // height.
      await call.until(`!${remote} || ${remote}.offsetHeight === 0`, 'the voice layout');
      await call.until(`/^\\d\\d:\\d\\d$/.test(document.querySelector('${VIEW} [data-ref="status-text"]')?.textContent.trim())`, 'the duration');
      expect(await actions(call)).toEqual(['mute', 'hangup']);
    }
    await screenshot(call2, 'lisi-turned-to-voice', `!!document.querySelector('${VIEW} [data-ref="peer-portrait"]')`);
  });

  it('the microphone popover lists the fake devices, marks the current one and switches to another', async () => {
    await call1.click(`${VIEW} [data-action="choose-microphone"]`);
    const items = `[...document.querySelectorAll('[data-ref="microphones"] li')]`;
    await call1.until(`${items}.length === 3`, 'three microphones');
    const listed = await call1.run<{ id: string; text: string }[]>(`${items}.map((e) => ({ id: e.dataset.deviceId, text: e.textContent.trim() }))`);
    expect(listed.filter((d) => d.text.endsWith(' (当前)'))).toHaveLength(1);
    await screenshot(call1, 'zhangsan-microphones', `${items}.length === 3`);
    // Cannot come back empty here: three devices are listed and exactly one carries the mark.
    const other = listed.find((d) => !d.text.endsWith(' (当前)'))!;
    // Wraps the session's own method to note each id and still call the original, bound to the
    // session, so the switch really takes place and the reopened popover can show it.
    await call1.run(`(() => {
      const session = __callSession;
      window.__chosenMicrophones = [];
      const set = session.setAudioInputDeviceId.bind(session);
      session.setAudioInputDeviceId = (id) => (__chosenMicrophones.push(id), set(id));
    })()`);
    await call1.click(`[data-ref="microphones"] li[data-device-id="${other.id}"]`);
    // Passes when the popover is removed as well as when it is only hidden.
    await call1.until(`!document.querySelector('[data-ref="microphones"]')?.checkVisibility()`, 'the popover to close');
    expect(await call1.run('window.__chosenMicrophones')).toEqual([other.id]);
    await call1.click(`${VIEW} [data-action="choose-microphone"]`);
    await call1.until(`${items}.find((e) => e.dataset.deviceId === ${JSON.stringify(other.id)})?.textContent.trim().endsWith(' (当前)')`, 'the new current one');
  });

  it("lisi's hang-up closes both call windows", async () => {
    await call2.click(`${VIEW} [data-action="hangup"]`);
    await bothClosed();
  });
});
