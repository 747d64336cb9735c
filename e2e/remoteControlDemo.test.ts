/*
 * Plays a whole remote-assistance session between two demo clients, from the request to the
 * closing of both call windows. A point in lisi's main window is turned into a screen point, then
 * into a point of zhangsan's remote video, where real pointer events are dispatched; the effect is
 * read back in lisi's page. The tests form one sequence: the first fills `call1` and `call2`, and
 * later ones build on the call, the typed text and the recorded hooks left by those before. Waits
 * poll page conditions, since the two clients reach each state at different times.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, hasCallWindow, openedCallWindow as opened, PROXY } from './callDemo';
import { windowsOf } from './controlWindows';
import { callWindow, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// Remote assistance between two clients of `npm start` on the call network, with Chromium's fake devices: zhangsan
// asks to control lisi's desktop, which on this runtime is lisi's application windows; zhangsan's input is real
// input on zhangsan's call window, and lands in lisi's main window through the data channel and lisi's injection.
const SHOTS = resolve('test-output/remote-control');
/**
 * The selectors use double quotes inside because the page expressions below wrap them in single
 * quotes.
 */
const VIEW = '[data-view="SingleRemoteControl"]';
const VIDEO = `${VIEW} [data-ref="remote-video"]`;

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let call1: DemoWindow;
let call2: DemoWindow;
let shot = 0;

/**
 * Holds one DevTools connection per client, in client order; the clipboard test pairs the first
 * with `call1` and the second with `call2`. The call windows are looked up through it too.
 */
const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], shots: SHOTS, timeoutMs: 120_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
  // The page's request for a call comes after this, once the client knows that it can make calls.
  await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
});

const openedCallWindow = (main: DemoWindow) => opened(world, main, attached, `document.querySelector('${VIEW}[data-status]')`, 'the call on the page');
/**
 * Gives null when the element is absent, which keeps it apart from an element that is there but
 * empty.
 */
const text = (call: DemoWindow, ref: string) => call.run<string | null>(`document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent.trim() ?? null`);
/**
 * Returns the text of a condition to be evaluated in the page, for use as the `shows` of
 * `screenshot`.
 */
const showsText = (ref: string, value: string) => `document.querySelector('${VIEW} [data-ref="${ref}"]')?.textContent.trim() === ${JSON.stringify(value)}`;

