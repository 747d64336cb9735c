import { LocalStoreKey } from '../../../store/localStoreKeys';

// The width of every list panel (conversations, contacts, settings menu, favourites, conferences), shared through one
// property of the document element and kept in the platform storage itself.

export const LIST_PANEL_MIN_WIDTH = 200;
export const LIST_PANEL_MAX_WIDTH = 400;
export const LIST_PANEL_DEFAULT_WIDTH = 261;
export const LIST_PANEL_WIDTH_PROPERTY = '--list-panel-width';

/** Within the bounds; a value that is no number, or 0, is the default. */
export function clampListPanelWidth(width: unknown): number {
  const value = typeof width === 'number' ? width : Number.parseInt(String(width), 10);
  if (!Number.isFinite(value) || value === 0) return LIST_PANEL_DEFAULT_WIDTH;
  return Math.min(LIST_PANEL_MAX_WIDTH, Math.max(LIST_PANEL_MIN_WIDTH, Math.round(value)));
}

/** The stored width, clamped. */
export function readListPanelWidth(): number {
  return clampListPanelWidth(localStorage.getItem(LocalStoreKey.listPanelWidth));
}

export function applyListPanelWidth(width: number): void {
  document.documentElement.style.setProperty(LIST_PANEL_WIDTH_PROPERTY, `${width}px`);
}

export function applyStoredListPanelWidth(): void {
  applyListPanelWidth(readListPanelWidth());
}

export function storeListPanelWidth(width: number): void {
  localStorage.setItem(LocalStoreKey.listPanelWidth, String(width));
}
