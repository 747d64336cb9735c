/*
 * Models a row of displays built from a list of sizes, and answers which one holds or lies nearest
 * to a point or rectangle. setDisplays() replaces the whole row, and the lookups measure against
 * its bounds with distance() and overlap(). Displays and the cursor leave only as copies, so a
 * caller that changes a result does not change the screen.
 */
import { EventEmitter } from 'node:events';
import type { Size } from './NativeImage';

export interface Point {
  x: number;
  y: number;
}

export interface Rectangle extends Point {
  width: number;
  height: number;
}

export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  monochrome: boolean;
  colorDepth: number;
  depthPerComponent: number;
  displayFrequency: number;
  touchSupport: 'unknown';
  accelerometerSupport: 'unknown';
}

/**
 * x is the left edge in the shared coordinate space; the top edge is always 0. The work area
 * equals the full bounds, as no space is reserved for panels.
 */
function display(id: number, size: Size, x: number): Display {
  const bounds = { x, y: 0, width: size.width, height: size.height };
  return {
    id,
    label: `Display ${id}`,
    bounds,
    workArea: { ...bounds },
    size: { ...size },
    workAreaSize: { ...size },
    scaleFactor: 1,
    rotation: 0,
    internal: false,
    monochrome: false,
    colorDepth: 24,
    depthPerComponent: 8,
    displayFrequency: 60,
    touchSupport: 'unknown',
    accelerometerSupport: 'unknown',
  };
}

/**
 * Zero inside the rectangle. The last column belonging to it is x + width - 1: for a display 1920
 * wide at 0, x=1919 is at distance 0 and x=1920 at distance 1.
 */
function distance(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

/**
 * The shared area, or 0 when the rectangles are apart or only touch. Both sides are tested because
 * two negative ones would multiply to a positive area.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * The displays, side by side from left to right, the first one primary. The
 * cursor is not watched: it stays where the control API last put it.
 */
export class Screen extends EventEmitter {
  #displays: Display[] = [];
  #cursor: Point = { x: 0, y: 0 };

  constructor(sizes: readonly Size[]) {
    super();
    this.setDisplays(sizes);
  }

  /** Replaces the displays, once their real sizes are known. */
  setDisplays(sizes: readonly Size[]): void {
    // The lookups read the first display without checking, so an empty list must be refused before
    // the old one is replaced.
    if (sizes.length === 0) throw new RangeError('a screen has at least one display');
    let x = 0;
    this.#displays = sizes.map((size, index) => {
      // Ids follow the order, starting at 1, and are given out afresh on every call. Widths of
      // 1920 and 1280 put the left edges at 0 and 1920.
      const d = display(index + 1, size, x);
      x += size.width;
      return d;
    });
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.#displays[0]!);
  }

  getAllDisplays(): Display[] {
    return structuredClone(this.#displays);
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.#displays[0]!;
    // Strictly nearer, so on a tie the display further left is kept.
    for (const d of this.#displays) if (distance(point, d.bounds) < distance(point, best.bounds)) best = d;
    return structuredClone(best);
  }

  /** The display that holds most of the rectangle, else the one nearest to its centre. */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const d of this.#displays) {
      const area = overlap(rect, d.bounds);
      // Starting from 0 with a strict comparison leaves best unset when nothing overlaps, which
      // selects the nearest-to-centre fallback below.
      if (area > bestArea) [best, bestArea] = [d, area];
    }
    return best ? structuredClone(best) : this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    return { ...this.#cursor };
  }

  moveCursor(point: Point): void {
    // The optional chaining gives a null or missing point this same TypeError.
    if (!Number.isFinite(point?.x) || !Number.isFinite(point?.y)) throw new TypeError('a cursor position needs numbers x and y');
    // Rounded to whole pixels but not held within the displays, so a position outside all of them
    // is kept.
    this.#cursor = { x: Math.round(point.x), y: Math.round(point.y) };
  }
}
