import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain, registerFrameScript, startRuntime, type RuntimeHandle } from '../runtime/index';
import { ipcServerOver } from '../src/background/ipcServerOver';
import { setUpLocalServers, type LocalServers } from '../src/background/localServers';
import { freePort } from '../src/background/testing/freePort';
import type { H5AppWindowRecord } from '../src/platform/IpcChannelNames';
import { WORK_APP } from '../service/index';
import { startWorkApp, type WorkApp } from '../service/workapp/index';
import { redeemAuthCode } from '../service/workapp/redeemAuthCode';
import { buildStepPage, stepLink, stepValue, type StepResult } from './clientStepLink';
import { SendingWorld, type SendingDevice } from './sendingWorld';
import { WORKSPACE_PROBE } from './workspaceProbe';

const SECRET = 'work-app-secret-of-the-test';
const poll = { timeout: 20_000, interval: 50 };
let world: SendingWorld;
let runtime: RuntimeHandle;
let device: SendingDevice;
let servers: LocalServers;
let workApp: WorkApp;
const opened: H5AppWindowRecord[] = [];

interface WorkspaceWindow {
  win: BrowserWindow;
  value<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  /** runs the body of a function of (bridge, done, state) in tab `index`'s frame */
  inFrame<T = unknown>(index: number, code: string): Promise<T>;
}

const loadWorkspacePage = stepLink<StepResult>('workspace');


let relayPort = 0;
let mediaPort = 0;

