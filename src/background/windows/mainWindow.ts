/*
 * Builds the main window, wires its events, and answers the page channels that change it. The
 * window and the quit flags live in the shared `MainState`: creation stores the window there, and
 * the channel handlers look it up again when a message arrives, leaving it alone when it is gone.
 * It starts at a fixed size; 'login' applies the remembered size and starts tracking it, while
 * 'logout' and 'resizeLoginWindow' stop the tracking and shrink it. The navigation and new-window
 * guards serve the secondary windows as well.
 */
import { errorText } from '../errorText';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { LoginRecord } from '../../platform/IpcChannelNames';
import { onOpenDeepLink } from '../lifecycle/deepLinks';
import { liveMainWindow, type MainState } from '../lifecycle/MainState';
import type { Clock, IpcServer, Log } from '../ports';
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from '../runtime';
import { CrashRecovery } from './CrashRecovery';
import { isInternalUrl, openExternalSafe, type ExternalOpener } from './urls';
import type { WindowStateKeeper } from './WindowStateKeeper';

export const APP_PAGE = 'app://./index.html';
export const APP_NAME = 'qx-pc-chat';
export const APP_VERSION = '1.2.0';
export const MAIN_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_12_6) AppleWebKit/603.3.8 (KHTML, like Gecko) Version/10.1.2 Safari/603.3.8';
const WORK_MIN = { width: 960, height: 600 };
/**
 * Smaller than `WORK_MIN` both ways, so the window's minimum has to change whenever it switches
 * between the two sizes.
 */
const LOGIN_SIZE = { width: 400, height: 500 };

export interface BrowsingProfile {
  clearCache(): Promise<void>;
  clearAuthCache(): Promise<void>;
  clearStorageData(options?: { storages?: string[] }): Promise<void>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(event: 'will-download', listener: (...args: any[]) => void): unknown;
}

export interface MainWindowDeps {
  createWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
  profile: BrowsingProfile;
  app: {
    getPath(name: string): string;
    setAboutPanelOptions(options: Record<string, unknown>): void;
    setBadgeCount(count: number): boolean;
  };
  shell: ExternalOpener;
  state: MainState;
  keeper: WindowStateKeeper;
  clock: Clock;
  log: Log;
  platform: NodeJS.Platform;
  /** the origin the runtime serves the app from */
  appOrigin: string;
  /** the process's command line */
  argv: readonly string[];
  quitApplication(): void;
  tray: { exists(): boolean; refresh(count: number): void };
  /** where downloads of every window go */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  downloadHandler?: (...args: any[]) => void;
  /** the About panel's credit line */
  aboutCredits: string;
  /** macOS application menu */
  installApplicationMenu?(window: BrowserWindow): void;
}

/** Page settings every window of the app gets; pages reach the runtime only through its page shim. */
export const APP_WEB_PREFERENCES = {
  nodeIntegration: false,
  contextIsolation: true,
  webviewTag: true,
  nativeWindowOpen: true,
  scrollBounce: false,
  zoomFactor: 1,
} as const;

/** Refuses navigations and new windows of a page; outside addresses go to the system browser. */
export function guardPage(contents: WebContents, deps: Pick<MainWindowDeps, 'appOrigin' | 'shell' | 'log'>, navigation: boolean): void {
  // The origin is read when a page asks, never copied: it may be learnt after the guard is set.
  const { shell, log } = deps;
  if (navigation) {
    contents.on('will-navigate', (event: { preventDefault(): void }, url: string) => {
      // Cancelled before the address is looked at, so a navigation to an internal address is
      // stopped too; it just isn't handed to the system browser.
      event.preventDefault();
      if (!isInternalUrl(url, deps.appOrigin)) {
        log.info('will-navigate to external');
        openExternalSafe(shell, url, log);
      }
    });
  }
  contents.setWindowOpenHandler(windowOpenGuard(deps));
}

/** The app's rule for a page's new windows: none opens; outside addresses go to the system browser. */
export function windowOpenGuard(deps: Pick<MainWindowDeps, 'appOrigin' | 'shell' | 'log'>): (details: { url: string }) => { action: 'deny' } {
  return ({ url }) => {
    if (!isInternalUrl(url, deps.appOrigin)) {
      deps.log.info('main windowOpenHandler external');
      openExternalSafe(deps.shell, url, deps.log);
    }
    // Denied on both paths: an internal address opens nowhere, an outside one has already gone to
    // the system browser.
    return { action: 'deny' };
  };
}

