import type { CaptureFrame, CapturePlace, PageSignal } from '../wire/messages';

/** What a page asks with `{video: {mandatory: {chromeMediaSource: "desktop", chromeMediaSourceId, maxWidth, maxHeight}}}`. */
interface DesktopRequest {
  sourceId: string;
  maxWidth?: number;
  maxHeight?: number;
}

/** The colour of a display where no window stands, as its thumbnail has it. */
const BACKGROUND = 'rgb(32, 33, 36)';
/**
 * A still source sends no frames: its picture is painted again this often, so that the track goes on giving
 * frames (an encoder that lost one, or a new receiver, gets the picture again).
 */
const STILL_REPAINT_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The desktop-capture part of the constraints, or null for every other request (Chromium's own). */
function desktopRequest(constraints: MediaStreamConstraints | undefined): DesktopRequest | null {
  const video = constraints?.video;
  const mandatory = isRecord(video) ? (video as Record<string, unknown>).mandatory : undefined;
  if (!isRecord(mandatory) || mandatory.chromeMediaSource !== 'desktop') return null;
  const size = (key: 'maxWidth' | 'maxHeight') => {
    const value = Math.floor(Number(mandatory[key]));
    return value > 0 && value <= 16_384 ? { [key]: value } : {};
  };
  return { sourceId: String(mandatory.chromeMediaSourceId ?? ''), ...size('maxWidth'), ...size('maxHeight') };
}

function jpegBitmap(data: string): Promise<ImageBitmap> {
  const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
}

/** One live capture of this page: a canvas the main side's frames are drawn into, and the canvas's track. */
class CanvasCapture {
  readonly #canvas = document.createElement('canvas');
  readonly #context = this.#canvas.getContext('2d')!;
  #places: CapturePlace[] = [];
  readonly #pictures = new Map<number, ImageBitmap>();
  /** The newest frame asked of each window, so that a slow decode never paints over a newer one. */
  readonly #latest = new Map<number, number>();
  #frames = 0;
  #paintedAt = 0;
  #stillTimer: ReturnType<typeof setInterval> | undefined;
  #track: MediaStreamTrack | null = null;
  /** The track's own stop, without telling the main side. */
  #stopTrack: () => void = () => undefined;

  constructor(
    private readonly settle: { resolve(stream: MediaStream): void; reject(error: Error): void },
    private readonly forget: () => void,
    private readonly tellStop: () => void,
  ) {}

  handle(frame: CaptureFrame): void {
    switch (frame.kind) {
      case 'refused':
        this.forget();
        this.settle.reject(new DOMException(frame.message, frame.name));
        return;
      case 'layout':
        this.#canvas.width = frame.width;
        this.#canvas.height = frame.height;
        this.#places = frame.places;
        for (const [window, picture] of this.#pictures) {
          if (frame.places.some((place) => place.window === window)) continue;
          picture.close();
          this.#pictures.delete(window);
        }
        this.#paint();
        if (!this.#track) this.#open();
        return;
      case 'frame':
        void this.#take(frame.window, frame.data);
        return;
      case 'ended':
        this.end();
        return;
    }
  }

  #open(): void {
    const stream = this.#canvas.captureStream();
    const track = stream.getVideoTracks()[0]!;
    this.#track = track;
    // Stopping the track stops the source: the main side ends its screencasts.
    this.#stopTrack = track.stop.bind(track);
    track.stop = () => {
      this.#stopTrack();
      this.#finish(true);
    };
    this.#stillTimer = setInterval(() => {
      if (performance.now() - this.#paintedAt >= STILL_REPAINT_MS) this.#paint();
    }, STILL_REPAINT_MS / 4);
    this.settle.resolve(stream);
  }

  async #take(window: number, data: string): Promise<void> {
    const number = ++this.#frames;
    this.#latest.set(window, number);
    const picture = await jpegBitmap(data).catch(() => null);
    if (!picture) return;
    if (this.#latest.get(window) !== number || !this.#track || this.#track.readyState === 'ended') {
      picture.close();
      return;
    }
    this.#pictures.get(window)?.close();
    this.#pictures.set(window, picture);
    this.#paint();
  }

  #paint(): void {
    this.#paintedAt = performance.now();
    const context = this.#context;
    context.fillStyle = BACKGROUND;
    context.fillRect(0, 0, this.#canvas.width, this.#canvas.height);
    for (const place of this.#places) {
      const picture = this.#pictures.get(place.window);
      if (picture) context.drawImage(picture, place.x, place.y, place.width, place.height);
    }
  }

  /** The source went (its window closed): the track ends as a device's does. */
  end(): void {
    const track = this.#track;
    this.#finish(false);
    if (!track) {
      this.settle.reject(new DOMException('The capture source went away', 'AbortError'));
      return;
    }
    if (track.readyState === 'ended') return;
    this.#stopTrack();
    track.dispatchEvent(new Event('ended'));
  }

  #finish(tellMain: boolean): void {
    clearInterval(this.#stillTimer);
    for (const picture of this.#pictures.values()) picture.close();
    this.#pictures.clear();
    this.forget();
    if (tellMain) this.tellStop();
  }
}

/**
 * Answers the page's desktop-capture requests with a live track of the
 * source (frames over the page's own socket, drawn into a canvas of the page);
 * every other `getUserMedia` call is Chromium's. Never an audio track.
 * Answers the receiver of the main side's capture frames.
 */
export function installDesktopCapture(signal: (value: PageSignal) => void): (frame: CaptureFrame) => void {
  const captures = new Map<number, CanvasCapture>();
  const media = navigator.mediaDevices;
  let next = 0;
  if (media?.getUserMedia) {
    const own = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
      const request = desktopRequest(constraints);
      if (!request) return own(constraints);
      const id = ++next;
      return new Promise((resolve, reject) => {
        captures.set(id, new CanvasCapture({ resolve, reject }, () => captures.delete(id), () => signal({ kind: 'capture-stop', id })));
        signal({ kind: 'capture-start', id, ...request });
      });
    };
  }
  return (frame) => captures.get(frame.id)?.handle(frame);
}
