/*
 * Keeps the state of a top-level window and drives the native window behind it. Calls such as
 * show, minimize and setBounds update the kept fields, pass the result to the native window and
 * then raise the matching event. Reports come back through the object built by #host: page reports
 * go to the WebContents, focus and closing to the window itself. Windows share the registry, the
 * id counter and the focused id in runtimeState, so one window gaining focus takes it from
 * another. Once #end has run, the window is out of the registry and no longer calls its native
 * window.
 */
import { EventEmitter } from 'node:events';
import type { BrowserWindowConstructorOptions, NativeWindow, NativeWindowHost, Rectangle, WindowShowState } from '../runtimeTypes';
import { WebContents } from './WebContents';
import { preventableEvent, reportListenerError, requireBackend, runtimeState } from './runtimeState';

/**
 * Used only when the options leave out a size; the result still passes through #clampSize.
 */
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

/** The work area windows are centred in; the Chromium backend replaces it with the real screen's. */
export const workArea: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };

/**
 * A plain snapshot built by describe; later changes to the window do not show in it.
 */
export interface WindowStateRecord {
  id: number;
  webContentsId: number;
  title: string;
  url: string;
  bounds: Rectangle;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  focused: boolean;
  alwaysOnTop: boolean;
  opacity: number;
  resizable: boolean;
  maximizable: boolean;
  minimizable: boolean;
  mediaSourceId: string;
}

/**
 * A top-level window with one page. The state that Chromium cannot show
 * (opacity, frame, always on top) is kept here and answered faithfully.
 */
