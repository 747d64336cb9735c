/*
 * Drives web apps from inside their own frames: a step posts code to the probe script in a tab,
 * and the probe sends back whatever that code passes to `done`. The tests share one world and
 * depend on their order. An early test adds the tab at index 1 that later ones call from, another
 * opens the window `b`, and the recorded toasts pile up across tests. Even the address tab 1 is
 * left at matters, because the last test starts from it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, registerFrameScript } from '../runtime/index';
import { WORK_APP } from '../service/index';
import { redeemAuthCode } from '../service/workapp/redeemAuthCode';
import { createFriends, signInToHome, startAppWorld, type AppWorld } from './appWorld';
import { expectPainted } from './harnessPage';
import { inTabFrame, TABS, WORKSPACE_PROBE } from './workspaceProbe';

// The demo web app in the real workspace page, in the main window's workspace tab (A) and in a workspace window
// of its own (B), through the bridge script, the relay and the window's bridge host.
const SECRET = 'work-app-secret-of-the-test';
/**
 * The limits for `expect.poll`: a new try every 100 ms for up to 20 s, the same as `untilTrue`
 * uses.
 */
const poll = { timeout: 20_000, interval: 100 };
let world: AppWorld;
let a: BrowserWindow;
/**
 * Unset until the openUrl test finds the window; the tests after it that use `b` need that one to
 * have run.
 */
let b: BrowserWindow;

const run = <T = unknown>(window: BrowserWindow, expression: string) => world.run<T>(window, expression);
/**
 * The code must call `done` at some point, or the promise rejects after the 10 s default of
 * `inTabFrame`.
 */
const inFrame = <T = unknown>(window: BrowserWindow, index: number, code: string) => run<T>(window, inTabFrame(index, code));
/** Frame code that calls the bridge and answers the response's args. */
const callWithAnswer = (handler: string, args: unknown) => `bridge.call(${JSON.stringify(handler)}, ${JSON.stringify(args)}, (answer) => done(answer));`;
const textOf = (id: string) => `done(document.getElementById(${JSON.stringify(id)}).textContent);`;
/**
 * Answers everything the frame has sent since it loaded, parsed and in sending order, not just
 * what the latest step sent.
 */
const sentFrames = (w: BrowserWindow, index: number) => inFrame<string[]>(w, index, 'done(state.sent);').then((s) => s.map((t) => JSON.parse(t) as Record<string, unknown>));
const heardCount = (w: BrowserWindow, index: number) => inFrame<number>(w, index, 'done(state.heard.length);');
const toasts = (w: BrowserWindow) => run<{ text: string }[]>(w, 'window.__toasts');
/**
 * Has to run once in a window before `toasts` can read it, as `__toasts` does not exist earlier.
 * The trailing `true` gives the step a plain value to answer.
 */
const recordToasts = (w: BrowserWindow) => run(w, `(window.__toasts = [], addEventListener('app-toast', (e) => __toasts.push(e.detail)), true)`);
/** The tab's app has loaded (the frame's first, empty document answers the probe too). */
const frameAnswers = (w: BrowserWindow, index: number) =>
  run<boolean>(w, inTabFrame(index, `done(location.href !== 'about:blank' && document.readyState === 'complete');`, 2_000)).catch(() => false);
/**
 * The destroyed check comes first so that the URL is read from live windows only.
 */
const workspaceWindows = () => BrowserWindow.getAllWindows().filter((w) => !w.isDestroyed() && w.webContents.getURL().includes('#/workspace'));
/**
 * Looks at the clock only between checks, so a slow check can carry the wait past 20 s, with
 * `frameAnswers` by up to about 2 s.
 */
