/*
 * Drives two signed-in clients through real calls and checks each media change from both ends. A
 * step is run on one side's call session; the other side's hook reports, decoded frame counts or
 * drawn video then show whether it arrived. The two main windows are shared by all suites, so each
 * suite ends its call and waits until both proxies have dropped their callId before the next one
 * starts. Within the first suite the tests share one call as well and must run in the order
 * written.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { callSuite, CONNECTED, drawReceived, framesOverAWhile, hookArgs, hooked, joinedConference, openedCallWindow, PROXY, setEngineSwitch, videoFlows } from './callDemo';
import { signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// Media control in calls between two clients of `npm start` through the conference server, on the call network, with
// Chromium's fake camera and microphone: the camera off and on, the screen shared in the camera's place, a voice
// call made of a video call, and a conference member switching between speaker and listener.
const SHOTS = resolve('test-output/calls');
/**
 * The same colour is written as [230, 40, 160] where pixels are compared; both forms have to
 * change together.
 */
const COVER = 'rgb(230, 40, 160)';
const REASON_HANGUP = 3;

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Each channel may be off by less than 45, since video coding shifts colours: for the cover's
 * green of 40, values from 0 to 84 pass. One channel outside its range is enough to make the
 * answer false.
 */
const near = (rgb: number[], expected: number[]) => rgb.every((value, i) => Math.abs(value - expected[i]!) < 45);

/**
 * openedCallWindow adds each call window's connection to this list, in the order of opening, and
 * callSuite closes them all after the tests.
 */
