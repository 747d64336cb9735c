import { RUNTIME_VERSION_KEY } from '../../runtime/wire/messages';
import { resolveAppUrl } from '../../runtime/core/appUrl';

// The one place where page code meets the globals that the desktop runtime's
// page shim installs. Everything else in the page reaches the runtime through
// this module, so tests can put a fake endpoint (or the in-process double's
// page endpoint) in the shim's place.

/** A listener of an inter-process channel: the event object, then the message's arguments. */
export type IpcListener = (event: unknown, ...args: any[]) => void;

/** The page's inter-process endpoint as the runtime's page shim offers it. */
export interface IpcRendererLike {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): any;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  on(channel: string, listener: IpcListener): unknown;
  once(channel: string, listener: IpcListener): unknown;
  removeListener(channel: string, listener: IpcListener): unknown;
  removeAllListeners(channel?: string): unknown;
}

/** The page's `process` object of the runtime's shim. */
export interface RuntimeProcessLike {
  type?: string;
  /** The operating system as the runtime names it ("linux", "darwin", "win32"). */
  platform?: string;
  versions?: Record<string, string | undefined>;
}

export interface RuntimeBridge {
  ipcRenderer: IpcRendererLike;
  process?: RuntimeProcessLike;
  /** A plain browser tab that reaches the main process through a window's transport: no desktop window. */
  plainTab?: boolean;
  /** Base of the runtime's file routes for this page. */
  fileBase?: string;
  /** The id of the page (its window's web contents) in the main process. */
  webContentsId?: number;
}

/** Name under which the runtime reports its version and names itself in the user agent. */
export const RUNTIME_NAME = RUNTIME_VERSION_KEY;

/** What the runtime's page shim installs before the page's own code runs. */
interface ShimGlobals {
  __qxRuntime?: { ipcRenderer: IpcRendererLike; process?: RuntimeProcessLike; plainTab?: boolean; fileBase?: string; webContentsId?: number };
}

let injected: RuntimeBridge | undefined;

/** Replaces the shim's globals (tests, or a host that offers its own endpoint). */
export function setRuntimeBridge(bridge: RuntimeBridge | undefined): void {
  injected = bridge;
}

function shim(): ShimGlobals {
  return globalThis as unknown as ShimGlobals;
}

/** True when an endpoint to the runtime's main process is there. */
export function hasRuntimeBridge(): boolean {
  return injected !== undefined || shim().__qxRuntime?.ipcRenderer !== undefined;
}

/** The page's inter-process endpoint; raises when the page was not loaded by the runtime. */
export function runtimeIpc(): IpcRendererLike {
  const ipc = injected?.ipcRenderer ?? shim().__qxRuntime?.ipcRenderer;
  if (!ipc) throw new Error('no inter-process endpoint: the page was not loaded by the desktop runtime');
  return ipc;
}

/** True in a plain browser tab that the runtime gave a window's transport (it has `ipc`, yet is no desktop window). */
export function isPlainTab(): boolean {
  return (injected ? injected.plainTab : shim().__qxRuntime?.plainTab) === true;
}

/** The page's own id in the main process, when the runtime loaded it. */
export function runtimePageId(): number | undefined {
  return injected ? injected.webContentsId : shim().__qxRuntime?.webContentsId;
}

/** The page's `process` object, when the shim gave one. */
export function runtimeProcess(): RuntimeProcessLike | undefined {
  return injected ? injected.process : shim().__qxRuntime?.process;
}

/**
 * An address of the app's own schemes ("app:", "local-resource:", "file:")
 * as this page can fetch it: the runtime serves those schemes as routes of
 * the page's own origin. Other addresses, and pages outside the runtime, keep
 * the address as it is.
 */
export function fetchableUrl(url: string): string {
  if (!hasRuntimeBridge() || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return url;
  const fileBase = (injected ? injected.fileBase : shim().__qxRuntime?.fileBase) ?? '';
  return resolveAppUrl(url, location.origin, fileBase);
}
