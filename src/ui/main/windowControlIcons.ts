// The glyphs of the title-bar buttons as density candidates: the platform
// picks the image that suits the screen's pixel density.
const images = import.meta.glob<string>('./assets/windowControls/*.png', { eager: true, query: '?no-inline', import: 'default' });

/** Image size (px) for each pixel density. */
export const DENSITY_CANDIDATES: ReadonlyArray<readonly [density: string, size: number]> = [
  ['1x', 10],
  ['1.25x', 12],
  ['1.5x', 15],
  ['1.75x', 15],
  ['2x', 20],
  ['2.25x', 20],
  ['2.5x', 24],
  ['3x', 30],
  ['3.5x', 30],
];

export type WindowControlGlyph = 'minimize' | 'maximize' | 'restore' | 'close';

function iconSet(glyph: WindowControlGlyph): string {
  return DENSITY_CANDIDATES.map(([density, size]) => {
    const url = images[`./assets/windowControls/${glyph}-${size}.png`];
    if (!url) throw new Error(`no ${size} px image of ${glyph}`);
    return `${url} ${density}`;
  }).join(', ');
}

export const minimizeIconSet = iconSet('minimize');
export const maximizeIconSet = iconSet('maximize');
export const restoreIconSet = iconSet('restore');
export const closeIconSet = iconSet('close');
