// The whole application in this process, so that a test reaches its windows: the main process as
// src/background/main.ts starts it, over the real runtime (headless Chromium) serving the built pages
// of dist/app, with the built-in engine on the local IM service. The engine is wrapped only so that a
// test can make one of its methods throw; every page's call to it is recorded with the page's id.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createEngine, methodNames, type ProtoEngine } from '../engine/index';
import { BrowserWindow, ipcMain, startRuntime, type RuntimeHandle } from '../runtime/index';
import { consoleLog, systemClock } from '../src/background/ports';
import { engineMethodAllowList } from '../src/background/relay/engineAllowList';
import { methodTable } from '../engine/index';
import {
  app, BrowserWindow as MainBrowserWindow, crashReporter, globalShortcut, ipcServer, powerMonitor, protocol, registerFrameScript, screen, session, shell, webContents, desktopCapturer,
} from '../src/background/runtime';
import { desktopFiles } from '../src/background/downloads/desktopFiles';
import { PageCaptureTool } from '../src/background/lifecycle/PageCaptureTool';
import { startMainProcess, type MainProcess } from '../src/background/startup';
import type { BackupLimits } from '../src/background/backup/BackupServer';
import { startLocalService, type LocalServiceOptions, type RunningLocalService } from '../service/index';
import type { DeploymentConfigRecord } from '../src/platform/IpcChannelNames';
import type { TestInputEvent } from '../runtime/runtimeTypes';
import type { BrowserContextOptions, Page } from 'playwright-core';
import type { TestBrowser } from './browser';
import { pageOrigin, recognizeAddress, speechStreamAddress } from '../scripts/clientEnvironment';

/** One call of a page to the engine: the id of the page's window contents and the method. */
export interface EngineCall {
  page: number;
  method: string;
  args: unknown[];
}

export interface AppWorld {
  service: RunningLocalService;
  main: MainProcess;
  engine: ProtoEngine;
  runtime: RuntimeHandle;
  calls: EngineCall[];
  /** Engine methods that throw while named here. */
  failing: Set<string>;
  /** What the pages logged, "<page id> <level> <text>". */
  pageLog: string[];
  /** What the local service logged (the application server's SMS codes among it). */
  serviceLog: string[];
  mainWindow(): BrowserWindow;
  /** A new window on the app page with the given suffix ("", "#/files" …); resolves once it loaded. */
  open(suffix: string, size?: { width: number; height: number }): Promise<BrowserWindow>;
  run<T = unknown>(window: BrowserWindow, expression: string): Promise<T>;
  until(window: BrowserWindow, expression: string, what?: string): Promise<void>;
  close(): Promise<void>;
}

/** A page expression for what the first mounted component of that name exposes, found in the application's tree. */
export function exposedOf(componentName: string): string {
  return `(() => {
  const find = (v) => {
    if (!v) return null;
    if (v.component) return v.component.type.__name === ${JSON.stringify(componentName)} ? v.component : find(v.component.subTree);
    if (v.suspense) return find(v.suspense.activeBranch);
    if (Array.isArray(v.children)) for (const child of v.children) { const found = find(child); if (found) return found; }
    return null;
  };
  return find(document.getElementById('app')._vnode).exposed;
})()`;
}

/** Signs the user in in the main window and opens the home frame with its conversation pane. */
export async function signInToHome(world: AppWorld, uid: string): Promise<BrowserWindow> {
  const main = world.mainWindow();
  await world.until(main, `document.getElementById('app-main')`, 'the root view');
  await world.run(main, `__qxc.connect(${JSON.stringify(uid)}, ${JSON.stringify(world.service.hub.issueToken(uid, world.engine.getClientId()))})`);
  return openHome(world, main, uid);
}

/**
 * Signs the user of `mobile` in in the main window with the password, through the application server as the
 * sign-in page does, and opens the home frame with its conversation pane.
 */
export async function signInWithPasswordToHome(world: AppWorld, uid: string, mobile: string, password: string): Promise<BrowserWindow> {
  const main = world.mainWindow();
  await world.until(main, `document.getElementById('app-main')`, 'the root view');
  const signedIn = await world.run(main, `appHarness.chatRecords.signIn(${JSON.stringify(mobile)}, ${JSON.stringify(password)})`);
  if (signedIn !== uid) throw new Error(`the sign-in of ${mobile} named ${String(signedIn)}, not ${uid}`);
  return openHome(world, main, uid);
}

async function openHome(world: AppWorld, main: BrowserWindow, uid: string): Promise<BrowserWindow> {
  await world.until(main, `__store.state.misc.connectionStatus === 1`, `${uid} to connect`);
  await world.run(main, `(document.getElementById('app').__vue_app__.config.globalProperties.$router.push('/home'), true)`);
  await world.until(main, `document.querySelector('[data-view="ConversationView"]')`, 'the pane');
  return main;
}

/**
 * A plain tab of the browser build on the main window's transport, its root view up and no one signed in;
 * `beforeLoad` sees the tab before it loads, for its listeners.
 */
