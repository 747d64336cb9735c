import type { Rectangle, ScreencastSize } from '../runtimeTypes';
import type { CaptureFrame, CapturePlace } from '../wire/messages';
import type { Screen } from './Screen';

/** What a live capture needs of a window; the runtime's windows give it (see desktopObjects). */
export interface ScreencastWindow {
  readonly id: number;
  getMediaSourceId(): string;
  getBounds(): Rectangle;
  isVisible(): boolean;
  isMinimized(): boolean;
  /** The page's picture as it changes (JPEG, base64); the answer stops it. */
  screencast(size: ScreencastSize, onFrame: (jpeg: string) => void): () => void;
  /** Runs the listener once the window closed; the answer drops it. */
  onClosed(listener: () => void): () => void;
}

/** The page that asked: frames go to it alone, and its captures end with its document. */
export interface CapturingPage {
  deliver(frame: CaptureFrame): void;
  /** Runs the listener once the page's document is gone (a new load, a crash, the window's end); the answer drops it. */
  onDocumentGone(listener: () => void): () => void;
}

export interface CaptureRequest {
  id: number;
  sourceId: string;
  maxWidth?: number;
  maxHeight?: number;
}

/** How often a display's capture looks for windows that opened, closed or moved. */
const DISPLAY_LAYOUT_MS = 500;

/** A size fitted into the limits, never enlarged. */
function fitted(width: number, height: number, maxWidth = width, maxHeight = height): { width: number; height: number; scale: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)), scale };
}

/**
 * One page's live capture of a source: a window's page, or a display's
 * windows where they stand. The page draws what it gets into a canvas; the
 * main side tells it the canvas's size and where each window goes, and
 * passes each window's screencast frames on.
 */
class LiveCapture {
  readonly #casts = new Map<number, { stop(): void; size: string }>();
  readonly #drops: Array<() => void> = [];
  #layout = '';
  #timer: ReturnType<typeof setInterval> | undefined;
  #ended = false;

  constructor(
    private readonly page: CapturingPage,
    private readonly request: CaptureRequest,
    private readonly layout: () => { width: number; height: number; places: CapturePlace[]; windows: ScreencastWindow[] } | null,
    private readonly onEnd: () => void,
    follow: boolean,
  ) {
    if (follow) this.#timer = setInterval(() => this.refresh(), DISPLAY_LAYOUT_MS);
  }

  /** Tells the page the layout when it changed and keeps a screencast running for each window on it. */
  refresh(): void {
    if (this.#ended) return;
    const layout = this.layout();
    if (!layout) return this.end(true);
    const { width, height, places, windows } = layout;
    const text = JSON.stringify({ width, height, places });
    if (text !== this.#layout) {
      this.#layout = text;
      this.page.deliver({ t: 'capture', id: this.request.id, kind: 'layout', width, height, places });
    }
    const wanted = new Set(places.map((place) => place.window));
    for (const [windowId, cast] of this.#casts) {
      if (wanted.has(windowId)) continue;
      cast.stop();
      this.#casts.delete(windowId);
    }
    for (const place of places) {
      const window = windows.find((candidate) => candidate.id === place.window)!;
      const size = { maxWidth: Math.ceil(place.width), maxHeight: Math.ceil(place.height) };
      const key = `${size.maxWidth}x${size.maxHeight}`;
      const running = this.#casts.get(place.window);
      if (running?.size === key) continue;
      running?.stop();
      const stop = window.screencast(size, (data) => {
        if (!this.#ended) this.page.deliver({ t: 'capture', id: this.request.id, kind: 'frame', window: place.window, data });
      });
      this.#casts.set(place.window, { stop, size: key });
    }
  }

  keep(drop: () => void): void {
    this.#drops.push(drop);
  }

  /** Stops every screencast; `tell` says the source went, so the page ends its track. */
  end(tell: boolean): void {
    if (this.#ended) return;
    this.#ended = true;
    clearInterval(this.#timer);
    for (const cast of this.#casts.values()) cast.stop();
    this.#casts.clear();
    for (const drop of this.#drops.splice(0)) drop();
    if (tell) this.page.deliver({ t: 'capture', id: this.request.id, kind: 'ended' });
    this.onEnd();
  }
}

/**
 * Live pictures of the capture sources that `desktopCapturer` lists, for the
 * page that asks with a source id: a window's page as Chromium's screencast
 * paints it, or a display's windows where they stand (as its thumbnail is).
 * A source no one lists is refused with "NotFoundError".
 */
export class DesktopCaptureStreams {
  readonly #screen: Screen;
  readonly #windows: () => ScreencastWindow[];
  readonly #live = new Map<CapturingPage, Map<number, LiveCapture>>();

  constructor(options: { screen: Screen; windows: () => ScreencastWindow[] }) {
    this.#screen = options.screen;
    this.#windows = options.windows;
  }

  start(page: CapturingPage, request: CaptureRequest): void {
    const refuse = (message: string) => page.deliver({ t: 'capture', id: request.id, kind: 'refused', name: 'NotFoundError', message });
    const ofPage = this.#live.get(page) ?? new Map<number, LiveCapture>();
    if (ofPage.has(request.id)) return refuse('This capture is already running');
    const window = this.#windows().find((candidate) => candidate.getMediaSourceId() === request.sourceId);
    const display = this.#screen.getAllDisplays().find((candidate) => `screen:${candidate.id}:0` === request.sourceId);
    if (!window && !display) return refuse('Requested device not found');
    const forget = () => {
      ofPage.delete(request.id);
      if (ofPage.size === 0) this.#live.delete(page);
    };
    const capture = window
      ? new LiveCapture(page, request, () => this.#windowLayout(window, request), forget, false)
      : new LiveCapture(page, request, () => this.#displayLayout(display!.id, request), forget, true);
    ofPage.set(request.id, capture);
    this.#live.set(page, ofPage);
    capture.keep(page.onDocumentGone(() => capture.end(false)));
    if (window) capture.keep(window.onClosed(() => capture.end(true)));
    capture.refresh();
  }

  /** The page stopped its track. */
  stop(page: CapturingPage, id: number): void {
    this.#live.get(page)?.get(id)?.end(false);
  }

  /** How many captures run, for tests. */
  get running(): number {
    return [...this.#live.values()].reduce((sum, captures) => sum + captures.size, 0);
  }

  #windowLayout(window: ScreencastWindow, request: CaptureRequest) {
    if (!this.#windows().some((candidate) => candidate.id === window.id)) return null;
    const bounds = window.getBounds();
    const { width, height } = fitted(bounds.width, bounds.height, request.maxWidth, request.maxHeight);
    return { width, height, places: [{ window: window.id, x: 0, y: 0, width, height }], windows: [window] };
  }

  #displayLayout(displayId: number, request: CaptureRequest) {
    const display = this.#screen.getAllDisplays().find((candidate) => candidate.id === displayId);
    if (!display) return null;
    const { x, y, width: dw, height: dh } = display.bounds;
    const { width, height, scale } = fitted(dw, dh, request.maxWidth, request.maxHeight);
    const windows = this.#windows().filter((window) => {
      if (!window.isVisible() || window.isMinimized()) return false;
      const b = window.getBounds();
      return b.x < x + dw && b.y < y + dh && b.x + b.width > x && b.y + b.height > y;
    });
    const places = windows.map((window) => {
      const b = window.getBounds();
      return { window: window.id, x: Math.round((b.x - x) * scale), y: Math.round((b.y - y) * scale), width: Math.max(1, Math.round(b.width * scale)), height: Math.max(1, Math.round(b.height * scale)) };
    });
    return { width, height, places, windows };
  }
}
