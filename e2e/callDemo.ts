import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll } from 'vitest';
import { windowsOf } from './controlWindows';
import { attachCallWindow, callWindow, demoSuite, type DemoSuiteOptions, type DemoWindow, type DemoWorld } from './demoWorld';
import type { DevTools } from './devtools';

// Steps of calls between clients of `npm start` on the call network: the call windows' placeholder pages run the
// call engine; a test drives their sessions (`window.__callSession`) and reads the reports (`window.__callHooks`).
export const PROXY = '__store.host.callProxy';
export const CONNECTED = 4;

export function requireCallNetwork(): void {
  const iface = process.env.QX_CALL_INTERFACE || 'qxcall0';
  if (!networkInterfaces()[iface]?.some((a) => a.address === '127.0.0.2')) {
    throw new Error('calls need the call network: bash scripts/call-net.sh npm run test:e2e');
  }
}

/**
 * Wires a suite of calls to a demo world as `demoSuite` does, first checking for the call network where its calls
 * carry media (`callNetwork`). Answers the list for the call windows' connections that its tests attach
 * (`openedCallWindow`): they are closed after the suite, before the world.
 */
export function callSuite(options: DemoSuiteOptions & { callNetwork?: boolean }, ready: (world: DemoWorld) => Promise<void> | void): DevTools[] {
  const attached: DevTools[] = [];
  if (options.callNetwork) beforeAll(requireCallNetwork);
  demoSuite(options, ready);
  afterAll(() => {
    for (const devtools of attached) devtools.close();
  });
  return attached;
}

/** The call window a main window opened, once its page shows `shows` (by default: once its session exists). */
export async function openedCallWindow(
  world: DemoWorld, main: DemoWindow, attached: DevTools[], shows = 'window.__callSession', what = 'the call session', timeoutMs?: number,
): Promise<DemoWindow> {
  const { window, devtools } = await attachCallWindow(main.userData, world.requests);
  attached.push(devtools);
  await window.until(shows, what, timeoutMs);
  return window;
}

/** The conference window a main window opened, once its page shows the conference's area. */
export const openedConferenceWindow = (world: DemoWorld, main: DemoWindow, attached: DevTools[]) =>
  openedCallWindow(world, main, attached, `!!document.querySelector('[data-view="Conference"] [data-conference="area"]')`, 'the conference area', 40_000);

/**
 * The conference that zhangsan's client starts as its host and the member's client joins, as a listener where
 * `audience`: both call windows, once each is connected.
 */
export async function joinedConference(
  world: DemoWorld, hostMain: DemoWindow, memberMain: DemoWindow, attached: DevTools[], audience: boolean,
): Promise<{ host: DemoWindow; member: DemoWindow }> {
  await hostMain.run(`${PROXY}.startConference(null, false, null, 'zhangsan', '周会', '', false, false)`);
  const host = await openedCallWindow(world, hostMain, attached);
  await host.until(`__callSession.status === ${CONNECTED}`, 'the host connected', 15_000);
  const { callId, pin } = await host.run<{ callId: string; pin: string }>('({ callId: __callSession.callId, pin: __callSession.pin })');
  await memberMain.run(`${PROXY}.joinConference(${JSON.stringify(callId)}, false, ${JSON.stringify(pin)}, 'zhangsan', '周会', '', ${audience}, false, false, false)`);
  const member = await openedCallWindow(world, memberMain, attached);
  await member.until(`__callSession.status === ${CONNECTED}`, audience ? 'the listener connected' : 'the speaker connected', 15_000);
  return { host, member };
}

/** Whether the main window's client has a call window open. */
export const hasCallWindow = async (main: DemoWindow) => callWindow(await windowsOf(main.userData)) !== undefined;

