/*
 * Checks what a remote-control call page draws and sends in both roles. `mountRc` mounts the page
 * and plants a fake session in it; `state` and `hook` then push engine events at the page. Results
 * are read from two sides: the `calls` and `frames` logs live in the page and are fetched through
 * `w.h.run`, while `rcMethods` and `shareRequests` are filled in this process by the `ipcMain`
 * listeners. Those arrays and the `screens` and `uac` switches are shared by the tests and reset
 * after each one. `mountRc` has to come first, because `state` needs both `__fake` and the page's
 * callback.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ipcMain } from '../runtime/index';
import { expectPainted, harnessWindow } from './harnessPage';

// The remote-control call page on the harness, driven through the engine's callback with a session double per role
// (zhangsan controls, lisi is controlled); the main side's answers to "get-source" and "invokeRCMethod" are this
// test's, and what the page asks of them is kept.
const w = harnessWindow('call-rc', { width: 960, height: 600 });
/**
 * Prefix for lookups inside the call page. The screen picker is looked up without it.
 */
const VIEW = '[data-view="SingleRemoteControl"]';
/**
 * Source text evaluated in the page, not a value here, so it can serve as an assignment target, a
 * call target or a condition to wait on.
 */
const CALLBACK = 'window.harness.vocado.sessionCallback';
const users = [
  { uid: 'zhangsan', displayName: '张三' },
  { uid: 'lisi', displayName: '李四' },
];
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Read each time "get-source" is answered, so a test that needs two screens sets it before it
 * mounts the page.
 */
let screens = 1;
/**
 * Method names in order of arrival. Both arrays are emptied in place through `length`, since the
 * listeners keep pushing into the same objects.
 */
const rcMethods: string[] = [];
const shareRequests: unknown[] = [];
/**
 * The answer given to "isUac"; it can be flipped in the middle of a test.
 */
let uac = false;

beforeAll(() => {
  // Ids count from 1: with `screens` at 2 the reply holds `screen:1:0` and `screen:2:0`, the ids
  // the tests later expect as `sourceId` or click in the picker.
  ipcMain.handle('get-source', () => Array.from({ length: screens }, (_, i) => ({ id: `screen:${i + 1}:0`, name: `Screen ${i + 1}`, display_id: String(i + 1), thumbnail: PIXEL, appIcon: null })));
  ipcMain.on('invokeRCMethod', (event, request: { methodName: string }) => {
    rcMethods.push(request.methodName);
    // The answer travels in `event.returnValue`, which a synchronous sender waits for, so every
    // method gets one: "isUac" the current flag, "start" and "stop" true, anything else 0.
    event.returnValue = { code: 0, value: request.methodName === 'isUac' ? uac : request.methodName === 'start' || request.methodName === 'stop' ? true : 0 };
  });
  ipcMain.on('start-screen-share', (_event, record: unknown) => shareRequests.push(record));
});

afterEach(async () => {
  screens = 1;
  uac = false;
  rcMethods.length = 0;
  shareRequests.length = 0;
  // Called without a platform name, so the `win32` forced by the polling test does not carry over.
  // The trailing `true` gives the evaluated expression a plain result whatever the call returns.
  await w.h.run('(harness.forcePlatform(), true)');
});

