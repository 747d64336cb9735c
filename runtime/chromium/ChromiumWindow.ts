import type { NativeWindow, NativeWindowHost, NativeWindowSpec, Rectangle, ScreencastSize, TestInputEvent, WindowShowState } from '../runtimeTypes';
import { inputCommands } from './testInput';
import type { CdpSession } from './CdpConnection';
import type { ChromiumBrowser } from './ChromiumBrowser';
import { netError } from './netErrors';
import { randomBytes } from 'node:crypto';
import type { X11Connection } from './X11Connection';

/** How often, and how far apart, the toolbar room of a headless window is read before it counts as unsettled. */
const UI_HEIGHT_READINGS = 10;
const UI_HEIGHT_READING_GAP_MS = 40;
/** How long a page closed by the app may take for its beforeunload and unload handlers. */
const CLOSE_GRACE_MS = 3000;
/**
 * Screencast frames go out at most once in this time (10 a second), the newest of those that came meanwhile. Each
 * is acknowledged as late, so that Chromium, which keeps two frames in flight, encodes few more than are sent.
 */
const SCREENCAST_FRAME_MS = 100;
const SCREENCAST_QUALITY = 80;

interface ScreencastViewer {
  size: ScreencastSize;
  onFrame(jpeg: string): void;
}

/**
 * One Chromium window with one page, driven over its page session. Until
 * Chromium reports the window, calls wait in order.
 */
