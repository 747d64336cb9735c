import type { Backend, RuntimeOptions } from '../runtimeTypes';
import type { BrowserWindow } from './BrowserWindow';
import type { WebContents } from './WebContents';

/** The one runtime of this process: its settings, its backend once ready, its windows and pages. */
export const runtimeState = {
  options: {} as RuntimeOptions,
  backend: null as Backend | null,
  windows: new Map<number, BrowserWindow>(),
  webContents: new Map<number, WebContents>(),
  focusedWindowId: 0,
  nextWindowId: 1,
  nextWebContentsId: 1,
  /** The pages' user agent unless one sets its own: the browser's, naming the runtime. */
  defaultUserAgent: '',
};

export function runtimeLog(line: string): void {
  (runtimeState.options.log ?? console.log)(`[runtime] ${line}`);
}

export function requireBackend(): Backend {
  if (!runtimeState.backend) throw new Error('The runtime is not ready: wait for the app\'s "ready" event');
  return runtimeState.backend;
}

/**
 * A listener's exception goes where the main process's uncaught exceptions
 * go, so that its process-wide handler logs it, and the runtime goes on.
 */
export function reportListenerError(error: unknown): void {
  if (process.listenerCount('uncaughtException') > 0) {
    const emitUncaught = process.emit.bind(process) as (name: 'uncaughtException', error: Error, origin: string) => boolean;
    emitUncaught('uncaughtException', error instanceof Error ? error : new Error(String(error)), 'uncaughtException');
  } else {
    runtimeLog(`listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

export interface PreventableEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export function preventableEvent<T extends object>(extra?: T): PreventableEvent & T {
  let prevented = false;
  return Object.assign(
    {
      get defaultPrevented() {
        return prevented;
      },
      preventDefault() {
        prevented = true;
      },
    },
    extra,
  ) as PreventableEvent & T;
}

/** Set by startRuntime: stops Chromium and the server. */
export const lifecycle = {
  shutdown: null as (() => Promise<void>) | null,
};
