/**
 * Types shared by the Chromium runtime and its in-process test double. Both
 * export the same objects, built in core/ over a `Backend`: Chromium windows
 * in one case, records in the other.
 */
import type { MainFrame } from './wire/messages';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WebPreferences {
  nodeIntegration?: boolean;
  contextIsolation?: boolean;
  webSecurity?: boolean;
  webviewTag?: boolean;
  nativeWindowOpen?: boolean;
  scrollBounce?: boolean;
  zoomFactor?: number;
  sandbox?: boolean;
  preload?: string;
  /** Another name: the page gets a browsing profile of its own (storage, cookies, cache), kept in memory. */
  partition?: string;
  /** false: the page gets nothing of the runtime (no `ipcRenderer`, no `process`, no frame scripts), as an outside page must. */
  bridge?: boolean;
  [key: string]: unknown;
}

export interface BrowserWindowConstructorOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  center?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  closable?: boolean;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  titleBarStyle?: string;
  trafficLightPosition?: { x: number; y: number };
  backgroundColor?: string;
  opacity?: number;
  title?: string;
  alwaysOnTop?: boolean;
  fullscreen?: boolean;
  skipTaskbar?: boolean;
  icon?: unknown;
  webPreferences?: WebPreferences;
  [key: string]: unknown;
}

export type WindowShowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'new-window' | 'foreground-tab' | 'background-tab' | 'default';
  /** The origin of the frame that asked, when an embedded frame of another site did (its own target). */
  openerOrigin?: string;
}

export type WindowOpenHandlerResponse =
  | { action: 'deny' }
  | { action: 'allow'; overrideBrowserWindowOptions?: BrowserWindowConstructorOptions };

/** What the core asks of one native window (a Chromium page in its own window, or a record). */
export interface NativeWindow {
  load(url: string): void;
  reload(ignoreCache: boolean): void;
  setBounds(bounds: Rectangle): void;
  setShowState(state: WindowShowState): void;
  setVisible(visible: boolean): void;
  focus(): void;
  /** Closes for good; no close event is raised any more. */
  destroy(): void;
  /** Closes for good after the page's beforeunload and unload handlers ran, which cannot refuse it; no close event is raised any more. */
  close(): void;
  setUserAgent(userAgent: string): void;
  setZoomFactor(factor: number): void;
  openDevTools(): void;
  capture(): Promise<Uint8Array>;
  /** The page's picture as it changes (JPEG, base64), at most 10 frames a second, within the size; the answer stops it. */
  screencast(size: ScreencastSize, onFrame: (jpeg: string) => void): () => void;
  /** Closes as the user would: the page may still refuse through the runtime's close event. */
  requestClose(): void;
  /** Makes the page's renderer crash (tests). */
  crash(): void;
  /** Runs a script in the page (tests only); the test double has no page scripts. */
  evaluate(expression: string): Promise<unknown>;
  /** Sends real input to the page, as a user's (tests only); the test double has no page. */
  input(event: TestInputEvent): Promise<void>;
  /** Makes the page see the system's colour scheme as given (tests only). */
  emulateColorScheme(scheme: 'light' | 'dark'): Promise<void>;
  /** Grants the page's origin browser permissions by their DevTools names ("clipboardReadWrite" …) (tests only). */
  grantPermissions(permissions: string[]): Promise<void>;
}

/** The largest picture a screencast sends, in pixels. */
export interface ScreencastSize {
  maxWidth: number;
  maxHeight: number;
}

/** Input a test sends to a page: a pointer at page coordinates, the wheel, a key press (down then up), or a drag from outside. */
export type TestInputEvent =
  | { type: 'mouse'; action: 'move' | 'down' | 'up' | 'click'; x: number; y: number; button?: 'left' | 'right'; /** 2 for the second press of a double click. */ clickCount?: number }
  | { type: 'wheel'; x: number; y: number; deltaX?: number; deltaY: number }
  | {
      type: 'key';
      key: string;
      /** Keys held during the press. */
      modifiers?: ('ctrl' | 'shift' | 'alt' | 'meta')[];
      /** The key code the page sees in place of the key's own (229: an input method is composing). */
      keyCode?: number;
    }
  | {
      /**
       * A drag from outside the page: "enter", "over", "drop" and "cancel" one at a time, "complete" all three that a
       * drop onto that point sends (enter, over, drop).
       */
      type: 'drag';
      action: 'enter' | 'over' | 'drop' | 'cancel' | 'complete';
      x: number;
      y: number;
      /** Files of the local file system by path, in drop order. */
      files?: string[];
      /** Data items by type ("text/uri-list" is what the page reads as "URL", "text/plain" as "text"). */
      items?: { type: string; data: string }[];
    };

