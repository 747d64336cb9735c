import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { NativeImage } from '../runtime';

export type TrayImageName = 'tray' | 'remind' | 'icon';

const FILES: Record<TrayImageName, string> = { tray: 'images/tray.png', remind: 'images/Remind_icon.png', icon: 'images/icon.png' };
/** What shows when a resource folder lacks the file: a plain 16x16 square of its own colour. */
const FALLBACK_RGBA: Record<TrayImageName, [number, number, number, number]> = {
  tray: [0x2f, 0x6f, 0xeb, 0xff],
  remind: [0xe5, 0x3e, 0x3e, 0xff],
  icon: [0x2f, 0x6f, 0xeb, 0xff],
};
const SIZE = 16;

export interface ImageFactory {
  createFromBitmap(rgba: Buffer, size: { width: number; height: number }): NativeImage;
}

/** The image of the resource folder's file, else a generated square. */
export function trayImage(resourceDir: string, name: TrayImageName, images: ImageFactory): NativeImage | string {
  const path = join(resourceDir, FILES[name]);
  if (existsSync(path)) return path;
  const pixel = Buffer.from(FALLBACK_RGBA[name]);
  return images.createFromBitmap(Buffer.concat(Array.from({ length: SIZE * SIZE }, () => pixel)), { width: SIZE, height: SIZE });
}