export async function appTab(world: AppWorld, browser: TestBrowser, options: BrowserContextOptions, beforeLoad?: (tab: Page) => void): Promise<Page> {
  const main = world.mainWindow();
  await world.until(main, `document.getElementById('app-main')`, 'the root view');
  const tab = await browser.browser.newPage(options);
  beforeLoad?.(tab);
  await tab.goto(`${world.runtime.origin}/index.html?qx-token=${encodeURIComponent(main.webContents.token)}`);
  await tab.waitForFunction(`document.getElementById('app-main') && !__store.host.isDesktop()`);
  return tab;
}

/**
 * An `appTab` with `uid` connected there (the browser build keeps no sign-in of its own). The caller routes it on.
 */
export async function signedInTab(world: AppWorld, browser: TestBrowser, uid: string, options: BrowserContextOptions, beforeLoad?: (tab: Page) => void): Promise<Page> {
  const tab = await appTab(world, browser, options, beforeLoad);
  await tab.evaluate(`__store.client.connect(${JSON.stringify(uid)}, ${JSON.stringify(world.service.hub.issueToken(uid, world.engine.getClientId()))})`);
  await tab.waitForFunction(`__store.state.misc.connectionStatus === 1`);
  return tab;
}

/** A key of the browser's input pipeline, with its modifiers. */
export type KeyExtra = Omit<Extract<TestInputEvent, { type: 'key' }>, 'type' | 'key'>;

/**
 * A window of the world driven as a person would, through the browser's input pipeline: page scripts, keys, typed
 * text, frames and element boxes. The world and the window are read at each call, so a suite may start them later.
 */
export function windowDriver(world: () => AppWorld, window: () => BrowserWindow) {
  const run = <T = unknown>(expression: string) => world().run<T>(window(), expression);
  const input = (event: TestInputEvent) => window().webContents.inputForTest(event);
  const press = (key: string, extra: KeyExtra = {}) => input({ type: 'key', key, ...extra });
  return {
    run,
    wait: (expression: string, what?: string) => world().until(window(), expression, what),
    input,
    press,
    typeText: async (text: string) => {
      for (const character of text) await press(character);
    },
    /** waits `n` frames of the page */
    frames: (n = 3) => run(`new Promise((done) => { let i = 0; const f = () => (++i >= ${n} ? done(true) : requestAnimationFrame(f)); requestAnimationFrame(f); })`),
    /** the middle of the element of a page expression, in whole pixels */
    center: (element: string) =>
      run<{ x: number; y: number }>(`(() => { const r = ${element}.getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`),
    boxOf: (element: string) =>
      run<{ x: number; y: number; width: number; height: number }>(`(() => { const r = ${element}.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`),
  };
}

/** After a failed test: the window's picture under test-output, and the pages' last log lines. */
export async function keepFailure(world: AppWorld, window: BrowserWindow, name: string, state: string | undefined): Promise<void> {
  if (state !== 'fail') return;
  mkdirSync('test-output', { recursive: true });
  writeFileSync(join('test-output', `${name.replace(/\W+/g, '-').slice(0, 60)}.png`), Buffer.from(await window.webContents.capturePage()));
  console.log(world.pageLog.slice(-40).join('\n'));
}

function failingEngine(engine: ProtoEngine, failing: Set<string>): object {
  const wrapped = Object.create(null) as Record<string, unknown>;
  const methods = engine as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of methodNames) {
    wrapped[name] = (...args: unknown[]) => {
      if (failing.has(name)) throw new Error(`${name} failed in the engine`);
      return methods[name]!(...args);
    };
  }
  return Object.freeze(wrapped);
}

export interface AppWorldOptions {
  /** the built pages to serve; dist/app-harness is the app page with the hook that mounts one view in it */
  appDir?: string;
  /** the local service's options: the demo accounts, slide verification, the organization's directory */
  service?: Pick<LocalServiceOptions, 'seed' | 'requireSlideVerify' | 'directory' | 'workAppSecret'>;
  /** deployment settings of the pages besides the service's addresses (`SEARCH_SERVER: null` leaves the search server out, `POLL_SERVER: null` the poll server) */
  pageConfig?: DeploymentConfigRecord;
  /** a WAV file that Chromium captures in place of the microphone */
  fakeAudioCapture?: string;
  /** the local service's demo web app as the workspace address, as `npm start` configures it */
  workspace?: boolean;
  /** the phone backup server's address and its waits (QX_BACKUP_ADDRESS and test limits) */
  backup?: { address: string; limits?: BackupLimits };
}

