// `npm start` after its builds, started in the test's process (so the test
// holds the service's control API), headless, each client with a fresh
// user-data folder; the test drives each client's main window through
// DevTools, as a person would with mouse and keyboard.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { inputCommands } from '../runtime/chromium/testInput';
import { captureWindow } from '../runtime/controlClient';
import { runPhone } from '../scripts/phone';
import { startDemo, type RunningDemo } from '../scripts/start';
import { windowsOf, type ControlWindow } from './controlWindows';
import { chromiumWithDebuggingPort, DevTools, recordRequests, type PageRequest } from './devtools';
import { expectPainted, type Box } from './harnessPage';
import { slideDistance } from './slidePuzzle';
import { atRest } from './atRest';

/** Page scripts: the sign-in view shows its code; the home frame replaced the sign-in view. */
export const SHOWS_SIGN_IN_CODE = `document.querySelector('[data-view="LoginPage"] [data-qr-image]')?.src.startsWith('data:image/png')`;
export const SHOWS_HOME = `!!document.querySelector('[data-view="HomePage"]') && !document.querySelector('[data-view="LoginPage"]')`;

/** The views' elements the road finds. */
export const conversationItem = (target: string) => `[data-view="ConversationItemView"][data-target="${target}"]`;
export const PANE = '[data-view="ConversationView"]';
export const MESSAGE_LIST = `${PANE} .message-list`;
export const COMPOSER = `${PANE} [data-view="MessageInputView"] [data-ref="editor"]`;
export const FILE_CHOOSER = `${PANE} [data-view="MessageInputView"] input[data-ref="file-input"]`;
export const MESSAGE_ROWS = `${PANE} [data-view="MessageItemView"]`;
/** Page script: the open conversation's last row. */
export const LAST_ROW = `[...document.querySelectorAll(${JSON.stringify(MESSAGE_ROWS)})].at(-1)`;

/** A client's main window, seen and driven from the test. */
export interface DemoWindow {
  userData: string;
  /** the value of a script in the page */
  run<T = unknown>(expression: string): Promise<T>;
  /** waits until a script in the page is true */
  until(expression: string, what: string, timeoutMs?: number): Promise<void>;
  box(selector: string): Promise<Box>;
  /** a real click in the middle of the element */
  click(selector: string): Promise<void>;
  /** a press in the middle of the element, moves `dx` to the right in `steps`, and the release there */
  drag(selector: string, dx: number, steps?: number): Promise<void>;
  /** the same, `dy` down (negative: up), waiting one frame of the page after each move */
  dragDown(selector: string, dy: number, steps?: number): Promise<void>;
  /** files of this machine dropped onto the middle of the element, as from a file manager */
  dropFiles(selector: string, paths: string[]): Promise<void>;
  /** text typed into the focused element, one key per character */
  type(text: string): Promise<void>;
  press(key: 'Enter'): Promise<void>;
  /** the files chosen on the file input, as the chooser would set them */
  setFiles(selector: string, paths: string[]): Promise<void>;
  /** holds the page's requests to addresses of the pattern (`*` for any characters) until they are released */
  hold(urlPattern: string): Promise<HeldRequests>;
  /** the JSON body of the newest response of the page from a path (of any origin) that `accept` takes */
  response<T>(path: string, accept: (body: T) => boolean, what: string, timeoutMs?: number): Promise<T>;
  /** a wheel turn over the element, `x`/`y` from its top left */
  wheel(selector: string, deltaY: number, at?: { x: number; y: number }): Promise<void>;
  /** the window's page as PNG (the runtime's capture command) */
  capture(): Promise<Buffer>;
  /** a DevTools command to the window's page (its profiler, its metrics) */
  protocol<M extends keyof ProtocolMapping.Commands>(method: M, params?: ProtocolMapping.Commands[M]['paramsType'][0]): Promise<ProtocolMapping.Commands[M]['returnType']>;
}

/** Requests of a page that wait for the test. */
export interface HeldRequests {
  /** the addresses held so far */
  held(): string[];
  /** lets the held requests and all that follow go on */
  release(): Promise<void>;
}

export interface DemoWorld {
  demo: RunningDemo;
  /** when the clients were spawned, on the epoch clock */
  started: number;
  windows: DemoWindow[];
  /** every request of every page of every client so far */
  requests: PageRequest[];
  /** the start's own lines, then each client's output */
  output(): string;
  close(): Promise<void>;
}