/** Creates the main window on the app page; it lives until the application ends. */
export function createMainWindow(deps: MainWindowDeps): BrowserWindow {
  const { state, keeper, log, platform } = deps;
  // The remembered size is not used yet: the window stays at 960 by 600 and cannot be resized
  // until 'login' applies it.
  const win = deps.createWindow({
    ...(keeper.x !== undefined && keeper.y !== undefined ? { x: keeper.x, y: keeper.y } : {}),
    width: WORK_MIN.width,
    height: WORK_MIN.height,
    minWidth: WORK_MIN.width,
    minHeight: WORK_MIN.height,
    maximizable: false,
    resizable: false,
    opacity: platform === 'win32' ? 0 : 1,
    titleBarStyle: 'hidden',
    trafficLightPosition: { x: 4, y: 8 },
    frame: platform === 'darwin',
    backgroundColor: 'none',
    title: APP_NAME,
    webPreferences: { ...APP_WEB_PREFERENCES, webSecurity: false },
  });
  // Stored before the handlers below are wired, since crash recovery and closing both compare
  // `state.mainWindow` with this window.
  state.mainWindow = win;
  const contents = win.webContents;

  win.center();
  contents.setUserAgent(MAIN_USER_AGENT);
  void win.loadURL(APP_PAGE).catch(() => undefined);

  // Registered with `on`, not `once`, so a reload after a crash shows and focuses the window again
  // when it finishes.
  contents.on('did-finish-load', () => {
    try {
      win.show();
      win.focus();
      if (state.pendingDeepLink) onOpenDeepLink(state, log, state.pendingDeepLink);
      // On Windows the window was created with opacity 0 and turns visible one 60 Hz frame (about
      // 16.7 ms) after the load. The timer checks for a destroyed window itself, because the
      // surrounding try has ended by the time it runs.
      if (platform === 'win32') deps.clock.setTimeout(() => { if (!win.isDestroyed()) win.setOpacity(1); }, 1000 / 60);
    } catch {
      // a window that went meanwhile has nothing to show
    }
  });

  guardPage(contents, deps, true);

  // One instance serves both events below, so they share a limit: two crashes and one failed load
  // within 30 s use up all three reloads.
  const recovery = new CrashRecovery({
    clock: deps.clock,
    log,
    // Comparing with `win` also ends recovery once the close handler has cleared the state, so a
    // window on its way out is not reloaded.
    windowAlive: () => liveMainWindow(state) === win,
    reload: () => contents.reloadIgnoringCache(),
  });
  contents.on('render-process-gone', (_event: unknown, details: { reason: string; exitCode?: number }) => {
    // Missing details count as a crash, because only an explicit 'clean-exit' is left alone.
    if (details?.reason !== 'clean-exit') recovery.autoRecoverMainWindow('render-process-gone', details);
  });
  contents.on('did-fail-load', (_event: unknown, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame = true) => {
    // A failed embedded frame does not reload the whole page. A runtime that leaves out the last
    // argument is taken to mean the main frame.
    if (isMainFrame && errorCode !== 0) recovery.autoRecoverMainWindow('did-fail-load', { errorCode, errorDescription, validatedURL });
  });

  win.on('close', (event: { preventDefault(): void }) => {
    // Closing merely hides the window when the application is not quitting, a tray exists and
    // close-to-exit is off. Otherwise the close goes through and the application quits with it.
    if (state.isQuitting || !deps.tray.exists() || state.closeWindowToExit) {
      if (state.mainWindow === win) state.mainWindow = null;
      deps.quitApplication();
      return;
    }
    event.preventDefault();
    if (win.isFullScreen()) {
      // A full-screen window leaves that mode first and hides when the event reports it done. The
      // listener goes on before the switch so that the event cannot be missed, and `once` keeps
      // later exits from full screen from hiding the window.
      win.once('leave-full-screen', () => win.hide());
      win.setFullScreen(false);
    } else {
      win.hide();
    }
  });

  if (deps.downloadHandler) deps.profile.on('will-download', deps.downloadHandler);

  if (platform === 'darwin') {
    deps.app.setAboutPanelOptions({ applicationName: APP_NAME, applicationVersion: APP_VERSION, version: APP_VERSION, credits: deps.aboutCredits });
  }

  const userData = deps.app.getPath('userData');
  // With `recursive`, folders left from an earlier run raise no error.
  for (const folder of ['images', 'voices']) mkdirSync(join(userData, folder), { recursive: true, mode: 0o700 });

  // A link that started the process waits in the state until the page has loaded; the
  // did-finish-load handler above passes it on.
  if (platform === 'win32' && deps.argv[1]?.startsWith('qxc://')) state.pendingDeepLink = deps.argv[1];

  if (platform === 'darwin' && deps.installApplicationMenu) deps.installApplicationMenu(win);
  else win.removeMenu();

  return win;
}

