// The rules of the global search's result panel that need no view: where it floats, which element it hangs from,
// how many rows a category shows.

/** The panel's geometry, in CSS pixels. */
export const SEARCH_PANEL_GEOMETRY = {
  /** the panel is never narrower, unless the window is narrower than 336 */
  minWidth: 320,
  /** the panel may always grow to at least this height */
  minMaxHeight: 180,
  /** distance kept from the window's edges and the container's bottom */
  margin: 8,
  /** distance between the box's bottom edge and the panel */
  gap: 6,
  /** top of the panel below the container's top when no box can be found */
  topOffset: 66,
} as const;

export const SEARCH_INPUT_ID = 'searchInput';
export const CONTAINER_ID = 'main-content-container';

export interface Box {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface PanelPlacement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

/** Where the panel goes under the box `anchor` (none: no box) inside the container, in a window of W × H. */
export function panelPlacement(anchor: Box | null, container: Pick<Box, 'top' | 'bottom'>, W: number, H: number): PanelPlacement {
  const g = SEARCH_PANEL_GEOMETRY;
  let placement: PanelPlacement;
  if (anchor) {
    const top = anchor.bottom + g.gap;
    const bottomLimit = Math.min(H - g.margin, container.bottom - g.margin);
    let left = Math.max(anchor.left, g.margin);
    const width = Math.min(Math.max(g.minWidth, anchor.width + 40), W - 2 * g.margin);
    if (left + width > W - g.margin) left = W - g.margin - width;
    placement = { left, top, width, maxHeight: Math.max(g.minMaxHeight, bottomLimit - top) };
  } else {
    const top = Math.max(container.top + g.topOffset, g.topOffset);
    placement = { left: 12, top, width: g.minWidth, maxHeight: Math.max(g.minMaxHeight, container.bottom - g.margin - top) };
  }
  return {
    left: Math.round(placement.left),
    top: Math.round(placement.top),
    width: Math.round(placement.width),
    maxHeight: Math.round(placement.maxHeight),
  };
}

/** The search box the panel hangs from: the focused one, else the first shown, else the first; none without any. */
export function getAnchorElement(doc: Document): HTMLElement | null {
  const active = doc.activeElement as HTMLElement | null;
  if (active?.id === SEARCH_INPUT_ID) return active;
  const all = [...doc.querySelectorAll<HTMLElement>(`[id="${SEARCH_INPUT_ID}"]`)];
  return all.find((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0; }) ?? all[0] ?? null;
}

/** The home frame's content area; the whole window when there is none. */
export function getFloatingBounds(doc: Document, H: number): Pick<Box, 'top' | 'bottom'> {
  const container = doc.getElementById(CONTAINER_ID);
  if (!container) return { top: 0, bottom: H };
  const r = container.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom };
}

/** More entries than this are cut to `CUT_ROWS` rows and a "view all" line, until the category's flag is set. */
const ROW_LIMIT = 5;
const CUT_ROWS = 4;

/** The rows a category shows, and the number the "view all" line names (none: no such line). */
export function shownRows<T>(entries: readonly T[], showAll: boolean): { rows: readonly T[]; viewAll: number | null } {
  if (showAll || entries.length <= ROW_LIMIT) return { rows: entries, viewAll: null };
  return { rows: entries.slice(0, CUT_ROWS), viewAll: entries.length };
}