const STARTUP_MS = 60_000;
const poll = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Picks a window of a client's windows (its main window is the first). */
export type WindowChoice = (windows: ControlWindow[]) => ControlWindow | undefined;

const firstWindow: WindowChoice = ([main]) => main;

/** A client's call window: the one whose address shows a call route. */
export const callWindow: WindowChoice = (windows) => windows.find((w) => w.url.includes('#/voip/'));

/** DevTools on a client's Chromium, and its call window once it is open. */
export function attachCallWindow(userData: string, requests: PageRequest[]): Promise<{ window: DemoWindow; devtools: DevTools }> {
  return attachMainWindow(userData, requests, callWindow);
}

async function pageSession(userData: string, pages: Map<string, { sessionId: string; url: string }>, which: WindowChoice): Promise<{ sessionId: string; windowId: number }> {
  const until = Date.now() + STARTUP_MS;
  for (;;) {
    const chosen = which(await windowsOf(userData));
    const page = chosen && [...pages.values()].find((p) => p.url === chosen.url);
    if (page) return { sessionId: page.sessionId, windowId: chosen.id };
    if (Date.now() > until) throw new Error(`the window of ${userData} did not open`);
    await poll(50);
  }
}

function driveWindow(userData: string, devtools: DevTools, sessionId: string, windowId?: number): DemoWindow {
  // The page's loaded responses, newest last, for their bodies.
  const loading = new Map<string, string>();
  const loaded: { path: string; requestId: string }[] = [];
  devtools.on('Network.responseReceived', ({ requestId, response }, from) => {
    if (from === sessionId) loading.set(requestId, URL.canParse(response.url) ? new URL(response.url).pathname : '');
  });
  devtools.on('Network.loadingFinished', ({ requestId }, from) => {
    const path = loading.get(requestId);
    if (from !== sessionId || path === undefined) return;
    loading.delete(requestId);
    loaded.push({ path, requestId });
  });
  const run = async <T>(expression: string): Promise<T> => {
    const answer = await devtools.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId);
    if (answer.exceptionDetails) throw new Error(`${expression}: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
    return answer.result.value as T;
  };
  const box = async (selector: string): Promise<Box> => {
    const found = await run<Box | null>(
      `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    if (!found) throw new Error(`no ${selector} on the page`);
    return found;
  };
  const mouse = (type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', x: number, y: number, held = false) =>
    devtools.send(
      'Input.dispatchMouseEvent',
      { type, x, y, button: type === 'mouseMoved' && !held ? 'none' : 'left', buttons: held || type === 'mousePressed' ? 1 : 0, clickCount: type === 'mouseMoved' ? 0 : 1 },
      sessionId,
    );
  const until = async (expression: string, what: string, timeoutMs = 20_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!(await run<boolean>(`!!(${expression})`))) {
      if (Date.now() > deadline) throw new Error(`${userData}: no ${what} after ${timeoutMs} ms`);
      await poll(100);
    }
  };
  const middle = async (selector: string) => {
    const b = await box(selector);
    return [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)] as const;
  };
  return {
    userData,
    run,
    box,
    until,
    async click(selector) {
      // As a person would, it clicks what has come to rest: a row that a new message moves up the conversation list,
      // or a list that follows its end, moves under the pointer. Something that never rests is clicked all the same.
      await until(atRest(`document.querySelector(${JSON.stringify(selector)})`), `${selector} at rest`, 3_000).catch(() => undefined);
      const [x, y] = await middle(selector);
      await mouse('mouseMoved', x, y);
      await mouse('mousePressed', x, y);
      await mouse('mouseReleased', x, y);
    },
    async drag(selector, dx, steps = 10) {
      const [x, y] = await middle(selector);
      await mouse('mouseMoved', x, y);
      await mouse('mousePressed', x, y);
      for (let step = 1; step <= steps; step++) await mouse('mouseMoved', x + Math.round((dx * step) / steps), y, true);
      await mouse('mouseReleased', x + dx, y);
    },
    async dragDown(selector, dy, steps = 10) {
      const [x, y] = await middle(selector);
      await mouse('mouseMoved', x, y);
      await mouse('mousePressed', x, y);
      for (let step = 1; step <= steps; step++) {
        await mouse('mouseMoved', x, y + Math.round((dy * step) / steps), true);
        await run('new Promise((done) => requestAnimationFrame(() => done(true)))');
      }
      await mouse('mouseReleased', x, y + dy);
    },
    async dropFiles(selector, files) {
      const [x, y] = await middle(selector);
      for (const command of inputCommands({ type: 'drag', action: 'complete', x, y, files })) await devtools.send(command.method, command.params, sessionId);
    },
    async type(text) {
      for (const char of text) {
        await devtools.send('Input.dispatchKeyEvent', { type: 'keyDown', key: char, text: char, unmodifiedText: char }, sessionId);
        await devtools.send('Input.dispatchKeyEvent', { type: 'keyUp', key: char }, sessionId);
      }
    },
    async press(key) {
      const keys = { Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' } };
      await devtools.send('Input.dispatchKeyEvent', { type: 'keyDown', ...keys[key] }, sessionId);
      await devtools.send('Input.dispatchKeyEvent', { type: 'keyUp', ...keys[key], text: undefined }, sessionId);
    },
    async setFiles(selector, files) {
      const { root } = await devtools.send('DOM.getDocument', { depth: 0 }, sessionId);
      const { nodeId } = await devtools.send('DOM.querySelector', { nodeId: root.nodeId, selector }, sessionId);
      if (!nodeId) throw new Error(`no ${selector} on the page`);
      await devtools.send('DOM.setFileInputFiles', { files, nodeId }, sessionId);
    },
    async hold(urlPattern) {
      const paused: { requestId: string; url: string }[] = [];
      let released = false;
      const go = (requestId: string) => devtools.send('Fetch.continueRequest', { requestId }, sessionId).catch(() => undefined);
      devtools.on('Fetch.requestPaused', ({ requestId, request }, from) => {
        if (from !== sessionId) return;
        if (released) void go(requestId);
        else paused.push({ requestId, url: request.url });
      });
      await devtools.send('Fetch.enable', { patterns: [{ urlPattern, requestStage: 'Request' }] }, sessionId);
      return {
        held: () => paused.map(({ url }) => url),
        async release() {
          released = true;
          for (const { requestId } of paused.splice(0)) await go(requestId);
          await devtools.send('Fetch.disable', undefined, sessionId);
        },
      };
    },
    async response<T>(path: string, accept: (body: T) => boolean, what: string, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        for (const { requestId } of loaded.filter((r) => r.path === path).reverse()) {
          // A preflight has no body to give.
          const reply = await devtools.send('Network.getResponseBody', { requestId }, sessionId).catch(() => null);
          if (!reply?.body) continue;
          const parsed = JSON.parse(reply.base64Encoded ? Buffer.from(reply.body, 'base64').toString() : reply.body) as T;
          if (accept(parsed)) return parsed;
        }
        if (Date.now() > until) throw new Error(`${userData}: no ${what} from ${path} after ${timeoutMs} ms`);
        await poll(100);
      }
    },
    async wheel(selector, deltaY, at) {
      const b = await box(selector);
      const [x, y] = at ? [b.x + at.x, b.y + at.y] : [b.x + b.width / 2, b.y + b.height / 2];
      await devtools.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: Math.round(x), y: Math.round(y), deltaX: 0, deltaY }, sessionId);
    },
    capture: () => captureWindow(userData, windowId),
    protocol: (method, params) => devtools.send(method, params, sessionId),
  };
}