function toLoginSize(win: BrowserWindow, keeper: WindowStateKeeper): void {
  // Tracking stops first, otherwise the resize below would be saved and 400 by 500 would return as
  // the working size at the next login.
  keeper.unmanage();
  win.setResizable(false);
  win.setMaximizable(false);
  // The minimum is lowered before the size is set, since the working minimum of 960 by 600 would
  // hold the window larger.
  win.setMinimumSize(LOGIN_SIZE.width, LOGIN_SIZE.height);
  win.setSize(LOGIN_SIZE.width, LOGIN_SIZE.height);
  win.center();
}

export interface MainWindowChannelDeps extends Pick<MainWindowDeps, 'state' | 'keeper' | 'profile' | 'app' | 'tray' | 'log'> {
  /** the open floating conversation windows, which notifications may also name */
  floatingWindows(): Iterable<BrowserWindow>;
}

/** The main window's own channels: login and logout sizes, close-to-exit, notification clicks. */
export function registerMainWindowChannels(ipc: IpcServer<WebContents>, deps: MainWindowChannelDeps): void {
  const { state, keeper, log } = deps;

  ipc.on('login', (_sender, record: LoginRecord) => {
    // Recorded even when no window is open, and a missing record turns it off.
    state.closeWindowToExit = Boolean(record?.closeWindowToExit);
    const win = liveMainWindow(state);
    if (!win) return;
    win.setResizable(true);
    win.setMaximizable(true);
    win.setMinimizable(true);
    win.setMinimumSize(WORK_MIN.width, WORK_MIN.height);
    win.setSize(keeper.width, keeper.height);
    win.center();
    // Tracking begins last, so the sizing and centring above are not themselves saved as the
    // user's choice.
    keeper.manage(win);
  });

  ipc.on('resizeLoginWindow', () => {
    const win = liveMainWindow(state);
    if (win) toLoginSize(win, keeper);
  });

  ipc.on('logout', () => {
    const win = liveMainWindow(state);
    if (win) toLoginSize(win, keeper);
    // The unread marks and the browsing data are cleared even when the window is gone.
    deps.tray.refresh(0);
    deps.app.setBadgeCount(0);
    const { profile } = deps;
    // The three clearings run side by side and nothing waits for them. If one fails the others
    // still run on, but only the first failure is logged.
    Promise.all([profile.clearCache(), profile.clearAuthCache(), profile.clearStorageData()])
      .catch((e: unknown) => log.error('[logout] clearing the browsing data failed', errorText(e)));
  });

  ipc.on('enable-close-window-to-exit', (_sender, on) => {
    state.closeWindowToExit = Boolean(on);
  });

  ipc.on('click-notification', (_sender, mediaSourceId) => {
    const main = liveMainWindow(state);
    // The main window is tried first, then the floating ones, skipping those already destroyed; an
    // id that matches none does nothing.
    const win = main && main.getMediaSourceId() === mediaSourceId
      ? main
      : [...deps.floatingWindows()].find((w) => !w.isDestroyed() && w.getMediaSourceId() === mediaSourceId);
    // Notifications are raised while the window is hidden or unfocused: a visible one behind others must come forward too.
    if (win) {
      win.show();
      win.focus();
    }
  });
}
