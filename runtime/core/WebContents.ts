import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { NativeWindow, PageLink, ScreencastSize, TestInputEvent, WindowOpenDetails, WindowOpenHandlerResponse } from '../runtimeTypes';
import { encodeArgs } from '../wire/codec';
import type { MainFrame } from '../wire/messages';
import type { BrowserWindow } from './BrowserWindow';
import { preventableEvent, reportListenerError, runtimeLog, runtimeState } from './runtimeState';

const MAX_QUEUED = 10_000;

export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenHandlerResponse;

/**
 * Sends one message to each page that is not gone, as `send` on each would,
 * but encoded once for all the runtime's pages among them (a broadcast to
 * every window, say); other pages get it through their own `send`.
 */
export function sendToEach(pages: Iterable<{ isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void }>, channel: string, ...args: unknown[]): void {
  let frame: MainFrame | null = null;
  for (const page of pages) {
    if (page.isDestroyed()) continue;
    if (!(page instanceof WebContents)) {
      page.send(channel, ...args);
      continue;
    }
    frame ??= { t: 'message', channel, args: encodeArgs(args) };
    page.deliver(frame);
  }
}

/**
 * The page of one window. Besides the runtime's own events it is a plain
 * event emitter, so the main process can raise local events on it.
 */
export class WebContents extends EventEmitter {
  readonly id: number;
  /** The page's access token; only the page shim and the server know it. */
  readonly token = randomBytes(24).toString('base64url');
  #native: NativeWindow | null = null;
  #link: PageLink | null = null;
  /** Messages sent while no page is connected, delivered when it connects. */
  #queue: MainFrame[] = [];
  #overflowLogged = false;
  #url = '';
  #title = '';
  #userAgent = '';
  #zoomFactor = 1;
  #devToolsOpened = false;
  #crashed = false;
  #destroyed = false;
  #windowOpenHandler: WindowOpenHandler | null = null;
  #loadWaiters: Array<{ resolve(): void; reject(error: Error): void }> = [];

  constructor(readonly owner: BrowserWindow) {
    super();
    this.id = runtimeState.nextWebContentsId++;
    runtimeState.webContents.set(this.id, this);
  }

  /** Connects the native window once it exists. */
  attachNative(native: NativeWindow): void {
    this.#native = native;
    const userAgent = this.getUserAgent();
    if (userAgent) native.setUserAgent(userAgent);
  }

  getOwnerBrowserWindow(): BrowserWindow {
    return this.owner;
  }

  getProcessId(): number {
    return this.id;
  }

  getURL(): string {
    return this.#url;
  }

  getTitle(): string {
    return this.#title;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isCrashed(): boolean {
    return this.#crashed;
  }

  isLoading(): boolean {
    return this.#loadWaiters.length > 0;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.#destroyed) return;
    this.deliver({ t: 'message', channel, args: encodeArgs(args) });
  }

