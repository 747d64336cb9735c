/**
 * Frames between a page and the main side. Page to main: `send`, `invoke`
 * and `signal` go over the page's WebSocket in order; a synchronous call is a
 * separate HTTP request that names the last WebSocket frame sent before it
 * (`after`), so the main side handles it only once that frame was handled.
 * Main to page: `message` and `reply`, over the WebSocket, the frames of one
 * task of the main side together in one socket message (a JSON array).
 * Arguments are the text of `encodeArgs`.
 */
export type PageFrame =
  /** `sync` marks a sendSync that had to go over the socket (see the page shim). */
  | { t: 'send'; seq: number; channel: string; args: string; sync?: true }
  | { t: 'invoke'; seq: number; id: number; channel: string; args: string }
  | { t: 'signal'; seq: number; signal: PageSignal };

export interface SyncRequest {
  /** The page document's id, as in its socket's subprotocol. */
  instance: string;
  after: number;
  /** Frames the socket could not take yet (it was still opening), to handle first. */
  before?: PageFrame[];
  channel: string;
  args: string;
}

/** Page events the runtime itself listens to. */
export type PageSignal =
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'window-open'; url: string; frameName: string; features: string }
  /** The page's title changed (after its load too). */
  | { kind: 'title'; title: string }
  /** The page asks for a live picture of a capture source (a display or a window), within a size. */
  | { kind: 'capture-start'; id: number; sourceId: string; maxWidth?: number; maxHeight?: number }
  /** The page's track of that picture was stopped. */
  | { kind: 'capture-stop'; id: number };

/** Where one window's frames go on the canvas of a capture, in canvas pixels. */
export interface CapturePlace {
  window: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The main side's answers to a page's capture: refused (a source no one
 * lists), the canvas and where each window stands on it (again whenever that
 * changes), a window's frame (JPEG, base64), and the end of the source.
 */
export type CaptureFrame =
  | { t: 'capture'; id: number; kind: 'refused'; name: string; message: string }
  | { t: 'capture'; id: number; kind: 'layout'; width: number; height: number; places: CapturePlace[] }
  | { t: 'capture'; id: number; kind: 'frame'; window: number; data: string }
  | { t: 'capture'; id: number; kind: 'ended' };

export type MainFrame =
  | { t: 'message'; channel: string; args: string }
  | { t: 'reply'; id: number; ok: true; value: string }
  | { t: 'reply'; id: number; ok: false; error: string }
  | CaptureFrame;

/** Where the page shim finds its window's settings. */
export interface PageConfig {
  token: string;
  windowId: number;
  webContentsId: number;
  platform: string;
  versions: Record<string, string>;
  /** Base of the runtime's server, e.g. "http://127.0.0.1:7000". */
  base: string;
  /** Base of the file routes of this run (see `fileRoutesBase`): only the app's pages know it. */
  fileBase: string;
  /** A plain browser tab standing in for the window's page: the transport only, no desktop process. */
  plainTab?: true;
  /**
   * The title the window's page wears for a moment while the runtime looks the
   * window up on the X display; the page never reports it as its title.
   */
  titleMarker?: string;
}

export const ROUTES = {
  sync: '/__qx/ipc/sync',
  /** The socket of a page's worker that carries its sendSync calls (see the page's sync road). */
  syncSocket: '/__qx/ipc/sync-socket',
  socket: '/__qx/ipc/socket',
  control: '/__qx/control',
  /** The file routes, below an unguessable segment of this run: `/__qx/files/<secret>/local-resource/<path>`. */
  files: '/__qx/files/',
} as const;

/** Where the file routes of a server on `origin` live in a run with `secret`. */
export function fileRoutesBase(origin: string, secret: string): string {
  return `${origin}${ROUTES.files}${secret}`;
}

export const TOKEN_HEADER = 'x-qx-token';

/** What the main side answers on a page's sync socket: a mark, then the encoded value or the error. */
export const SYNC_OK = '1';
export const SYNC_FAILED = '0';

/** Set on a sync answer whose body is the main side's error, not the encoded answer. */
export const SYNC_FAILED_HEADER = 'x-qx-sync-failed';

/** The query parameter that carries a window's token in a plain browser tab's address. */
export const TAB_TOKEN = 'qx-token';

export const RUNTIME_VERSION_KEY = 'qx-runtime';