/** Mounts the page and puts a session double of the role in `window.__fake`. */
async function mountRc(role: 'controller' | 'controlled', clock?: number): Promise<void> {
  // Without this the wait below could pass at once on the callback of an earlier mount, and the
  // session would be handed to a page that is gone.
  await w.h.run(`(${CALLBACK} = undefined, true)`);
  await w.h.mount('CallViewFixture', { view: 'SingleRemoteControl', users, userId: role === 'controller' ? 'zhangsan' : 'lisi' }, clock ? { clock } : {});
  await w.h.until(CALLBACK, 'the page callback');
  // The role and the callback path are pasted in before the text is sent; the rest runs in the
  // page. The double's setters log the call and also change the session, so the page reads back
  // what it has set; `setAudioEnabled(false)` leaves `audioMuted` true. Each input frame is copied
  // into a plain array, which can be fetched and compared byte by byte. The stream's canvas is
  // repainted every 50 ms because a captured canvas yields new frames only when it is drawn on.
  await w.h.run(`(() => {
    const portrait = () => { const c = document.createElement('canvas'); c.width = c.height = 8; const g = c.getContext('2d'); g.fillStyle = '#3a8'; g.fillRect(0, 0, 8, 8); return c.toDataURL(); };
    const calls = [];
    const frames = [];
    const controller = ${role === 'controller'};
    window.__fake = {
      calls, frames,
      session: {
        moCall: controller, rcStatus: controller ? 3 : 4, audioOnly: false, audioMuted: false, videoMuted: true, status: 1, callId: 'c1',
        conversation: { type: 0, target: controller ? 'lisi' : 'zhangsan', line: 0 }, clipboardSharing: false, screenSharing: false,
        selfUserInfo: { uid: controller ? 'zhangsan' : 'lisi', displayName: 'self', portrait: portrait() }, groupMemberUserInfos: null,
        acceptRemoteControlRequest() { calls.push(['acceptRemoteControlRequest']); },
        hangup() { calls.push(['hangup']); }, closeVoipWindow() { calls.push(['closeVoipWindow']); },
        setAudioEnabled(enabled) { calls.push(['setAudioEnabled', enabled]); this.audioMuted = !enabled; },
        async startScreenShare(options) { calls.push(['startScreenShare', options]); this.screenSharing = true; },
        muteAudio(muted) { calls.push(['muteAudio', muted]); this.audioMuted = muted; },
        setClipboardSharing(on) { calls.push(['setClipboardSharing', on]); this.clipboardSharing = on; },
        sendRemoteControlInputEvent(frame) { frames.push([...new Uint8Array(frame)]); },
      },
      stream() { const c = document.createElement('canvas'); c.width = 320; c.height = 180; const g = c.getContext('2d'); const s = c.captureStream(); setInterval(() => { g.fillStyle = '#' + Math.floor(Math.random() * 4095).toString(16).padStart(3, '0'); g.fillRect(0, 0, 320, 180); }, 50); return s; },
    };
    // The screen-share panel reads the engine's current session.
    harness.vocado.currentSession = __fake.session;
    ${CALLBACK}.onInitial(__fake.session, __fake.session.selfUserInfo, undefined, [{ uid: controller ? 'lisi' : 'zhangsan' }], null);
  })()`);
}

/**
 * `args` is pasted as source text, so a string argument needs its own quotes, as in `'lisi',
 * __fake.stream(), true`.
 */
const hook = (name: string, args: string) => w.h.run(`(${CALLBACK}.${name}(${args}), true)`);
/** The call state, with the session's state and remote-control state set first as the engine does. */
const state = (value: number, rcStatus?: number) =>
  w.h.run(`(__fake.session.status = ${value}, ${rcStatus === undefined ? '' : `__fake.session.rcStatus = ${rcStatus},`} ${CALLBACK}.didChangeState(${value}), true)`);
/**
 * A missing element gives null, which keeps it apart from an element with empty text.
 */
const text = (ref: string) => w.h.run<string | null>(`document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent.trim() ?? null`);
/**
 * Document order, so an expectation such as `['hangup', 'answer']` also fixes the order of the
 * buttons.
 */
const actions = () => w.h.run<string[]>(`[...document.querySelectorAll('${VIEW} [data-action]')].map((e) => e.dataset.action)`);
/**
 * Fetches the log as it is now; a result taken earlier does not grow with later calls.
 */
const calls = () => w.h.run<unknown[][]>('__fake.calls');
/**
 * Tests for presence in the DOM, not for visibility: a hidden element still counts.
 */
const shown = (selector: string) => w.h.run<boolean>(`!!document.querySelector('${VIEW} ${selector}')`);

