/** The reader's row: its key and its distance from the viewport's top edge. */
export interface RowAnchor {
  key: PropertyKey;
  distance: number;
}

type RowLookup = (key: PropertyKey) => HTMLElement | undefined;

const MAX_FRAMES = 20;

/**
 * The offset the list last gave its scroller itself (its settle loops, the core's compensation for rows measured
 * above the viewport), so that a scroll event tells those from the reader's own scrolls.
 */
export class OwnOffset {
  #offset = Number.NaN;

  /** Sets the scroller's offset as the list's own. */
  set(scroller: HTMLElement, top: number): void {
    scroller.scrollTop = top;
    this.taken(scroller);
  }

  /** The offset the scroller has now (the core wrote it) is the list's own. */
  taken(scroller: HTMLElement): void {
    this.#offset = scroller.scrollTop;
  }

  /**
   * Whether the scroller is where the list last put it, or as far toward there as it now goes: rows that shrank
   * below that offset pull the scroller back by themselves, which is no reader's scroll.
   */
  holds(scroller: HTMLElement): boolean {
    const top = scroller.scrollTop;
    const end = scroller.scrollHeight - scroller.clientHeight;
    return Math.abs(top - this.#offset) < 1 || (this.#offset > end && Math.abs(top - end) < 1);
  }
}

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

/**
 * Brings a row to its distance from the top edge: first to its estimated offset while it is not rendered, then by what
 * it is off, frame after frame, until rows around it are measured and it stays (or the scroller cannot go further).
 * Gives way to the reader after the first placement: once `readerLeft` says the reader scrolled up, the reader's
 * offset is the place (rows measured above it are the core's to compensate), and setting the offset back frame after
 * frame would only fight the wheel.
 */
export async function settleAt(
  scroller: HTMLElement,
  own: OwnOffset,
  rowOfTarget: () => HTMLElement | undefined,
  estimate: () => number,
  distance = 0,
  readerLeft: () => boolean = () => false,
): Promise<void> {
  let still = 0;
  for (let frame = 0; frame < MAX_FRAMES && still < 2; frame++) {
    if (frame > 0 && readerLeft()) return;
    const element = rowOfTarget();
    const before = scroller.scrollTop;
    if (!element) own.set(scroller, estimate() - distance);
    else {
      const off = distanceFromTop(scroller, element) - distance;
      if (Math.abs(off) >= 0.5) own.set(scroller, before + off);
    }
    still = element && Math.abs(scroller.scrollTop - before) < 0.5 ? still + 1 : 0;
    await nextFrame();
  }
}

/**
 * Scrolls to the end, again as rows measured on the way change the height, until it stays there. Gives way to the
 * reader: resolves false, leaving the offset where it is, once `readerLeft` says the reader scrolled up.
 */
export async function settleAtBottom(scroller: HTMLElement, own: OwnOffset, readerLeft: () => boolean): Promise<boolean> {
  let still = 0;
  for (let frame = 0; frame < MAX_FRAMES && still < 2; frame++) {
    if (readerLeft()) return false;
    const end = scroller.scrollHeight - scroller.clientHeight;
    still = Math.abs(scroller.scrollTop - end) < 1 ? still + 1 : 0;
    own.set(scroller, end);
    await nextFrame();
  }
  return !readerLeft();
}
