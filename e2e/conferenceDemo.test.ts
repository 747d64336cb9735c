/*
 * Takes one conference through its life on three clients: joining, applying to speak, sharing a
 * window, leaving, rejoining after an error and ending. The main windows start or join the call,
 * and the conference windows this opens are kept in `calls` in the order zhangsan, lisi, wangwu,
 * which the later steps use by index. Those steps press the page's own controls, or call the
 * manager or the session where no control is under test, and poll the windows for the result. They
 * must run in order: wangwu is gone after step 4, and step 6 ends the conference for the rest.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, hasCallWindow, openedConferenceWindow as opened, PROXY } from './callDemo';
import { capturePainted, demoThree, pressOn, signInZhangsanLisiAndWangwu, type DemoWindow, type DemoWorld } from './demoWorld';

// The conference page on three clients of `npm start`, on the call network with Chromium's fake devices: zhangsan
// hosts a conference whose members join as listeners and may not switch by themselves; lisi and wangwu join with the
// conference's id and pin, as an invitation carries them. Each step's picture of a conference window goes to
// test-output/conference/.
const users = demoThree;
const M = '__conference.manager';
const VIEW = '[data-view="Conference"]';
const SHOTS = join(process.cwd(), 'test-output', 'conference');
/**
 * Covers the three kinds of entry, so one count works whichever layout the page shows. A selector
 * list returns its matches in document order, which lets `entries` tell who comes first.
 */
const ENTRY = `${VIEW} .conference-speaker-tile, ${VIEW} .conference-grid-tile, ${VIEW} .conference-audio-item`;

let world: DemoWorld;
let mains: DemoWindow[];
let conferenceId: string;
const pin = '4242';
/**
 * Filled by the first step in the order of `mains` and `users`, so one index means the same person
 * in all three.
 */
const calls: DemoWindow[] = [];

/** The entries the window lists, in order. */
const entries = (window: DemoWindow) => window.run<string[]>(`[...document.querySelectorAll(${JSON.stringify(ENTRY)})].map((e) => e.dataset.uid)`);
/**
 * Script source for a wait, not a result: the count is compared inside the page.
 */
const listsEntries = (count: number) => `document.querySelectorAll(${JSON.stringify(ENTRY)}).length === ${count}`;
/** The participant row's state in the window's management panel: audience or speaker, microphone on or off. */
const rowState = (uid: string) => `(() => { const row = document.querySelector('${VIEW} [data-view="ConferenceParticipantListView"] [data-uid="${uid}"]');
  return row ? [...row.querySelectorAll('[data-state]')].map((e) => e.dataset.state).join() : null; })()`;
const shot = (window: DemoWindow, name: string, shows: string) => capturePainted(window, SHOTS, name, shows, `document.querySelector('${VIEW}')`);

/**
 * The fake-ui switch makes Chromium grant the microphone and camera without a prompt, which nobody
 * could answer here.
 */
