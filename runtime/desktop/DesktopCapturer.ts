/*
 * Builds the list of capture sources with their thumbnails. A request is checked first, then the
 * windows are read once and their pages captured together. The captures are used twice: scaled and
 * painted onto a canvas for each display, and fitted into the thumbnail box for each window.
 * Windows and captures are paired by index throughout, so both must keep the same order.
 */
import { NativeImage, type Size } from './NativeImage';
import { nativeImage } from './nativeImages';
import type { Display, Rectangle, Screen } from './Screen';

/** What the capturer needs of a window; the runtime's BrowserWindow has it. */
export interface CapturableWindow {
  getMediaSourceId(): string;
  getTitle(): string;
  getBounds(): Rectangle;
  isVisible(): boolean;
  isMinimized(): boolean;
  /** PNG bytes of the page. */
  capturePage(): Promise<Uint8Array>;
}

export interface SourcesOptions {
  types: ('screen' | 'window')[];
  thumbnailSize?: Size;
  fetchWindowIcons?: boolean;
}

export interface DesktopCapturerSource {
  id: string;
  name: string;
  thumbnail: NativeImage;
  display_id: string;
  /**
   * Null for a display, and for a window unless icons were asked for and there is one.
   */
  appIcon: NativeImage | null;
}

const BACKGROUND = [32, 33, 36, 255];

/**
 * Keeps the proportions and, having no upper limit on the scale, also enlarges: 50x50 in a 150x150
 * box becomes 150x150. An empty image is returned early, as its zero size would be a divisor. The
 * minimum of 1 keeps a very flat image from rounding to nothing.
 */
function fit(image: NativeImage, box: Size): NativeImage {
  if (image.isEmpty()) return image;
  const { width, height } = image.getSize();
  const scale = Math.min(box.width / width, box.height / height);
  return image.resize({ width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) });
}

/** Paints `image` into the RGBA canvas at (x, y), clipped to the canvas. */
function blit(canvas: Buffer, canvasWidth: number, canvasHeight: number, image: NativeImage, x: number, y: number): void {
  const { width, height } = image.getSize();
  const pixels = image.toBitmap();
  // Rows above the canvas are skipped by starting at -y, and the loop ends at the lower edge of
  // the image or canvas.
  for (let row = Math.max(0, -y); row < height && y + row < canvasHeight; row++) {
    // With x = -3, a 10 pixel wide image on an 8 pixel wide canvas copies its columns 3 to 9 to
    // canvas columns 0 to 6.
    const from = Math.max(0, -x);
    const to = Math.min(width, canvasWidth - x);
    // The column range is the same for every row, so an image wholly to one side ends the paint at
    // once.
    if (to <= from) return;
    pixels.copy(canvas, ((y + row) * canvasWidth + x + from) * 4, (row * width + from) * 4, (row * width + to) * 4);
  }
}

/**
 * Capture sources: each display, and each open window. There is no desktop
 * to photograph, so a display's thumbnail is its windows painted where they
 * stand, and a window's thumbnail is its page.
 */
export class DesktopCapturer {
  readonly #screen: Screen;
  readonly #windows: () => CapturableWindow[];
  readonly #appIcon: () => NativeImage | null;

  constructor(options: { screen: Screen; windows: () => CapturableWindow[]; appIcon?: () => NativeImage | null }) {
    this.#screen = options.screen;
    this.#windows = options.windows;
    this.#appIcon = options.appIcon ?? (() => null);
  }

  async getSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> {
    // The optional access lets a call without options fail with the same TypeError as a bad list.
    const types = options?.types;
    if (!Array.isArray(types) || types.length === 0 || !types.every((t) => t === 'screen' || t === 'window')) {
      throw new TypeError('types must list "screen" and/or "window"');
    }
    const box = options.thumbnailSize ?? { width: 150, height: 150 };
    // A box with a zero side turns off page capture altogether, and the thumbnails are empty
    // images.
    const wanted = box.width > 0 && box.height > 0;
    // A second read after the await could return other windows and break the pairing with the
    // captures. A page whose capture rejects yields zero bytes instead, so one failure does not
    // reject the whole list.
    const windows = this.#windows();
    // Each page is captured once, for its own thumbnail and for the screens'.
    const captures = await Promise.all(windows.map(async (w) => (wanted ? nativeImage.createFromBuffer(Buffer.from(await w.capturePage().catch(() => new Uint8Array()))) : new NativeImage())));
    const sources: DesktopCapturerSource[] = [];
    if (types.includes('screen')) {
      const displays = this.#screen.getAllDisplays();
      for (const display of displays) {
        sources.push({
          id: `screen:${display.id}:0`,
          name: displays.length === 1 ? 'Entire Screen' : `Screen ${display.id}`,
          thumbnail: wanted ? this.#paintDisplay(display, windows, captures, box) : new NativeImage(),
          display_id: String(display.id),
          appIcon: null,
        });
      }
    }
    if (types.includes('window')) {
      const icon = options.fetchWindowIcons ? this.#appIcon() : null;
      windows.forEach((w, index) => {
        sources.push({ id: w.getMediaSourceId(), name: w.getTitle(), thumbnail: fit(captures[index]!, box), display_id: '', appIcon: icon });
      });
    }
    return sources;
  }

  #paintDisplay(display: Display, windows: CapturableWindow[], captures: NativeImage[], box: Size): NativeImage {
    const { width: dw, height: dh, x: dx, y: dy } = display.bounds;
    const scale = Math.min(box.width / dw, box.height / dh);
    const width = Math.max(1, Math.round(dw * scale));
    const height = Math.max(1, Math.round(dh * scale));
    const canvas = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) canvas.set(BACKGROUND, i * 4);
    // Windows are painted in list order, and copied pixels replace what is there, so a later
    // window covers an earlier one.
    windows.forEach((w, index) => {
      const capture = captures[index]!;
      if (!w.isVisible() || w.isMinimized() || capture.isEmpty()) return;
      const b = w.getBounds();
      // The capture is sized from the window's bounds, not from its own pixels, so it fills its
      // place even when the two differ.
      const scaled = capture.resize({ width: Math.max(1, Math.round(b.width * scale)), height: Math.max(1, Math.round(b.height * scale)) });
      // Positions are relative to the display's corner and can be negative; the clipping handles
      // windows partly or wholly outside.
      blit(canvas, width, height, scaled, Math.round((b.x - dx) * scale), Math.round((b.y - dy) * scale));
    });
    return new NativeImage(width, height, canvas);
  }
}