/**
 * DevTools on the Chromium of the client of `userData` (started with `chromiumWithDebuggingPort`), recording into
 * `requests`, and one of its windows, the main window unless `which` picks another.
 */
export async function attachMainWindow(userData: string, requests: PageRequest[], which: WindowChoice = firstWindow): Promise<{ window: DemoWindow; devtools: DevTools }> {
  const devtools = await DevTools.connect(join(userData, 'chromium'), STARTUP_MS);
  try {
    const pages = await recordRequests(devtools, requests);
    const { sessionId, windowId } = await pageSession(userData, pages, which);
    // The main window is the one the runtime captures without an id.
    return { window: driveWindow(userData, devtools, sessionId, which === firstWindow ? undefined : windowId), devtools };
  } catch (error) {
    devtools.close();
    throw error;
  }
}

/**
 * Starts the service and `clients` headless clients as `npm start` does, and attaches to each client's Chromium
 * (given `chromiumSwitches` besides, run by `launcher` when one is given: see `chromiumWithDebuggingPort`).
 */
export async function startDemoWorld(clients: number, chromiumSwitches: readonly string[] = [], launcher: readonly string[] = []): Promise<DemoWorld> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-e2e-demo-'));
  let lines = '';
  const demo = await startDemo({
    env: { ...process.env, QX_HEADLESS: '1', QX_DATA_DIR: dir, QX_CLIENTS: String(clients), QX_USER_DATA: join(dir, 'client'), QX_CHROMIUM: chromiumWithDebuggingPort(dir, chromiumSwitches, launcher) },
    clientOutput: 'pipe',
    print: (line) => (lines += `${line}\n`),
  });
  const started = performance.timeOrigin + performance.now();
  const output = () => [lines, ...demo.clients.map((c) => `client ${c.userData}:\n${c.output()}`)].join('\n');
  const requests: PageRequest[] = [];
  const tools: DevTools[] = [];
  const close = async () => {
    for (const devtools of tools) devtools.close();
    await demo.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  };
  try {
    const windows = await Promise.all(
      demo.clients.map(async ({ userData }) => {
        const { window, devtools } = await attachMainWindow(userData, requests);
        tools.push(devtools);
        return window;
      }),
    );
    return { demo, started, windows, requests, output, close };
  } catch (error) {
    console.log(output());
    await close();
    throw error;
  }
}

