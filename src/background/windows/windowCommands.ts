import type {
  Display,
  Point,
  ProtoReply,
  Rectangle,
  WebContentsChannelRecord,
  WindowControlRecord,
  WindowStateAnswer,
  WindowStateRecord,
} from '../../platform/IpcChannelNames';
import type { IpcServer, Log } from '../ports';
import type { BrowserWindow, WebContents } from '../runtime';
import { WEB_SCHEMES } from '../../platform/externalAddresses';
import { openExternalSafe, type ExternalOpener } from './urls';
import { wireCaptureSources } from './captureSources';

export interface ScreenQueries {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export interface WindowCommandDeps {
  windows: {
    fromId(id: number): BrowserWindow | null;
    fromWebContents(contents: WebContents): BrowserWindow | null;
    getAllWindows(): BrowserWindow[];
  };
  app: {
    getAppPath(): string;
    getPath(name: string): string;
    exit(code?: number): void;
    setAppUserModelId(id: string): void;
  };
  screen: ScreenQueries;
  getCaptureSources(options: unknown): Promise<unknown[]>;
  /** The application's icon as a data URL, for the window sources. */
  appIcon?: () => string | null;
  shell: ExternalOpener;
  mainWindow(): BrowserWindow | null;
  isDevelopment: boolean;
  /** The remote-control input module, where the machine has one. */
  remoteControl?: (args: unknown[]) => ProtoReply;
  log: Log;
}

/** Local events a page may raise on another page's object; the media preview's "unload" is the only one. */
export const EMITTABLE_EVENTS: ReadonlySet<string> = new Set(['unload']);

/**
 * Messages a page may push into another window: those the call proxy feeds
 * the call window with. Engine answers, engine events and deep links only
 * ever come from the main process.
 */
export const SENDABLE_CHANNELS: ReadonlySet<string> = new Set([
  'message', 'conferenceEvent', 'connectionStatus', 'sendMessageResult', 'sendConferenceRequestResult',
  'startCall', 'startConference', 'joinConference',
]);

const NUM = (v: unknown): number => Number(v);

/** A refusal of a page's record, for its one log line. */
class Refused {
  constructor(readonly reason: string) {}
}

/** The window operations pages may ask for, by name; a `Refused` answer is logged instead. */
const WINDOW_CONTROL: Record<string, (w: BrowserWindow, a: unknown[]) => Refused | void> = {
  close: (w) => w.close(),
  minimize: (w) => w.minimize(),
  maximize: (w) => w.maximize(),
  unmaximize: (w) => w.unmaximize(),
  focus: (w) => w.focus(),
  show: (w) => w.show(),
  hide: (w) => w.hide(),
  center: (w) => w.center(),
  removeMenu: (w) => w.removeMenu(),
  setOpacity: (w, a) => (typeof a[0] === 'number' && Number.isFinite(a[0])
    ? w.setOpacity(Math.min(1, Math.max(0, a[0])))
    : new Refused('an opacity that is not a number')),
  setFullScreen: (w, a) => w.setFullScreen(Boolean(a[0])),
  setAlwaysOnTop: (w, a) => w.setAlwaysOnTop(Boolean(a[0])),
  setMinimizable: (w, a) => w.setMinimizable(Boolean(a[0])),
  setSize: (w, a) => w.setSize(NUM(a[0]), NUM(a[1]), Boolean(a[2])),
  setMinimumSize: (w, a) => w.setMinimumSize(NUM(a[0]), NUM(a[1])),
  setIgnoreMouseEvents: (w, a) => w.setIgnoreMouseEvents(Boolean(a[0]), a[1] as { forward?: boolean } | undefined),
  setPosition: (w, a) => w.setPosition(NUM(a[0]), NUM(a[1]), Boolean(a[2])),
};

const WINDOW_STATE: Record<string, (w: BrowserWindow) => WindowStateAnswer> = {
  isMaximized: (w) => w.isMaximized(),
  isMinimized: (w) => w.isMinimized(),
  isVisible: (w) => w.isVisible(),
  isDestroyed: (w) => w.isDestroyed(),
  isAlwaysOnTop: (w) => w.isAlwaysOnTop(),
  getMediaSourceId: (w) => w.getMediaSourceId(),
  getSize: (w) => w.getSize(),
};

/** The window commands, page commands and runtime queries of the pages, and the relays of the call windows. */
export function registerWindowCommands(ipc: IpcServer<WebContents>, deps: WindowCommandDeps): void {
  const { windows, app, log } = deps;

  /** The window a record names, the sender's own when it names none; null when it is gone. */
  const target = (sender: WebContents, windowId: unknown): BrowserWindow | null => {
    const w = windowId === undefined || windowId === null ? windows.fromWebContents(sender) : windows.fromId(Number(windowId));
    return w && !w.isDestroyed() ? w : null;
  };

  ipc.on('window-control', (sender, record: WindowControlRecord) => {
    const w = target(sender, record?.windowId);
    const command = Object.hasOwn(WINDOW_CONTROL, record?.command) ? WINDOW_CONTROL[record.command] : undefined;
    if (!w || !command) return;
    const answer = command(w, Array.isArray(record.args) ? record.args : []);
    if (answer instanceof Refused) log.error(`[window-control] refused ${record.command}:`, answer.reason);
  });

  ipc.onSync('window-state', (sender, record: WindowStateRecord) => {
    const w = target(sender, record?.windowId);
    if (!w) return undefined;
    return Object.hasOwn(WINDOW_STATE, record?.command) ? WINDOW_STATE[record.command](w) : false;
  });

  ipc.on('webcontents-emit', (sender, record: WebContentsChannelRecord) => {
    if (!isRecord(record)) return log.error('[webcontents-emit] refused a message without a record');
    const w = target(sender, record.windowId);
    if (!w || !EMITTABLE_EVENTS.has(record.channel)) {
      if (w) log.error('[webcontents-emit] refused event', String(record.channel));
      return;
    }
    w.webContents.emit(record.channel, ...(Array.isArray(record.args) ? record.args : []));
  });

  ipc.on('webcontents-send', (sender, record: WebContentsChannelRecord) => {
    if (!isRecord(record)) return log.error('[webcontents-send] refused a message without a record');
    const w = target(sender, record.windowId);
    if (!w || !SENDABLE_CHANNELS.has(record.channel)) {
      if (w) log.error('[webcontents-send] refused channel', String(record.channel));
      return;
    }
    w.webContents.send(record.channel, ...(Array.isArray(record.args) ? record.args : []));
  });

  ipc.on('webcontents-openDevTools', (sender, record) => {
    target(sender, record?.windowId)?.webContents.openDevTools();
  });

  ipc.on('webcontents-setZoomFactor', (sender, record) => {
    const factor = Number(record?.args);
    if (factor > 0) target(sender, record?.windowId)?.webContents.setZoomFactor(factor);
  });

  ipc.onSync('get-app-path', () => app.getAppPath());
  ipc.onSync('app-get-path', (_sender, name) => {
    try {
      return app.getPath(String(name));
    } catch {
      return undefined;
    }
  });
  ipc.on('app-exit', (_sender, code) => app.exit(Number(code ?? 0) || 0));
  ipc.on('app-set-user-model-id', (_sender, id) => app.setAppUserModelId(String(id)));

  ipc.handle('browser-window', (_sender, command) =>
    command === 'getAllWindows' ? windows.getAllWindows().map((w) => ({ id: w.id, title: w.getTitle() })) : null);

  ipc.onSync('screen-sync', (_sender, command, arg) => {
    const { screen } = deps;
    switch (command) {
      case 'getPrimaryDisplay': return screen.getPrimaryDisplay();
      case 'getAllDisplays': return screen.getAllDisplays();
      case 'getDisplayNearestPoint': return screen.getDisplayNearestPoint(arg as Point);
      case 'getDisplayMatching': return screen.getDisplayMatching(arg as Rectangle);
      case 'getCursorScreenPoint': return screen.getCursorScreenPoint();
      default: return null;
    }
  });

  ipc.handle('getMediaSourceId', (sender) => {
    // no page here is embedded in another, so the sender's own window, else the main window
    const w = windows.fromWebContents(sender) ?? deps.mainWindow();
    return w && !w.isDestroyed() ? w.getMediaSourceId() : undefined;
  });

  ipc.handle('get-source', async (_sender, options) => {
    const icons = isRecord(options) && options.fetchWindowIcons === true;
    return wireCaptureSources(await deps.getCaptureSources(options), icons ? deps.appIcon?.() ?? null : null);
  });

  ipc.on('open-map', (_sender, record) => {
    if (typeof record?.map === 'string') openExternalSafe(deps.shell, record.map, log, WEB_SCHEMES);
  });

  ipc.on('shell-open-external', (_sender, record) => {
    if (typeof record?.url === 'string') openExternalSafe(deps.shell, record.url, log);
    else log.error('[shell] refused a request without an address');
  });

  ipc.on('open-main-dev-tools', () => {
    if (deps.isDevelopment) deps.mainWindow()?.webContents.openDevTools();
  });

  const toMainPage = (channel: string, ...args: unknown[]) => {
    const main = deps.mainWindow();
    if (main && !main.isDestroyed()) main.webContents.send(channel, ...args);
  };
  for (const channel of ['voip-message', 'update-call-start-message', 'conference-request', 'stop-screen-share'] as const) {
    ipc.on(channel, (_sender, ...args: unknown[]) => toMainPage(channel, ...args));
  }
  // The display's width is the main process's own; a page cannot move the window off screen with its own.
  ipc.on('start-screen-share', (_sender, record) => {
    const { width } = deps.screen.getDisplayNearestPoint(deps.screen.getCursorScreenPoint()).size;
    toMainPage('start-screen-share', { ...(isRecord(record) ? record : {}), width });
  });

  // Always answered, so that no remote-control view blocks on it.
  ipc.onSync('invokeRCMethod', (_sender, ...args: unknown[]) =>
    deps.remoteControl ? deps.remoteControl(args) : { code: -1 as const, message: 'remote control is not available on this machine' });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