/** Waits until the main window's client has no call window open. */
export async function callWindowClosed(main: DemoWindow, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (await hasCallWindow(main)) {
    if (Date.now() > deadline) throw new Error(`the call window stayed open for ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Received media of the feed's subscriber: audio packets, decoded video frames and the frame size. */
export const received = (feed: string) => `__callSession.subscriberMap.get(${JSON.stringify(feed)})?.peerConnection?.getStats().then((r) => {
  const inbound = [...r.values()].filter((s) => s.type === 'inbound-rtp');
  const audio = inbound.filter((s) => s.kind === 'audio').reduce((n, s) => n + (s.packetsReceived ?? 0), 0);
  const video = inbound.filter((s) => s.kind === 'video');
  return { audio, frames: video.reduce((n, s) => n + (s.framesDecoded ?? 0), 0), width: Math.max(0, ...video.map((s) => s.frameWidth ?? 0)), height: Math.max(0, ...video.map((s) => s.frameHeight ?? 0)) };
})`;

/** Polls an expression that may answer a promise until it answers true. */
export async function waitFor(window: DemoWindow, expression: string, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await window.run<boolean>(`Promise.resolve(${expression}).then((v) => !!v)`))) {
    if (Date.now() > deadline) throw new Error(`no ${what} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until the feed's decoded video frames grow past their present count. */
export async function videoFlows(window: DemoWindow, feed: string, what: string): Promise<{ width: number; height: number }> {
  await waitFor(window, `${received(feed)}.then((m) => m && m.frames > 0)`, `${what}: first frames`);
  const before = await window.run<{ frames: number }>(received(feed));
  await waitFor(window, `${received(feed)}.then((m) => m.frames > ${before.frames})`, `${what}: more frames`);
  return window.run<{ width: number; height: number }>(received(feed));
}

/** Decoded video frames of the feed over a second and a half, after frames on their way had half a second: none means no video flows. */
export async function framesOverAWhile(window: DemoWindow, feed: string): Promise<number> {
  await new Promise((r) => setTimeout(r, 500));
  const before = await window.run<{ frames: number }>(received(feed));
  await new Promise((r) => setTimeout(r, 1500));
  return (await window.run<{ frames: number }>(received(feed))).frames - before.frames;
}

export const hookArgs = (window: DemoWindow, name: string) =>
  window.run<unknown[][]>(`window.__callHooks.filter((h) => h.name === ${JSON.stringify(name)}).map((h) => h.args)`);

/** Until the window's engine reported the hook with arguments that start with the given ones. */
export const hooked = (name: string, ...args: unknown[]) =>
  `window.__callHooks.some((h) => h.name === ${JSON.stringify(name)} && ${JSON.stringify(args)}.every((a, i) => JSON.stringify(h.args[i]) === JSON.stringify(a)))`;

/** Draws the feed's received video into a canvas over the call window's page; answers the colour at its centre. */
export const drawReceived = (feed: string) => `(async () => {
  document.getElementById('qx-test-received')?.remove();
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = __callSession.subscriberMap.get(${JSON.stringify(feed)}).stream;
  await video.play();
  await new Promise((r) => video.requestVideoFrameCallback(r));
  const canvas = document.createElement('canvas');
  canvas.id = 'qx-test-received';
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.style.cssText = 'position: fixed; inset: 0; width: 100%; z-index: 10';
  const context = canvas.getContext('2d');
  context.drawImage(video, 0, 0);
  document.body.append(canvas);
  video.srcObject = null;
  return { width: canvas.width, height: canvas.height, centre: Array.from(context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data.slice(0, 3)) };
})()`;

/**
 * Sets a class-wide switch of the call engine (`Vocado`) in the call window's page. The engine keeps its switches
 * on a class that no global names, so the class is found among the bindings that the session's own code sees.
 */
export async function setEngineSwitch(devtools: DevTools, name: string, value: unknown): Promise<void> {
  const { targetInfos } = await devtools.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page' && t.url.includes('#/voip/'));
  if (!target) throw new Error('no call window');
  const { sessionId } = await devtools.send('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  try {
    const method = await devtools.send('Runtime.evaluate', { expression: '__callSession.startScreenShare' }, sessionId);
    const { internalProperties } = await devtools.send('Runtime.getProperties', { objectId: method.result.objectId!, ownProperties: true }, sessionId);
    const scopes = internalProperties?.find((p) => p.name === '[[Scopes]]')?.value?.objectId;
    if (!scopes) throw new Error('the session code has no scopes');
    const { result: scopeList } = await devtools.send('Runtime.getProperties', { objectId: scopes, ownProperties: true }, sessionId);
    for (const scope of scopeList) {
      if (!scope.value?.objectId) continue;
      const { result: bindings } = await devtools.send('Runtime.getProperties', { objectId: scope.value.objectId, ownProperties: true }, sessionId);
      for (const binding of bindings) {
        if (binding.value?.type !== 'function' || !binding.value.objectId) continue;
        const set = await devtools.send('Runtime.callFunctionOn', {
          objectId: binding.value.objectId, returnByValue: true, arguments: [{ value: name }, { value }],
          functionDeclaration: 'function (name, value) { if (!Object.prototype.hasOwnProperty.call(this, name) || !("DUMMY_VIDEO_URI" in this)) return false; this[name] = value; return true; }',
        }, sessionId);
        if (set.result.value === true) return;
      }
    }
    throw new Error(`no engine switch ${name} found`);
  } finally {
    await devtools.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}