export class BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  /**
   * The caller's own object, not a copy, so changes made to it later are seen here too.
   */
  readonly options: BrowserWindowConstructorOptions;
  /**
   * Set late in the constructor, because opening it needs the id, the bounds and the WebContents.
   * Methods that reach it must not run before then.
   */
  #native: NativeWindow;
  #bounds: Rectangle;
  /**
   * Width, then height. The defaults of 0 set no lower limit.
   */
  #minSize: [number, number];
  /**
   * Width, then height; 0 means that side has no upper limit.
   */
  #maxSize: [number, number];
  #title: string;
  /**
   * Stays true while the window is minimized, so isVisible has to look at both flags.
   */
  #visible: boolean;
  #minimized = false;
  #maximized = false;
  #fullScreen = false;
  #alwaysOnTop: boolean;
  #opacity: number;
  #resizable: boolean;
  #maximizable: boolean;
  #minimizable: boolean;
  #ignoreMouseEvents = false;
  #menuRemoved = false;
  #destroyed = false;

  static getAllWindows(): BrowserWindow[] {
    // A fresh array, so a caller can close windows while looping over it without disturbing the
    // registry.
    return [...runtimeState.windows.values()];
  }

  static fromId(id: number): BrowserWindow | null {
    return runtimeState.windows.get(id) ?? null;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return runtimeState.windows.get(runtimeState.focusedWindowId) ?? null;
  }

  static fromWebContents(contents: WebContents): BrowserWindow | null {
    const owner = contents.getOwnerBrowserWindow();
    // A WebContents can outlive its window, so a destroyed owner is answered as null.
    return owner.isDestroyed() ? null : owner;
  }

  constructor(options: BrowserWindowConstructorOptions = {}) {
    super();
    const backend = requireBackend();
    this.options = options;
    this.id = runtimeState.nextWindowId++;
    // Both limits must be stored before #clampSize runs below, since it reads them.
    this.#minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.#maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const [width, height] = this.#clampSize(options.width ?? DEFAULT_WIDTH, options.height ?? DEFAULT_HEIGHT);
    // Without a position the window is centred: the default 800 by 600 in the 1920 by 1080 area
    // gives x (1920 - 800) / 2 = 560 and y (1080 - 600) / 2 = 240. Work area offsets are added,
    // and an explicit 0 is kept because ?? replaces only null and undefined.
    this.#bounds = {
      x: options.x ?? Math.round(workArea.x + (workArea.width - width) / 2),
      y: options.y ?? Math.round(workArea.y + (workArea.height - height) / 2),
      width,
      height,
    };
    this.#title = options.title ?? '';
    // These flags are on unless the option is exactly false, whereas alwaysOnTop is off unless it
    // is exactly true.
    this.#visible = options.show !== false;
    this.#alwaysOnTop = options.alwaysOnTop === true;
    this.#opacity = options.opacity ?? 1;
    this.#resizable = options.resizable !== false;
    this.#maximizable = options.maximizable !== false;
    this.#minimizable = options.minimizable !== false;
    // Created before the native window, which is opened with its id and token.
    this.webContents = new WebContents(this);
    // Registered before opening, so a lookup by id already succeeds if the backend calls the host
    // while openWindow is still running.
    runtimeState.windows.set(this.id, this);
    this.#native = backend.openWindow(
      {
        windowId: this.id,
        webContentsId: this.webContents.id,
        token: this.webContents.token,
        bounds: { ...this.#bounds },
        show: this.#visible,
        title: this.#title,
        bridge: options.webPreferences?.bridge !== false,
        partition: typeof options.webPreferences?.partition === 'string' ? options.webPreferences.partition : '',
      },
      this.#host(),
    );
    // Page settings such as the zoom factor follow this step, when the WebContents has its native
    // side.
    this.webContents.attachNative(this.#native);
    const zoom = options.webPreferences?.zoomFactor;
    if (typeof zoom === 'number') this.webContents.setZoomFactor(zoom);
    if (options.fullscreen) this.setFullScreen(true);
    // Events are raised synchronously, so listeners added after construction miss this window's
    // first focus event; the window that had focus before does raise blur to its listeners.
    if (this.#visible) this.#takeFocus();
  }

  /** A window that a page's window.open was allowed to have, opened without an opener. */
  createChild(options: BrowserWindowConstructorOptions): BrowserWindow {
    return new BrowserWindow(options);
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  reload(): void {
    this.webContents.reload();
  }

  getMediaSourceId(): string {
    // Window 7 gives "window:7:0".
    return `window:${this.id}:0`;
  }

  getTitle(): string {
    return this.#title;
  }

  setTitle(title: string): void {
    this.#title = title;
  }

  handleTitleChanged(title: string): void {
    // An explicit title holds until the page sets one, as with a desktop window.
    if (title === this.#title) return;
    this.#title = title;
    this.#emit('page-title-updated', preventableEvent(), title);
  }

  // Visibility and focus

  show(): void {
    // placeholder
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    // Brings a minimized window back first, so the events run restore, show, focus.
    if (this.#minimized) this.#setMinimized(false);
    this.#native.setVisible(true);
    if (!wasVisible) this.#emit('show');
    this.#takeFocus();
  }

  showInactive(): void {
    if (this.#destroyed || this.#visible) return;
    this.#visible = true;
    this.#native.setVisible(true);
    this.#emit('show');
  }

  hide(): void {
    if (this.#destroyed || !this.#visible) return;
    this.#visible = false;
    this.#native.setVisible(false);
    this.#emit('hide');
    if (runtimeState.focusedWindowId === this.id) this.#loseFocus();
  }

  focus(): void {
    if (this.#destroyed) return;
    if (!this.#visible) {
      this.#visible = true;
      this.#native.setVisible(true);
      this.#emit('show');
    }
    if (this.#minimized) this.#setMinimized(false);
    this.#takeFocus();
  }

  blur(): void {
    if (this.#destroyed || runtimeState.focusedWindowId !== this.id) return;
    this.#loseFocus();
  }

  isVisible(): boolean {
    // A minimized window counts as not visible even though #visible is still true.
    return !this.#destroyed && this.#visible && !this.#minimized;
  }

  isFocused(): boolean {
    return !this.#destroyed && runtimeState.focusedWindowId === this.id;
  }

  // Window states

  minimize(): void {
    if (this.#destroyed || this.#minimized) return;
    this.#setMinimized(true);
    if (runtimeState.focusedWindowId === this.id) this.#loseFocus();
  }

  restore(): void {
    if (this.#destroyed) return;
    if (this.#minimized) this.#setMinimized(false);
    if (!this.#visible) this.show();
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  maximize(): void {
    if (this.#destroyed || this.#maximized) return;
    this.#maximized = true;
    // Must be cleared before #applyShowState, which ranks minimized above maximized and would
    // otherwise keep the window minimized.
    if (this.#minimized) this.#minimized = false;
    this.#applyShowState();
    this.#visible = true;
    this.#emit('maximize');
  }

  unmaximize(): void {
    if (this.#destroyed || !this.#maximized) return;
    this.#maximized = false;
    this.#applyShowState();
    this.#emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.#destroyed || this.#fullScreen === flag) return;
    this.#fullScreen = flag;
    this.#applyShowState();
    this.#emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.#fullScreen;
  }

  // Geometry

  setSize(width: number, height: number, _animate = false): void {
    if (this.#destroyed) return;
    const [w, h] = this.#clampSize(Math.round(width), Math.round(height));
    this.setBounds({ width: w, height: h });
  }

  getSize(): [number, number] {
    return [this.#bounds.width, this.#bounds.height];
  }

  setMinimumSize(width: number, height: number): void {
    this.#minSize = [width, height];
    const [w, h] = this.#clampSize(this.#bounds.width, this.#bounds.height);
    // A raised minimum grows the window at once: at 800 wide, a minimum of 1000 sets the width to
    // 1000.
    if (w !== this.#bounds.width || h !== this.#bounds.height) this.setBounds({ width: w, height: h });
  }

  getMinimumSize(): [number, number] {
    return [...this.#minSize];
  }

  setMaximumSize(width: number, height: number): void {
    this.#maxSize = [width, height];
  }

  getMaximumSize(): [number, number] {
    return [...this.#maxSize];
  }

  setPosition(x: number, y: number, _animate = false): void {
    this.setBounds({ x: Math.round(x), y: Math.round(y) });
  }

  getPosition(): [number, number] {
    return [this.#bounds.x, this.#bounds.y];
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.#destroyed) return;
    // Fields left out keep their value, so passing only x and y moves the window without changing
    // its size.
    this.#bounds = { ...this.#bounds, ...bounds };
    this.#native.setBounds({ ...this.#bounds });
    this.#emit('resize');
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  center(): void {
    const { width, height } = this.#bounds;
    this.setPosition(workArea.x + (workArea.width - width) / 2, workArea.y + (workArea.height - height) / 2);
  }

  // Kept state

  setResizable(flag: boolean): void {
    this.#resizable = flag;
  }

  isResizable(): boolean {
    return this.#resizable;
  }

  setMaximizable(flag: boolean): void {
    this.#maximizable = flag;
  }

  isMaximizable(): boolean {
    return this.#maximizable;
  }

  setMinimizable(flag: boolean): void {
    this.#minimizable = flag;
  }

  isMinimizable(): boolean {
    return this.#minimizable;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.#alwaysOnTop = flag;
    this.#emit('always-on-top-changed', preventableEvent(), flag);
  }

  isAlwaysOnTop(): boolean {
    return this.#alwaysOnTop;
  }

  setOpacity(opacity: number): void {
    this.#opacity = Math.min(1, Math.max(0, opacity));
  }

  getOpacity(): number {
    return this.#opacity;
  }

  setIgnoreMouseEvents(ignore: boolean, _options?: { forward?: boolean }): void {
    this.#ignoreMouseEvents = ignore;
  }

  isIgnoringMouseEvents(): boolean {
    return this.#ignoreMouseEvents;
  }

  removeMenu(): void {
    this.#menuRemoved = true;
  }

  setMenu(menu: unknown): void {
    this.#menuRemoved = menu === null;
  }

  isMenuRemoved(): boolean {
    return this.#menuRemoved;
  }

  capturePage(): Promise<Uint8Array> {
    return this.webContents.capturePage();
  }

  // Closing

  /**
   * Raises close, which a listener may prevent; otherwise the window goes as after its user's close: the page's
   * beforeunload and unload handlers still run (and may save), but can no longer keep it.
   */
  close(): void {
    if (this.#destroyed) return;
    // Listeners may destroy the window during this event; #end checks the flag again, so it is not
    // closed twice.
    if (this.#closePrevented()) return;
    this.#end((native) => native.close());
  }

  /** For control.crash. */
  crashNative(): void {
    if (!this.#destroyed) this.#native.crash();
  }

  /** Asks the native window to close as its user would; see control.requestClose. */
  requestNativeClose(): void {
    if (!this.#destroyed) this.#native.requestClose();
  }

  destroy(): void {
    this.#end((native) => native.destroy());
  }

  #end(closeNative: (native: NativeWindow) => void): void {
    if (this.#destroyed) return;
    // Set before the native window is closed, so a gone report arriving during that call finds the
    // flag and returns, and closed is raised once.
    this.#destroyed = true;
    if (runtimeState.focusedWindowId === this.id) runtimeState.focusedWindowId = 0;
    runtimeState.windows.delete(this.id);
    closeNative(this.#native);
    this.webContents.handleDestroyed();
    this.#emit('closed');
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** For the control API and tests. */
  describe(): WindowStateRecord {
    return {
      id: this.id,
      webContentsId: this.webContents.id,
      title: this.#title,
      url: this.webContents.getURL(),
      bounds: this.getBounds(),
      visible: this.isVisible(),
      minimized: this.#minimized,
      maximized: this.#maximized,
      fullScreen: this.#fullScreen,
      focused: this.isFocused(),
      alwaysOnTop: this.#alwaysOnTop,
      opacity: this.#opacity,
      resizable: this.#resizable,
      maximizable: this.#maximizable,
      minimizable: this.#minimizable,
      mediaSourceId: this.getMediaSourceId(),
    };
  }

  #closePrevented(): boolean {
    const event = preventableEvent();
    this.#emit('close', event);
    return event.defaultPrevented;
  }

  #host(): NativeWindowHost {
    const contents = () => this.webContents;
    return {
      loaded: () => contents().handleLoaded(),
      loadedInPage: (url) => contents().handleLoadedInPage(url),
      loadFailed: (code, description, url) => contents().handleLoadFailed(code, description, url),
      urlChanged: (url) => contents().handleUrlChanged(url),
      titleChanged: (title) => contents().handleTitleChanged(title),
      consoleMessage: (level, message) => contents().handleConsoleMessage(level, message),
      crashed: (reason, exitCode) => contents().handleCrashed(reason, exitCode),
      // Answers whether the window goes: true when it is destroyed already or is destroyed here,
      // false when a close listener prevented it.
      closeRequested: () => {
        if (this.#destroyed) return true;
        if (this.#closePrevented()) return false;
        this.destroy();
        return true;
      },
      willNavigate: (url) => contents().handleWillNavigate(url),
      windowOpenRequested: (details) => void contents().handleWindowOpen(details),
      focusChanged: (focused) => this.handlePageFocus(focused),
      gone: () => this.destroy(),
    };
  }

  /** The page itself gained or lost focus (the user clicked another window). */
  handlePageFocus(focused: boolean): void {
    if (this.#destroyed) return;
    // The focus is already in the page, so the native window is not asked to move it again.
    // Reports that match the recorded state do nothing.
    if (focused && runtimeState.focusedWindowId !== this.id) this.#takeFocus(false);
    if (!focused && runtimeState.focusedWindowId === this.id) this.#loseFocus();
  }

  #takeFocus(moveNative = true): void {
    const previous = BrowserWindow.getFocusedWindow();
    if (moveNative) this.#native.focus();
    if (previous === this) return;
    // The old window raises blur before this one raises focus. With window 1 focused, focusing
    // window 2 sets the id from 1 to 0, then to 2.
    if (previous) previous.#loseFocus();
    runtimeState.focusedWindowId = this.id;
    this.#emit('focus');
  }

  #loseFocus(): void {
    if (runtimeState.focusedWindowId === this.id) runtimeState.focusedWindowId = 0;
    this.#emit('blur');
  }

  #setMinimized(flag: boolean): void {
    this.#minimized = flag;
    this.#applyShowState();
    this.#emit(flag ? 'minimize' : 'restore');
  }

  #applyShowState(): void {
    // One state is chosen by rank while the flags stay independent. A maximized window that goes
    // full screen gets 'fullscreen', and on leaving it gets 'maximized' again.
    const state: WindowShowState = this.#minimized
      ? 'minimized'
      : this.#fullScreen
        ? 'fullscreen'
        : this.#maximized
          ? 'maximized'
          : 'normal';
    this.#native.setShowState(state);
  }

  #clampSize(width: number, height: number): [number, number] {
    const [minW, minH] = this.#minSize;
    const [maxW, maxH] = this.#maxSize;
    let w = Math.max(width, minW);
    let h = Math.max(height, minH);
    // The maximum is applied last, so it wins over a larger minimum: width 200 with minimum 400
    // and maximum 300 becomes 400, then 300.
    if (maxW > 0) w = Math.min(w, maxW);
    if (maxH > 0) h = Math.min(h, maxH);
    return [w, h];
  }

  #emit(name: string, ...args: unknown[]): void {
    // Keeps a throwing listener from breaking off the state change that raised the event; the
    // listeners after it are skipped for that event.
    try {
      this.emit(name, ...args);
    } catch (error) {
      reportListenerError(error);
    }
  }
}
