/*
 * Keeps window bounds in a JSON file: the constructor reads them once, the getters serve them from
 * memory, and window events write them back while a window is managed. One window is managed at a
 * time, and the bounds outlast `unmanage`, so the getters still answer between two managed spells.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { BrowserWindow } from '../runtime';

interface Bounds { x?: number; y?: number; width: number; height: number }

/** Remembers the main window's position and size between runs while it manages the window. */
export class WindowStateKeeper {
  private bounds: Bounds;
  /**
   * `save` is kept with its window because removeListener needs the very function that was
   * registered.
   */
  private managed: { window: BrowserWindow; save: () => void } | null = null;

  constructor(private readonly file: string, defaults: { width: number; height: number }) {
    // Saved values override the defaults; an unusable file gives an empty object, which leaves the
    // defaults standing.
    this.bounds = { ...defaults, ...readBounds(file) };
  }

  get x(): number | undefined { return this.bounds.x; }
  get y(): number | undefined { return this.bounds.y; }
  get width(): number { return this.bounds.width; }
  get height(): number { return this.bounds.height; }

  manage(window: BrowserWindow): void {
    this.unmanage();
    const save = () => {
      // Minimized or full-screen bounds would overwrite the normal ones.
      if (window.isDestroyed() || window.isMinimized() || window.isFullScreen()) return;
      const { x, y, width, height } = window.getBounds();
      this.bounds = { x, y, width, height };
      try {
        mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
        writeFileSync(this.file, JSON.stringify(this.bounds), { mode: 0o600 });
      } catch {
        // a lost size is not worth a failure
      }
    };
    for (const event of ['resize', 'move', 'close'] as const) window.on(event, save);
    this.managed = { window, save };
  }

  unmanage(): void {
    if (!this.managed) return;
    const { window, save } = this.managed;
    for (const event of ['resize', 'move', 'close'] as const) window.removeListener(event, save);
    this.managed = null;
  }
}

function readBounds(file: string): Partial<Bounds> {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<Bounds>;
    const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
    if (!ok(value.width) || !ok(value.height) || value.width! < 1 || value.height! < 1) return {};
    // A lone x or y is dropped: x 5 with width 800 and height 600 gives the size only.
    return { width: value.width, height: value.height, ...(ok(value.x) && ok(value.y) ? { x: value.x, y: value.y } : {}) };
  } catch {
    return {};
  }
}
