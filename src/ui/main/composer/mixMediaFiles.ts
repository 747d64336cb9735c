import { LayoutSide } from './LayoutSide';
import { MosaicLayout } from './MosaicLayout';

export const SEND_MIX_MEDIA_MODAL = 'send-mix-multi-media-message-modal';

/** The dialog's limit of files sent together. */
export const MAX_MIX_FILES = 10;

export function isImageOrVideo(file: { type: string }): boolean {
  return file.type.includes('image') || file.type.includes('video');
}

/** The same file again: a pasted copy of one shown, not merely one of its size. */
function sameFile(a: File, b: File): boolean {
  return a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;
}

export type PasteOutcome = { refused: true } | { refused: false; added: File[]; skipped: File[] };

/**
 * Which pasted files join the dialog's: none when together they pass the limit; a media file always joins a media
 * dialog; any other joins unless the same file is already there (a file of a present size is another file).
 */
export function acceptPaste(present: readonly File[], pasted: readonly File[], allMedia: boolean): PasteOutcome {
  if (present.length + pasted.length > MAX_MIX_FILES) return { refused: true };
  const added: File[] = [];
  const skipped: File[] = [];
  for (const file of pasted) {
    const known = !(allMedia && isImageOrVideo(file)) && [...present, ...added].some((other) => sameFile(other, file));
    (known ? skipped : added).push(file);
  }
  return { refused: false, added, skipped };
}

export interface MediaRecord {
  type: 'image' | 'video';
  w: number;
  h: number;
  url: string;
  fileSize: number;
}

export interface MediaTile {
  type: 'image' | 'video';
  url: string;
  styleObj: Record<string, string>;
}

const percent = (part: number, whole: number) => `${(part / whole) * 100}%`;

/** The dialog's mosaic: its size in pixels and each tile placed in percent of it. */
export function mediaMosaic(records: readonly MediaRecord[]): { tiles: MediaTile[]; width: number; height: number } {
  const layout = new MosaicLayout(records.map(({ w, h }) => ({ w, h })), 560, 200, 5, 400).layout();
  const right = layout.find((tile) => tile.sides & LayoutSide.Right)?.geometry;
  const bottom = layout.find((tile) => tile.sides & LayoutSide.Bottom)?.geometry;
  const width = right ? right.x + right.width : 0;
  const height = bottom ? bottom.y + bottom.height : 0;
  const tiles = layout.map(({ geometry: g }, i) => ({
    type: records[i]!.type,
    url: records[i]!.url,
    styleObj: { position: 'absolute', width: percent(g.width, width), height: percent(g.height, height), top: percent(g.y, height), left: percent(g.x, width) },
  }));
  return { tiles, width, height };
}
