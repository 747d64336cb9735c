/** The outer edges of a mosaic that one tile touches, as bits. */
export enum LayoutSide {
  None = 0,
  Top = 1,
  Right = 2,
  Bottom = 4,
  Left = 8,
}

/** The pixel size of one medium. */
export interface MosaicSize {
  w: number;
  h: number;
}

/** One tile: its rectangle from the mosaic's top left corner and the outer edges it touches. */
export interface MosaicTile {
  geometry: { x: number; y: number; width: number; height: number };
  sides: number;
}

/** Rounded to the nearest whole number, halves upward. */
export function near(value: number): number {
  return Math.floor(value + 0.5);
}

export function tile(x: number, y: number, width: number, height: number, sides: number): MosaicTile {
  return { geometry: { x, y, width, height }, sides };
}