/** The window's page as a picture, checked to be painted while it shows what the step names. */
async function screenshot(window: DemoWindow, step: string, shows: string, selector?: string): Promise<void> {
  await window.until(shows, step, 20_000);
  const png = await window.capture();
  // The capture takes time, so the condition is tested again afterwards: had the page moved on
  // meanwhile, the picture might show another state than its name says.
  expect(await window.run(`!!(${shows})`), `${step} still shown`).toBe(true);
  expectPainted(png, selector ? await window.box(selector) : undefined);
  // The counter runs across the tests and is raised before use, so the first file starts with 01
  // and the names sort in the order of the steps.
  writeFileSync(join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`), png);
}

/** Where a point of lisi's screen shows in zhangsan's remote video, in zhangsan's page coordinates. */
async function onRemoteVideo(screen: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const v = await call1.run<{ left: number; top: number; cw: number; ch: number; vw: number; vh: number }>(`(() => {
    const v = document.querySelector('${VIDEO}'); const r = v.getBoundingClientRect();
    return { left: r.left, top: r.top, cw: v.clientWidth, ch: v.clientHeight, vw: v.videoWidth, vh: v.videoHeight };
  })()`);
  // The video keeps its proportions inside the element, so the smaller ratio decides and the rest
  // becomes bars. A 1920 × 1080 screen in an 800 × 600 element gives a scale of 0.4167, no side
  // bars and bars of 75 above and below; screen point (960, 540) then lies 400 from the left and
  // 300 from the top of the element.
  const scale = Math.min(v.cw / v.vw, v.ch / v.vh);
  const barX = (v.cw - v.vw * scale) / 2;
  const barY = (v.ch - v.vh * scale) / 2;
  return { x: v.left + barX + screen.x * scale, y: v.top + barY + screen.y * scale };
}

/** The screen point of an element's middle in lisi's main window. */
async function onLisiScreen(selector: string): Promise<{ x: number; y: number }> {
  // lisi has two windows during a call; the one whose address has no `#/voip/` is the main window.
  // Its bounds are screen coordinates and the element's box is relative to the page, so the sum
  // takes the page to start at the window's corner.
  const main = (await windowsOf(w2.userData)).find((w) => !w.url.includes('#/voip/'))!;
  const box = await w2.box(selector);
  return { x: main.bounds.x + box.x + box.width / 2, y: main.bounds.y + box.y + box.height / 2 };
}

/** A real click of zhangsan's pointer at a page point of zhangsan's call window. */
async function clickAt(at: { x: number; y: number }): Promise<void> {
  // The move goes first so that the pointer is already at the point when the button goes down. It
  // carries no button, or it would count as a drag.
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
    await call1.protocol('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1 });
  }
}

describe('remote assistance between two clients of npm start', () => {
  it("zhangsan's request opens a remote-control window on each side: waiting with the ring tone, and asking with accept", async () => {
    await w1.run(`${PROXY}.requestRemoteControl({ type: 0, target: 'lisi', line: 0 })`);
    // Kept for the whole file: the tests after this one use these two windows without looking them
    // up again.
    call1 = await openedCallWindow(w1);
    call2 = await openedCallWindow(w2);
    const ring = `document.querySelector('${VIEW} audio[data-ref="ring-tone"]')`;
    await call1.until(`${ring} && !${ring}.paused`, 'the ring tone playing');
    await screenshot(call1, 'zhangsan-waiting', showsText('status-text', '等待对方接受远程控制请求'), VIEW);
    await screenshot(call2, 'lisi-asked', showsText('status-text', '请求远程控制你的桌面'), VIEW);
    // The order counts here as well: hanging up stands before answering in the footer.
    expect(await call2.run(`[...document.querySelectorAll('${VIEW} .footer [data-action]')].map((e) => e.dataset.action)`)).toEqual(['hangup', 'answer']);
  });

  it("lisi's accept shares lisi's one screen without a picker; lisi's window is small with only the panel, zhangsan's shows the screen", async () => {
    await call2.click(`${VIEW} [data-action="answer"]`);
    await call2.until(`document.querySelector('${VIEW} [data-view="ScreenShareControlView"]')`, 'the panel', 30_000);
    // With a single screen there is nothing to choose, so sharing starts straight from the accept.
    // The check comes after the panel has appeared, when a picker would already have been shown.
    expect(await call2.run(`!!document.querySelector('[data-view="ScreenOrWindowPicker"]')`)).toBe(false);
    // `videoWidth` stays 0 until the stream's first dimensions are known, so a video element alone
    // doesn't prove that the screen arrives.
    await call1.until(`document.querySelector('${VIDEO}')?.videoWidth > 0 && !document.querySelector('${VIDEO}').paused`, 'the shared screen playing', 30_000);
    // The resize follows the panel with some delay, so it is polled for up to 100 × 50 ms, about 5
    // s. The loop ends silently either way; the expectation after it reports a wrong size.
    // `callWindow` is given one window at a time and so serves as a test for the call window.
    for (let i = 0; i < 100; i++) {
      const own = (await windowsOf(w2.userData)).find((w) => callWindow([w]));
      if (own?.bounds.width === 800 && own.bounds.height === 200) break;
      await new Promise((done) => setTimeout(done, 50));
    }
    const small = (await windowsOf(w2.userData)).find((w) => callWindow([w]))!;
    expect([small.bounds.width, small.bounds.height]).toEqual([800, 200]);
    expect(await call2.run(`document.querySelector('${VIEW} [data-view="ScreenShareControlView"] [data-action="stop"]').textContent.trim()`)).toBe('结束远程控制');
    for (const call of [call1, call2]) {
      expect(await call.run(`!document.querySelector('${VIEW} [data-ref="local-video"]') && !document.querySelector('${VIEW} [data-ref="own-portrait"]')`)).toBe(true);
    }
    expect(await text(call1, 'control-bar')).toContain('控制');
    await screenshot(call1, 'zhangsan-controls', `document.querySelector('${VIDEO}').videoWidth > 0`, VIEW);
    await screenshot(call2, 'lisi-panel', `!!document.querySelector('${VIEW} [data-view="ScreenShareControlView"]')`);
  });

  it("zhangsan's clicks and keys on the remote video operate lisi's main window; a move over a bar sends nothing", async () => {
    // Listens in the capture phase, so the press is recorded even if an element below stops it.
    // `isTrusted` tells injected real input from an event made by page script.
    await w2.run(`(window.__rcClicks = [], document.addEventListener('mousedown', (e) => __rcClicks.push(e.isTrusted), true), true)`);
    // From lisi's tab to a screen point, and from there to the matching point on zhangsan's video.
    // A mistake in either conversion would make the click miss the tab.
    await clickAt(await onRemoteVideo(await onLisiScreen('[data-tab="contact"]')));
    await w2.until(`location.hash.startsWith('#/home/contact')`, "lisi's contacts tab", 20_000);
    // One entry proves that the click was injected once, and `true` that the browser treats it as
    // real input.
    expect(await w2.run('__rcClicks')).toEqual([true]);
    await screenshot(w2, 'lisi-contacts', `location.hash.startsWith('#/home/contact')`);

    await clickAt(await onRemoteVideo(await onLisiScreen('[data-view="SearchView"] .search-input')));
    await w2.until(`document.activeElement?.tagName === 'INPUT'`, "lisi's search field focused", 20_000);
    for (const key of ['l', 'i']) {
      // The key code is that of the capital letter: `l` gives `KeyL` and 76, `i` gives `KeyI` and
      // 73. The text goes with the press alone, so a letter is typed once.
      await call1.protocol('Input.dispatchKeyEvent', { type: 'keyDown', key, code: `Key${key.toUpperCase()}`, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
      await call1.protocol('Input.dispatchKeyEvent', { type: 'keyUp', key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) });
    }
    await w2.until(`document.activeElement?.value === 'li'`, 'the typed text', 20_000);
    await screenshot(w2, 'lisi-search-typed', `document.activeElement?.value === 'li'`);

    // Works out the height of the picture when it fills the element's width. A 1920 × 1080 screen
    // in an 800 × 600 element is shown 450 high, which leaves a bar, and the point lies 1 px below
    // the element's top. With less than about 4 px to spare there is no usable bar, and the check
    // is left out.
    const bar = await call1.run<{ x: number; y: number } | null>(`(() => {
      const v = document.querySelector('${VIDEO}'); const r = v.getBoundingClientRect();
      const shown = v.clientWidth / v.videoWidth * v.videoHeight;
      return shown < v.clientHeight - 4 ? { x: r.left + r.width / 2, y: r.top + 1 } : null;
    })()`);
    if (bar) {
      await w2.run(`(window.__rcMoves = 0, document.addEventListener('mousemove', () => __rcMoves++), true)`);
      await call1.protocol('Input.dispatchMouseEvent', { type: 'mouseMoved', x: bar.x, y: bar.y, button: 'none' });
      // Sending nothing can't be awaited, so a click on the picture follows, which brings one move
      // of its own. Once that has arrived, a count of 1 shows that the move over the bar was not
      // sent; 2 would mean that it was.
      await clickAt(await onRemoteVideo(await onLisiScreen('[data-view="SearchView"] .search-input')));
      await w2.until('__rcMoves > 0', 'the move after the bar');
      expect(await w2.run('__rcMoves')).toBe(1);
    }
  });

  it("clipboard sharing: a text copied at zhangsan reaches lisi's page clipboard while both share it, and nothing while lisi does not", async () => {
    const [devtools1, devtools2] = attached;
    for (const [devtools, call] of [[devtools1!, call1], [devtools2!, call2]] as const) {
      const origin = await call.run<string>('location.origin');
      // Permissions are granted per origin and per browser, so both clients need their own grant
      // before page script can use the clipboard without a prompt.
      await devtools.send('Browser.grantPermissions', { origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
      // The browser refuses clipboard access to a page without focus, and two windows can't both
      // have it; the emulation lets both pages count as focused.
      await call.protocol('Emulation.setFocusEmulationEnabled', { enabled: true });
    }
    const clip = (call: DemoWindow) => call.run<string>('navigator.clipboard.readText()');
    await call2.run(`navigator.clipboard.writeText('lisi own').then(() => true)`);
    for (const call of [call1, call2]) await call.run('(__callSession.setClipboardSharing(true), true)');
    // Sharing goes both ways: lisi's own text reaches zhangsan first, then zhangsan copies a new one.
    await call1.until(`__callSession.remoteControl.lastLocalClipboardData.get('text') === 'lisi own'`, "lisi's text at zhangsan");
    await call1.run(`navigator.clipboard.writeText('来自张三的文字').then(() => true)`);
    await call1.until(`__callSession.remoteControl.lastLocalClipboardData.get('text') === '来自张三的文字'`, "zhangsan's text sent");
    let got = '';
    // Arrival at lisi has no event to wait for here, so the clipboard itself is read up to 100
    // times, 50 ms apart.
    for (let i = 0; i < 100 && got !== '来自张三的文字'; i++) {
      got = await clip(call2);
      if (got !== '来自张三的文字') await new Promise((done) => setTimeout(done, 50));
    }
    expect(got).toBe('来自张三的文字');
    // Switched off at lisi alone: zhangsan's side goes on sending, so the next check is about what
    // lisi's side does with the text.
    await call2.run('(__callSession.setClipboardSharing(false), true)');
    await call1.run(`navigator.clipboard.writeText('second text').then(() => true)`);
    // Once zhangsan's side has sent the new text, lisi's clipboard still holds the first.
    await call1.until(`__callSession.remoteControl.lastLocalClipboardData.get('text') === 'second text'`, 'the second text sent');
    expect(await clip(call2)).toBe('来自张三的文字');
  });

  it("an elevation frame from lisi's session opens zhangsan's alert and a second one closes it", async () => {
    expect(await call1.run(`!document.body.textContent.includes('请通知对方进行提权操作')`)).toBe(true);
    // The first byte marks the elevation frame, the second opens the alert with 1 and closes it
    // with 0. The frame goes from the controlled side to the controller, against the direction of
    // pointer and key input.
    await call2.run(`(__callSession.sendRemoteControlInputEvent(new Uint8Array([0x60, 1]).buffer), true)`);
    await screenshot(call1, 'zhangsan-elevation-alert', `document.body.textContent.includes('请通知对方进行提权操作，否则将不能进一步操作')`);
    await call2.run(`(__callSession.sendRemoteControlInputEvent(new Uint8Array([0x60, 0]).buffer), true)`);
    await call1.until(`!document.body.textContent.includes('请通知对方进行提权操作')`, 'the alert closed');
  });

  it("the session's own roads: an end reaches the peer as a hang-up, an invitation accepted makes the inviter controlled", async () => {
    // `__callHooks` collects the calls of the session's hooks with their arguments; this returns
    // the arguments of each call of one hook, so the result also tells how often it was called.
    const hooks = (call: DemoWindow, name: string) => call.run<unknown[][]>(`__callHooks.filter((h) => h.name === ${JSON.stringify(name)}).map((h) => h.args)`);
    await call1.run('(__callSession.endRemoteControl(), true)');
    await call2.until(`__callHooks.some((h) => h.name === 'didRemoteControlEnd')`, "lisi's end hook");
    // One call with the single argument 3: the ending side's own action arrives as a hang-up of
    // the peer, and is not reported twice.
    expect(await hooks(call2, 'didRemoteControlEnd')).toEqual([[3]]);
    expect(await call2.run('__callSession.rcStatus')).toBe(0);

    // zhangsan offers his own screen; lisi takes the control.
    await call1.run('(__callSession.inviteRemoteControl(), true)');
    await call2.until(`__callHooks.some((h) => h.name === 'onReceiveRemoteControlInvite')`, "lisi's invitation hook");
    await call2.run('(__callSession.acceptRemoteControlInvite(), true)');
    await call1.until(`__callHooks.some((h) => h.name === 'didAcceptRemoteControlInvite')`, "zhangsan's accept hook");
    // Both sides must reach the same status, although the roles are now the reverse of those in
    // the first part of the session.
    expect([await call1.run('__callSession.rcStatus'), await call2.run('__callSession.rcStatus')]).toEqual([5, 5]);

    const received = (call: DemoWindow) => call.run<number>(`__callHooks.filter((h) => h.name === 'didReceiveRemoteControlEvent').length`);
    // Frames of the earlier tests are still in the hook list, so the checks below compare with
    // these counts instead of with fixed numbers.
    const [before1, before2] = [await received(call1), await received(call2)];
    await call2.run(`(__callSession.sendRemoteControlInputEvent(new Uint8Array([0x00, 0, 40, 0, 30]).buffer), true)`);
    await call1.until(`__callHooks.filter((h) => h.name === 'didReceiveRemoteControlEvent').length > ${before1}`, "lisi's frame at zhangsan");
    // zhangsan is the controlled side now: his input frames are not applied at lisi; his elevation frame is.
    await call1.run(`(__callSession.sendRemoteControlInputEvent(new Uint8Array([0x00, 0, 50, 0, 50]).buffer), __callSession.sendRemoteControlInputEvent(new Uint8Array([0x60, 0]).buffer), true)`);
    await call2.until(`__callHooks.filter((h) => h.name === 'didReceiveRemoteControlEvent').length > ${before2}`, "zhangsan's elevation frame at lisi");
    // The pointer frame was sent before the elevation frame, so it would have been counted by the
    // time the second one showed up. An increase of 1 therefore means that lisi's side passed on
    // the elevation frame alone.
    expect(await received(call2)).toBe(before2 + 1);
  });

  it("lisi's panel ends remote control: both windows close, lisi's injection stopped and zhangsan's keys send nothing", async () => {
    await call2.click(`${VIEW} [data-view="ScreenShareControlView"] [data-action="stop"]`);
    for (const main of [w1, w2]) {
      // Both windows have up to 200 × 50 ms, about 10 s, to close; the expectation after the loop
      // fails if one is still there.
      for (let i = 0; i < 200 && (await hasCallWindow(main)); i++) await new Promise((done) => setTimeout(done, 50));
      expect(await hasCallWindow(main)).toBe(false);
    }
    // Code 0 says that the call itself went through, and value 1 that nothing was injected because
    // the injection has been stopped.
    expect(await w2.run(`__qxRuntime.ipcRenderer.sendSync('invokeRCMethod', { methodName: 'onMouseMove', methodArgs: [10, 10] })`)).toEqual({ code: 0, value: 1 });
    await w1.type('x');
    // `li` was typed through the session in an earlier test; an `x` carried over from zhangsan
    // would have changed it.
    expect(await w2.run(`document.querySelector('[data-view="SearchView"] .search-input').value`)).toBe('li');
  });
});