/** What a native window reports to the core. */
export interface NativeWindowHost {
  loaded(): void;
  /** A load that only moved within the document (another fragment): no new page, no did-finish-load. */
  loadedInPage(url: string): void;
  loadFailed(errorCode: number, errorDescription: string, validatedURL: string): void;
  urlChanged(url: string): void;
  titleChanged(title: string): void;
  /** A line the page wrote to its console: the console method ("log", "warning", "error" …) and the values as text. */
  consoleMessage(level: string, message: string): void;
  crashed(reason: string, exitCode: number): void;
  /** The user asked to close the window; answers whether it may close. */
  closeRequested(): boolean;
  /** A navigation the page started; answers whether it may go on. */
  willNavigate(url: string): boolean;
  windowOpenRequested(details: WindowOpenDetails): void;
  focusChanged(focused: boolean): void;
  /** The window went away outside the core's control. */
  gone(): void;
}

export interface NativeWindowSpec {
  windowId: number;
  webContentsId: number;
  token: string;
  bounds: Rectangle;
  show: boolean;
  title: string;
  /** The page gets the runtime's shim and the other layers' page hooks. */
  bridge: boolean;
  /** "" for the shared profile, else the name of a profile of its own. */
  partition: string;
}

export interface Backend {
  openWindow(spec: NativeWindowSpec, host: NativeWindowHost): NativeWindow;
  /** Turns an address of the app's schemes ("app://./index.html#/x") into one the window can load. */
  resolveUrl(url: string): string;
  clearStorageData(): Promise<void>;
  clearCache(): Promise<void>;
  stop(): Promise<void>;
}

/** The page end of a webContents: where main's messages to that page go. */
export interface PageLink {
  deliver(frame: MainFrame): void;
}

export interface RuntimeOptions {
  /** Windows without a display (QX_HEADLESS=1). */
  headless?: boolean;
  /** Chromium to drive (default: QX_CHROMIUM or the first one on PATH). */
  chromiumPath?: string;
  /** A WAV file Chromium captures in place of the microphone (QX_FAKE_AUDIO; tests and demos only). */
  fakeAudioCapture?: string;
  /** Folder of the built pages that the app route serves (QX_APP_DIR, default dist/app). */
  appDir?: string;
  /** The user-data folder (QX_USER_DATA, default ~/.config/<name>). */
  userDataDir?: string;
  /** Really open URLs and paths for `shell` (QX_ALLOW_SHELL=1); otherwise only recorded and logged. */
  allowShell?: boolean;
  /** End the Node process when the app quits or exits (default true; tests turn it off). */
  exitProcess?: boolean;
  /** Application name and version (default: the package.json beside the app path). */
  name?: string;
  version?: string;
  appPath?: string;
  /** Adds raw echo routes to the server, for benchmarks that compare IPC with the bare transport. */
  benchEcho?: boolean;
  /** Where the runtime's own log lines go (default console). */
  log?: (line: string) => void;
  /** Told the origin of the pages as soon as the server listens, before "ready". */
  onOrigin?: (origin: string) => void;
}

/** A started runtime. */
export interface RuntimeHandle {
  /** The origin pages are served from ("http://127.0.0.1:<port>"). */
  readonly origin: string;
  /** Destroys every window, then stops Chromium and the server. */
  stop(): Promise<void>;
}

/** The window and page a frame belongs to. */
export interface PageOwner {
  windowId: number;
  pageId: string;
}

/** A frame that runs the frame scripts, with the window and page it belongs to. */
export interface PageFrame extends PageOwner {
  /** "" for the page's own session, else the session of the frame's process. */
  sessionId: string;
  frameId: string;
  /** The frame's address when it called, from the browser's navigation events. */
  url: string;
  contextId: number;
}

/** A script the app runs in every frame of its pages, before the frame's own code. */
export interface FrameScript {
  /** Tells the scripts' messages apart; one registration per name. */
  name: string;
  /** Runs in every frame before the frame's own code, with `qxFrame` as the backend gives it. */
  source: string;
  onCall?: (frame: PageFrame, payload: unknown) => unknown;
}