export async function startAppWorld(options: AppWorldOptions = {}): Promise<AppWorld> {
  const appDir = resolve(options.appDir ?? 'dist/app');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('run `npm run build` before the browser tests');
  const dir = mkdtempSync(join(tmpdir(), 'qx-e2e-app-'));
  const userData = join(dir, 'client');
  // The page origin is fixed before the service starts, so that the application server answers it over CORS.
  const serviceLog: string[] = [];
  const service = await startLocalService({
    ...options.service, dataDir: join(dir, 'service'), appOrigins: await pageOrigin(userData), log: (line) => serviceLog.push(line),
  });
  const engineDataDir = join(userData, 'engine');
  const engine = createEngine({ dataDir: engineDataDir, hubUrl: service.hub.url, log: () => undefined });
  const failing = new Set<string>();
  const calls: EngineCall[] = [];
  const pageLog: string[] = [];
  for (const channel of ['invokeProtoMethod', 'invokeProtoMethodAsync']) {
    ipcMain.on(channel, (event, request) => {
      const { methodName, methodArgs } = (request ?? {}) as { methodName?: string; methodArgs?: unknown[] };
      calls.push({ page: event.sender.id, method: String(methodName), args: methodArgs ?? [] });
    });
  }
  let origin = '';
  // the shipped pictures (the application's icon), as the build copies them
  cpSync(resolve('src/background/images'), join(dir, 'resources', 'images'), { recursive: true });
  app.setPath('userData', userData);
  // saved files stay in the world's folder
  app.setPath('downloads', join(dir, 'downloads'));
  const main = startMainProcess({
    rt: {
      app, BrowserWindow: MainBrowserWindow, webContents, protocol, session, shell, globalShortcut, powerMonitor, screen, crashReporter,
      // the runtime's own sources: its displays and its windows' pages
      getCaptureSources: (options) => desktopCapturer.getSources(options as Parameters<typeof desktopCapturer.getSources>[0]),
      registerFrameScript,
    },
    ipc: ipcServer,
    loadEngine: () => failingEngine(engine, failing),
    allowedEngineMethods: engineMethodAllowList(methodTable),
    files: desktopFiles,
    engineDataDir,
    appDir,
    resourcesDir: join(dir, 'resources'),
    appOrigin: () => origin,
    isDevelopment: false,
    platform: 'linux',
    argv: ['qx'],
    clock: systemClock,
    log: { info: () => undefined, error: (...values) => consoleLog.error(...values) },
    // The capture tool of src/background/main.ts: a picture of the focused window.
    screenshotTool: new PageCaptureTool(() => MainBrowserWindow.getFocusedWindow() ?? main.state.mainWindow, { info: () => undefined, error: (...values) => consoleLog.error(...values) }),
    tray: { exists: () => false, refresh: () => undefined, destroy: () => undefined, setBlink: () => undefined },
    process: { on: () => undefined },
    settings: { crashReportUrl: '', appId: 'org.example.qx', aboutCredits: '' },
    ...(options.backup ? { backupAddress: options.backup.address, ...(options.backup.limits ? { backupLimits: options.backup.limits } : {}) } : {}),
    deploymentConfig: { SEARCH_SERVER: service.searchServer.url, POLL_SERVER: service.pollServer.url, COLLECTION_SERVER: service.collectionServer.url, ...options.pageConfig, APP_SERVER: service.appServer.url, ASR_SERVER: recognizeAddress(service.appServer.url), ASR_STREAM_SERVER: speechStreamAddress(service.appServer.url), ORGANIZATION_SERVER: service.organizationServer.url, STATIC_ASSET_SERVER: service.staticAssets.url, ...(options.workspace ? { OPEN_PLATFORM_WORK_SPACE_URL: service.workApp.pageUrl } : {}) },
  });
  const runtime = await startRuntime({
    headless: true, appDir, userDataDir: userData, exitProcess: false, log: () => undefined, onOrigin: (o) => { origin = o; },
    ...(options.fakeAudioCapture ? { fakeAudioCapture: options.fakeAudioCapture } : {}),
  });
  const run = async <T>(window: BrowserWindow, expression: string) => (await window.webContents.evaluateForTest(`(async () => (${expression}))()`)) as T;
  const until = async (window: BrowserWindow, expression: string, what = expression) => {
    // A deadline in time rather than in tries: on a busy machine each evaluation itself takes long.
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (await run<boolean>(window, `!!(${expression})`).catch(() => false)) return;
      await new Promise((done) => setTimeout(done, 50));
    }
    throw new Error(`Timed out waiting for ${what}`);
  };
  const mainWindow = () => {
    const window = main.state.mainWindow;
    if (!window) throw new Error('no main window');
    return window as unknown as BrowserWindow;
  };
  const listen = (window: BrowserWindow) =>
    window.webContents.on('console-message', (_event: unknown, level: string, message: string) => pageLog.push(`${window.webContents.id} ${level} ${message}`));
  const first = mainWindow();
  listen(first);
  if (first.webContents.isLoading()) await new Promise((done) => first.webContents.once('did-finish-load', done));
  return {
    service, main, engine, runtime, calls, failing, pageLog, serviceLog, mainWindow, run, until,
    async open(suffix, size = { width: 900, height: 640 }) {
      const window = new BrowserWindow({ ...size, show: true });
      listen(window);
      await window.loadURL(`app://./index.html${suffix}`);
      return window;
    },
    async close() {
      await runtime.stop();
      await service.close();
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Users "User <id>" on the hub, the first a friend of each other one. */
export function createFriends(world: AppWorld, [first, ...others]: string[]): void {
  const hub = world.service.hub.control;
  for (const uid of [first!, ...others]) hub.createUser({ uid, name: uid, displayName: `User ${uid}` });
  for (const uid of others) hub.makeFriends(first!, uid);
}