describe('the remote-control call page, controller side', () => {
  it('rings while waiting, shows the controlled screen once connected with the control bar, and sends keys', async () => {
    await mountRc('controller');
    // No remote-control status is passed, so the 3 that `mountRc` gave the controller stays in
    // place.
    await state(1);
    await w.h.until(`document.querySelector('${VIEW} [data-ref="status-text"]')`, 'the status text');
    expect([await text('peer-name'), await text('status-text'), await actions(), await shown('audio[data-ref="ring-tone"]')]).toEqual(['李四', '等待对方接受远程控制请求', ['hangup'], true]);
    expect(await shown('[data-ref="own-portrait"]')).toBe(true);
    expectPainted(await w.h.capture(), await w.h.box(VIEW));
    await state(3);
    expect([await text('status-text'), await actions(), await shown('audio[data-ref="ring-tone"]')]).toEqual(['建立连接中...', [], false]);

    // Both values are on the session before the callback runs, so a page that reads the session
    // inside the callback sees the new pair.
    await state(4, 5);
    await hook('didReceiveRemoteVideoTrack', `'lisi', __fake.stream(), true`);
    // `videoWidth` stays 0 until the video knows the dimensions of its stream, so the screenshot
    // below is not taken of an empty element.
    await w.h.until(`document.querySelector('${VIEW} [data-ref="remote-video"]')?.videoWidth > 0`, 'the remote picture');
    expect([await shown('[data-ref="own-portrait"]'), await shown('[data-ref="local-video"]')]).toEqual([false, false]);
    expect(await text('control-bar')).toContain('控制');
    expect(await w.h.run(`[...document.querySelectorAll('${VIEW} .bar-control span')].map((e) => e.textContent)`)).toEqual(['结束远程控制', '静音']);
    expectPainted(await w.h.capture(), await w.h.box(VIEW));
    await w.h.input({ type: 'key', key: 'a' });
    await w.h.until('__fake.frames.length === 2', 'the key frames');
    // One key press makes two frames of five bytes: a leading byte that differs, then the ASCII of
    // the physical key's code. `KeyA` gives 0x4b 0x65 0x79 0x41, although the key sent was `a`.
    expect(await w.h.run('__fake.frames')).toEqual([[0x40, ...Buffer.from('KeyA')], [0x50, ...Buffer.from('KeyA')]]);

    await w.h.click(`${VIEW} [data-action="clipboard-sharing"]`);
    await w.h.click(`${VIEW} [data-action="mute"]`);
    await w.h.click(`${VIEW} [data-action="hangup"]`);
    await w.h.click(`${VIEW} [data-action="hangup"]`);
    // The whole log is compared, so the second click on hang-up must not reach the session. Muting
    // arrives as `setAudioEnabled` with false because the double starts unmuted.
    expect(await calls()).toEqual([['setClipboardSharing', true], ['setAudioEnabled', false], ['hangup']]);
    await hook('didCallEndWithReason', '3');
    expect(await calls()).toContainEqual(['closeVoipWindow']);
    // Two hang-up clicks and the end of the call have happened by now, and exactly two "stop"
    // requests have come of them.
    expect(rcMethods).toEqual(['stop', 'stop']);
    // Once the call has ended, keys no longer become frames: the count stays at the two from the
    // first key.
    await w.h.input({ type: 'key', key: 'b' });
    expect(await w.h.run('__fake.frames.length')).toBe(2);
  });

  it('shows the elevation alert while the controlled side is elevating and asks for the toast when it ends', async () => {
    await mountRc('controller');
    await state(4, 5);
    // Swapped before the event is fired, so the toast arrives as an options object that can be
    // compared whole.
    await w.h.run(`(window.__toasts = [], harness.globals.$notify = (options) => __toasts.push(options), true)`);
    await hook('didRemoteUACStatusChange', 'false');
    expect(await w.h.run('__toasts')).toEqual([{ type: 'success', text: '对方已提权', duration: 2000 }]);
    // The same two bytes that the controlled side sends in the Windows test below: a second byte
    // of 1 opens the alert, 0 closes it.
    await hook('didReceiveRemoteControlEvent', 'new Uint8Array([0x60, 1])');
    await w.h.until(`document.body.textContent.includes('请通知对方进行提权操作，否则将不能进一步操作')`, 'the alert');
    expect(await w.h.run(`harness.modal.open.map((m) => m.name)`)).toEqual(['uac-alert']);
    expectPainted(await w.h.capture());
    await hook('didReceiveRemoteControlEvent', 'new Uint8Array([0x60, 0])');
    await w.h.until(`harness.modal.open.length === 0`, 'the alert closed');
    // The call is still up, so not even a "stop" has been asked of the main side.
    expect(rcMethods).toEqual([]);
  });
});

