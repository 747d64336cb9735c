// `npm start` after its builds, started in the test's process (so the test
// holds the service's control API), headless, each client with a fresh
// user-data folder; the test drives each client's main window through
// DevTools, as a person would with mouse and keyboard.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureWindow } from '../runtime/controlClient';
import { runPhone } from '../scripts/phone';
import { startDemo, type RunningDemo } from '../scripts/start';
import { windowsOf, type ControlWindow } from './controlWindows';
import { chromiumWithDebuggingPort, DevTools, recordRequests, type PageRequest } from './devtools';
import type { Box } from './harnessPage';

/** Page scripts: the sign-in view shows its code; the home frame replaced the sign-in view. */
export const SHOWS_SIGN_IN_CODE = `document.querySelector('[data-view="LoginPage"] [data-qr-image]')?.src.startsWith('data:image/png')`;
export const SHOWS_HOME = `!!document.querySelector('[data-view="HomePage"]') && !document.querySelector('[data-view="LoginPage"]')`;

/** The views' elements the road finds. */
export const conversationItem = (target: string) => `[data-view="ConversationItemView"][data-target="${target}"]`;
export const PANE = '[data-view="ConversationView"]';
export const MESSAGE_LIST = `${PANE} .message-list`;
export const COMPOSER = `${PANE} [data-view="MessageInputView"] textarea`;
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
  /** text typed into the focused element */
  type(text: string): Promise<void>;
  press(key: 'Enter'): Promise<void>;
  /** a wheel turn over the element, `x`/`y` from its top left */
  wheel(selector: string, deltaY: number, at?: { x: number; y: number }): Promise<void>;
  /** the window's page as PNG (the runtime's capture command) */
  capture(): Promise<Buffer>;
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

async function pageSession(userData: string, pages: Map<string, { sessionId: string; url: string }>, which: WindowChoice): Promise<string> {
  const until = Date.now() + STARTUP_MS;
  for (;;) {
    const chosen = which(await windowsOf(userData));
    const page = chosen && [...pages.values()].find((p) => p.url === chosen.url);
    if (page) return page.sessionId;
    if (Date.now() > until) throw new Error(`the window of ${userData} did not open`);
    await poll(50);
  }
}

function driveWindow(userData: string, devtools: DevTools, sessionId: string): DemoWindow {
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
  const mouse = (type: 'mousePressed' | 'mouseReleased' | 'mouseMoved', x: number, y: number) =>
    devtools.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: type === 'mouseMoved' ? 0 : 1 }, sessionId);
  return {
    userData,
    run,
    box,
    async until(expression, what, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      while (!(await run<boolean>(`!!(${expression})`))) {
        if (Date.now() > until) throw new Error(`${userData}: no ${what} after ${timeoutMs} ms`);
        await poll(100);
      }
    },
    async click(selector) {
      const b = await box(selector);
      const [x, y] = [Math.round(b.x + b.width / 2), Math.round(b.y + b.height / 2)];
      await mouse('mouseMoved', x, y);
      await mouse('mousePressed', x, y);
      await mouse('mouseReleased', x, y);
    },
    async type(text) {
      await devtools.send('Input.insertText', { text }, sessionId);
    },
    async press(key) {
      const keys = { Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' } };
      await devtools.send('Input.dispatchKeyEvent', { type: 'keyDown', ...keys[key] }, sessionId);
      await devtools.send('Input.dispatchKeyEvent', { type: 'keyUp', ...keys[key], text: undefined }, sessionId);
    },
    async wheel(selector, deltaY, at) {
      const b = await box(selector);
      const [x, y] = at ? [b.x + at.x, b.y + at.y] : [b.x + b.width / 2, b.y + b.height / 2];
      await devtools.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: Math.round(x), y: Math.round(y), deltaX: 0, deltaY }, sessionId);
    },
    capture: () => captureWindow(userData),
  };
}

/**
 * DevTools on the Chromium of the client of `userData` (started with `chromiumWithDebuggingPort`), recording into
 * `requests`, and one of its windows, the main window unless `which` picks another.
 */
export async function attachMainWindow(userData: string, requests: PageRequest[], which: WindowChoice = ([main]) => main): Promise<{ window: DemoWindow; devtools: DevTools }> {
  const devtools = await DevTools.connect(join(userData, 'chromium'), STARTUP_MS);
  try {
    const pages = await recordRequests(devtools, requests);
    return { window: driveWindow(userData, devtools, await pageSession(userData, pages, which)), devtools };
  } catch (error) {
    devtools.close();
    throw error;
  }
}

/** Starts the service and `clients` headless clients as `npm start` does, and attaches to each client's Chromium (given `chromiumSwitches` besides). */
export async function startDemoWorld(clients: number, chromiumSwitches: readonly string[] = []): Promise<DemoWorld> {
  const dir = mkdtempSync(join(tmpdir(), 'qx-e2e-demo-'));
  let lines = '';
  const demo = await startDemo({
    env: { ...process.env, QX_HEADLESS: '1', QX_DATA_DIR: dir, QX_CLIENTS: String(clients), QX_USER_DATA: join(dir, 'client'), QX_CHROMIUM: chromiumWithDebuggingPort(dir, chromiumSwitches) },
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

/**
 * Signs the window's client in by the phone command, as a person runs it against the printed application
 * server, and waits for the home frame; the pause between scan and confirmation lasts until the window shows
 * the phone's user with "扫码成功".
 */
export async function signInByPhone(world: DemoWorld, window: DemoWindow, user: { mobile: string; name: string }): Promise<void> {
  await window.until(SHOWS_SIGN_IN_CODE, 'a sign-in code');
  const printed: string[] = [];
  const scanned = () => window.until(`document.querySelector('[data-scanned]')?.textContent === ${JSON.stringify(`${user.name}扫码成功`)}`, `${user.name}'s scan`);
  const code = await runPhone(['--user-data', window.userData, user.mobile], { APP: world.demo.service.appServer.url }, (line) => printed.push(line), scanned);
  if (code !== 0) throw new Error(`the phone command ended with ${code}:\n${printed.join('\n')}`);
  await window.until(SHOWS_HOME, 'the home frame', 30_000);
}

/** Types a text into the open conversation's composer and sends it with Enter. */
export async function sendFromComposer(window: DemoWindow, text: string): Promise<void> {
  await window.click(COMPOSER);
  await window.type(text);
  await window.press('Enter');
}
