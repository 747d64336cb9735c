/*
 * Follows a call id through the proxies of two clients' main windows. The first case starts a call
 * whose room is refused and keeps the id; the later cases send the start and hang-up messages by
 * hand from zhangsan's proxy under that id, so the ringing window is lisi's alone. `callId`,
 * `call2` and `startUid` pass from case to case, which makes the order binding. Events and hooks
 * tell what the call window received, while the stored call record is read in lisi's main window.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callSuite, hasCallWindow, openedCallWindow as opened, PROXY } from './callDemo';
import { windowsOf } from './controlWindows';
import { callWindow, signInZhangsanAndLisi, type DemoWindow, type DemoWorld } from './demoWorld';
import { expectPainted } from './harnessPage';

// Calls between two clients of `npm start`: zhangsan and lisi, friends in the demo seed. The call windows run the
// call engine on placeholder pages that keep every event of the main window's call proxy in `window.__callEvents`
// and every report of the engine in `window.__callHooks`. Chromium fakes camera and microphone; without its fake-UI
// switch only the runtime's grant lets capture through.
const SHOTS = resolve('test-output/calls');

interface CallEvent {
  /**
   * Decides the shape of `args`: the opening event carries a message,
   * `sendConferenceRequestResult` an object with the error and response.
   */
  event: string;
  args: any;
}

interface CallHook {
  name: string;
  args: any[];
}

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
/**
 * Numbers the screenshots in the order they are taken, so the files sort by step.
 */
let shot = 0;

const attached = callSuite({ clients: 2, chromiumSwitches: ['--use-fake-device-for-media-stream'], shots: SHOTS, timeoutMs: 60_000 }, async (started) => {
  world = started;
  [w1, w2] = await signInZhangsanAndLisi(world);
});

/** The call window of a client, once it is open and has heard its first event. */
const openedCallWindow = (main: DemoWindow) => opened(world, main, attached, 'window.__callEvents?.length > 0', 'the opening event');

/**
 * Returns the full history since the window opened, so callers search it by name instead of
 * relying on the last entry.
 */
const events = (window: DemoWindow) => window.run<CallEvent[]>('window.__callEvents');
const hooks = (window: DemoWindow) => window.run<CallHook[]>('window.__callHooks');