describe('the remote-control call page, controlled side', () => {
  it('asks to control the desktop; once connected it shares its one screen at once and shows only the panel', async () => {
    await mountRc('controlled');
    await state(2);
    await w.h.until(`document.querySelector('${VIEW} [data-ref="status-text"]')`, 'the status text');
    expect([await text('peer-name'), await text('status-text'), await actions()]).toEqual(['张三', '请求远程控制你的桌面', ['hangup', 'answer']]);
    expectPainted(await w.h.capture(), await w.h.box(VIEW));
    // The click only logs the acceptance; the double connects nothing, so the test reports the
    // connection itself.
    await w.h.click(`${VIEW} [data-action="answer"]`);
    await state(4, 5);
    await w.h.until(`document.querySelector('${VIEW} [data-view="ScreenShareControlView"]')`, 'the panel');
    // With `screens` at 1 the page takes the only source from the "get-source" reply, hence
    // `screen:1:0` without a picker.
    expect(await calls()).toEqual([['acceptRemoteControlRequest'], ['startScreenShare', { sourceId: 'screen:1:0' }]]);
    expect([shareRequests, rcMethods]).toEqual([[{ rc: true }], ['start']]);
    expect([await w.h.run(`document.querySelector('${VIEW} [data-view="ScreenShareControlView"] [data-action="stop"]').textContent.trim()`), await shown('[data-ref="remote-video"]'), await shown('[data-ref="local-video"]')])
      .toEqual(['结束远程控制', false, false]);
    expectPainted(await w.h.capture(), await w.h.box(VIEW));
    await w.h.click(`${VIEW} [data-view="ScreenShareControlView"] [data-action="stop"]`);
    // The panel's stop button ends the whole call, not just the sharing.
    expect((await calls()).at(-1)).toEqual(['hangup']);
  });

  it('with two screens shows the picker of screens only; a cancel shares nothing', async () => {
    screens = 2;
    await mountRc('controlled');
    await state(4, 5);
    await w.h.until(`document.querySelectorAll('[data-view="ScreenOrWindowPicker"] [data-source]').length === 2`, 'the picker');
    expect(await w.h.run(`[document.querySelector('[data-view="ScreenOrWindowPicker"] .title').textContent, document.querySelector('[data-view="ScreenOrWindowPicker"] .desc').textContent, harness.modal.open[0].options.width, harness.modal.open[0].options.height]`))
      .toEqual(['请选择允许被远程控制的桌面', '将允许对方远程操作你选择的桌面', 360, 620]);
    expectPainted(await w.h.capture());
    await w.h.click('[data-view="ScreenOrWindowPicker"] [data-action="cancel"]');
    await w.h.until(`harness.modal.open.length === 0`, 'the picker closed');
    // A cancelled picker leaves the call itself alone as well: the log holds no `hangup`.
    expect([await calls(), shareRequests, rcMethods]).toEqual([[], [], []]);
    expect(await shown('[data-view="ScreenShareControlView"]')).toBe(false);
  });

  it('a picker closed after the call ended starts nothing', async () => {
    screens = 2;
    await mountRc('controlled');
    await state(4, 5);
    await w.h.until(`document.querySelectorAll('[data-view="ScreenOrWindowPicker"] [data-source]').length === 2`, 'the picker');
    // The end arrives while the picker is still open, and the user then picks and confirms as if
    // nothing had happened.
    await hook('didCallEndWithReason', '3');
    await w.h.click('[data-view="ScreenOrWindowPicker"] [data-source="screen:2:0"]');
    await w.h.click('[data-view="ScreenOrWindowPicker"] [data-action="share"]');
    await w.h.until(`harness.modal.open.length === 0`, 'the picker closed');
    // Only starts are counted, because the end of a call leaves entries of its own, such as
    // `closeVoipWindow` in the controller test.
    expect([(await calls()).filter(([name]) => name === 'startScreenShare'), shareRequests, rcMethods.filter((m) => m === 'start')]).toEqual([[], [], []]);
  });

  it('on Windows polls the elevation state from the start of sharing and stops at the end', async () => {
    // On the fake clock, polls happen only as far as `tick` moves time, which makes their number
    // exact.
    await mountRc('controlled', 1_800_000_000_000);
    // Forced before the connected state, because polling begins with the sharing that this state
    // sets off.
    await w.h.run(`(harness.forcePlatform('win32'), true)`);
    await state(4, 5);
    await w.h.until(`document.querySelector('${VIEW} [data-view="ScreenShareControlView"]')`, 'the panel');
    const polls = () => rcMethods.filter((m) => m === 'isUac').length;
    await w.h.run('(harness.clock.tick(300), true)');
    // 300 ms give three polls, one per 100 ms. The answer was false each time, and no frame went
    // out.
    expect([polls(), await w.h.run('__fake.frames')]).toEqual([3, []]);
    uac = true;
    // The fourth poll is the first to see true, and that change sends a single frame.
    await w.h.run('(harness.clock.tick(100), true)');
    expect(await w.h.run('__fake.frames')).toEqual([[0x60, 1]]);
    await hook('didCallEndWithReason', '3');
    await w.h.run('(harness.clock.tick(500), true)');
    // Another 500 ms would have added five polls; the count of four shows the timer was stopped.
    expect(polls()).toBe(4);
  });
});
