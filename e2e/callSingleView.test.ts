/*
 * Exercises the one-to-one call page in the desktop window and, in one test, in a browser tab.
 * `mountSingle` mounts the page and plants the fake session, `initial` hands that session over,
 * and `hook` then moves the call through its states; the tests compare the drawn page with the log
 * of calls made on the session. `initial` has to precede the state events, since without a session
 * the page draws nothing. `connectedVideoCall` does without `window.__fake` and takes the function
 * that evaluates its text, so the window and the tab can both use it.
 */
import { describe, expect, it } from 'vitest';
import { expectPainted, harnessWindow } from './harnessPage';
import { useHarnessTab } from './harnessTab';

// The one-to-one call page on the harness, driven through the engine's callback with a session double that keeps
// its calls: the hooks it replaces, the states it draws and the actions of its controls.
const w = harnessWindow('call-single', { width: 360, height: 640 });
/**
 * Scopes lookups to the call page; the microphone list is looked up without it.
 */
const VIEW = '[data-view="Single"]';
const CALLBACK = 'window.harness.vocado.sessionCallback';
/**
 * `wangwu` is deliberately absent: the test of an id without a record depends on it.
 */
const users = [
  { uid: 'zhangsan', displayName: '张三' },
  { uid: 'lisi', displayName: '李四' },
];

/** Mounts the page (optionally on the fake clock) and puts a session double in `window.__fake`. */
async function mountSingle(options: { clock?: number; microphones?: 'three' | 'reject' } = {}): Promise<void> {
  if (options.microphones) {
    // Replaced before the mount, so the page finds the substitute whenever it asks for the
    // devices. In the list of three, `default` and `m1` share the group `g1`, which marks them as
    // one physical device listed twice; `m2` is a second device.
    await w.h.run(`(() => {
      const mic = (deviceId, groupId, label) => ({ kind: 'audioinput', deviceId, groupId, label });
      navigator.mediaDevices.enumerateDevices = ${options.microphones === 'reject'}
        ? () => Promise.reject(new Error('denied'))
        : () => Promise.resolve([mic('default', 'g1', '默认 - 麦克风一'), mic('m1', 'g1', '麦克风一'), mic('m2', 'g2', '麦克风二')]);
    })()`);
  }
  // An earlier mount may have left its callback here, and the wait two lines down would then
  // accept it before the new page has set its own.
  await w.h.run(`(${CALLBACK} = undefined, true)`);
  await w.h.mount('CallViewFixture', { view: 'Single', users, userId: 'zhangsan' }, options.clock ? { clock: options.clock } : {});
  await w.h.until(CALLBACK, 'the page callback');
  // `getSubscriber` looks up `__fake.subscriber` at the time of the call, so a test can add one in
  // the middle of a call. `setParticipantVideoType` writes the type back to that subscriber;
  // without it each click on the video would start from the same type. `selfUserInfo` is one
  // object that the page receives and marks, which lets a test read the page's marks from the
  // session. The stream's canvas is repainted every 50 ms, as a capture yields new frames only
  // when something is drawn.
  await w.h.run(`(() => {
    const portrait = () => { const c = document.createElement('canvas'); c.width = c.height = 8; const g = c.getContext('2d'); g.fillStyle = '#3a8'; g.fillRect(0, 0, 8, 8); return c.toDataURL(); };
    const calls = [];
    window.__fake = {
      calls,
      subscriber: undefined,
      session: {
        audioOnly: true, audioMuted: false, videoMuted: false, status: 1, callId: 'c1', conversation: { type: 0, target: 'lisi', line: 0 },
        selfUserInfo: { uid: 'zhangsan', displayName: '张三', portrait: portrait() }, groupMemberUserInfos: null,
        call() { calls.push(['call']); }, hangup() { calls.push(['hangup']); }, closeVoipWindow() { calls.push(['closeVoipWindow']); },
        setAudioEnabled(enabled) { calls.push(['setAudioEnabled', enabled]); this.audioMuted = !enabled; },
        downgrade2Voice() { calls.push(['downgrade2Voice']); },
        setAudioInputDeviceId(id) { calls.push(['setAudioInputDeviceId', id]); },
        getParticipantIds() { return ['lisi']; },
        getSubscriber(id, screenSharing) { calls.push(['getSubscriber', id, screenSharing]); return window.__fake.subscriber; },
        setParticipantVideoType(id, screenSharing, type) { calls.push(['setParticipantVideoType', id, screenSharing, type]); window.__fake.subscriber.currentVideoType = type; },
      },
      portrait,
      stream() { const c = document.createElement('canvas'); c.width = 64; c.height = 48; const g = c.getContext('2d'); const s = c.captureStream(); setInterval(() => { g.fillStyle = '#' + Math.floor(Math.random() * 4095).toString(16).padStart(3, '0'); g.fillRect(0, 0, 64, 48); }, 50); return s; },
    };
  })()`);
}

