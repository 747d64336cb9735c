/** The reader's row: its key and its distance from the viewport's top edge. */
export interface RowAnchor {
  key: PropertyKey;
  distance: number;
}

type RowLookup = (key: PropertyKey) => HTMLElement | undefined;

const MAX_FRAMES = 20;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Where the element's top is, from the scroller's top edge. */
export function distanceFromTop(scroller: HTMLElement, element: HTMLElement): number {
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
}

/** The first row (in key order) whose bottom is below the top edge. */
export function anchorOf(scroller: HTMLElement, keys: readonly PropertyKey[], rowOf: RowLookup): RowAnchor | null {
  const top = scroller.getBoundingClientRect().top;
  for (const key of keys) {
    const element = rowOf(key);
    if (element && element.getBoundingClientRect().bottom > top) return { key, distance: distanceFromTop(scroller, element) };
  }
  return null;
}

/** Scrolls by what the row is off from its distance, frame after frame, until rows above it are measured and still. */
export async function restoreAnchor(scroller: HTMLElement, anchor: RowAnchor, rowOf: RowLookup): Promise<void> {
  let still = 0;
  for (let frame = 0; frame < MAX_FRAMES && still < 2; frame++) {
    const element = rowOf(anchor.key);
    if (!element) return;
    const off = distanceFromTop(scroller, element) - anchor.distance;
    if (Math.abs(off) < 0.5) still++;
    else {
      still = 0;
      scroller.scrollTop += off;
    }
    await nextFrame();
  }
}

/**
 * Brings a target to the top edge: first to its estimated offset, then by what its rendered row is off, until it
 * stays (or the scroller cannot go further). Without a row to look at, until the offset stays.
 */
export async function settleAt(scroller: HTMLElement, rowOfTarget: () => HTMLElement | undefined, estimate: (scroller: HTMLElement) => number): Promise<void> {
  let still = 0;
  for (let frame = 0; frame < MAX_FRAMES && still < 2; frame++) {
    const element = rowOfTarget();
    const before = scroller.scrollTop;
    if (element) {
      const off = distanceFromTop(scroller, element);
      if (Math.abs(off) >= 0.5) scroller.scrollTop += off;
    } else scroller.scrollTop = estimate(scroller);
    still = Math.abs(scroller.scrollTop - before) < 0.5 && (element !== undefined || frame > 0) ? still + 1 : 0;
    await nextFrame();
  }
}