async function untilTrue(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
async function click(window: BrowserWindow, selector: string): Promise<void> {
  await world.until(window, `document.querySelector(${JSON.stringify(selector)})`, selector);
  // Aims at the middle of the element in whole pixels: with x 10 and width 25 it clicks at
  // round(22.5) = 23.
  const { x, y } = await run<{ x: number; y: number }>(window, `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`);
  await window.webContents.inputForTest({ type: 'mouse', action: 'click', x, y });
}

beforeAll(async () => {
  // Registered before the world starts, so that the frames opened later carry the probe.
  registerFrameScript({ name: 'workspace-probe', source: WORKSPACE_PROBE });
  world = await startAppWorld({ workspace: true, service: { workAppSecret: SECRET } });
  createFriends(world, ['u1', 'u2']);
  a = await signInToHome(world, 'u1');
  // Recording starts before the workspace page opens, so that no toast of its apps is missed.
  await recordToasts(a);
  // The comma drops the router's promise, so this answers before the navigation is done; the wait
  // for the first tab makes up for that.
  await run(a, `(document.getElementById('app').__vue_app__.config.globalProperties.$router.push('/home/h-wp'), true)`);
  await untilTrue(() => frameAnswers(a, 0), 'the first tab');
});

// `world` is still undefined if starting it failed, hence the optional call.
afterAll(() => world?.close());

describe('web apps in workspace pages, through the bridge script, the relay and the bridge host', () => {
  it('the demo app finds the bridge before its own code runs, is configured, and signs its user in with a code its server redeems', async () => {
    // the app's own script shows whether it found the bridge
    expect(await inFrame(a, 0, textOf('bridge'))).toBe('已连接');
    // Polled, because the page fills in these texts only after answers have come back to it.
    await expect.poll(() => inFrame(a, 0, textOf('config')), poll).toBe('ready');
    await expect.poll(() => inFrame(a, 0, textOf('user')), poll).toBe('u1');
    expect(world.service.workApp.logins).toEqual(['u1']);
    const shot = Buffer.from(await a.capturePage());
    mkdirSync('test-output/workspace', { recursive: true });
    writeFileSync('test-output/workspace/bridge.png', shot);
    expectPainted(shot);
  });

  it('a page of the app without its code: ids 1, 2, 3 for calls with callbacks and 0 without; codes for the host without port, good once and for no other host', async () => {
    // Without `external` the address becomes a second tab of the same window, index 1. The call
    // has no callback, so `done(1)` ends the step at once.
    await inFrame(a, 0, `bridge.call('openUrl', { url: ${JSON.stringify(`${world.service.workApp.origin}/blank`)} }); done(1);`);
    await expect.poll(() => frameAnswers(a, 1), poll).toBe(true);
    // A plain text document has no script of its own, so a bridge found here was put there from
    // outside the page.
    expect(await inFrame(a, 1, 'done([typeof bridge, document.contentType]);')).toEqual(['object', 'text/plain']);
    // `done` waits for the third answer. The toast goes out in the same synchronous run as the
    // three calls, so it is already among the sent frames by then, as the fourth.
    const answers = await inFrame<{ code: number; data: string }[]>(a, 1, `
      const answers = [];
      const take = (answer) => { answers.push(answer); if (answers.length === 3) done(answers); };
      for (let i = 0; i < 3; i++) bridge.call('getAuthCode', { appId: ${JSON.stringify(WORK_APP.appId)}, appType: ${WORK_APP.appType} }, take);
      bridge.call('toast', 'no callback');`);
    expect(answers.map((x) => x.code)).toEqual([0, 0, 0]);
    expect((await sentFrames(a, 1)).map((f) => [f.requestId, f.handlerName])).toEqual([[1, 'getAuthCode'], [2, 'getAuthCode'], [3, 'getAuthCode'], [0, 'toast']]);
    const options = { hubOrigin: `http://127.0.0.1:${world.service.hub.port}`, ...WORK_APP, secret: SECRET };
    // Turns a rejection into its code, so that success (a uid) and refusal (a number) can both be
    // compared as values.
    const redeem = (code: string, host: string) => redeemAuthCode(code, { ...options, host }).catch((error: { code: number }) => error.code);
    expect(await redeem(answers[0]!.data, 'localhost')).toBe('u1');
    // The same code as the line before, now used up. The two refusals below take a fresh code
    // each, so they come from the host alone: one is another name, the other has the port
    // attached.
    expect(await redeem(answers[0]!.data, 'localhost')).toBe(3);
    expect(await redeem(answers[1]!.data, '127.0.0.1')).toBe(3);
    expect(await redeem(answers[2]!.data, `localhost:${new URL(world.service.workApp.origin).port}`)).toBe(3);
    await expect.poll(() => toasts(a), poll).toEqual([{ title: '提示', text: 'no callback', type: 'warn' }]);
  });

  it('getAuthCode for "admin" is refused; a response after the app navigated is ignored', async () => {
    expect(await inFrame(a, 1, callWithAnswer('getAuthCode', { appId: 'admin', appType: 2 }))).toEqual({ code: -1 });
    // `pushState` changes the address without reloading, so the callback and the probe live on. It
    // runs before any response can be handled. Once the heard count has grown the response has
    // arrived, and 100 ms more gives a callback time to fire. The tab stays at `/blank?moved`
    // afterwards.
    const late = await inFrame<string>(a, 1, `
      let answered = false;
      bridge.call('getAuthCode', { appId: ${JSON.stringify(WORK_APP.appId)}, appType: 1 }, () => { answered = true; });
      history.pushState(null, '', '?moved');
      const heard = state.heard.length;
      const wait = () => (state.heard.length > heard ? setTimeout(() => done(answered ? 'answered' : 'ignored'), 100) : setTimeout(wait, 20));
      wait();`);
    expect(late).toBe('ignored');
  });

  it('openUrl with external true opens a workspace window on the app with the host page as its key; a second call adds a tab there; a javascript: url is dropped', async () => {
    const first = `${world.service.workApp.pageUrl}?x=1`;
    const second = `${world.service.workApp.pageUrl}?x=2`;
    await inFrame(a, 1, `bridge.call('openUrl', { url: 'javascript:alert(1)', external: true }); bridge.call('openUrl', { url: ${JSON.stringify(first)}, external: true }); done(1);`);
    await expect.poll(() => workspaceWindows().length, poll).toBe(1);
    b = workspaceWindows()[0]!;
    // The window's address is the host page's up to the `#`, followed by the app's address encoded
    // as one query value, so its `?x=1` appears as `%3Fx%3D1`.
    expect(b.webContents.getURL()).toBe(`${a.webContents.getURL().split('#')[0]}#/workspace?url=${encodeURIComponent(first)}`);
    // The test with two workspace pages reads this window's toasts too, and would fail on a
    // missing list.
    await recordToasts(b);
    await expect.poll(() => frameAnswers(b, 0), poll).toBe(true);
    await inFrame(a, 1, `bridge.call('openUrl', { url: ${JSON.stringify(second)}, external: true }); done(1);`);
    await expect.poll(() => run(b, `${TABS}.map((t) => [t.src, t.closable, t.active])`), poll).toEqual([[first, false, false], [second, true, true]]);
    // Still the one window after three calls: the second address went into it as a tab, and the
    // `javascript:` one opened nothing.
    expect(workspaceWindows()).toEqual([b]);
  });

  it('config answers "error" with the code for a bad signature; chooseContacts answers the picked users, and {code -1, data "user canceled"} when cancelled', async () => {
    // The failure comes through the handler registered for `error`, not through a callback of
    // `config`, so it is registered before the call.
    const error = await inFrame(a, 1, `bridge.register('error', (code) => done(code)); bridge.call('config', { appId: ${JSON.stringify(WORK_APP.appId)}, appType: 1, timestamp: Date.now(), nonceStr: 'n-bad', signature: '00' });`);
    expect(error).toBe(3);
    const PICKER = '[data-modal="pick-user-modal"]';
    // Not awaited yet, because the answer depends on the clicks that follow. They have to fit into
    // the frame's 10 s limit.
    const picked = inFrame<{ code: number; data: { uid: string }[] }>(a, 1, callWithAnswer('chooseContacts', {}));
    await click(a, `${PICKER} [data-uid="u2"]`);
    await click(a, `${PICKER} [data-action="confirm"]`);
    const answer = await picked;
    expect([answer.code, answer.data.map((u) => u.uid)]).toEqual([0, ['u2']]);
    const cancelled = inFrame(a, 1, callWithAnswer('chooseContacts', {}));
    await click(a, `${PICKER} [data-action="cancel"]`);
    expect(await cancelled).toEqual({ code: -1, data: 'user canceled' });
  });

  it("with two workspace pages, A's requests reach only A's host and its answers only A's app; frames against a connection's binding are dropped", async () => {
    // Taken before A's call; an unchanged count afterwards shows that A's answer was not delivered
    // to B's app.
    const before = await heardCount(b, 0);
    expect((await inFrame<{ code: number }>(a, 0, callWithAnswer('getAuthCode', { appId: WORK_APP.appId, appType: 1 }))).code).toBe(0);
    expect(await heardCount(b, 0)).toBe(before);
    // Makes sure B's sent frames include a `getAuthCode`, from which the next step reads B's
    // window id.
    await inFrame(b, 0, callWithAnswer('getAuthCode', { appId: WORK_APP.appId, appType: 1 }));
    const bWindow = await inFrame<string>(b, 0, `done(state.sent.map((t) => JSON.parse(t)).find((f) => f.handlerName === 'getAuthCode').windowId);`);
    // Both frames go out on A's own socket and differ from a proper one in a single field: the
    // first carries B's window id, the second an address of another origin. Each has its own toast
    // text, so one that got through would be recognisable.
    await inFrame(a, 0, `
      const own = state.sent.map((t) => JSON.parse(t)).find((f) => f.handlerName === 'getAuthCode').windowId;
      state.socket.send(JSON.stringify({ type: 'qx-op-request', requestId: 0, windowId: ${JSON.stringify(bWindow)}, appUrl: location.href, handlerName: 'toast', args: 'forged window' }));
      state.socket.send(JSON.stringify({ type: 'qx-op-request', requestId: 0, windowId: own, appUrl: 'http://127.0.0.1:1/x', handlerName: 'toast', args: 'forged origin' }));
      done(1);`);
    // Something that must not happen cannot be polled for, so the test gives it a fixed time. The
    // one toast left is from the earlier test.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([...(await toasts(a)), ...(await toasts(b))].map((t) => t.text)).toEqual(['no callback']);
  });

  it('refuses at the upgrade a client without a valid token', async () => {
    // The port comes from the socket the probe recorded at the app's last send. A close with no
    // open before it counts as refused.
    const outcome = await inFrame(a, 0, `
      const port = new URL(state.socket.url).port;
      const ws = new WebSocket('ws://127.0.0.1:' + port + '/?token=made-up');
      ws.onopen = () => done('open');
      ws.onclose = () => done('refused');`);
    expect(outcome).toBe('refused');
  });

  it('close closes the tabs opened with the address the app is at, and nothing after it navigated away', async () => {
    // These are the addresses the tabs were opened with; the second app itself is at
    // `/blank?moved` since the earlier test.
    expect(await run(a, `${TABS}.map((t) => t.src)`)).toEqual([world.service.workApp.pageUrl, `${world.service.workApp.origin}/blank`]);
    // No tab was opened with `/blank?moved`, so both stay.
    await inFrame(a, 1, `bridge.call('close'); done(1);`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await run(a, `${TABS}.length`)).toBe(2);
    // Back at `/blank` the address matches the second tab again, and the same call now removes it.
    await inFrame(a, 1, `history.pushState(null, '', '/blank'); bridge.call('close'); done(1);`);
    await expect.poll(() => run(a, `${TABS}.map((t) => t.src)`), poll).toEqual([world.service.workApp.pageUrl]);
  });
});