/**
 * `args` is source text: `'4'` reaches the callback as the number 4, `'true'` as a boolean.
 */
const hook = (name: string, args: string) => w.h.run(`(${CALLBACK}.${name}(${args}), true)`);
/**
 * The mode is written to the session before the page sees it. `JSON.stringify` turns the peer's id
 * into a quoted literal inside the evaluated text.
 */
const initial = (audioOnly: boolean, peer = 'lisi') =>
  w.h.run(`(__fake.session.audioOnly = ${audioOnly}, ${CALLBACK}.onInitial(__fake.session, __fake.session.selfUserInfo, undefined, [{ uid: ${JSON.stringify(peer)} }], null), true)`);
/**
 * Null means the element is absent, as with the status text of a connected video call.
 */
const text = (ref: string) => w.h.run<string | null>(`document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent.trim() ?? null`);
/**
 * Limited to controls in the footer, in document order.
 */
const actions = () => w.h.run<string[]>(`[...document.querySelectorAll('${VIEW} .footer .control[data-action]')].map((e) => e.dataset.action)`);
/**
 * `getSubscriber` is a query whose number of calls says nothing here, so it is left out; the video
 * test looks for it in the raw log.
 */
const calls = () => w.h.run<unknown[][]>(`__fake.calls.filter((c) => c[0] !== 'getSubscriber')`);
const shown = (selector: string) => w.h.run<boolean>(`!!document.querySelector('${VIEW} ${selector}')`);

