import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { TestInputEvent } from '../runtime/runtimeTypes';
import { BrowserWindow, startRuntime, type RuntimeHandle } from '../runtime/index';

const HARNESS_DIR = join(process.cwd(), 'dist', 'harness');

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The harness page in a headless window of the runtime, and what a test does with it. */
export interface Harness {
  window: BrowserWindow;
  /** Runs an expression in the page (awaited) and answers its value. */
  run<T = unknown>(expression: string): Promise<T>;
  /** Mounts a fixture or a view of the app by name; options as the page's MountOptions. */
  mount(name: string, props?: Record<string, unknown>, options?: Record<string, unknown>): Promise<void>;
  input(event: TestInputEvent): Promise<void>;
  /** The page box of the first element the selector finds (throws when none). */
  box(selector: string): Promise<Box>;
  /** A real click in the middle of the first element the selector finds. */
  click(selector: string, button?: 'left' | 'right'): Promise<void>;
  /** Waits until the expression is truthy in the page. */
  until(expression: string, what?: string): Promise<void>;
  capture(): Promise<Buffer>;
  /** Fails when the page asked for any address outside loopback. */
  expectLoopbackOnly(): Promise<void>;
  /** Saves a screenshot under test-output for a person to look at. */
  saveScreenshot(name: string): Promise<void>;
}

/** The runtime over the built harness (npm run build); one per test file. */
export interface HarnessRuntime {
  /** The runtime's loopback origin, for a plain browser tab on the harness page. */
  origin: string;
  /** A new window on the harness page, of the given size. */
  open(size?: { width: number; height: number }): Promise<Harness>;
  close(): Promise<void>;
}

/** `fakeAudioCapture`: a WAV that stands in for the microphone. */
export async function startHarness(options: { fakeAudioCapture?: string } = {}): Promise<HarnessRuntime> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'qx-harness-'));
  const runtime: RuntimeHandle = await startRuntime({ headless: true, appDir: HARNESS_DIR, userDataDir, exitProcess: false, log: () => undefined, ...options });
  return {
    origin: runtime.origin,
    open: (size = { width: 800, height: 600 }) => openWindow(size),
    async close() {
      await runtime.stop();
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

async function openWindow(size: { width: number; height: number }): Promise<Harness> {
  const window = new BrowserWindow({ ...size, show: true });
  await window.loadURL('app://./index.html');
  const run = async <T>(expression: string) => (await window.webContents.evaluateForTest(`(async () => (${expression}))()`)) as T;
  const until = async (expression: string, what = expression) => {
    for (let i = 0; i < 100; i++) {
      if (await run<boolean>(`!!(${expression})`)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`Timed out waiting for ${what}`);
  };
  await until(`document.title === 'harness ready'`, 'the harness');
  const harness: Harness = {
    window,
    run,
    until,
    async mount(name, props = {}, options = {}) {
      await run(`window.harness.mount(${JSON.stringify(name)}, ${JSON.stringify(props)}, ${JSON.stringify(options)})`);
    },
    input: (event) => window.webContents.inputForTest(event),
    async box(selector) {
      const box = await run<Box | null>(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null; const r = e.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
      if (!box) throw new Error(`Nothing matches ${selector}`);
      return box;
    },
    async click(selector, button = 'left') {
      const box = await harness.box(selector);
      await harness.input({ type: 'mouse', action: 'click', button, x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) });
    },
    capture: async () => Buffer.from(await window.webContents.capturePage()),
    async expectLoopbackOnly() {
      expect(await run<string[]>('window.harness.outsideRequests()')).toEqual([]);
    },
    async saveScreenshot(name) {
      saveScreenshot(name, await harness.capture());
    },
  };
  return harness;
}

/** A picture for a person to look at, under test-output. */
export function saveScreenshot(name: string, png: Buffer): void {
  mkdirSync(join(process.cwd(), 'test-output'), { recursive: true });
  writeFileSync(join(process.cwd(), 'test-output', `${name}.png`), png);
}

/** Fails when the area (the whole picture by default, in page pixels) is all one colour: nothing was painted there. */
export function expectPainted(png: Buffer, box?: Box): void {
  const image = PNG.sync.read(png);
  const x0 = Math.max(0, Math.floor(box?.x ?? 0));
  const y0 = Math.max(0, Math.floor(box?.y ?? 0));
  const x1 = Math.min(image.width, Math.ceil(box ? box.x + box.width : image.width));
  const y1 = Math.min(image.height, Math.ceil(box ? box.y + box.height : image.height));
  const first = image.data.readUInt32BE((y0 * image.width + x0) * 4);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (image.data.readUInt32BE((y * image.width + x) * 4) !== first) return;
    }
  }
  throw new Error(`Nothing painted in ${x1 - x0}x${y1 - y0} at ${x0},${y0}: the area is one colour`);
}

/**
 * One harness window for the tests of a describe block: opened before them, checked for outside addresses and
 * emptied after each (a failed test leaves test-output/<prefix>-<test>.png), closed after them.
 */
export function harnessWindow(prefix: string, size?: { width: number; height: number }): { readonly h: Harness; readonly runtime: HarnessRuntime } {
  let runtime: HarnessRuntime | undefined;
  let h: Harness | undefined;
  beforeAll(async () => {
    runtime = await startHarness();
    h = await runtime.open(size);
  });
  afterEach(async (context) => {
    if (!h) return;
    if (context.task.result?.state === 'fail') await h.saveScreenshot(`${prefix}-${context.task.name.replace(/\W+/g, '-').slice(0, 60)}`);
    await h.expectLoopbackOnly();
    await h.run('window.harness.unmount()');
  });
  afterAll(async () => {
    await runtime?.close();
  });
  return {
    get h() {
      if (!h) throw new Error('the harness window is not open');
      return h;
    },
    get runtime() {
      if (!runtime) throw new Error('the harness runtime is not started');
      return runtime;
    },
  };
}
