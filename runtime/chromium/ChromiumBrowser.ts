import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Backend, NativeWindowHost, NativeWindowSpec } from '../runtimeTypes';
import { resolveAppUrl } from '../core/appUrl';
import { pageVersions } from '../core/versions';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './CdpConnection';
import { ChromiumWindow } from './ChromiumWindow';
import type { LaunchedChromium } from './launchChromium';
import { pageShimSource } from './pageShimSource';
import { X11Connection } from './X11Connection';
import { clearBrowserCache, clearOriginStorage, type OriginPages } from './clearOriginStorage';

const BLANK_ROUTE = '/__qx/blank';
/** How long a scripted popup may take to name its address (a busy machine runs its script late). */
const POPUP_ADDRESS_WAIT_MS = 10_000;

/** What other layers add to every page before its first document runs, and take away when it goes. */
export interface PageHooks {
  attachPage(session: CdpSession, children: (sessionId: string) => CdpSession, owner: { windowId: number; pageId: string }): Promise<void>;
  pageGone(pageId: string): void;
  /** Answers a headless page's `alert` or `confirm` (true: accepted); without it an alert is acknowledged, a confirmation declined. */
  pageDialog?(owner: { windowId: number }, kind: 'alert' | 'confirm', message: string): boolean;
}

/**
 * The Chromium backend: every window is a top-level window of one Chromium,
 * opened on a blank page of the runtime's server that names it, attached
 * paused (so the shim, the user agent and the navigation checks are in place
 * before a page runs), then loaded. Windows never have an opener.
 */
export class ChromiumBrowser implements Backend {
  readonly cdp: CdpConnection;
  readonly #windows = new Map<string, ChromiumWindow>();
  readonly #byTarget = new Map<string, ChromiumWindow>();
  /** Embedded frames of other sites, which run as targets of their own: the window that shows each, and its address. */
  readonly #frames = new Map<string, { window: ChromiumWindow; url: string }>();
  /** Popups waiting for their first address. */
  readonly #popups = new Map<string, (address: string) => void>();
  /** The browser context of each partition, made on first use and kept until Chromium ends. */
  readonly #contexts = new Map<string, Promise<string>>();
  #stopping = false;
  /** Windows closed by the app whose pages still run their unload handlers. */
  readonly #closing = new Set<Promise<void>>();
  #x11: Promise<X11Connection | null> | null = null;

  constructor(
    private readonly chromium: LaunchedChromium,
    private readonly origin: string,
    private readonly shim: string,
    readonly headless: boolean,
    readonly log: (line: string) => void,
    private readonly onUnexpectedExit: () => void,
    private readonly hooks: PageHooks | null = null,
    /** Base of this run's file routes. */
    private readonly fileBase = '',
  ) {
    this.cdp = chromium.cdp;
  }