describe('the one-to-one call page', () => {
  it('draws nothing before the session; an incoming voice call shows the peer, its text, hang-up and answer', async () => {
    await mountSingle();
    // A state arriving before any session must be survived without a throw and leave the page
    // empty.
    await hook('didChangeState', '2');
    expect(await shown('.media')).toBe(false);
    await initial(true);
    await hook('didChangeState', '2');
    await w.h.until(`document.querySelector('${VIEW} [data-ref="peer-name"]')`, 'the peer');
    expect([await text('peer-name'), await text('status-text'), await actions()]).toEqual(['李四', '邀请你语音聊天', ['hangup', 'answer']]);
    expect(await shown('[data-ref="own-portrait"]')).toBe(true);
    expectPainted(await w.h.capture(), await w.h.box(VIEW));
    await w.h.click(`${VIEW} [data-action="answer"]`);
    await w.h.click(`${VIEW} [data-action="hangup"]`);
    // Answering an incoming call goes through the session's `call`, while refusing it uses the
    // same `hangup` that ends one.
    expect(await calls()).toEqual([['call'], ['hangup']]);
  });

  it('rings while going out, counts from the first connection only and stops the timer at the end', async () => {
    // The duration is read from the clock, so a fake one allows 65 seconds to pass without
    // waiting.
    await mountSingle({ clock: 1_800_000_000_000 });
    await initial(true);
    await hook('didChangeState', '1');
    // Kept as text because it is evaluated anew each time: the element comes and goes with the
    // state.
    const ring = `document.querySelector('${VIEW} audio[data-ref="ring-tone"]')`;
    await w.h.until(`${ring} && !${ring}.paused`, 'the ring tone playing');
    expect([await w.h.run(`${ring}.loop`), await text('status-text'), await actions()]).toEqual([true, '等待对方接听', ['hangup']]);
    await hook('didChangeState', '3');
    expect([await w.h.run(`!${ring}`), await text('status-text')]).toEqual([true, '接听中...']);
    await hook('didChangeState', '4');
    // The count begins with the connected state, not with the ringing before it.
    expect(await text('status-text')).toBe('00:00');
    expect(await actions()).toEqual(['mute', 'hangup']);
    await w.h.run('(harness.clock.tick(65_000), true)');
    // 65,000 ms since the connection are drawn as one minute and five seconds.
    await w.h.until(`document.querySelector('${VIEW} [data-ref="status-text"]').textContent.trim() === '01:05'`, 'the duration');
    // Baseline with the duration timer running. Other timers may be included, so only differences
    // from it are compared.
    const timers = await w.h.run<number>('harness.clock.timers()');
    await hook('didChangeState', '4');
    await w.h.run('(harness.clock.tick(1_000), true)');
    // A repeated connected state must not restart the count: one more second gives 01:06, where a
    // restart would show 00:01. The unchanged number of timers shows that no second one was added
    // either.
    await w.h.until(`document.querySelector('${VIEW} [data-ref="status-text"]').textContent.trim() === '01:06'`, 'the same count');
    expect(await w.h.run<number>('harness.clock.timers()')).toBe(timers);
    await hook('didChangeState', '0');
    // Exactly one timer fewer: the one that drives the duration.
    expect(await w.h.run<number>('harness.clock.timers()')).toBe(timers - 1);
    expect([await actions(), await w.h.run(`!${ring}`)]).toEqual([[], true]);
  });

  it('mutes and unmutes with the session, marking the own record and the control', async () => {
    await mountSingle();
    await initial(true);
    await hook('didChangeState', '4');
    await w.h.until(`document.querySelector('${VIEW} [data-action="mute"]')`, 'the microphone');
    await w.h.click(`${VIEW} [data-action="mute"]`);
    // The click calls `setAudioEnabled(false)`, the double turns that into `audioMuted` true, and
    // the control is redrawn from the new state.
    await w.h.until(`document.querySelector('${VIEW} [data-action="mute"]').dataset.muted === 'true'`, 'drawn muted');
    // The page sets this mark on the very record it was given as its own user.
    expect(await w.h.run('__fake.session.selfUserInfo._isAudioMuted')).toBe(true);
    await w.h.click(`${VIEW} [data-action="mute"]`);
    await w.h.until(`document.querySelector('${VIEW} [data-action="mute"]').dataset.muted === 'false'`, 'drawn on');
    expect(await w.h.run('__fake.session.selfUserInfo._isAudioMuted')).toBe(false);
    expect(await calls()).toEqual([['setAudioEnabled', false], ['setAudioEnabled', true]]);
  });

  it('a video call previews the own camera, cycles the peer\'s stream on clicks and turns to voice', async () => {
    await mountSingle();
    await initial(false);
    await hook('didChangeState', '1');
    // A video call alone draws no preview; the element appears once the own track has been
    // reported.
    expect(await shown('[data-ref="local-video"]')).toBe(false);
    await w.h.run(`(${CALLBACK}.didCreateLocalVideoTrack(__fake.stream(), false), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-ref="local-video"]')?.srcObject`, 'the preview');
    expect(await text('status-text')).toBe('等待对方接听');
    await hook('didChangeState', '4');
    await w.h.run(`(${CALLBACK}.didReceiveRemoteVideoTrack('lisi', __fake.stream(), false), true)`);
    const remote = `document.querySelector('${VIEW} [data-ref="remote-video"]')`;
    await w.h.until(`${remote}?.videoWidth > 0`, 'the peer\'s video');
    // Null because the status text disappears once the peer's picture is shown; the switch to
    // voice joins the controls at the same time.
    expect([await text('status-text'), await actions()]).toEqual([null, ['mute', 'hangup', 'down2voice']]);
    expectPainted(await w.h.capture(), await w.h.box(`${VIEW} [data-ref="remote-video"]`));
    // no subscriber yet: nothing
    await w.h.click(`${VIEW} [data-ref="remote-video"]`);
    expect(await w.h.run('__fake.calls.filter((c) => c[0] === "setParticipantVideoType")')).toEqual([]);
    await w.h.run('(__fake.subscriber = { currentVideoType: 1 }, true)');
    for (let i = 0; i < 3; i++) await w.h.click(`${VIEW} [data-ref="remote-video"]`);
    // Starting from 1, three clicks ask for 2, then 0, then 1 again. The sequence works because
    // the double stores each type, so the next click goes on from there.
    expect(await w.h.run('__fake.calls.filter((c) => c[0] === "setParticipantVideoType").map((c) => c[3])')).toEqual([2, 0, 1]);
    expect(await w.h.run('__fake.calls.find((c) => c[0] === "getSubscriber")')).toEqual(['getSubscriber', 'lisi', false]);
    await w.h.click(`${VIEW} [data-action="down2voice"]`);
    // `downgrade2Voice` is only logged by the double, so the change of mode has to be reported to
    // the page by hand.
    await hook('didChangeMode', 'true');
    await w.h.until(`document.querySelector('${VIEW} [data-ref="peer-portrait"], ${VIEW} [data-ref="own-portrait"]')`, 'the avatars');
    // Back in voice mode the duration is drawn again and the switch to voice is gone.
    expect([await text('status-text'), await actions()]).toEqual(['00:00', ['mute', 'hangup']]);
    expect(await calls()).toContainEqual(['downgrade2Voice']);
  });

  it('an id without a record shows the id and no portrait; user updates go into the same record', async () => {
    await mountSingle();
    await initial(true, 'wangwu');
    await hook('didChangeState', '2');
    await w.h.until(`document.querySelector('${VIEW} [data-ref="peer-name"]')`, 'the peer');
    // With no record to take a name from, the id itself stands in for it.
    expect([await text('peer-name'), await shown('[data-ref="peer-portrait"]')]).toEqual(['wangwu', false]);
    // The batch also renames `lisi`, who is not the peer here. The name that appears must be that
    // of `wangwu`, so updates are matched by `uid` and not by position.
    await w.h.run(`(harness.instance.eventEmitter.emit('userInfosUpdate', [{ uid: 'lisi', displayName: '别人' }, { uid: 'wangwu', displayName: '王五', portrait: __fake.portrait() }]), true)`);
    await w.h.until(`document.querySelector('${VIEW} [data-ref="peer-name"]').textContent === '王五'`, 'the new name');
    expect(await shown('[data-ref="peer-portrait"]')).toBe(true);
  });

  it('the end of the call closes the window and empties the page', async () => {
    await mountSingle();
    await initial(true);
    await hook('didChangeState', '4');
    await w.h.until(`document.querySelector('${VIEW} .media')`, 'the call');
    await hook('didCallEndWithReason', '3');
    // The full log is compared: a call that has already ended is closed, but `hangup` is not
    // called again.
    expect([await calls(), await shown('.media'), await shown('.footer')]).toEqual([[['closeVoipWindow']], false, false]);
  });

  it('offers the microphones in a popover, marks the current one and switches to another', async () => {
    await mountSingle({ microphones: 'three' });
    await initial(true);
    await hook('didChangeState', '4');
    await w.h.until(`document.querySelector('${VIEW} [data-action="choose-microphone"]')`, 'the microphone choice');
    await w.h.click(`${VIEW} [data-action="choose-microphone"]`);
    const items = `[...document.querySelectorAll('[data-ref="microphones"] li')]`;
    await w.h.until(`${items}.length === 3`, 'the list');
    // Only the `default` entry is marked as current, although `m1` belongs to the same group.
    expect(await w.h.run(`${items}.map((e) => e.textContent.trim())`)).toEqual(['默认 - 麦克风一 (当前)', '麦克风一', '麦克风二']);
    expectPainted(await w.h.capture(), await w.h.box('[data-ref="microphones"]'));
    await w.h.click('[data-ref="microphones"] li[data-device-id="m2"]');
    // Passes whether the list is removed or merely hidden: a missing element yields undefined,
    // which the negation turns into true.
    await w.h.until(`!document.querySelector('[data-ref="microphones"]')?.checkVisibility()`, 'the popover to close');
    expect(await calls()).toEqual([['setAudioInputDeviceId', 'm2']]);
  });

  it('offers no choice when the device list fails', async () => {
    await mountSingle({ microphones: 'reject' });
    await initial(true);
    await hook('didChangeState', '4');
    // The microphone control is awaited first, so the missing choice is checked on a drawn footer
    // and not on an empty page.
    await w.h.until(`document.querySelector('${VIEW} [data-action="mute"]')`, 'the microphone');
    expect(await shown('[data-action="choose-microphone"]')).toBe(false);
  });

  it('the desktop build sets the engine up and leaves the videos to start by themselves', async () => {
    await mountSingle();
    // Serves as the sign that the engine was set up; the browser test expects the same property to
    // be missing.
    expect(await w.h.run('!!harness.vocado.sendMessageCallbackMap')).toBe(true);
    // Has to run before the videos exist, so that they are created without autoplay. The constant
    // is declared further down, which works because test bodies run after the module has been
    // evaluated.
    await w.h.run(NO_AUTOPLAY);
    try {
      await connectedVideoCall((expression) => w.h.run(expression));
      // There is no event to wait for when nothing should happen, so any call of `play` gets half
      // a second to show itself.
      await new Promise((done) => setTimeout(done, 500));
      expect(await w.h.run(VIDEOS_PAUSED)).toEqual([true, true]);
    } finally {
      await w.h.run(AUTOPLAY_BACK);
    }
  });

  describe('in the browser build', () => {
    // Passed as functions, so `w.runtime` and `w.h` are read when called and not at this line.
    const inTab = useHarnessTab(() => w.runtime, () => w.h);

    it('only assigns the callback, and plays both videos again and again until they play', async () => {
      // Evaluates in the tab instead of the window; the cast only gives the result a type and
      // checks nothing.
      const run = <T>(expression: string) => inTab.tab.evaluate(expression) as Promise<T>;
      // Mounted directly, since `mountSingle` is tied to the window's own harness.
      await run(`harness.mount('CallViewFixture', ${JSON.stringify({ view: 'Single', users, userId: 'zhangsan' })}, {})`);
      await inTab.tab.waitForFunction(() => !!(window as unknown as { harness: { vocado: { sessionCallback?: unknown } } }).harness.vocado.sessionCallback);
      expect(await run('!!harness.vocado.sendMessageCallbackMap')).toBe(false);
      await run(NO_AUTOPLAY);
      await connectedVideoCall(run);
      // With autoplay switched off, a video that is not paused must have been started by `play`.
      // Requiring two covers the own picture and the peer's.
      await inTab.tab.waitForFunction(() => [...document.querySelectorAll('[data-view="Single"] video')].filter((v) => !(v as HTMLVideoElement).paused).length === 2);
    });
  });
});

