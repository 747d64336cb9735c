import { NativeImage } from './NativeImage';

export interface ClipboardData {
  text?: string;
  html?: string;
  image?: NativeImage;
}

/**
 * The runtime's own clipboard. It is not the desktop's: what the app writes
 * is read back by the app and by the control API, and pages keep Chromium's.
 * Each write replaces the whole content, as on a desktop clipboard.
 */
export class Clipboard {
  #data: ClipboardData = {};

  readText(): string {
    return this.#data.text ?? '';
  }

  writeText(text: string): void {
    this.write({ text });
  }

  readHTML(): string {
    return this.#data.html ?? '';
  }

  writeHTML(html: string): void {
    this.write({ html });
  }

  readImage(): NativeImage {
    return this.#data.image ?? new NativeImage();
  }

  writeImage(image: NativeImage): void {
    this.write({ image });
  }

  write(data: ClipboardData): void {
    if (data.image !== undefined && !(data.image instanceof NativeImage)) throw new TypeError('a clipboard image is a NativeImage');
    this.#data = {
      ...(data.text !== undefined && { text: String(data.text) }),
      ...(data.html !== undefined && { html: String(data.html) }),
      ...(data.image !== undefined && { image: data.image }),
    };
  }

  clear(): void {
    this.#data = {};
  }

  availableFormats(): string[] {
    return [
      ...(this.#data.text !== undefined ? ['text/plain'] : []),
      ...(this.#data.html !== undefined ? ['text/html'] : []),
      ...(this.#data.image !== undefined && !this.#data.image.isEmpty() ? ['image/png'] : []),
    ];
  }

  has(format: string): boolean {
    return this.availableFormats().includes(format);
  }
}
