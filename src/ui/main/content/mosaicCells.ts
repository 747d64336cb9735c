import type { MultiMediaItem } from '../../../qxc/messages/MixMultiMediaTextMessageContent';
import { LayoutSide, type MosaicSize } from '../composer/LayoutSide';
import { MosaicLayout } from '../composer/MosaicLayout';
import { remoteMediaSource } from '../composables/messageAddresses';
import { thumbnailSource } from './mediaPreview';

/** The mosaic of a mixed message: 400 wide, tiles at least 200, 5 apart, 600 high. */
const MAX_WIDTH = 400;
const MIN_WIDTH = 200;
const SPACING = 5;
const MAX_HEIGHT = 600;

export interface MediaCell {
  type: string;
  /** Only a web address; none while the item is not uploaded or names anything else. */
  url: string | undefined;
  thumbnail: string | undefined;
  /** Position and size in percent of the grid, with the outer corners rounded. */
  style: Record<string, string>;
  imageLoaded: boolean;
  videoLoaded: boolean;
}

export interface MediaGrid {
  cells: MediaCell[];
  width: number;
  height: number;
}

/** An item without a usable width or height counts as a square. */
function sizeOf(item: MultiMediaItem): MosaicSize {
  const w = Number(item.width);
  const h = Number(item.height);
  return w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h) ? { w, h } : { w: 1, h: 1 };
}

const percent = (part: number, whole: number) => `${(part / whole) * 100}%`;

/** The bubble's own corner, less 5 px, where a cell sits in that corner of the grid. */
const CORNERS: ReadonlyArray<[number, string, string]> = [
  [LayoutSide.Left | LayoutSide.Top, 'borderTopLeftRadius', '--border-start-start-radius'],
  [LayoutSide.Left | LayoutSide.Bottom, 'borderBottomLeftRadius', '--border-end-start-radius'],
  [LayoutSide.Right | LayoutSide.Top, 'borderTopRightRadius', '--border-start-end-radius'],
  [LayoutSide.Right | LayoutSide.Bottom, 'borderBottomRightRadius', '--border-end-end-radius'],
];

export function cellAddress(item: MultiMediaItem | undefined): string | undefined {
  return remoteMediaSource(item?.url);
}

/** The cells of the items in their order, placed by the mosaic; no items give an empty grid of height 0. */
export function mediaGrid(items: MultiMediaItem[]): MediaGrid {
  const tiles = new MosaicLayout(items.map(sizeOf), MAX_WIDTH, MIN_WIDTH, SPACING, MAX_HEIGHT).layout();
  const right = tiles.find((t) => t.sides & LayoutSide.Right)?.geometry;
  const bottom = tiles.find((t) => t.sides & LayoutSide.Bottom)?.geometry;
  const width = right ? right.x + right.width : 0;
  const height = bottom ? bottom.y + bottom.height : 0;
  const cells = tiles.map(({ geometry: g, sides }, i): MediaCell => {
    const item = items[i]!;
    const style: Record<string, string> = { left: percent(g.x, width), top: percent(g.y, height), width: percent(g.width, width), height: percent(g.height, height) };
    for (const [corner, property, radius] of CORNERS) {
      if ((sides & corner) === corner) style[property] = `calc(var(${radius}, 10px) - 5px)`;
    }
    return {
      type: item.type === 'video' ? 'video' : 'image',
      url: cellAddress(item),
      thumbnail: thumbnailSource(item.thumbnail),
      style,
      imageLoaded: false,
      videoLoaded: false,
    };
  });
  return { cells, width, height };
}
