import type { VoipCallType } from '../../../qxc/av/engine/vocadoproxy';

export interface Size {
  width: number;
  height: number;
}

const PANEL_SIZES: Readonly<Partial<Record<VoipCallType, Size>>> & { single: Size } = {
  single: { width: 360, height: 640 },
  multi: { width: 960, height: 640 },
  conference: { width: 960, height: 600 },
};

/** The panel's size by call type; a conference shrinks for its screen-share panel and widens for its slider. */
export function panelSize(type: VoipCallType | '', screenSharing: boolean, sliderOpen: boolean): Size {
  const size = { ...((type === '' ? undefined : PANEL_SIZES[type]) ?? PANEL_SIZES.single) };
  if (type !== 'conference') return size;
  if (screenSharing) return { width: 620, height: 150 };
  if (sliderOpen) size.width = 1310;
  return size;
}

/** The origin of the shrink animation before any minimise: toward the lower left. */
export const DEFAULT_TRANSFORM_ORIGIN = '5% 95%';
export const MINIMIZE_MS = 450;

/** The small button's edges: this far from the main margins (left, bottom). */
const BUTTON_OFFSET = { left: 9, bottom: 78 };
const BUTTON_HALF = 21;

/** A main margin in whole pixels; a missing or 0 value takes the fallback. */
export function marginPixels(value: string, fallback: number): number {
  const pixels = Math.round(Number.parseFloat(value));
  return Number.isFinite(pixels) && pixels !== 0 ? pixels : fallback;
}

/** The transform origin that shrinks the panel (its rectangle on screen) onto the small button's centre. */
export function minimizeOrigin(panel: DOMRectReadOnly | { left: number; top: number; width: number; height: number }, margins: { left: number; bottom: number }, windowHeight: number): string {
  const x = margins.left + BUTTON_OFFSET.left + BUTTON_HALF;
  const y = windowHeight - margins.bottom - BUTTON_OFFSET.bottom - BUTTON_HALF;
  const percent = (offset: number, length: number) => `${length > 0 ? (offset / length) * 100 : 0}%`;
  return `${percent(x - panel.left, panel.width)} ${percent(y - panel.top, panel.height)}`;
}

/** Elements on which a press never drags the panel: controls, and the conference's slider and footer. */
const NO_DRAG = 'input, textarea, select, button, a, [contenteditable]:not([contenteditable="false"]), .conference-slider, .conference-footer-layout';

/** Whether a press on this element may start dragging the panel. */
export function canStartDrag(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return false;
  return target.closest(NO_DRAG) === null;
}
