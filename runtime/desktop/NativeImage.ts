import { PNG } from 'pngjs';

export interface Size {
  width: number;
  height: number;
}

export interface ResizeOptions {
  width?: number;
  height?: number;
}

/**
 * An image kept as straight RGBA pixels. Only PNG is read and written: it is
 * what Chromium's screenshots and the app's own icons are.
 */
export class NativeImage {
  readonly #width: number;
  readonly #height: number;
  readonly #rgba: Buffer;
  #template = false;

  constructor(width = 0, height = 0, rgba: Buffer = Buffer.alloc(0)) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new RangeError(`image size ${width}x${height} is not a size`);
    }
    if (rgba.length !== width * height * 4) {
      throw new RangeError(`an RGBA image of ${width}x${height} needs ${width * height * 4} bytes, not ${rgba.length}`);
    }
    this.#width = width;
    this.#height = height;
    this.#rgba = rgba;
  }

  /** A macOS menu-bar hint; kept, with no effect here. */
  setTemplateImage(template: boolean): void {
    this.#template = Boolean(template);
  }

  isTemplateImage(): boolean {
    return this.#template;
  }

  isEmpty(): boolean {
    return this.#width === 0 || this.#height === 0;
  }

  getSize(): Size {
    return { width: this.#width, height: this.#height };
  }

  /** A copy of the pixels, four bytes (R, G, B, A) per pixel, row by row. */
  toBitmap(): Buffer {
    return Buffer.from(this.#rgba);
  }

  /** The PNG file bytes; an empty image gives no bytes. */
  toPNG(): Buffer {
    if (this.isEmpty()) return Buffer.alloc(0);
    const png = new PNG({ width: this.#width, height: this.#height });
    this.#rgba.copy(png.data);
    return PNG.sync.write(png);
  }

  toDataURL(): string {
    return `data:image/png;base64,${this.toPNG().toString('base64')}`;
  }

  /**
   * Scales to the given width and/or height; with only one of them the aspect
   * ratio is kept. Shrinking averages the source pixels under each target
   * pixel, so thumbnails stay legible.
   */
  resize(options: ResizeOptions): NativeImage {
    const { width: w, height: h } = this.getSize();
    if (this.isEmpty()) return this;
    const width = Math.max(1, Math.round(options.width ?? (options.height !== undefined ? (w * options.height) / h : w)));
    const height = Math.max(1, Math.round(options.height ?? (options.width !== undefined ? (h * options.width) / w : h)));
    if (width === w && height === h) return new NativeImage(w, h, Buffer.from(this.#rgba));
    const out = Buffer.alloc(width * height * 4);
    const sx = w / width;
    const sy = h / height;
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.min(h, Math.ceil((y + 1) * sy)));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.min(w, Math.ceil((x + 1) * sx)));
        const sum = [0, 0, 0, 0];
        for (let yy = y0; yy < y1; yy++) {
          for (let xx = x0; xx < x1; xx++) {
            const i = (yy * w + xx) * 4;
            for (let c = 0; c < 4; c++) sum[c]! += this.#rgba[i + c]!;
          }
        }
        const n = (y1 - y0) * (x1 - x0);
        const o = (y * width + x) * 4;
        for (let c = 0; c < 4; c++) out[o + c] = Math.round(sum[c]! / n);
      }
    }
    return new NativeImage(width, height, out);
  }
}
