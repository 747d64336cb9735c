import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { NativeImage, type Size } from './NativeImage';

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/=\s]*)$/;

function createEmpty(): NativeImage {
  return new NativeImage();
}

/** PNG bytes to an image; bytes that are not a readable PNG give an empty image. */
function createFromBuffer(buffer: Buffer): NativeImage {
  try {
    const png = PNG.sync.read(buffer);
    return new NativeImage(png.width, png.height, Buffer.from(png.data));
  } catch {
    return createEmpty();
  }
}

/** An unreadable or missing file gives an empty image, as callers test with `isEmpty`. */
function createFromPath(path: string): NativeImage {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return createEmpty();
  }
  return createFromBuffer(bytes);
}

function createFromDataURL(dataURL: string): NativeImage {
  const match = PNG_DATA_URL.exec(dataURL);
  return match ? createFromBuffer(Buffer.from(match[1]!, 'base64')) : createEmpty();
}

function createFromBitmap(rgba: Buffer, size: Size): NativeImage {
  return new NativeImage(size.width, size.height, Buffer.from(rgba));
}

export const nativeImage = { createEmpty, createFromBuffer, createFromPath, createFromDataURL, createFromBitmap };