async function screenshot(window: DemoWindow, step: string): Promise<void> {
  const png = await window.capture();
  expectPainted(png);
  // The counter rises after the painted check, so a failed capture uses up no number. The first
  // file is `01-lisi-ringing.png`.
  writeFileSync(join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`), png);
}

/** A call-control payload as a call window's engine encodes it: the call id, and JSON in `binaryContent`. */
function payload(type: number, callId: string, json: Record<string, unknown>): string {
  // Returns source text for the page. The inner `stringify` produces the JSON, the outer one
  // quotes it as a string literal, and `btoa` then encodes it in the page. `btoa` rejects
  // characters beyond Latin-1, so the values must stay within that range.
  return `({ type: ${type}, content: ${JSON.stringify(callId)}, binaryContent: btoa(${JSON.stringify(JSON.stringify(json))}) })`;
}

describe('calls through the main window and the call engine', () => {
  let call2: DemoWindow;
  let callId: string;
  let startUid: string;

  it("zhangsan's call whose room the hub refuses ends with SignalError before any invitation, and its window closes", async () => {
    await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
    // The call window lives for a few round trips only: its requests are kept where the main window takes them.
    await w1.run(`(() => {
      const proxy = ${PROXY};
      window.__callRequests = [];
      const send = proxy.sendVoipListener.bind(proxy);
      proxy.sendVoipListener = (e, r) => (window.__callRequests.push({ type: r.content.type, body: JSON.parse(atob(r.content.binaryContent)), toUsers: r.toUsers }), send(e, r));
      const room = proxy.sendConferenceRequestListener.bind(proxy);
      proxy.sendConferenceRequestListener = (e, r) => (window.__callRequests.push({ request: r.request }), room(e, r));
    })()`);
    // Armed directly before the start, so `create_room` is the request that meets the failure.
    world.demo.service.hub.control.failNext('sendConferenceRequest', 17);
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, true, ['zhangsan', 'lisi'])`);
    // Has to be read before the reset sets it back to null; the later cases go on using this id.
    callId = await w1.run<string>(`${PROXY}.callId`);
    // The id is the target's uid followed by one to four digits, for example lisi42.
    expect(callId).toMatch(/^lisi\d{1,4}$/);
    await w1.until(`${PROXY}.callId === null`, 'the end of the call and the reset', 10_000);
    expect(await hasCallWindow(w1)).toBe(false);
    // create_room refused: no invitation; the hang-up tells the end reason, and the room is left.
    expect(await w1.run('window.__callRequests')).toEqual([
      { request: 'create_room' },
      { type: 402, body: expect.objectContaining({ r: 2, c: callId }), toUsers: ['lisi', 'zhangsan'] },
      { request: 'leave' },
    ]);
  });

  it("a call start from zhangsan's client makes lisi's call window ring, with live camera and microphone", async () => {
    const start = payload(400, callId, { s: 0, a: 0, ts: ['lisi'], t: 'lisi', ty: 2, p: '123456' });
    // Goes straight to the proxy method with an already encoded content, so no call window is
    // needed on zhangsan's side.
    await w1.run(`${PROXY}.sendVoipListener(null, { conversation: { type: 0, target: 'lisi', line: 0 }, content: ${start}, toUsers: ['lisi'] })`);
    call2 = await openedCallWindow(w2);
    // `callWindow` works on a list, so wrapping a single window in one turns it into a test for
    // `find`.
    const win = (await windowsOf(w2.userData)).find((w) => callWindow([w]))!;
    expect(win.url).toMatch(/#\/voip\/single\?t=\d+$/);
    expect([win.bounds.width, win.bounds.height]).toEqual([360, 640]);
    await call2.until(`window.__callHooks.some((h) => h.name === 'didChangeState' && h.args[0] === 2)`, 'the ringing');
    const [first] = await events(call2);
    expect(first.args).toMatchObject({ from: 'zhangsan', direction: 1, messageContent: { type: 400, callId } });
    // Kept to find the stored call record in the cases below, after the event itself no longer
    // matters.
    startUid = first.args.messageUid;
    const names = (await hooks(call2)).map((h) => h.name);
    // The page must learn about the call before it hears of a state. Later hooks are left out of
    // the comparison because their number is not fixed.
    expect(names.slice(0, 2)).toEqual(['onInitial', 'didChangeState']);
    // Tracks are described as strings inside the page and sorted, so the check does not depend on
    // their order. A missing stream gives an empty list, which fails the comparison.
    const tracks = await call2.run<string[]>(`__callSession.createLocalCameraVideoStream(false, false)
      .then((s) => s ? s.getTracks().map((t) => t.kind + ':' + t.readyState).sort() : [])`);
    expect(tracks).toEqual(['audio:live', 'video:live']);
    await call2.until(`document.querySelector('[data-view="Single"] [data-action="answer"]')`, 'the ringing page');
    await screenshot(call2, 'lisi-ringing');
  });

  it('a room request of the ringing window comes back with the error code of the hub', async () => {
    world.demo.service.hub.control.failNext('sendConferenceRequest', 17);
    // The session id is a string because it lies above 2^53, where a JavaScript number would lose
    // its last digits.
    await call2.run(`${PROXY}.emitToMain('conference-request', { sessionId: '9223372036854775001', roomId: ${JSON.stringify(callId)}, request: 'message', data: '{"body":{"pin":"123456"}}', advance: false, sendConferenceRequestId: 1000 })`);
    await call2.until(`window.__callEvents.some((e) => e.event === 'sendConferenceRequestResult')`, 'the room result');
    const result = (await events(call2)).find((e) => e.event === 'sendConferenceRequestResult')!;
    // The hub's 17 arrives unchanged, and the request's own id 1000 comes back with it, which lets
    // the window match a reply to its request.
    expect(result.args).toEqual({ error: 17, sendConferenceRequestId: 1000, response: null });
  });

  it('a call record update without connect time keeps the stored one and takes the new status', async () => {
    // An expression and not a value, so each use below reads the record afresh.
    const stored = `__qxc.getMessageByUid(${JSON.stringify(startUid)}).messageContent`;
    await call2.run(`${PROXY}.emitToMain('update-call-start-message', { messageUid: ${JSON.stringify(startUid)}, content: { audioOnly: false, status: 0, connectTime: 1798800000000 } })`);
    await w2.until(`${stored}.connectTime === 1798800000000`, 'the connect time');
    // A connect time of 0 counts as not given: 1798800000000 stays, while the status goes from 0
    // to 3 and `audioOnly` from false to true.
    await call2.run(`${PROXY}.emitToMain('update-call-start-message', { messageUid: ${JSON.stringify(startUid)}, content: { audioOnly: true, status: 3, connectTime: 0 } })`);
    await w2.until(`${stored}.status === 3`, 'the new status');
    // Read once the new status is visible, so the second update has been applied and a lost
    // connect time would show.
    expect(await w2.run(`[${stored}.connectTime, ${stored}.audioOnly]`)).toEqual([1798800000000, true]);
  });

  it("zhangsan's hang-up ends lisi's call with RemoteHangup, closes the window and leaves the call record's status 5", async () => {
    // The reason sent is 3, but lisi's record has to end with status 5, the view from the side
    // that was hung up on.
    const hangUp = payload(402, callId, { r: 3, c: callId });
    await w1.run(`${PROXY}.sendVoipListener(null, { conversation: { type: 0, target: 'lisi', line: 0 }, content: ${hangUp}, toUsers: ['lisi'] })`);
    await w2.until(`${PROXY}.callId === null`, 'the reset', 5000);
    expect(await hasCallWindow(w2)).toBe(false);
    // The previous case left the status at 3, so this wait cannot be met by an old value. The call
    // window is gone by now, and the record is read in the main window.
    await w2.until(`__qxc.getMessageByUid(${JSON.stringify(startUid)})?.messageContent.status === 5`, 'the call record');
  });
});