const attached = callSuite({ clients: 3, chromiumSwitches: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], timeoutMs: 120_000, callNetwork: true }, async (started) => {
  mkdirSync(SHOTS, { recursive: true });
  world = started;
  mains = await signInZhangsanLisiAndWangwu(world);
  for (const main of mains) await main.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

const openedConferenceWindow = (main: DemoWindow) => opened(world, main, attached);

describe('a conference on three clients', () => {
  it('1. each window lists the three, its own first, with the duration; the members get the hand button', async () => {
    const [zhangsan, lisi, wangwu] = mains as [DemoWindow, DemoWindow, DemoWindow];
    // These two settings prepare step 2: members come in as listeners and have to ask the host
    // before they can speak.
    conferenceId = await zhangsan.run<string>(`(async () => {
      const info = Object.assign(new __conference.ConferenceInfo(), { conferenceTitle: '周会', pin: '${pin}',
        startTime: Math.ceil(Date.now() / 1000), audience: true, allowSwitchMode: false });
      return String(await __conference.api.createConference(info));
    })()`);
    await zhangsan.run(`${PROXY}.startConference(${JSON.stringify(conferenceId)}, false, '${pin}', 'zhangsan', '周会', '', false, false)`);
    // The host's window is open before the members join, and takes index 0.
    calls.push(await openedConferenceWindow(zhangsan));
    for (const member of [lisi, wangwu]) {
      // a listener's microphone and camera start off
      await member.run(`${PROXY}.joinConference(${JSON.stringify(conferenceId)}, false, '${pin}', 'zhangsan', '周会', '', true, false, true, true)`);
      calls.push(await openedConferenceWindow(member));
    }
    // Waiting for three entries comes first, because the order says little while people are still
    // arriving. The record is awaited last; step 2 uses the manager that holds it.
    for (const [i, call] of calls.entries()) {
      await call.until(listsEntries(3), `three entries for ${users[i]!.userId}`, 20_000);
      expect((await entries(call))[0]).toBe(users[i]!.userId);
      await call.until(`document.querySelector('${VIEW} [data-conference="duration"]').textContent !== '00:00'`, 'the duration ticking', 10_000);
      await call.until(`${M}.conferenceInfo.conferenceId === ${JSON.stringify(conferenceId)}`, 'the record');
    }
    // The host has no hand button, since it is he who answers the raised hands.
    expect(await calls[0]!.run(`!!document.querySelector('${VIEW} [data-conference="hand"]')`)).toBe(false);
    expect(await calls[1]!.run(`!!document.querySelector('${VIEW} [data-conference="hand"]')`)).toBe(true);
    await shot(calls[1]!, '01-joined', listsEntries(3));
  });

  it('2. a listener applies to speak, the host approves, and the listener speaks; microphone off again makes a listener', async () => {
    const [host, listener] = calls as [DemoWindow, DemoWindow, DemoWindow];
    // For a listener who may not switch by himself this press opens the application dialog instead
    // of turning the microphone on.
    await pressOn(listener, `document.querySelector('${VIEW} [data-conference="microphone"]')`, 'left');
    await listener.until(`document.querySelector('[data-view="AlertView"]')?.textContent.includes('主持人不允许解除静音，您可以向主持人申请解除静音')`, 'the application dialog');
    await shot(listener, '02-apply', `!!document.querySelector('[data-view="AlertView"]')`);
    await pressOn(listener, `document.querySelector('[data-view="AlertView"] .alert-confirm')`, 'left');
    await host.until(`${M}.applyingUnmuteAudioMembers.join() === 'lisi'`, 'the application at the host');
    await host.run(`${M}.approveUnmute('lisi', true, true)`);
    // Both are needed: lisi has to stop being a listener and his microphone has to be on.
    await listener.until('__callSession.audience === false && __callSession.audioMuted === false', 'lisi speaking', 15_000);
    expect(await listener.run(`!!document.querySelector('[data-view="AlertView"]')`)).toBe(false);
    for (const call of calls) {
      // Rows exist only in the management panel, so it is opened in each window first. Until the
      // row is there `rowState` gives null and the wait goes on. The panels stay open for the
      // second check below.
      await pressOn(call, `document.querySelector('${VIEW} [data-conference="manage"]')`, 'left');
      await call.until(`${rowState('lisi')} === 'mic-on,camera-off'`, 'lisi a speaker', 15_000);
    }
    await shot(host, '02-speaker', `${rowState('lisi')} === 'mic-on,camera-off'`);
    // Once he speaks, the same button makes him a listener again. His own session is checked
    // first, then what the three windows show of him.
    await pressOn(listener, `document.querySelector('${VIEW} [data-conference="microphone"]')`, 'left');
    await listener.until('__callSession.audience === true', 'lisi a listener again', 15_000);
    for (const call of calls) await call.until(`${rowState('lisi')} === 'mic-off,camera-off'`, 'lisi a listener', 15_000);
  });

  it('3. the host shares a window: only the panel shows in a strip, the others get the screen on the host\'s entry', async () => {
    const [host, ...members] = calls as [DemoWindow, DemoWindow, DemoWindow];
    const PICKER = '[data-modal="screen-window-picker-modal"] [data-view="ScreenOrWindowPicker"]';
    const focus = `document.querySelector('${VIEW} .conference-focus-video')`;
    // Remembers how wide the focused video is before the share, with 0 where there is none, to
    // tell the screen from the camera later.
    const before = await Promise.all(members.map((member) => member.run<number>(`${focus}?.videoWidth ?? 0`)));
    await pressOn(host, `document.querySelector('${VIEW} [data-conference="screen"]')`, 'left');
    await host.until(`!!document.querySelector('${PICKER} [data-tab="window"]')`, 'the picker');
    // The window tiles are on their own tab, so it has to be opened before a source can be chosen.
    await pressOn(host, `document.querySelector('${PICKER} [data-tab="window"]')`, 'left');
    await host.until(`!!document.querySelector('${PICKER} [data-source^="window:"]')`, 'the window tiles', 15_000);
    // The prefix match takes the first window offered, whatever its id is.
    await pressOn(host, `document.querySelector('${PICKER} [data-source^="window:"]')`, 'left');
    await pressOn(host, `document.querySelector('${PICKER} [data-action="share"]')`, 'left');
    // Seeing the panel is not enough: the conference area must be gone as well. The window's size
    // is awaited separately, after the change of page.
    await host.until(`!!document.querySelector('[data-view="ScreenShareControlView"]') && !document.querySelector('${VIEW} [data-conference="area"]')`, 'the panel alone', 15_000);
    await host.until('innerWidth === 420 && innerHeight === 140', 'the strip', 10_000);
    await shot(host, '03-sharing', `!!document.querySelector('[data-view="ScreenShareControlView"]')`);
    // replace mode: the screen comes on the host's camera entry, at its own size
    for (const [i, member] of members.entries()) {
      // The stream must be the one of the host's subscriber, and its width must have changed. A
      // member who saw a camera 640 px wide waits for any other width above 0; one who had no
      // video waits for the first real width.
      await member.until(`${focus}?.srcObject === __callSession.getSubscriber('zhangsan')?.stream && ${focus}.videoWidth > 0 && ${focus}.videoWidth !== ${before[i]}`,
        `zhangsan's screen at ${users[i + 1]!.userId}`, 20_000);
    }
    await shot(members[0]!, '03-screen-at-lisi', `${focus}?.videoWidth > 0`);
    await pressOn(host, `document.querySelector('[data-view="ScreenShareControlView"] [data-action="stop"]')`, 'left');
    await host.until(`!!document.querySelector('${VIEW} [data-conference="area"]')`, 'the conference area again', 15_000);
    // Stopping must give back the full conference size, not leave the page in the strip.
    await host.until('innerWidth === 1024 && innerHeight === 800', 'the conference size', 10_000);
  });

  it('4. wangwu leaves: the window closes, the others list two, and the history has the conference', async () => {
    const [, , wangwu] = mains as [DemoWindow, DemoWindow, DemoWindow];
    const leaving = calls[2]!;
    await pressOn(leaving, `document.querySelector('${VIEW} [data-conference="hangup"]')`, 'left');
    await leaving.until(`!!document.querySelector('${VIEW} [data-conference="leave"]')`, 'the hang-up menu');
    // A member may only leave; ending the conference for everyone is not in his menu.
    expect(await leaving.run(`!!document.querySelector('${VIEW} [data-conference="end"]')`)).toBe(false);
    await shot(leaving, '04-menu', `!!document.querySelector('${VIEW} [data-conference="leave"]')`);
    await pressOn(leaving, `document.querySelector('${VIEW} [data-conference="leave"]')`, 'left');
    // Looks up to 200 times at 50 ms, about 10 s. Running out does not throw here; the `expect`
    // after it reports the window that stayed.
    for (let i = 0; i < 200 && (await hasCallWindow(wangwu)); i++) await new Promise((done) => setTimeout(done, 50));
    expect(await hasCallWindow(wangwu)).toBe(false);
    // Only the first two windows are asked, as the third no longer exists.
    for (const call of calls.slice(0, 2)) await call.until(listsEntries(2), 'two entries', 15_000);
    // Read in the main window, since the conference window that hosted the call has closed.
    const history = await wangwu.run<{ conferenceId: string }[]>(`${M}.getHistoryConference()`);
    expect(history.map((entry) => entry.conferenceId)).toContain(conferenceId);
  });

  it('5. a media error keeps lisi\'s window with the rejoin bar; a click rejoins with the same title and mute states', async () => {
    const listener = calls[1]!;
    // Taken before the error, so the rejoined call can be compared with what lisi really had and
    // not with fixed values.
    const before = await listener.run<unknown[]>('[__callSession.title, __callSession.audioMuted, __callSession.videoMuted, __callSession.audience]');
    // The comma expression hands `true` back to the test in place of whatever `endCall` returns.
    await listener.run('(__callSession.endCall(4), true)');
    await listener.until(`!!document.querySelector('${VIEW} [data-conference="rejoin"]')`, 'the rejoin bar');
    await shot(listener, '05-rejoin', `!!document.querySelector('${VIEW} [data-conference="rejoin"]')`);
    await pressOn(listener, `document.querySelector('${VIEW} [data-conference="rejoin"]')`, 'left');
    // The bar goes before the call is connected again, so the status needs a wait of its own with
    // more time.
    await listener.until(`!document.querySelector('${VIEW} [data-conference="rejoin"]')`, 'the bar gone');
    await listener.until('__callSession.status === 4', 'lisi connected again', 20_000);
    expect(await listener.run('[__callSession.title, __callSession.audioMuted, __callSession.videoMuted, __callSession.audience]')).toEqual(before);
    // Two, not three: wangwu left in step 4. After the rejoin lisi's own entry must again be the
    // first.
    await listener.until(listsEntries(2), 'the list rebuilt', 15_000);
    expect((await entries(listener))[0]).toBe('lisi');
  });

  it('6. the host ends the conference: the server drops it before the window closes, and lisi\'s window closes', async () => {
    const [zhangsan, lisi] = mains as [DemoWindow, DemoWindow, DemoWindow];
    const host = calls[0]!;
    // Holds back the request that ends the conference on the server, so that the test can look at
    // the window while the answer is still missing.
    const held = await host.hold('*conference/destroy*');
    await pressOn(host, `document.querySelector('${VIEW} [data-conference="hangup"]')`, 'left');
    await host.until(`!!document.querySelector('${VIEW} [data-conference="end"]')`, 'the owner\'s menu');
    await pressOn(host, `document.querySelector('${VIEW} [data-conference="end"]')`, 'left');
    for (let i = 0; i < 200 && held.held().length === 0; i++) await new Promise((done) => setTimeout(done, 50));
    // Exactly one request: pressing once must not send it twice.
    expect(held.held()).toHaveLength(1);
    // Gives a window that does not wait for the server a full second to close, which the next
    // check would catch.
    await new Promise((done) => setTimeout(done, 1000));
    expect(await hasCallWindow(zhangsan)).toBe(true);
    await held.release();
    // The wait covers both windows, because lisi's closes on word of the end and not on a press of
    // his own.
    for (let i = 0; i < 200 && ((await hasCallWindow(zhangsan)) || (await hasCallWindow(lisi))); i++) await new Promise((done) => setTimeout(done, 50));
    expect([await hasCallWindow(zhangsan), await hasCallWindow(lisi)]).toEqual([false, false]);
    // Both outcomes are turned into a word, so a query that still succeeds reads as 'kept' in the
    // failure instead of as a record.
    expect(await zhangsan.run(`__conference.api.queryConferenceInfo(${JSON.stringify(conferenceId)}, '').then(() => 'kept', () => 'gone')`)).toBe('gone');
    const history = await zhangsan.run<{ conferenceId: string; endTime?: number }[]>(`${M}.getHistoryConference()`);
    // An entry that is missing, or has no end time, gives undefined here and fails the comparison
    // too.
    expect(history.find((entry) => entry.conferenceId === conferenceId)?.endTime).toBeGreaterThan(0);
  });

  it('a member joining a conference the server does not know is told it has ended', async () => {
    const [, lisi] = mains as [DemoWindow, DemoWindow];
    // The proxy still has to let go of the call that step 6 ended before it is given another one.
    await lisi.until(`${PROXY}.callId === null`, 'no call', 10_000);
    await lisi.run(`${PROXY}.joinConference('no-such-conference', false, '1', 'zhangsan', '周会', '', true, false, false, false)`);
    // Both sentences have to stand in the same toast.
    await lisi.until(`[...document.querySelectorAll('.toast')].some((t) => t.textContent.includes('会议已结束') && t.textContent.includes('请联系主持人开启会议'))`, 'the ended notice', 30_000);
    for (let i = 0; i < 200 && (await hasCallWindow(lisi)); i++) await new Promise((done) => setTimeout(done, 50));
    // The window opened for the attempt must close by itself after the notice.
    expect(await hasCallWindow(lisi)).toBe(false);
  });
});