const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], callNetwork: true }, async (started) => {
  world = started;
  mkdirSync(SHOTS, { recursive: true });
  [w1, w2] = await signInZhangsanAndLisi(world);
  await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

describe('a connected video call', () => {
  let call1: DemoWindow;
  let call2: DemoWindow;

  beforeAll(async () => {
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    call1 = await openedCallWindow(world, w1, attached);
    call2 = await openedCallWindow(world, w2, attached);
    await call2.until(`__callSession.status === 2`, "lisi's ringing");
    await call2.run('__callSession.answer(false, null)');
    for (const call of [call1, call2]) await call.until(`__callSession.status === ${CONNECTED}`, 'connected', 15_000);
    // Frames must be flowing before the tests begin; otherwise a later count of zero would not
    // show that muting stopped them.
    await videoFlows(call2, 'zhangsan', "zhangsan's camera at lisi's");
  }, 60_000);

  it("zhangsan's camera off reaches lisi as a mute report and stops the video; on again the frames come back", async () => {
    expect(await call1.run('__callSession.muteVideo(true)')).toBe(true);
    await call2.until(hooked('didVideoMuted', 'zhangsan', true), "lisi's report of the camera off");
    // An ended track has been stopped for good, whereas one that is merely disabled would still
    // read as live. Turning the camera on again therefore needs a new track.
    expect(await call1.run('__callSession.cameraPublisher.videoSender.track.readyState')).toBe('ended');
    expect(await framesOverAWhile(call2, 'zhangsan')).toBe(0);
    expect(await call1.run('__callSession.muteVideo(false)')).toBe(true);
    await call2.until(hooked('didVideoMuted', 'zhangsan', false), "lisi's report of the camera on");
    await videoFlows(call2, 'zhangsan', 'the camera again');
    // One report for off and one for on. The count covers the whole call so far, so muting
    // zhangsan's camera in an earlier test would break it.
    expect((await hookArgs(call1, 'didMuteStateChanged')).filter(([ids]) => JSON.stringify(ids) === '["zhangsan"]')).toHaveLength(2);
  });

  it("zhangsan shares his main window in the camera's place: lisi receives that window's picture; the stop brings the camera back", async () => {
    const title = await w1.run<string>('document.title');
    // The main window is recognised among the capture sources by its title, so that title has to
    // differ from those of other open windows.
    const sources = await call1.run<{ id: string; name: string }[]>(`__qxRuntime.ipcRenderer.invoke('get-source', { types: ['window'] })`);
    const main = sources.find((source) => source.name === title);
    expect(main?.id).toMatch(/^window:\d+:0$/);
    // a cover of one colour over the main window, so that its picture is known at lisi's
    await w1.run(`(document.body.insertAdjacentHTML('beforeend', '<div id="qx-test-cover" style="position: fixed; inset: 0; z-index: 99999; background: ${COVER}"></div>'), true)`);
    await call1.run(`__callSession.startScreenShare({ sourceId: ${JSON.stringify(main!.id)}, maxWidth: 1280, maxHeight: 720 })`);
    // The tracks are compared inside the page, where object identity still exists. Being the same
    // object shows that the camera's sender now carries the screen, with no second feed.
    expect(await call1.run('[__callSession.screenSharing, __callSession.cameraPublisher.videoSender.track === __callSession.screenShareStream.getVideoTracks()[0]]')).toEqual([true, true]);
    await call2.until(`(${drawReceived('zhangsan')}).then((p) => ${JSON.stringify([230, 40, 160])}.every((v, i) => Math.abs(p.centre[i] - v) < 45))`, "the cover's colour at lisi's", 10_000);
    await w1.run(`(document.getElementById('qx-test-cover').remove(), true)`);
    // the window's own picture, once the cover has gone from it
    let picture = { centre: [230, 40, 160], width: 0 };
    // Starting from the cover's colour makes the loop run at least once. drawReceived waits for a
    // video frame each time, which paces the up to 50 attempts while frames that still show the
    // cover drain away.
    for (let i = 0; i < 50 && near(picture.centre, [230, 40, 160]); i++) picture = await call2.run(drawReceived('zhangsan'));
    expect(near(picture.centre, [230, 40, 160])).toBe(false);
    const png = await call2.capture();
    expectPainted(png);
    writeFileSync(join(SHOTS, '20-shared-window.png'), png);
    await call1.run('__callSession.stopScreenShare()');
    await call1.until(hooked('didScreenShareEnded'), 'the end of the share');
    // The label tells which source the sender has now: a track of Chromium's fake camera has
    // "fake" in its name.
    expect(await call1.run('[__callSession.screenSharing, __callSession.cameraPublisher.videoSender.track.label]')).toEqual([false, expect.stringMatching(/fake/i)]);
    await videoFlows(call2, 'zhangsan', 'the camera after the share');
    // The width drawn is that of the received video, so 640 shows that frames of the camera's size
    // have replaced those of the shared window.
    await call2.until(`(${drawReceived('zhangsan')}).then((p) => p.width === 640)`, "the camera's size at lisi's");
  });

  it('a voice call made of it: both sides report the change and no video flows', async () => {
    await call1.run('__callSession.downgrade2Voice()');
    for (const call of [call1, call2]) await call.until(hooked('didChangeMode', true), 'the voice call');
    // Both directions are measured, because a downgrade asked for by zhangsan has to stop lisi's
    // camera too.
    expect(await framesOverAWhile(call2, 'zhangsan')).toBe(0);
    expect(await framesOverAWhile(call1, 'lisi')).toBe(0);
    // Ends the call the three tests shared; the next suite can't start its own until both callIds
    // are null.
    await call2.run('__callSession.hangup()');
    await w1.until(`${PROXY}.callId === null`, "zhangsan's reset", 10_000);
    await w2.until(`${PROXY}.callId === null`, "lisi's reset", 10_000);
  });
});

describe('a video call whose screen is shared as a feed of its own', () => {
  it("lisi gets zhangsan's screen feed beside the camera; the stop ends it at zhangsan's", async () => {
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    const call1 = await openedCallWindow(world, w1, attached);
    // at(-1) is the connection of the window opened last, so this must come before lisi's window
    // is opened, and before the share starts. The switch is set in the page of zhangsan's call
    // window only.
    await setEngineSwitch(attached.at(-1)!, 'SCREEN_SHARING_REPLACE_MODE', false);
    const call2 = await openedCallWindow(world, w2, attached);
    await call2.until(`__callSession.status === 2`, "lisi's ringing");
    await call2.run('__callSession.answer(false, null)');
    for (const call of [call1, call2]) await call.until(`__callSession.status === ${CONNECTED}`, 'connected', 15_000);
    const title = await w1.run<string>('document.title');
    const sources = await call1.run<{ id: string; name: string }[]>(`__qxRuntime.ipcRenderer.invoke('get-source', { types: ['window'] })`);
    const main = sources.find((source) => source.name === title)!;
    await call1.run(`__callSession.startScreenShare({ sourceId: ${JSON.stringify(main.id)}, maxWidth: 1280, maxHeight: 720 })`);
    await call2.until(hooked('didParticipantJoined', 'zhangsan', true), "lisi's report of the screen feed", 10_000);
    // The screen arrives under an id of its own, the user's id with a prefix, so its frames are
    // counted apart from the camera's.
    await videoFlows(call2, 'screen_sharing_zhangsan', "the screen feed at lisi's");
    await videoFlows(call2, 'zhangsan', "the camera beside it at lisi's");
    // the screen feed's picture, drawn over lisi's call window
    expect((await call2.run<{ width: number }>(drawReceived('screen_sharing_zhangsan'))).width).toBeGreaterThan(0);
    const png = await call2.capture();
    expectPainted(png);
    writeFileSync(join(SHOTS, '21-screen-feed.png'), png);
    await call1.run('__callSession.stopScreenShare()');
    // hooked compares the leading arguments by their JSON, so the final true, which marks the
    // screen feed, must match too; a report about the camera feed would not pass.
    await call1.until(hooked('didParticipantLeft', 'zhangsan', REASON_HANGUP, true), "zhangsan's report of the end of his screen feed");
    expect(await call1.run('[__callSession.screenSharing, __callSession.screenSharingPublisher === undefined]')).toEqual([false, true]);
    await call2.run('__callSession.hangup()');
    await w1.until(`${PROXY}.callId === null`, "zhangsan's reset", 10_000);
    await w2.until(`${PROXY}.callId === null`, "lisi's reset", 10_000);
  });
});

describe('a conference of zhangsan, its host, and lisi, a speaker', () => {
  it('lisi made a listener stops publishing, made a speaker again publishes; mute changes reach zhangsan', async () => {
    const { host, member: speaker } = await joinedConference(world, w1, w2, attached, false);
    await videoFlows(host, 'lisi', "lisi's camera at the host");

    await speaker.run('__callSession.switchAudience(true)');
    await host.until(hooked('didChangeType', 'lisi', true, false), "the host's report of the listener");
    expect(await speaker.run('[__callSession.audience, __callSession.cameraPublisher.peerConnection === undefined]')).toEqual([true, true]);
    // The host may either drop the subscriber or its connection, or keep a connection that is
    // closed; each counts as the feed being gone.
    await host.until(`!__callSession.subscriberMap.get('lisi')?.peerConnection || __callSession.subscriberMap.get('lisi').peerConnection.connectionState === 'closed'`, "lisi's feed gone at the host");

    await speaker.run('__callSession.switchAudience(false)');
    await host.until(hooked('didChangeType', 'lisi', false, false), "the host's report of the speaker");
    // videoFlows asks for growth beyond the count it first reads, so frames decoded before the
    // switch can't satisfy it.
    await videoFlows(host, 'lisi', "lisi's camera published again");

    expect(await speaker.run('__callSession.muteAudio(true)')).toBe(true);
    await host.until(`__callSession.subscriberMap.get('lisi')?.audioMuted === true`, "lisi's microphone off at the host");
    // The report names only the member, not the new state, which is why audioMuted is checked
    // separately just before.
    await host.until(hooked('didMuteStateChanged', ['lisi']), "the host's mute report");
    expect(await speaker.run(`window.__callHooks.filter((h) => h.name === 'didMuteStateChanged').map((h) => h.args[0])`)).toContainEqual(['lisi']);

    // The host's leaving with true is expected to end the conference for lisi as well, so both
    // clients are awaited though only one acts.
    await host.run('__callSession.leaveConference(true)');
    await w2.until(`${PROXY}.callId === null`, "the speaker's reset", 10_000);
    await w1.until(`${PROXY}.callId === null`, "the host's reset", 10_000);
  });
});
