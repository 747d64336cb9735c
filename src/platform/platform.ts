import { hasRuntimeBridge, isPlainTab, runtimeIpc, runtimeProcess, RUNTIME_NAME, type IpcListener, type IpcRendererLike } from './runtimeBridge';
import { IpcChannelNames, type Display, type FileSystemCommand, type Point, type Rectangle, type WindowSummary } from './IpcChannelNames';
import { checkExternalAddress } from './externalAddresses';
import { WindowProxy } from './WindowProxy';

/**
 * True when the page runs in a window of the desktop runtime; false in an
 * ordinary browser tab, also one that reaches the engine through the runtime.
 */
export function isDesktop(): boolean {
  if (isPlainTab()) return false;
  const proc = runtimeProcess();
  if (proc?.type === 'renderer') return true;
  if (proc?.versions?.[RUNTIME_NAME]) return true;
  return typeof navigator !== 'undefined' && navigator.userAgent.includes(RUNTIME_NAME);
}

/** True when the runtime runs on Windows. */
export function isWindows(): boolean {
  return runtimeProcess()?.platform === 'win32';
}

/** The page's inter-process endpoint; resolved on each call so a test can put its own in place. */
export const ipc: IpcRendererLike = Object.freeze({
  send: (channel: string, ...args: unknown[]) => runtimeIpc().send(channel, ...args),
  sendSync: (channel: string, ...args: unknown[]) => runtimeIpc().sendSync(channel, ...args),
  invoke: (channel: string, ...args: unknown[]) => runtimeIpc().invoke(channel, ...args),
  on: (channel: string, listener: IpcListener) => runtimeIpc().on(channel, listener),
  once: (channel: string, listener: IpcListener) => runtimeIpc().once(channel, listener),
  removeListener: (channel: string, listener: IpcListener) => runtimeIpc().removeListener(channel, listener),
  removeAllListeners: (channel?: string) => runtimeIpc().removeAllListeners(channel),
});

/**
 * Pages get only the opening of outside addresses, and only of web and mail
 * addresses. The main process applies the same rule again.
 */
export const shell = Object.freeze({
  openExternal(url: string): boolean {
    const address = checkExternalAddress(url);
    if ('refused' in address) {
      console.warn(`openExternal: ${address.refused}`, address.scheme || url);
      return false;
    }
    runtimeIpc().send('shell-open-external', { url: address.href });
    return true;
  },
  /**
   * Opens a local file with the system's default application. The main process opens only files pages may see
   * and no program; it answers false for anything else.
   */
  async openPath(path: string): Promise<boolean> {
    return (await runtimeIpc().invoke('shell-open-path', { path })) === true;
  },
  /** Shows the file selected in the system's file manager; the main process shows only files pages may see. */
  async showItemInFolder(path: string): Promise<boolean> {
    return (await runtimeIpc().invoke('shell-show-item-in-folder', { path })) === true;
  },
});

/** A path that may be handed to the main process: absolute, no NUL, no ".." step. */
function checkedPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || path.includes('\0')) throw new Error('invalid path');
  if (!/^(\/|[A-Za-z]:[\\/])/.test(path)) throw new Error(`not an absolute path: ${path}`);
  if (path.split(/[\\/]/).includes('..')) throw new Error(`path leaves its folder: ${path}`);
  return path;
}

function fileSystemQuery(command: FileSystemCommand, path: string, text?: string): unknown {
  return runtimeIpc().sendSync('file-system-sync', { command, path: checkedPath(path), ...(text === undefined ? {} : { text }) });
}

/**
 * The few file-system reads that pages need. The main process answers them
 * only for paths below the application's own folders (user data, the engine's
 * data folder, temporary files and files the user saved through it); text
 * files are read and written, and folders made, only in the engine's folder
 * of chat-record bodies.
 */
export const fileSystem = Object.freeze({
  /** The separator of the paths of the platform the runtime runs on. */
  get sep(): string {
    return runtimeProcess()?.platform === 'win32' ? '\\' : '/';
  },
  /** The UTF-8 text of a file, or null when it is missing or may not be read. */
  readTextSync(path: string): string | null {
    const text = fileSystemQuery('read-text', path);
    return typeof text === 'string' ? text : null;
  },
  /** Writes the UTF-8 text as the whole file; raises when it could not. */
  writeTextSync(path: string, text: string): void {
    if (fileSystemQuery('write-text', path, text) !== true) throw new Error(`cannot write ${path}`);
  },
  /** Makes the folder unless it exists; raises when it could not. */
  mkdirSync(path: string): void {
    if (fileSystemQuery('create-folder', path) !== true) throw new Error(`cannot create folder ${path}`);
  },
  existsSync(path: string): boolean {
    return fileSystemQuery('exists', path) === true;
  },
  lstatSync(path: string): { isDirectory(): boolean } {
    const stat = fileSystemQuery('lstat', path) as { isDirectory: boolean } | null | undefined;
    if (!stat) throw new Error(`no such file: ${path}`);
    return { isDirectory: () => stat.isDirectory };
  },
  readdirSync(path: string): string[] {
    const names = fileSystemQuery('readdir', path);
    if (!Array.isArray(names)) throw new Error(`cannot list folder: ${path}`);
    return names.filter((name): name is string => typeof name === 'string');
  },
});

export const remote = Object.freeze({
  getCurrentWindow: () => new WindowProxy(),
});

export const currentWindow = new WindowProxy();

export const WindowFactory = Object.freeze({
  /** Opens a call window; nothing when the main process could not make one. */
  async create(options: Record<string, unknown>): Promise<WindowProxy | undefined> {
    console.log('create-voip-window', options);
    const id = (await runtimeIpc().invoke('create-voip-window', options)) as number | null | undefined;
    // A proxy without id would address the calling window itself.
    return typeof id === 'number' ? new WindowProxy(id) : undefined;
  },
  async getAllWindows(): Promise<WindowSummary[]> {
    return ((await runtimeIpc().invoke('browser-window', 'getAllWindows')) as WindowSummary[] | null) ?? [];
  },
  fromWebContents(): null {
    return null;
  },
});

/** The application's install path, asked once when the module loads. */
export const AppPath: string = hasRuntimeBridge() ? (runtimeIpc().sendSync('get-app-path') as string) : '';

export const app = Object.freeze({
  getPath: (name: string): string => runtimeIpc().sendSync('app-get-path', name) as string,
  getAppPath: (): string => AppPath,
  exit: (code = 0): void => runtimeIpc().send('app-exit', code),
  restart: (): void => runtimeIpc().send(IpcChannelNames.RESTART_APP),
  setAppUserModelId: (id: string): void => runtimeIpc().send('app-set-user-model-id', id),
});

function screenQuery<T>(command: string, argument?: unknown): T {
  return runtimeIpc().sendSync('screen-sync', command, argument) as T;
}

export const screen = Object.freeze({
  getPrimaryDisplay: () => screenQuery<Display>('getPrimaryDisplay'),
  getAllDisplays: () => screenQuery<Display[]>('getAllDisplays'),
  getDisplayNearestPoint: (point: Point) => screenQuery<Display>('getDisplayNearestPoint', point),
  getDisplayMatching: (rectangle: Rectangle) => screenQuery<Display>('getDisplayMatching', rectangle),
  getCursorScreenPoint: () => screenQuery<Point>('getCursorScreenPoint'),
});

export { WindowProxy };
export type { Display, Point, Rectangle };
