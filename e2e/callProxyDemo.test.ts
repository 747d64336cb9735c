import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { windowsOf } from './controlWindows';
import { attachCallWindow, callWindow, signInByPhone, startDemoWorld, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';
import { expectPainted } from './harnessPage';

// Calls between two clients of `npm start`: zhangsan and lisi, friends in the demo seed. The call windows show
// placeholder pages that keep every event of the main window's call proxy in `window.__callEvents`.
const u1 = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
const u2 = { userId: 'lisi', name: '李四', mobile: '13800000002' };
const SHOTS = resolve('test-output/calls');
const PROXY = '__store.host.callProxy';

interface CallEvent {
  event: string;
  args: any;
}

let world: DemoWorld;
let w1: DemoWindow;
let w2: DemoWindow;
let shot = 0;
const attached: DevTools[] = [];

/** The call window of a client, once it is open and has heard its first event. */
async function openedCallWindow(main: DemoWindow): Promise<DemoWindow> {
  const { window, devtools } = await attachCallWindow(main.userData, world.requests);
  attached.push(devtools);
  await window.until('window.__callEvents?.length > 0', 'the opening event');
  return window;
}

const events = (window: DemoWindow) => window.run<CallEvent[]>('window.__callEvents');

async function screenshot(window: DemoWindow, step: string): Promise<void> {
  const png = await window.capture();
  expectPainted(png);
  writeFileSync(join(SHOTS, `${String(++shot).padStart(2, '0')}-${step}.png`), png);
}

/** A call-control payload as a call window's engine encodes it: the call id, and JSON in `binaryContent`. */
function payload(type: number, callId: string, json: Record<string, unknown>): string {
  return `({ type: ${type}, content: ${JSON.stringify(callId)}, binaryContent: btoa(${JSON.stringify(JSON.stringify(json))}) })`;
}

beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  world = await startDemoWorld(2);
  [w1, w2] = world.windows as [DemoWindow, DemoWindow];
  await signInByPhone(world, w1, u1);
  await signInByPhone(world, w2, u2);
});

afterEach((context) => {
  if (context.task.result?.state === 'fail') console.log(world?.output());
});

afterAll(async () => {
  for (const devtools of attached) devtools.close();
  await world?.close();
});