/** How a suite's demo world starts: its clients and their Chromium switches, and the folder of its pictures. */
export interface DemoSuiteOptions {
  clients: number;
  chromiumSwitches?: readonly string[];
  /** emptied before the world starts */
  shots?: string;
  /** variables of the test's environment while the world starts (the clients' settings), removed once it started */
  env?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * Wires the suite to a demo world: before its tests, the pictures' folder emptied, the world started and handed to
 * `ready` (sign-ins, the suite's own fixtures); after a failing test, the world's output; after the suite, the world
 * closed (after the suite's own later `afterAll`s, which run first).
 */
export function demoSuite(options: DemoSuiteOptions, ready: (world: DemoWorld) => Promise<void> | void): void {
  let world: DemoWorld | undefined;
  beforeAll(async () => {
    if (options.shots) {
      rmSync(options.shots, { recursive: true, force: true });
      mkdirSync(options.shots, { recursive: true });
    }
    Object.assign(process.env, options.env);
    try {
      world = await startDemoWorld(options.clients, options.chromiumSwitches);
    } finally {
      for (const name of Object.keys(options.env ?? {})) delete process.env[name];
    }
    await ready(world);
  }, options.timeoutMs ?? 90_000);
  afterEach((context) => {
    if (context.task.result?.state === 'fail') console.log(world?.output());
  });
  afterAll(async () => {
    await world?.close();
  });
}

/**
 * The window's picture while `shows` holds before and after it, painted in the box of the element `box` (a page
 * expression), written to `name`.png in `shots`.
 */
export async function capturePainted(window: DemoWindow, shots: string, name: string, shows: string, box: string): Promise<void> {
  await window.until(shows, name);
  const png = await window.capture();
  expect(await window.run(`!!(${shows})`), `${name} still shown`).toBe(true);
  expectPainted(png, await window.run(`(() => { const r = ${box}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`));
  writeFileSync(join(shots, `${name}.png`), png);
}

/**
 * Signs the window's client in by the phone command, as a person runs it against the printed application
 * server, and waits for the home frame; the pause between scan and confirmation lasts until the window shows
 * the phone's user with "扫码成功".
 */
export async function signInByPhone(world: DemoWorld, window: DemoWindow, user: { mobile: string; name: string }): Promise<void> {
  await window.until(SHOWS_SIGN_IN_CODE, 'a sign-in code');
  const printed: string[] = [];
  const scanned = () => window.until(`document.querySelector('[data-scanned]')?.textContent === ${JSON.stringify(`${user.name}扫码成功`)}`, `${user.name}'s scan`);
  const code = await runPhone([user.mobile], await printedPhoneSettings(world, window), (line) => printed.push(line), scanned);
  if (code !== 0) throw new Error(`the phone command ended with ${code}:\n${printed.join('\n')}`);
  await window.until(SHOWS_HOME, 'the home frame', 30_000);
}

/** The demo's first two users, as the phone command signs them in. */
export const zhangsan = { userId: 'zhangsan', name: '张三', mobile: '13800000001' };
export const lisi = { userId: 'lisi', name: '李四', mobile: '13800000002' };

export const wangwu = { userId: 'wangwu', name: '王五', mobile: '13800000003' };
/** The demo's first three users, in the order of the clients that `signInZhangsanLisiAndWangwu` signs them in on. */
export const demoThree = [zhangsan, lisi, wangwu] as const;

/** The world's first three clients, each signed in as the user of `demoThree` at its place. */
export async function signInZhangsanLisiAndWangwu(world: DemoWorld): Promise<[DemoWindow, DemoWindow, DemoWindow]> {
  const windows = world.windows.slice(0, 3) as [DemoWindow, DemoWindow, DemoWindow];
  for (const [i, user] of demoThree.entries()) await signInByPhone(world, windows[i]!, user);
  return windows;
}

/** The world's first two clients, zhangsan signed in on the first and lisi on the second. */
export async function signInZhangsanAndLisi(world: DemoWorld): Promise<[DemoWindow, DemoWindow]> {
  const [first, second] = world.windows as [DemoWindow, DemoWindow];
  await signInByPhone(world, first, zhangsan);
  await signInByPhone(world, second, lisi);
  return [first, second];
}

/** A press and release of `button` at the middle of the element the page expression finds, where it stands now. */
export async function pressOn(window: DemoWindow, expression: string, button: 'left' | 'right'): Promise<void> {
  const b = await window.run<Box>(`(() => { const r = (${expression}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  const x = Math.round(b.x + b.width / 2);
  const y = Math.round(b.y + b.height / 2);
  const buttons = button === 'left' ? 1 : 2;
  await window.protocol('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'none', buttons: 0 });
  await window.protocol('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, buttons, clickCount: 1 });
  await window.protocol('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, buttons: 0, clickCount: 1 });
}

/**
 * The settings of the phone command that the start printed for the window's client once the windows were up
 * (`QX_USER_DATA=… APP=… npm run phone -- <mobile>`), as the command's environment.
 */
export async function printedPhoneSettings(world: DemoWorld, window: DemoWindow): Promise<NodeJS.ProcessEnv> {
  if (!(await world.demo.ready)) throw new Error('a client ended before the start printed its sign-in block');
  const line = world.output().split('\n').find((l) => l.includes(`QX_USER_DATA=${window.userData} `) && l.includes(' npm run phone -- '));
  if (!line) throw new Error(`the start printed no phone command for ${window.userData}:\n${world.output()}`);
  const settings = line.trim().slice(0, line.trim().indexOf(' npm run phone -- ')).split(' ');
  return Object.fromEntries(settings.map((setting) => [setting.slice(0, setting.indexOf('=')), setting.slice(setting.indexOf('=') + 1)]));
}

/** Types a text into the open conversation's composer and sends it with Enter. */
export async function sendFromComposer(window: DemoWindow, text: string): Promise<void> {
  await window.click(COMPOSER);
  await window.type(text);
  await window.press('Enter');
}

/**
 * Solves the slide puzzle on screen as a person does, with the button dragged to the answer that the application
 * server's control API gives for it; the puzzle's token comes from the page's own request for it. Answers the token.
 */
export async function solveSlidePuzzle(world: DemoWorld, window: DemoWindow): Promise<string> {
  const piece = `document.querySelector('[data-view="SlideVerifyDialog"] [data-slide-piece]')`;
  await window.until(`${piece}?.complete && !document.querySelector('[data-view="SlideVerifyDialog"] [data-view="LoadingMask"]')`, 'a slide puzzle');
  const shown = await window.run<string>(`${piece}.src`);
  const { result } = await window.response<{ result?: { token: string; sliderImage: string } }>(
    '/slide_verify/generate',
    (reply) => reply.result?.sliderImage === shown,
    'the puzzle on screen',
  );
  const answer = world.demo.service.appServer.control.slideAnswer(result!.token);
  if (answer === undefined) throw new Error('the application server knows no answer to the puzzle on screen');
  await window.drag('[data-slide-button]', slideDistance(await window.box('[data-slide-images]'), answer).dx);
  await window.until(`!document.querySelector('[data-view="SlideVerifyDialog"]')`, 'the puzzle to close');
  return result!.token;
}