  async start(): Promise<void> {
    const browser = this.cdp.browser;
    browser.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      const session = this.cdp.session(sessionId);
      const nonce = targetInfo.type === 'page' ? new URL(targetInfo.url, this.origin).searchParams.get('w') : null;
      const window = nonce && targetInfo.url.startsWith(`${this.origin}${BLANK_ROUTE}`) ? this.#windows.get(nonce) : undefined;
      if (window) {
        this.#windows.delete(nonce!);
        this.#byTarget.set(targetInfo.targetId, window);
        void window.attach(session, targetInfo.targetId, window.spec.bridge ? this.#shimFor(window) : null).catch((error: unknown) => this.log(`window ${window.spec.windowId} failed to attach: ${String(error)}`));
        return;
      }
      // A page another page opened is no window of ours; pages the runtime layers open for their own work are left to them.
      if (targetInfo.type === 'page' && targetInfo.openerId) void this.#strayPage(targetInfo, session);
      else if (waitingForDebugger) void session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
    });
    browser.on('Target.targetCreated', ({ targetInfo }) => this.#trackFrame(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      this.#frames.delete(targetId);
      this.#popups.get(targetId)?.('');
      const window = this.#byTarget.get(targetId);
      this.#byTarget.delete(targetId);
      window?.handleTargetGone();
    });
    browser.on('Target.targetCrashed', ({ targetId, status, errorCode }) => this.#byTarget.get(targetId)?.handleCrashed(status, errorCode));
    browser.on('Target.targetInfoChanged', ({ targetInfo }) => {
      this.#trackFrame(targetInfo);
      if (isAddress(targetInfo.url)) this.#popups.get(targetInfo.targetId)?.(targetInfo.url);
      this.#byTarget.get(targetInfo.targetId)?.handleTargetInfo(targetInfo.title, targetInfo.url);
    });
    browser.on('Target.detachedFromTarget', ({ sessionId }) => this.cdp.dropSession(sessionId));
    this.cdp.browser.events.on('disconnected', () => {
      if (!this.#stopping) this.onUnexpectedExit();
    });
    await this.#grantOwnOrigin();
    await browser.send('Target.setDiscoverTargets', { discover: true });
    await browser.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  }

  openWindow(spec: NativeWindowSpec, host: NativeWindowHost): ChromiumWindow {
    const window = new ChromiumWindow(spec, host, this);
    const nonce = randomBytes(12).toString('hex');
    this.#windows.set(nonce, window);
    const url = `${this.origin}${BLANK_ROUTE}?w=${nonce}`;
    if (spec.partition !== '') {
      // Only a target made over the protocol can live in a browser context of its own.
      void this.#contextOf(spec.partition)
        .then((browserContextId) => this.cdp.browser.send('Target.createTarget', { url, browserContextId, newWindow: true, width: spec.bounds.width, height: spec.bounds.height }))
        .catch((error: unknown) => this.log(`window ${spec.windowId} could not open: ${String(error)}`));
    } else if (this.headless) {
      void this.cdp.browser.send('Target.createTarget', { url, newWindow: true, width: spec.bounds.width, height: spec.bounds.height }).catch((error: unknown) => this.log(`window ${spec.windowId} could not open: ${String(error)}`));
    } else {
      // A second Chromium of the same profile hands the app window to the running one and ends.
      const opener = spawn(this.chromium.executable, [...this.chromium.switches, `--app=${url}`], { stdio: 'ignore' });
      opener.on('error', (error) => this.log(`window ${spec.windowId} could not open: ${error.message}`));
    }
    return window;
  }

  resolveUrl(url: string): string {
    return resolveAppUrl(url, this.origin, this.fileBase);
  }

  clearStorageData(): Promise<void> {
    return clearOriginStorage({ ...this.#originPages(), origin: this.origin });
  }

  clearCache(): Promise<void> {
    return clearBrowserCache(this.#originPages());
  }

  #contextOf(partition: string): Promise<string> {
    let context = this.#contexts.get(partition);
    if (!context) {
      context = this.cdp.browser
        .send('Target.createBrowserContext', { disposeOnDetach: true })
        .then(async ({ browserContextId }) => (await this.#grantOwnOrigin(browserContextId), browserContextId));
      this.#contexts.set(partition, context);
      context.catch(() => this.#contexts.delete(partition));
    }
    return context;
  }

  /** The app's own pages may capture the microphone and the camera (dictation, calls); no other origin gets them. */
  async #grantOwnOrigin(browserContextId?: string): Promise<void> {
    await this.cdp.browser.send('Browser.grantPermissions', { permissions: ['audioCapture', 'videoCapture'], origin: this.origin, ...(browserContextId ? { browserContextId } : {}) });
  }

  /** The X display's connection, where windows can be unmapped (headful on a local X display); else null. */
  x11(): Promise<X11Connection | null> {
    this.#x11 ??= this.headless ? Promise.resolve(null) : X11Connection.open().catch(() => null);
    return this.#x11;
  }

  /** A window's page closing; Chromium ends only after it (or after the window's grace). */
  closing(closed: Promise<void>): void {
    this.#closing.add(closed);
    void closed.finally(() => this.#closing.delete(closed));
  }

  forget(window: ChromiumWindow): void {
    if (window.targetId) this.#byTarget.delete(window.targetId);
    this.hooks?.pageGone(String(window.spec.webContentsId));
  }

  /** The other layers' part of attaching a page; a failure there leaves the page without it, not without a window. */
  async attachPageHooks(session: CdpSession, spec: NativeWindowSpec): Promise<void> {
    if (!this.hooks) return;
    try {
      await this.hooks.attachPage(session, (id) => this.cdp.session(id), { windowId: spec.windowId, pageId: String(spec.webContentsId) });
    } catch (error) {
      this.log(`window ${spec.windowId}: page hooks failed: ${String(error)}`);
    }
  }

  /** How a headless page's blocking box is answered; a failing answer leaves it as Escape would, so the page never hangs. */
  answerPageDialog(windowId: number, kind: 'alert' | 'confirm', message: string): boolean {
    try {
      if (this.hooks?.pageDialog) return this.hooks.pageDialog({ windowId }, kind, message);
    } catch (error) {
      this.log(`window ${windowId}: page ${kind} answered by default: ${String(error)}`);
    }
    return kind === 'alert';
  }

  /** The runtime window whose page is the target (the main frame's id is the target's). */
  windowIdOfTarget(targetId: string): number | undefined {
    return this.#byTarget.get(targetId)?.spec.windowId;
  }

  async stop(): Promise<void> {
    if (this.#stopping) return;
    this.#stopping = true;
    await Promise.all(this.#closing);
    (await this.#x11)?.close();
    await this.chromium.close();
  }

  #originPages(): OriginPages {
    const pages = [...this.#byTarget.values()].flatMap((window) => (window.session ? [window.session] : []));
    return { browser: this.cdp.browser, children: (id) => this.cdp.session(id), pages };
  }

  #shimFor({ spec, titleMarker }: ChromiumWindow): string {
    return this.shimFor(spec.windowId, spec.webContentsId, spec.token, { titleMarker });
  }

  /** The shim with the settings of one page (or of a plain tab standing in for it). */
  shimFor(windowId: number, webContentsId: number, token: string, page: { plainTab: true } | { titleMarker: string }): string {
    return pageShimSource(this.shim, {
      token,
      windowId,
      webContentsId,
      platform: process.platform,
      versions: pageVersions(this.chromium.product.replace(/^[^/]*\//, '')),
      base: this.origin,
      fileBase: this.fileBase,
      ...page,
    });
  }

  /** Follows an embedded frame target to the window whose page (or whose embedded frame) holds it. */
  #trackFrame(info: Protocol.Target.TargetInfo): void {
    if (info.type !== 'iframe' || !info.parentFrameId) return;
    const window = this.#byTarget.get(info.parentFrameId) ?? this.#frames.get(info.parentFrameId)?.window;
    if (window) this.#frames.set(info.targetId, { window, url: info.url });
  }

  /**
   * A page a page opened by itself (a link with a target, an embedded app's `window.open`): it goes to the
   * window-open handler of the window that shows the opener, with the opener frame's origin when that frame is an
   * embedded one of another site, and away.
   */
  async #strayPage({ targetId, url, openerId, openerFrameId }: Protocol.Target.TargetInfo, session: CdpSession): Promise<void> {
    const frame = this.#frames.get(openerFrameId ?? '') ?? this.#frames.get(openerId ?? '');
    const opener = this.#byTarget.get(openerId ?? '') ?? frame?.window;
    const openerOrigin = frame && URL.canParse(frame.url) ? new URL(frame.url).origin : undefined;
    const address = isAddress(url) ? url : await this.#firstAddress(targetId, session);
    if (opener && address) {
      opener.host.windowOpenRequested({ url: address, frameName: '', features: '', disposition: 'new-window', ...(openerOrigin ? { openerOrigin } : {}) });
    }
    this.log(`closed a window the browser opened by itself (${opener ? `from window ${opener.spec.windowId}` : 'no opener'})`);
    await this.cdp.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /**
   * The address a popup goes to, which a scripted one learns only once it runs; "" when it stays blank (a
   * javascript: address, or one it may not load). Held at its start, it would also hold the opener's process.
   */
  #firstAddress(targetId: string, session: CdpSession): Promise<string> {
    return new Promise((resolve) => {
      const done = (address: string) => {
        clearTimeout(timer);
        this.#popups.delete(targetId);
        resolve(address);
      };
      const timer = setTimeout(() => done(''), POPUP_ADDRESS_WAIT_MS);
      this.#popups.set(targetId, done);
      void session.send('Runtime.runIfWaitingForDebugger').catch(() => done(''));
    });
  }
}

const isAddress = (url: string | undefined): url is string => !!url && url !== 'about:blank';