describe('calls through the main window', () => {
  let call1: DemoWindow;
  let call2: DemoWindow;
  let callId: string;
  let startUid: string;

  it('zhangsan starts a call: a 360 × 640 window at "#/voip/single" whose first event is "startCall"', async () => {
    await w1.until(`${PROXY}.isSupportVoip`, 'the capability probe');
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, true, ['zhangsan', 'lisi'])`);
    call1 = await openedCallWindow(w1);
    const win = (await windowsOf(w1.userData)).find((w) => callWindow([w]))!;
    expect(win.url).toMatch(/#\/voip\/single\?t=\d+$/);
    expect([win.bounds.width, win.bounds.height]).toEqual([360, 640]);
    const [first] = await events(call1);
    expect(first.event).toBe('startCall');
    expect(first.args).toMatchObject({
      conversation: { type: 0, target: 'lisi', line: 0 },
      audioOnly: true,
      callId: expect.stringMatching(/^lisi\d{1,4}$/),
      selfUserInfo: { uid: 'zhangsan' },
      participantUserInfos: [{ uid: 'lisi' }],
      callExtra: '',
      remoteControl: false,
    });
    expect(first.args).not.toHaveProperty('groupMemberUserInfos');
    callId = first.args.callId;
    await call1.until(`document.querySelector('[data-view="Single"] li')`, 'the event on the page');
    await screenshot(call1, 'zhangsan-call-window');
  });

  it("the call start zhangsan's call window sends opens lisi's call window with the decoded call start first", async () => {
    const start = payload(400, callId, { s: 0, a: 1, ts: ['lisi'], t: 'lisi', ty: 2 });
    await call1.run(`${PROXY}.emitToMain('voip-message', { conversation: { type: 0, target: 'lisi', line: 0 }, content: ${start}, toUsers: ['lisi'], sendMessageId: 1 })`);
    await call1.until(`window.__callEvents.some((e) => e.event === 'sendMessageResult')`, 'the send result');
    const result = (await events(call1)).find((e) => e.event === 'sendMessageResult')!;
    expect(result.args).toMatchObject({ error: 0, sendMessageId: 1, messageUid: expect.stringMatching(/^\d+$/), timestamp: expect.any(Number) });
    startUid = result.args.messageUid;

    call2 = await openedCallWindow(w2);
    const [first] = await events(call2);
    expect(first.event).toBe('message');
    expect(first.args).toMatchObject({
      from: 'zhangsan',
      direction: 1,
      messageUid: startUid,
      remoteControl: false,
      selfUserInfo: { uid: 'lisi' },
      participantUserInfos: [{ uid: 'zhangsan' }],
      messageContent: { type: 400, callId, audioOnly: true, targetIds: ['lisi'], sdkType: 2 },
    });
    await call2.until(`document.querySelector('[data-view="Single"] li')`, 'the event on the page');
    await screenshot(call2, 'lisi-call-window');
  });

  it("a hang-up from lisi's call window reaches zhangsan's call window", async () => {
    const hangUp = payload(402, callId, { r: 3, c: callId });
    await call2.run(`${PROXY}.emitToMain('voip-message', { conversation: { type: 0, target: 'zhangsan', line: 0 }, content: ${hangUp}, toUsers: ['zhangsan'] })`);
    await call1.until(`window.__callEvents.some((e) => e.event === 'message' && e.args.messageContent.type === 402)`, 'the hang-up');
    const relayed = (await events(call1)).find((e) => e.event === 'message')!;
    expect(relayed.args).toMatchObject({ from: 'lisi', messageContent: { type: 402, callId, reason: 3 } });
    await call2.until(`window.__callEvents.some((e) => e.event === 'sendMessageResult')`, 'the send result');
    const result = (await events(call2)).find((e) => e.event === 'sendMessageResult')!;
    expect(result.args).toMatchObject({ error: 0, messageUid: expect.stringMatching(/^\d+$/) });
    expect(result.args).not.toHaveProperty('sendMessageId');
  });

  it('a room request comes back with the error code of the hub', async () => {
    world.demo.service.hub.control.failNext('sendConferenceRequest', 17);
    await call1.run(`${PROXY}.emitToMain('conference-request', { sessionId: '9223372036854775001', roomId: ${JSON.stringify(callId)}, request: 'message', data: '{"body":{"pin":"123456"}}', advance: false, sendConferenceRequestId: 1 })`);
    await call1.until(`window.__callEvents.some((e) => e.event === 'sendConferenceRequestResult')`, 'the room result');
    const result = (await events(call1)).find((e) => e.event === 'sendConferenceRequestResult')!;
    expect(result.args).toEqual({ error: 17, sendConferenceRequestId: 1, response: null });
  });

  it('a call record update without connect time keeps the stored one and takes the new status', async () => {
    const stored = `__qxc.getMessageByUid(${JSON.stringify(startUid)}).messageContent`;
    await call1.run(`${PROXY}.emitToMain('update-call-start-message', { messageUid: ${JSON.stringify(startUid)}, content: { audioOnly: true, status: 0, connectTime: 1798800000000 } })`);
    await w1.until(`${stored}.connectTime === 1798800000000`, 'the connect time');
    await call1.run(`${PROXY}.emitToMain('update-call-start-message', { messageUid: ${JSON.stringify(startUid)}, content: { audioOnly: false, status: 3, connectTime: 0 } })`);
    await w1.until(`${stored}.status === 3`, 'the new status');
    expect(await w1.run(`[${stored}.connectTime, ${stored}.audioOnly]`)).toEqual([1798800000000, false]);
  });

  it('closing the call window ends the call 2000 ms later; then a new call opens', async () => {
    await call1.run(`__qxRuntime.ipcRenderer.send('window-control', { command: 'close' })`);
    await w1.until(`${PROXY}.isVoipWindowReady === false`, 'the close notice');
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    expect(await w1.run(`${PROXY}.callId`)).toBe(callId);
    await w1.until(`${PROXY}.callId === null`, 'the reset', 5000);
    expect((await windowsOf(w1.userData)).some((w) => callWindow([w]))).toBe(false);
    await w1.run(`${PROXY}.startCall({ type: 0, target: 'lisi', line: 0 }, false, ['lisi'])`);
    const again = await openedCallWindow(w1);
    const [first] = await events(again);
    expect(first).toMatchObject({ event: 'startCall', args: { audioOnly: false, callId: expect.stringMatching(/^lisi\d{1,4}$/) } });
    await again.until(`document.querySelector('[data-view="Single"] li')`, 'the event on the page');
    await screenshot(again, 'zhangsan-second-call');
  });
});