export class ChromiumWindow implements NativeWindow {
  #session: CdpSession | null = null;
  #targetId = '';
  #windowId = 0;
  #attached!: (session: CdpSession) => void;
  /** Calls on the window, one after the other, from the moment it is attached. */
  #chain: Promise<CdpSession> = new Promise((resolve) => {
    this.#attached = resolve;
  });
  #bounds: Rectangle;
  #state: WindowShowState = 'normal';
  #visible: boolean;
  #destroying = false;
  /** A navigation is on its way (ours, or one the page asked for): its beforeunload is no close. */
  #navigating = false;
  /** Navigations will-navigate refused, cancelled when their request starts. */
  #refused = new Set<string>();
  #currentUrl = '';
  #navigateInFlight = false;
  #reportedFailure = '';
  #onErrorPage = false;
  #zoom = 1;
  /** The X window, once looked up (null: not found). */
  #xId: number | null | undefined = undefined;
  #marking = false;
  #userAgent = '';
  /**
   * The title the page wears for a moment while the window is looked up on the X display, where every
   * client of the display can read it: random, so that it tells nothing of the page's token.
   */
  readonly titleMarker = `qx-window-${randomBytes(8).toString('hex')}`;
  /** Resolves the close of `close()` once the target went. */
  #gone: (() => void) | null = null;
  /** Who watches the page's screencast; it runs at the largest size any of them asked for. */
  readonly #viewers = new Set<ScreencastViewer>();
  #screencastSize = '';
  #newestFrame: string | null = null;
  #frameSentAt = 0;
  #frameTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly spec: NativeWindowSpec,
    readonly host: NativeWindowHost,
    private readonly browser: ChromiumBrowser,
  ) {
    this.#bounds = { ...spec.bounds };
    this.#visible = spec.show;
  }

  get targetId(): string {
    return this.#targetId;
  }

  /** The page's session once attached. */
  get session(): CdpSession | null {
    return this.#session;
  }

  /** Chromium attached the window's page, paused before it runs anything; a page without the bridge gets no shim. */
  async attach(session: CdpSession, targetId: string, shimSource: string | null): Promise<void> {
    this.#session = session;
    this.#targetId = targetId;
    if (this.#destroying) {
      await this.browser.cdp.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
      return;
    }
    this.#listen(session);
    try {
      const { windowId } = await this.browser.cdp.browser.send('Browser.getWindowForTarget', { targetId });
      this.#windowId = windowId;
      await Promise.all([
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        shimSource === null ? null : session.send('Page.addScriptToEvaluateOnNewDocument', { source: shimSource }),
        session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
        this.#userAgent ? session.send('Emulation.setUserAgentOverride', { userAgent: this.#userAgent }) : null,
        this.#applyBounds(),
      ]);
      if (this.spec.bridge) await this.browser.attachPageHooks(session, this.spec);
      await session.send('Runtime.runIfWaitingForDebugger');
      if (!this.#visible) await this.#applyVisible();
    } finally {
      // Whatever failed was logged by the caller; the window's calls go on (and report their own failures).
      this.#attached(session);
    }
  }

  load(url: string): void {
    this.#run(async (session) => {
      this.#navigating = true;
      this.#navigateInFlight = true;
      this.#reportedFailure = '';
      try {
        const result = await session.send('Page.navigate', { url });
        if (!result.errorText && !result.loaderId) {
          // Only the fragment changed: the page stays, and no load event comes.
          this.#navigating = false;
          this.host.loadedInPage(url);
        } else if (result.errorText) {
          const [code, name] = netError(result.errorText);
          this.#reportedFailure = url;
          this.host.loadFailed(code, name, url);
        }
      } finally {
        this.#navigateInFlight = false;
      }
    });
  }

  reload(ignoreCache: boolean): void {
    this.#run((session) => {
      this.#navigating = true;
      return session.send('Page.reload', { ignoreCache });
    });
  }

  setBounds(bounds: Rectangle): void {
    this.#bounds = { ...bounds };
    this.#run(() => this.#applyBounds());
  }

  setShowState(state: WindowShowState): void {
    this.#state = state;
    this.#run(() => this.#applyBounds());
  }

  setVisible(visible: boolean): void {
    this.#visible = visible;
    this.#run(() => this.#applyVisible());
  }

  focus(): void {
    this.#run((session) => session.send('Page.bringToFront'));
  }

  destroy(): void {
    this.#destroying = true;
    this.browser.forget(this);
    this.#closeTarget();
    this.#gone?.();
  }

  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
    this.#run((session) => session.send('Emulation.setUserAgentOverride', { userAgent }));
  }

  setZoomFactor(factor: number): void {
    this.#zoom = factor;
    this.#run(() => this.#applyZoom());
  }

  openDevTools(): void {
    // No DevTools window can be opened over the pipe; the request stays recorded on the page.
    this.browser.log(`window ${this.spec.windowId}: openDevTools recorded`);
  }

  async capture(): Promise<Uint8Array> {
    const session = await this.#chain;
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    return new Uint8Array(Buffer.from(data, 'base64'));
  }

  screencast(size: ScreencastSize, onFrame: (jpeg: string) => void): () => void {
    const viewer = { size, onFrame };
    this.#viewers.add(viewer);
    this.#resizeScreencast();
    return () => {
      if (this.#viewers.delete(viewer)) this.#resizeScreencast();
    };
  }

  #resizeScreencast(): void {
    const viewers = [...this.#viewers];
    const size = viewers.length === 0 ? null : {
      maxWidth: Math.max(...viewers.map((viewer) => viewer.size.maxWidth)),
      maxHeight: Math.max(...viewers.map((viewer) => viewer.size.maxHeight)),
    };
    const key = JSON.stringify(size);
    if (key === this.#screencastSize) return;
    this.#screencastSize = key;
    this.#run(async (session) => {
      await session.send('Page.stopScreencast').catch(() => undefined);
      if (size) await session.send('Page.startScreencast', { format: 'jpeg', quality: SCREENCAST_QUALITY, ...size });
    });
  }

  close(): void {
    if (this.#destroying) return;
    // From here the page's beforeunload prompt is accepted without asking anyone.
    this.#destroying = true;
    let gone!: () => void;
    const closed = new Promise<void>((resolve) => (gone = resolve));
    this.#gone = gone;
    // A page that never closes (hung, or never attached) is closed without its handlers.
    const fallback = setTimeout(() => {
      this.#closeTarget();
      gone();
    }, CLOSE_GRACE_MS);
    void this.#chain.then((session) => session.send('Page.close')).catch(() => this.#closeTarget());
    this.browser.closing(closed.then(() => {
      clearTimeout(fallback);
      this.browser.forget(this);
    }));
  }

  #closeTarget(): void {
    if (this.#targetId) void this.browser.cdp.browser.send('Target.closeTarget', { targetId: this.#targetId }).catch(() => undefined);
  }

  requestClose(): void {
    // Page.close runs the page's beforeunload first, as the window manager's close does.
    this.#run((session) => session.send('Page.close'));
  }

  crash(): void {
    // Not queued: the renderer dies before it could answer.
    void this.#session?.send('Page.crash').catch(() => undefined);
  }

  /** Chromium reports the page's renderer gone. */
  handleCrashed(status: string, errorCode: number): void {
    const reason = ['crashed', 'killed', 'oom', 'abnormal-exit', 'launch-failed', 'integrity-failure'].includes(status) ? status : 'crashed';
    this.host.crashed(reason, errorCode);
  }

  /** Runs a script in the page and answers its value (for tests, through the control API). */
  async evaluate(expression: string): Promise<unknown> {
    const session = await this.#chain;
    const result = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    return result.result.value;
  }

  /** Sends a test's input as the browser's own input events, in order. */
  async input(event: TestInputEvent): Promise<void> {
    const session = await this.#chain;
    for (const command of inputCommands(event)) await session.send(command.method, command.params as never);
  }

  async emulateColorScheme(scheme: 'light' | 'dark'): Promise<void> {
    const session = await this.#chain;
    await session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
  }

  async grantPermissions(permissions: string[]): Promise<void> {
    await this.#chain;
    const browser = this.browser.cdp.browser;
    const { targetInfo } = await browser.send('Target.getTargetInfo', { targetId: this.#targetId });
    await browser.send('Browser.grantPermissions', { permissions: permissions as never, origin: new URL(targetInfo.url).origin, browserContextId: targetInfo.browserContextId });
  }

  /** The target went away without our asking (the user closed it with no guard, or Chromium ended). */
  handleTargetGone(): void {
    this.#gone?.();
    if (this.#destroying) return;
    this.#destroying = true;
    this.host.gone();
  }

  handleTargetInfo(title: string, url: string): void {
    if (this.#marking || title === this.titleMarker) return;
    // Chromium names a page without a title after its address.
    if (title && !url.endsWith(title) && !url.includes('/__qx/blank')) this.host.titleChanged(title);
  }

  #listen(session: CdpSession): void {
    session.on('Page.loadEventFired', () => {
      // The blank page the window opened on may have loaded before the session saw it.
      if (!this.#currentUrl || this.#currentUrl.includes('/__qx/blank')) return;
      // Chromium's error page after a failed load is no finished load.
      if (this.#onErrorPage) return;
      this.#navigating = false;
      void this.#afterLoad();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.#currentUrl = frame.url + (frame.urlFragment ?? '');
      this.#onErrorPage = Boolean(frame.unreachableUrl);
      if (frame.unreachableUrl) {
        // A failed Page.navigate reports itself, with its error code; its error page is no second failure.
        const reported = this.#navigateInFlight || this.#reportedFailure === frame.unreachableUrl;
        this.#reportedFailure = '';
        if (!reported) this.host.loadFailed(-2, 'ERR_FAILED', frame.unreachableUrl);
        return;
      }
      if (!this.#currentUrl.includes('/__qx/blank')) this.host.urlChanged(this.#currentUrl);
    });
    session.on('Page.screencastFrame', ({ data, sessionId }) => {
      setTimeout(() => void session.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined), SCREENCAST_FRAME_MS);
      this.#newestFrame = data;
      this.#frameTimer ??= setTimeout(() => {
        this.#frameTimer = undefined;
        this.#frameSentAt = Date.now();
        const frame = this.#newestFrame;
        this.#newestFrame = null;
        if (frame) for (const viewer of [...this.#viewers]) viewer.onFrame(frame);
      }, Math.max(0, this.#frameSentAt + SCREENCAST_FRAME_MS - Date.now()));
    });
    session.on('Runtime.consoleAPICalled', ({ type, args }) => {
      this.host.consoleMessage(type, args.map((arg) => (arg.value !== undefined ? String(arg.value) : arg.description ?? arg.type)).join(' '));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.#targetId) return;
      this.#currentUrl = url;
      this.host.urlChanged(url);
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      // A navigation that went nowhere (refused, a download, no content) leaves no prompt behind it.
      if (frameId === this.#targetId && !this.#navigateInFlight) this.#navigating = false;
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId !== this.#targetId) return;
      this.#navigating = true;
      if (!this.host.willNavigate(url)) this.#refused.add(url);
    });
    session.on('Fetch.requestPaused', ({ requestId, request, frameId }) => {
      const refused = frameId === this.#targetId && this.#refused.delete(request.url);
      void (refused
        ? session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : session.send('Fetch.continueRequest', { requestId })
      ).catch(() => undefined);
    });
    session.on('Page.javascriptDialogOpening', ({ type, message }) => {
      if (type !== 'beforeunload') {
        // Headless, nobody could answer the page's dialog, and the page would wait for ever: the runtime's dialogs answer it.
        if (!this.browser.headless) return;
        const accept = type === 'alert' || type === 'confirm' ? this.browser.answerPageDialog(this.spec.windowId, type, message) : false;
        void session.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
        return;
      }
      let accept = true;
      if (this.#destroying) accept = true;
      else if (this.#navigating) {
        accept = this.#refused.size === 0;
        // A refused navigation ends here; the next prompt may be a close again.
        if (!accept) {
          this.#refused.clear();
          this.#navigating = false;
        }
      } else accept = this.host.closeRequested();
      void session.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    });
  }

  async #afterLoad(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    // Sticky activation, so that the page's beforeunload guard can ask us before a close.
    const title = await session.send('Runtime.evaluate', { expression: 'document.title', userGesture: true, returnByValue: true }).catch(() => null);
    // Chromium reports later title changes, but not always the first one in time.
    if (typeof title?.result.value === 'string' && title.result.value) this.host.titleChanged(title.result.value);
    if (this.#zoom !== 1) await this.#applyZoom().catch(() => undefined);
    this.host.loaded();
  }

  #applyZoom(): Promise<unknown> {
    return this.#session!.send('Runtime.evaluate', { expression: `document.documentElement.style.zoom = ${JSON.stringify(String(this.#zoom))}` });
  }

  async #applyBounds(): Promise<void> {
    const browser = this.browser.cdp.browser;
    // Chromium takes a size only in the normal state.
    if (this.#state !== 'normal' || !this.#visible) {
      await browser.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { windowState: this.#visible ? this.#state : 'minimized' } });
      return;
    }
    await browser.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { windowState: 'normal' } });
    const { x, y, width, height } = this.#bounds;
    const extra = await this.#headlessUiHeight();
    await browser.send('Browser.setWindowBounds', { windowId: this.#windowId, bounds: { left: x, top: y, width, height: height + extra } });
  }

  #uiHeight: number | undefined;
  /**
   * Headless Chromium keeps room for a browser toolbar in every window, so the page would get less than the window's
   * height; that room is added to the height asked for. A window on a display has no toolbar (application windows).
   * A window that is still being laid out answers other values for a moment (-493 and 107 where the steady value is
   * 87), so the room is read until two readings in a row agree.
   */
  async #headlessUiHeight(): Promise<number> {
    if (!this.browser.headless || !this.#session) return 0;
    if (this.#uiHeight !== undefined) return this.#uiHeight;
    let last: number | undefined;
    for (let reading = 0; reading < UI_HEIGHT_READINGS; reading++) {
      if (reading > 0) await new Promise((resolve) => setTimeout(resolve, UI_HEIGHT_READING_GAP_MS));
      const value = await this.#readUiHeight();
      if (value !== undefined && value === last) {
        this.#uiHeight = value;
        return value;
      }
      last = value;
    }
    // Not settled (a page that cannot answer yet, a minimised window): measured again at the next sizing.
    return 0;
  }

  async #readUiHeight(): Promise<number | undefined> {
    const measured = await this.#session!
      .send('Runtime.evaluate', { expression: 'outerHeight - innerHeight', returnByValue: true })
      .catch(() => null);
    const value = measured?.result.value;
    return typeof value === 'number' && value > 0 && value < 200 ? value : undefined;
  }

  async #applyVisible(): Promise<void> {
    const x11 = await this.browser.x11();
    const xWindow = x11 ? await this.#xWindow(x11) : null;
    if (x11 && xWindow !== null) {
      x11.setMapped(xWindow, this.#visible);
      if (this.#visible) await this.#applyBounds();
      return;
    }
    // Where the window cannot be unmapped, hidden is minimised.
    await this.#applyBounds();
  }

  /** The window's X id: found once by a title only this window has for a moment. */
  async #xWindow(x11: X11Connection): Promise<number | null> {
    if (this.#xId !== undefined) return this.#xId;
    const session = this.#session!;
    const evaluate = async (expression: string) => (await session.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown;
    this.#marking = true;
    try {
      const title = await evaluate('document.title');
      await evaluate(`document.title = ${JSON.stringify(this.titleMarker)}`);
      let found: number | null = null;
      for (let attempt = 0; attempt < 40 && found === null; attempt++) {
        found = await x11.findWindowByName(this.titleMarker);
        if (found === null) await new Promise((resolve) => setTimeout(resolve, 25));
      }
      await evaluate(`document.title = ${JSON.stringify(title)}`);
      this.#xId = found;
      return found;
    } catch {
      return null;
    } finally {
      this.#marking = false;
    }
  }

  #run(task: (session: CdpSession) => Promise<unknown>): void {
    if (this.#destroying) return;
    this.#chain = this.#chain.then(async (session) => {
      if (this.#destroying) return session;
      await task(session).catch((error: unknown) => this.browser.log(`window ${this.spec.windowId}: ${String(error)}`));
      return session;
    });
  }
}
