/*
 * Builds a main process for tests on the runtime's test double, with a fake engine, clock, tray
 * and screenshot tool, inside a temporary folder of its own. `createTestMain` prepares the parts
 * but starts nothing, so a test can choose when to call `start` and `ready`. `startTestMain` calls
 * both in that order and waits until the main window's page has loaded. The runtime objects are
 * shared module imports, so a test should end with `stop`, which resets the double and deletes the
 * folder.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CrashReporter, GlobalShortcuts, PowerMonitor, Screen } from '../../../runtime/desktop/index';
import { startRuntime, testing } from '../../../runtime/testing/index';
import { ipcServer, app, BrowserWindow, protocol, session, shell, webContents } from '../runtime';
import { startMainProcess, type MainOptions, type MainRuntime } from '../startup';
import { FakeClock } from './FakeClock';
import { fakeEngine, type EngineFn } from './fakeEngine';
import { MemoryLog } from './fakes';

export const TEST_ORIGIN = 'http://127.0.0.1:7000';

/** A screenshot tool that captures when the test says so. */
export class FakeScreenshotTool extends EventEmitter {
  /**
   * Only counts the requests; the test emits the tool's events itself.
   */
  starts = 0;
  startCapture(): void {
    this.starts += 1;
  }
}

export class FakeTray {
  /**
   * Set by the test: `refresh` and `destroy` record their calls but leave this as it is.
   */
  present = false;
  counts: number[] = [];
  destroyed = 0;
  exists(): boolean {
    return this.present;
  }
  refresh(count: number): void {
    this.counts.push(count);
  }
  destroy(): void {
    this.destroyed += 1;
  }
  blinks: [boolean, number | undefined][] = [];
  setBlink(on: boolean, interval?: number): void {
    this.blinks.push([on, interval]);
  }
}

/** The main process over the runtime's test double, with a fake engine and clock; `start` runs it. */
export function createTestMain(options: { engine?: Record<string, EngineFn>; main?: Partial<MainOptions> } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qx-main-'));
  // Just a path at this point; unlike `appDir`, the folder is not created here.
  const userData = join(dir, 'user');
  const appDir = join(dir, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>qx</title>');
  const fake = fakeEngine(options.engine);
  const log = new MemoryLog();
  const clock = new FakeClock();
  const desktop = {
    globalShortcut: new GlobalShortcuts('linux'),
    powerMonitor: new PowerMonitor(),
    screen: new Screen([{ width: 1920, height: 1080 }]),
    crashReporter: new CrashReporter(() => join(userData, 'Crashpad')),
  };
  const rt: MainRuntime = { app, BrowserWindow, protocol, session, shell, webContents, ...desktop, getCaptureSources: async () => [] };
  const tool = new FakeScreenshotTool();
  const tray = new FakeTray();
  const processEvents = new EventEmitter();
  // the single-instance lock lives in the user-data folder, which must be this test's own from the start
  app.setPath('userData', userData);
  // Later spreads win: an option given to `start` beats the same one in `options.main`, which
  // beats the default. With `platform` 'win32' in `options.main` and 'darwin' given to `start`,
  // the process sees 'darwin', while the shortcuts in `desktop` stay built for 'linux'.
  const start = (main: Partial<MainOptions> = {}) => startMainProcess({
    rt,
    ipc: ipcServer,
    // Repeated loads get the same object, so recorded calls and listeners carry over. The allowed
    // names are its keys, which include methods added through `options.engine`.
    loadEngine: () => fake.engine,
    allowedEngineMethods: new Set(Object.keys(fake.engine)),
    appDir,
    resourcesDir: join(dir, 'resources'),
    appOrigin: () => TEST_ORIGIN,
    isDevelopment: false,
    platform: 'linux',
    argv: ['qx'],
    clock,
    log,
    screenshotTool: tool,
    tray,
    process: processEvents,
    settings: { crashReportUrl: '', appId: 'org.example.qx', aboutCredits: 'test' },
    ...options.main,
    ...main,
  });
  return {
    rt, desktop, fake, log, clock, tool, tray, processEvents, dir, userData, appDir, start,
    /** the runtime becomes ready */
    ready: () => startRuntime({ userDataDir: userData, appDir }),
    /** lets queued page messages and their answers run */
    flush: () => new Promise<void>((resolve) => setImmediate(resolve)),
    stop() {
      testing.reset();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The main process started and the runtime ready. */
export async function startTestMain(options: { engine?: Record<string, EngineFn>; main?: Partial<MainOptions> } = {}) {
  const t = createTestMain(options);
  const main = t.start();
  await t.ready();
  const contents = main.state.mainWindow?.webContents;
  // Wait only while loading: once the event has fired, a listener added now would never be called
  // and the start would hang.
  if (contents?.isLoading()) await new Promise((resolve) => contents.once('did-finish-load', resolve));
  const mainWindow = () => {
    if (!main.state.mainWindow) throw new Error('no main window');
    return main.state.mainWindow;
  };
  return { ...t, main, mainWindow, mainPage: () => testing.page(mainWindow()) };
}

export type TestMain = Awaited<ReturnType<typeof startTestMain>>;