  /** Frames to the page, in the order main produced them. */
  deliver(frame: MainFrame): void {
    if (this.#destroyed) return;
    if (this.#link) {
      this.#link.deliver(frame);
      return;
    }
    // A page that never connects (it crashed, say) must not hold every broadcast for ever.
    if (this.#queue.length >= MAX_QUEUED) {
      this.#queue.shift();
      if (!this.#overflowLogged) runtimeLog(`window ${this.owner.id}: its page is not connected; the oldest messages to it are dropped`);
      this.#overflowLogged = true;
    }
    this.#queue.push(frame);
  }

  /** The page's transport connected (or went, with null). */
  setPageLink(link: PageLink | null): void {
    this.#link = link;
    if (!link) return;
    this.#overflowLogged = false;
    const queued = this.#queue;
    this.#queue = [];
    for (const frame of queued) link.deliver(frame);
  }

  /** A page's transport went; a newer one that replaced it stays. */
  releasePageLink(link: PageLink): void {
    if (this.#link === link) this.#link = null;
  }

  loadURL(url: string): Promise<void> {
    const native = this.#requireNative();
    const target = runtimeState.backend?.resolveUrl(url) ?? url;
    this.#crashed = false;
    const done = this.#waitForLoad();
    // Callers that never await must not turn a failed load into a crash of the process.
    done.catch(() => undefined);
    native.load(target);
    return done;
  }

  reload(): void {
    this.#crashed = false;
    this.#requireNative().reload(false);
  }

  reloadIgnoringCache(): void {
    this.#crashed = false;
    this.#requireNative().reload(true);
  }

  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
    this.#native?.setUserAgent(userAgent);
  }

  getUserAgent(): string {
    return this.#userAgent || runtimeState.defaultUserAgent;
  }

  setZoomFactor(factor: number): void {
    if (!(factor > 0)) throw new Error('The zoom factor must be greater than 0');
    this.#zoomFactor = factor;
    this.#native?.setZoomFactor(factor);
  }

  getZoomFactor(): number {
    return this.#zoomFactor;
  }

  openDevTools(): void {
    this.#devToolsOpened = true;
    this.#native?.openDevTools();
  }

  closeDevTools(): void {
    this.#devToolsOpened = false;
  }

  isDevToolsOpened(): boolean {
    return this.#devToolsOpened;
  }

  toggleDevTools(): void {
    if (this.#devToolsOpened) this.closeDevTools();
    else this.openDevTools();
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.#windowOpenHandler = handler;
  }

  /** Runs a script in the page and answers its value; for tests (the control API). */
  evaluateForTest(expression: string): Promise<unknown> {
    return this.#requireNative().evaluate(expression);
  }

  /** Sends real mouse, wheel or key input through the browser's input pipeline; for tests, as `evaluateForTest`. */
  inputForTest(event: TestInputEvent): Promise<void> {
    return this.#requireNative().input(event);
  }

  /** Makes the page see a dark or light system colour scheme; for tests, as `evaluateForTest`. */
  emulateColorSchemeForTest(scheme: 'light' | 'dark'): Promise<void> {
    return this.#requireNative().emulateColorScheme(scheme);
  }

  /** Grants the page's origin browser permissions (the clipboard's, for one); for tests, as `evaluateForTest`. */
  grantPermissionsForTest(permissions: string[]): Promise<void> {
    return this.#requireNative().grantPermissions(permissions);
  }

  capturePage(): Promise<Uint8Array> {
    return this.#requireNative().capture();
  }

  /** The page's picture as it changes (JPEG, base64), for the desktop capture; the answer stops it. */
  startScreencast(size: ScreencastSize, onFrame: (jpeg: string) => void): () => void {
    return this.#requireNative().screencast(size, onFrame);
  }

  // Reports of the native window, turned into this page's events.

  handleLoaded(): void {
    this.#safeEmit('did-finish-load', preventableEvent());
    for (const waiter of this.#takeLoadWaiters()) waiter.resolve();
  }

  handleLoadedInPage(url: string): void {
    this.#url = url;
    this.#safeEmit('did-navigate-in-page', preventableEvent(), url, true);
    for (const waiter of this.#takeLoadWaiters()) waiter.resolve();
  }

  handleLoadFailed(errorCode: number, errorDescription: string, validatedURL: string): void {
    this.#safeEmit('did-fail-load', preventableEvent(), errorCode, errorDescription, validatedURL, true);
    const error = Object.assign(new Error(`${errorDescription} (${errorCode}) loading '${validatedURL}'`), {
      errno: errorCode,
      code: errorDescription,
      url: validatedURL,
    });
    for (const waiter of this.#takeLoadWaiters()) waiter.reject(error);
  }

  handleUrlChanged(url: string): void {
    this.#url = url;
  }

  handleTitleChanged(title: string): void {
    this.#title = title;
    this.owner.handleTitleChanged(title);
  }

  handleConsoleMessage(level: string, message: string): void {
    this.#safeEmit('console-message', preventableEvent(), level, message);
  }

  handleCrashed(reason: string, exitCode: number): void {
    this.#crashed = true;
    this.setPageLink(null);
    this.#safeEmit('render-process-gone', preventableEvent(), { reason, exitCode });
  }

  handleWillNavigate(url: string): boolean {
    const event = preventableEvent({ url });
    this.#safeEmit('will-navigate', event, url);
    return !event.defaultPrevented;
  }

  /** A page asked for a new window: only the handler's "allow" opens one, never with an opener. */
  handleWindowOpen(details: WindowOpenDetails): BrowserWindow | null {
    let answer: WindowOpenHandlerResponse = { action: 'allow' };
    if (this.#windowOpenHandler) {
      try {
        answer = this.#windowOpenHandler(details);
      } catch (error) {
        reportListenerError(error);
        answer = { action: 'deny' };
      }
    }
    if (answer.action !== 'allow') return null;
    const created = this.owner.createChild(answer.overrideBrowserWindowOptions ?? {});
    void created.loadURL(details.url).catch(() => undefined);
    this.#safeEmit('did-create-window', created, details);
    return created;
  }

  handleDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#link = null;
    this.#queue = [];
    runtimeState.webContents.delete(this.id);
    const error = new Error('The window was closed before its page loaded');
    for (const waiter of this.#takeLoadWaiters()) waiter.reject(error);
    this.#safeEmit('destroyed');
  }

  #safeEmit(name: string, ...args: unknown[]): void {
    try {
      this.emit(name, ...args);
    } catch (error) {
      reportListenerError(error);
    }
  }

  #waitForLoad(): Promise<void> {
    return new Promise((resolve, reject) => this.#loadWaiters.push({ resolve, reject }));
  }

  #takeLoadWaiters(): Array<{ resolve(): void; reject(error: Error): void }> {
    const waiters = this.#loadWaiters;
    this.#loadWaiters = [];
    return waiters;
  }

  #requireNative(): NativeWindow {
    if (this.#destroyed) throw new Error('Object has been destroyed');
    if (!this.#native) throw new Error('The window has no page yet');
    return this.#native;
  }
}
