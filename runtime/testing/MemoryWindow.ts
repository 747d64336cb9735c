/*
 * Stands in for a native window by logging the commands it gets and keeping the resulting state in
 * plain fields. A command is logged first, then the state changes, and only then is the host told,
 * so a host callback already sees the new state. Loads finish later on a timer, which connects the
 * test page before it reports the load. Operations that need a real page reject and leave no entry
 * in the log.
 */
import type { NativeWindow, NativeWindowHost, NativeWindowSpec, Rectangle, ScreencastSize, TestInputEvent, WindowShowState } from '../runtimeTypes';

export type MemoryWindowCall = { op: string; args: unknown[] };

/** A window that is only a record of what was asked of it; tests drive its page through the host. */
export class MemoryWindow implements NativeWindow {
  readonly calls: MemoryWindowCall[] = [];
  url = '';
  bounds: Rectangle;
  showState: WindowShowState = 'normal';
  visible: boolean;
  destroyed = false;
  userAgent = '';
  zoomFactor = 1;

  constructor(
    readonly spec: NativeWindowSpec,
    readonly host: NativeWindowHost,
    private readonly autoLoad: () => boolean,
    /** Connects the test page before the runtime hears of the load. */
    private readonly beforeLoaded: () => void,
  ) {
    // A copy, so that moving this window does not change the spec it was opened with.
    this.bounds = { ...spec.bounds };
    this.visible = spec.show;
  }

  load(url: string): void {
    this.#call('load', url);
    this.url = url;
    this.host.urlChanged(url);
    // The switch is asked at each load, so turning it off also affects windows that are already
    // open.
    if (this.autoLoad()) this.#finishLoadSoon();
  }

  reload(ignoreCache: boolean): void {
    this.#call('reload', ignoreCache);
    if (this.autoLoad()) this.#finishLoadSoon();
  }

  setBounds(bounds: Rectangle): void {
    this.#call('setBounds', bounds);
    this.bounds = { ...bounds };
  }

  setShowState(state: WindowShowState): void {
    this.#call('setShowState', state);
    this.showState = state;
  }

  setVisible(visible: boolean): void {
    this.#call('setVisible', visible);
    this.visible = visible;
  }

  focus(): void {
    this.#call('focus');
  }

  /**
   * Tells the host nothing; the flag also silences a load whose timer is still pending.
   */
  destroy(): void {
    this.#call('destroy');
    this.destroyed = true;
  }

  close(): void {
    this.#call('close');
    this.destroyed = true;
  }

  setUserAgent(userAgent: string): void {
    this.#call('setUserAgent', userAgent);
    this.userAgent = userAgent;
  }

  setZoomFactor(factor: number): void {
    this.#call('setZoomFactor', factor);
    this.zoomFactor = factor;
  }

  openDevTools(): void {
    this.#call('openDevTools');
  }

  capture(): Promise<Uint8Array> {
    this.#call('capture');
    return Promise.resolve(new Uint8Array());
  }

  /** The double has no page to paint: the screencast is recorded and sends nothing. */
  screencast(size: ScreencastSize): () => void {
    this.#call('screencast', size);
    return () => this.#call('stopScreencast');
  }

  /**
   * Only asks: the window stays undestroyed unless the host's handling calls back to destroy or
   * close it.
   */
  requestClose(): void {
    this.#call('requestClose');
    this.host.closeRequested();
  }

  /**
   * The record is not marked destroyed, so it can be loaded again afterwards.
   */
  crash(): void {
    this.#call('crash');
    this.host.crashed('crashed', 1);
  }

  evaluate(_expression: string): Promise<unknown> {
    return Promise.reject(new Error('The test double runs no page scripts: use testing.page(window)'));
  }

  input(_event: TestInputEvent): Promise<void> {
    return Promise.reject(new Error('The test double has no page to send input to'));
  }

  emulateColorScheme(_scheme: 'light' | 'dark'): Promise<void> {
    return Promise.reject(new Error('The test double has no page to show a colour scheme to'));
  }

  grantPermissions(_permissions: string[]): Promise<void> {
    return Promise.reject(new Error('The test double has no page to grant permissions to'));
  }

  /**
   * Each call sets its own timer, so a load and a reload in one task report two finished loads.
   */
  #finishLoadSoon(): void {
    // A page loads after the call that started it returned, as in a browser.
    setTimeout(() => {
      if (this.destroyed) return;
      // The page must be connected first, so that whatever the host sends on hearing of the load
      // finds a receiver.
      this.beforeLoaded();
      this.host.loaded();
    }, 0);
  }

  #call(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }
}