/** Media elements that do not start by themselves: only a call of `play` starts them. */
const NO_AUTOPLAY = `(Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', { configurable: true, get: () => false, set: () => undefined }), true)`;
const AUTOPLAY_BACK = '(delete HTMLMediaElement.prototype.autoplay, true)';
/**
 * One flag per video, so comparing with `[true, true]` also proves that there are exactly two.
 */
const VIDEOS_PAUSED = `[...document.querySelectorAll('[data-view="Single"] video')].map((v) => v.paused)`;

/** A connected video call with the own and the peer's stream reported (streams without sound), on a session double. */
function connectedVideoCall(run: (expression: string) => Promise<unknown>): Promise<unknown> {
  // Events follow the order of a real call: the session first, then the connected state, then both
  // tracks. This session implements only a few methods and keeps no log, as its tests look at
  // playback alone. Own and peer video get separate streams from separate canvases.
  return run(`(() => {
    const stream = () => { const c = document.createElement('canvas'); c.width = 64; c.height = 48; const g = c.getContext('2d'); setInterval(() => { g.fillStyle = '#' + Math.floor(Math.random() * 4095).toString(16).padStart(3, '0'); g.fillRect(0, 0, 64, 48); }, 50); return c.captureStream(); };
    const callback = harness.vocado.sessionCallback;
    const session = { audioOnly: false, audioMuted: false, selfUserInfo: { uid: 'zhangsan', portrait: '' }, getParticipantIds: () => ['lisi'], getSubscriber: () => undefined, closeVoipWindow() {} };
    callback.onInitial(session, session.selfUserInfo, undefined, [{ uid: 'lisi' }], null);
    callback.didChangeState(4);
    callback.didCreateLocalVideoTrack(stream(), false);
    callback.didReceiveRemoteVideoTrack('lisi', stream(), false);
    return true;
  })()`);
}