async function openWorkspace(): Promise<WorkspaceWindow> {
  const win = new BrowserWindow({ width: 900, height: 700 });
  device.pages.add(win.webContents);
  const step = await loadWorkspacePage(win, '#/workspace');
  const value = async <T>(op: string, ...args: unknown[]) => stepValue<T>(await step(op, ...args));
  await value('ports', relayPort, mediaPort);
  await value('connect', 'u1', device.token());
  for (let i = 0; i < 500 && ((await value('connectionStatus')) !== 1 || servers.relay.port !== relayPort); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  if (servers.relay.port !== relayPort) throw new Error('the relay did not start');
  await value('startHost', workApp.pageUrl);
  return { win, value, inFrame: (index, code) => value('inFrame', index, code) };
}

/** Frame code that calls the bridge and answers the response's args. */
const callWithAnswer = (handler: string, args: unknown) => `bridge.call(${JSON.stringify(handler)}, ${JSON.stringify(args)}, (answer) => done(answer));`;
const textOf = (id: string) => `done(document.getElementById(${JSON.stringify(id)}).textContent);`;
const sentFrames = (w: WorkspaceWindow, index: number) => w.inFrame<string[]>(index, 'done(state.sent);').then((s) => s.map((t) => JSON.parse(t) as Record<string, unknown>));
const heardCount = (w: WorkspaceWindow, index: number) => w.inFrame<number>(index, 'done(state.heard.length);');

let a: WorkspaceWindow;
let b: WorkspaceWindow;

beforeAll(async () => {
  world = new SendingWorld();
  const appDir = join(world.dir, 'app');
  await buildStepPage(appDir, 'e2e/workspacePage.ts', 'workspace');
  [relayPort, mediaPort] = [await freePort(), await freePort()];
  await world.start(['u1', 'u2'], async (userDataDir) => {
    runtime = await startRuntime({ headless: true, appDir, userDataDir, exitProcess: false, log: () => undefined });
    return runtime;
  });
  world.hub.hub.applications.register(WORK_APP.appId, WORK_APP.appType, SECRET);
  workApp = await startWorkApp({ ...WORK_APP, secret: SECRET, hubOrigin: `http://127.0.0.1:${world.hub.port}` });
  device = world.device('u1');
  servers = setUpLocalServers(ipcServerOver(ipcMain), {
    engine: device.engine,
    certificates: { pinned: { certificates: [], files: [] } as never, agent: null },
    appOrigin: () => runtime.origin,
    windowById: (id) => BrowserWindow.fromId(id),
    windowOf: (sender) => BrowserWindow.fromWebContents(sender),
    registerFrameScript,
    log: { info: () => undefined, error: () => undefined },
  });
  registerFrameScript({ name: 'workspace-probe', source: WORKSPACE_PROBE });
  ipcMain.on('open-h5-app-window', (_event, record: H5AppWindowRecord) => void opened.push(record));
  a = await openWorkspace();
  b = await openWorkspace();
});

afterAll(async () => {
  await servers?.close();
  await workApp?.close();
  await world?.close();
});

describe('web apps in workspace pages, through the bridge script, the relay and the bridge host', () => {
  it('the demo app finds the bridge before its own code runs, is configured, and signs its user in with a code its server redeems', async () => {
    await expect.poll(() => a.value('loaded', 0), poll).toBe(true);
    expect(await a.inFrame(0, 'done(state.bridgeAtStart);')).toBe('object');
    await expect.poll(() => a.inFrame(0, textOf('config')), poll).toBe('ready');
    await expect.poll(() => a.inFrame(0, textOf('user')), poll).toBe('u1');
    await expect.poll(() => workApp.logins, poll).toEqual(['u1', 'u1']);
    // the page with the app in its tab, as it renders
    const shot = await a.win.capturePage();
    mkdirSync('test-output', { recursive: true });
    writeFileSync('test-output/workspace-bridge.png', shot);
    expect(shot.length).toBeGreaterThan(2000);
  });

  it('a page of the app without its code: ids 1, 2, 3 for calls with callbacks and 0 without; codes for the host without port, good once and for no other host', async () => {
    await a.value('addTab', `${workApp.origin}/blank`);
    await expect.poll(() => a.value('loaded', 1), poll).toBe(true);
    expect(await a.inFrame(1, 'done([state.bridgeAtStart, document.contentType]);')).toEqual(['object', 'text/plain']);
    const answers = await a.inFrame<{ code: number; data: string }[]>(1, `
      const answers = [];
      const take = (answer) => { answers.push(answer); if (answers.length === 3) done(answers); };
      for (let i = 0; i < 3; i++) bridge.call('getAuthCode', { appId: ${JSON.stringify(WORK_APP.appId)}, appType: ${WORK_APP.appType} }, take);
      bridge.call('toast', 'no callback');`);
    expect(answers.map((x) => x.code)).toEqual([0, 0, 0]);
    expect((await sentFrames(a, 1)).map((f) => [f.requestId, f.handlerName])).toEqual([[1, 'getAuthCode'], [2, 'getAuthCode'], [3, 'getAuthCode'], [0, 'toast']]);
    const options = { hubOrigin: `http://127.0.0.1:${world.hub.port}`, ...WORK_APP, secret: SECRET };
    const redeem = (code: string, host: string) => redeemAuthCode(code, { ...options, host }).catch((error: { code: number }) => error.code);
    expect(await redeem(answers[0]!.data, 'localhost')).toBe('u1');
    expect(await redeem(answers[0]!.data, 'localhost')).toBe(3);
    expect(await redeem(answers[1]!.data, '127.0.0.1')).toBe(3);
    expect(await redeem(answers[2]!.data, `localhost:${new URL(workApp.origin).port}`)).toBe(3);
    await expect.poll(() => a.value<{ text: string }[]>('toasts'), poll).toEqual([{ title: '提示', text: 'no callback', type: 'warn' }]);
    expect(await b.value('toasts')).toEqual([]);
  });

  it('getAuthCode for "admin" is refused; a response after the app navigated is ignored', async () => {
    expect(await a.inFrame(1, callWithAnswer('getAuthCode', { appId: 'admin', appType: 2 }))).toEqual({ code: -1 });
    const late = await a.inFrame<string>(1, `
      let answered = false;
      bridge.call('getAuthCode', { appId: ${JSON.stringify(WORK_APP.appId)}, appType: 1 }, () => { answered = true; });
      history.pushState(null, '', '?moved');
      const heard = state.heard.length;
      const wait = () => (state.heard.length > heard ? setTimeout(() => done(answered ? 'answered' : 'ignored'), 100) : setTimeout(wait, 20));
      wait();`);
    expect(late).toBe('ignored');
  });

  it('openUrl with external true asks for a workspace window with the host page as hostUrl; a javascript: url is dropped', async () => {
    await a.inFrame(1, `bridge.call('openUrl', { url: 'javascript:alert(1)', external: true }); bridge.call('openUrl', { url: 'https://apps.example/more?x=1', external: true }); done(1);`);
    await expect.poll(() => opened.length, poll).toBe(1);
    const hostUrl = await a.value<string>('href');
    expect(opened).toEqual([{ url: `${hostUrl.split('#')[0]}#/workspace?url=${encodeURIComponent('https://apps.example/more?x=1')}`, hostUrl }]);
  });

  it('config answers "error" with the code for a bad signature; chooseContacts cancelled answers {code -1, data "user canceled"}', async () => {
    const error = await a.inFrame(1, `bridge.register('error', (code) => done(code)); bridge.call('config', { appId: ${JSON.stringify(WORK_APP.appId)}, appType: 1, timestamp: Date.now(), nonceStr: 'n-bad', signature: '00' });`);
    expect(error).toBe(3);
    const picked = a.inFrame(1, callWithAnswer('chooseContacts', {}));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await a.value('cancelPicker');
    expect(await picked).toEqual({ code: -1, data: 'user canceled' });
  });

  it("with two workspace windows, A's requests reach only A's host and its answers only A's app; frames against a connection's binding are dropped", async () => {
    const before = await heardCount(b, 0);
    expect((await a.inFrame<{ code: number }>(0, callWithAnswer('getAuthCode', { appId: WORK_APP.appId, appType: 1 }))).code).toBe(0);
    expect(await heardCount(b, 0)).toBe(before);
    const bWindow = await b.inFrame<string>(0, 'done(JSON.parse(state.sent[0]).windowId);');
    await a.inFrame(0, `
      state.socket.send(JSON.stringify({ type: 'qx-op-request', requestId: 0, windowId: ${JSON.stringify(bWindow)}, appUrl: location.href, handlerName: 'toast', args: 'forged window' }));
      state.socket.send(JSON.stringify({ type: 'qx-op-request', requestId: 0, windowId: JSON.parse(state.sent[0]).windowId, appUrl: 'http://127.0.0.1:1/x', handlerName: 'toast', args: 'forged origin' }));
      done(1);`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([...(await a.value<unknown[]>('toasts')), ...(await b.value<unknown[]>('toasts'))].map((t) => (t as { text: string }).text)).toEqual(['no callback']);
  });

  it('refuses at the upgrade a client without a valid token', async () => {
    const outcome = await a.inFrame(0, `
      const ws = new WebSocket('ws://127.0.0.1:${'${relayPort}'}/?token=made-up');
      ws.onopen = () => done('open');
      ws.onclose = () => done('refused');`.replace('${relayPort}', String(relayPort)));
    expect(outcome).toBe('refused');
  });

  it('close closes the tabs opened with the address the app is at, and nothing after it navigated away', async () => {
    expect(await a.value('tabs')).toHaveLength(2);
    await a.inFrame(1, `bridge.call('close'); done(1);`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await a.value('tabs')).toHaveLength(2);
    await a.inFrame(1, `history.pushState(null, '', '/blank'); bridge.call('close'); done(1);`);
    await expect.poll(() => a.value('tabs'), poll).toEqual([workApp.pageUrl]);
  });
});
