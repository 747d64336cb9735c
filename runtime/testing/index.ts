/**
 * The runtime's main-side API in one process without Chromium: windows are
 * records, pages are in-memory endpoints (TestPage) with the same ordering
 * rules as real pages. Same exports as runtime/index.ts, plus `testing`.
 */
import type { NativeWindowSpec, RuntimeHandle, RuntimeOptions, WindowOpenDetails } from '../runtimeTypes';
import { app, BrowserWindow, resetMainApi } from '../core/coreObjects';
import { lifecycle, preventableEvent, runtimeState } from '../core/runtimeState';
import { settingsFrom } from '../core/startOptions';
import type { WebContents } from '../core/WebContents';
import { RUNTIME_VERSION } from '../core/versions';
import { RUNTIME_VERSION_KEY } from '../wire/messages';
import { MemoryBackend, TEST_ORIGIN } from './MemoryBackend';
import type { MemoryWindow } from './MemoryWindow';
import { TestPage } from './TestPage';

export * from '../mainSideApi';


let backend: MemoryBackend | null = null;
const pages = new Map<WebContents, TestPage>();

/** Makes the app ready (will-finish-launching, then ready), without Chromium. Test pages connect when they load. */
export async function startRuntime(options: RuntimeOptions = {}): Promise<RuntimeHandle> {
  runtimeState.options = { exitProcess: false, log: () => undefined, ...settingsFrom(options) };
  runtimeState.defaultUserAgent = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 ${RUNTIME_VERSION_KEY}/${RUNTIME_VERSION}`;
  backend = new MemoryBackend();
  backend.onPageLoaded = (id) => {
    for (const [contents, page] of pages) if (contents.id === id) page.connect();
  };
  runtimeState.backend = backend;
  lifecycle.shutdown = async () => {
    for (const window of BrowserWindow.getAllWindows()) window.destroy();
  };
  options.onOrigin?.(TEST_ORIGIN);
  app.markReady();
  return { origin: TEST_ORIGIN, stop: () => lifecycle.shutdown?.() ?? Promise.resolve() };
}

function windowOf(target: BrowserWindow | WebContents): BrowserWindow {
  return target instanceof BrowserWindow ? target : target.getOwnerBrowserWindow();
}

function nativeOf(target: BrowserWindow | WebContents): MemoryWindow {
  const window = backend?.windows.get(windowOf(target).id);
  if (!window) throw new Error('No such test window: call startRuntime() and create the window first');
  return window;
}

/** Test hooks: what the user, the page or Chromium would do to a window. */
export const testing = {
  /** The page of a window (made on first use; it connects when its page loads). */
  page(target: BrowserWindow | WebContents): TestPage {
    const contents = windowOf(target).webContents;
    let page = pages.get(contents);
    if (!page) {
      page = new TestPage(contents);
      pages.set(contents, page);
      if (!contents.isLoading() && contents.getURL()) page.connect();
    }
    return page;
  },
  /** The window record: every call the runtime made on it, bounds, state, URL. */
  native: nativeOf,
  /** Whether loads finish by themselves (default true); when off, call `load`. */
  /** What the backend was told when the window opened (its page settings among them). */
  nativeSpec(target: BrowserWindow | WebContents): NativeWindowSpec {
    return nativeOf(target).spec;
  },

  setAutoLoad(on: boolean): void {
    if (backend) backend.autoLoad = on;
  },
  /** The page finished loading: it connects, then did-finish-load. */
  load(target: BrowserWindow | WebContents): void {
    testing.page(target).connect();
    nativeOf(target).host.loaded();
  },
  failLoad(target: BrowserWindow | WebContents, errorCode = -102, errorDescription = 'ERR_CONNECTION_REFUSED', url?: string): void {
    nativeOf(target).host.loadFailed(errorCode, errorDescription, url ?? nativeOf(target).url);
  },
  crash(target: BrowserWindow | WebContents, reason = 'crashed', exitCode = 1): void {
    testing.page(target).disconnect();
    nativeOf(target).host.crashed(reason, exitCode);
  },
  /** The user closed the window; answers whether it closed. */
  userClose(target: BrowserWindow | WebContents): boolean {
    return nativeOf(target).host.closeRequested();
  },
  /** The page navigates by itself; answers whether the navigation went on. */
  navigate(target: BrowserWindow | WebContents, url: string): boolean {
    const allowed = nativeOf(target).host.willNavigate(url);
    if (allowed) nativeOf(target).load(url);
    return allowed;
  },
  /** The page calls window.open; answers the window that was opened, if any. */
  windowOpen(target: BrowserWindow | WebContents, url: string, details: Partial<Omit<WindowOpenDetails, 'url'>> = {}): BrowserWindow | null {
    return windowOf(target).webContents.handleWindowOpen({ url, frameName: '', features: '', disposition: 'new-window', ...details });
  },
  /** The user moved the focus to (true) or away from (false) the window. */
  focus(target: BrowserWindow | WebContents, focused = true): void {
    nativeOf(target).host.focusChanged(focused);
  },
  /** A second start of the app handed its command line over (what the single-instance lock does across processes). */
  secondInstance(argv: string[], workingDirectory = process.cwd()): void {
    app.emit('second-instance', preventableEvent(), argv, workingDirectory, {});
  },
  /** The system asked the app to open a URL of one of its schemes (macOS open-url). */
  openUrl(url: string): void {
    app.emit('open-url', preventableEvent(), url);
  },
  /** Counts of session.clearStorageData and clearCache reaching the backend. */
  backend: (): MemoryBackend | null => backend,
  /** Destroys every window and forgets every listener, handler and record; the app is not ready again until startRuntime. */
  reset(): void {
    resetMainApi();
    pages.clear();
    backend = null;
    runtimeState.backend = null;
    lifecycle.shutdown = null;
  },
};
