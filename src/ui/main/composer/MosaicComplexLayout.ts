/*
 * Turns width-to-height ratios into a row mosaic that spans maxWidth in every row. The constructor
 * crops the ratios, layout picks how many media go in each row, and tiles turns that split into
 * rectangles with edge bits. Up to twelve media, each candidate split is scored by its total
 * height; above that the rows are fixed. Scoring and placing share rowHeights, so a split is
 * judged by the same heights it is drawn with, apart from rounding.
 */
import { LayoutSide, near, tile, type MosaicTile } from './LayoutSide';

/** Beyond this many media no split of at most four rows of three exists; rows of three take over. */
const MOST_IN_SPLITS = 12;
const ROW_OF = 3;

/** Media split into rows whose heights together come closest to the mosaic's height. */
export class MosaicComplexLayout {
  readonly averageRatio: number;
  readonly maxWidth: number;
  readonly minWidth: number;
  readonly spacing: number;
  readonly maxHeight: number;
  /**
   * The cropped ratios, in the order of the media; tiles follow these, so a very wide or narrow
   * medium gets a tile of another shape than its own.
   */
  readonly ratios: number[];
  readonly count: number;

  constructor(ratios: number[], averageRatio: number, maxWidth: number, minWidth: number, spacing: number, maxHeight = (4 * maxWidth) / 3) {
    this.averageRatio = averageRatio;
    this.maxWidth = maxWidth;
    this.minWidth = minWidth;
    this.spacing = spacing;
    this.maxHeight = maxHeight;
    // cropRatios reads averageRatio, so that field has to be set before this call.
    this.ratios = this.cropRatios(ratios);
    this.count = ratios.length;
  }

  cropRatios(ratios: number[]): number[] {
    // A wide average keeps ratios within 1 to 2.75, any other within 0.6667 to 1: at an average of
    // 0.9, ratios 0.5 and 3 become 0.6667 and 1.
    const [low, high] = this.averageRatio > 1.1 ? [1, 2.75] : [0.6667, 1];
    return ratios.map((ratio) => Math.min(high, Math.max(low, ratio)));
  }

  layout(): MosaicTile[] {
    const rows = this.count > MOST_IN_SPLITS ? this.rowsOfThree() : this.bestSplit();
    return this.tiles(rows);
  }

  /** Every split the rules allow, in their order. */
  candidateSplits(): number[][] {
    const n = this.count;
    const splits: number[][] = [];
    for (let a = 1; a <= n - 1; a++) {
      if (a <= 3 && n - a <= 3) splits.push([a, n - a]);
    }
    // With a narrow average the middle of three rows may hold four media; rows elsewhere stop at
    // three.
    const secondMost = this.averageRatio < 0.85 ? 4 : 3;
    for (let a = 1; a <= n - 2; a++) {
      for (let b = 1; b <= n - a - 1; b++) {
        const c = n - a - b;
        if (a <= 3 && b <= secondMost && c <= 3) splits.push([a, b, c]);
      }
    }
    for (let a = 1; a <= n - 3; a++) {
      for (let b = 1; b <= n - a - 2; b++) {
        for (let c = 1; c <= n - a - b - 1; c++) {
          const d = n - a - b - c;
          if (a <= 3 && b <= 3 && c <= 3 && d <= 3) splits.push([a, b, c, d]);
        }
      }
    }
    return splits;
  }

  /** The unrounded height of each row of a split. */
  rowHeights(split: number[]): number[] {
    let first = 0;
    return split.map((k) => {
      // At height h a row is h times the sum of its ratios wide, plus its gaps. Three squares at
      // width 560 and spacing 5 give (560 - 10) / 3 = 183.33.
      const sum = this.ratios.slice(first, first + k).reduce((total, ratio) => total + ratio, 0);
      first += k;
      return (this.maxWidth - (k - 1) * this.spacing) / sum;
    });
  }

  score(split: number[]): number {
    const heights = this.rowHeights(split);
    const total = heights.reduce((sum, height) => sum + height, 0) + this.spacing * (split.length - 1);
    let score = Math.abs(total - this.maxHeight);
    // minWidth serves here as the least comfortable row height; falling below it only raises the
    // score and does not rule the split out.
    if (Math.min(...heights) < this.minWidth) score *= 1.5;
    // Applied once however many rows hold more media than the row below, and on top of the low-row
    // factor, so both together cost 2.25 times.
    if (split.some((k, i) => i + 1 < split.length && k > split[i + 1]!)) score *= 1.5;
    return score;
  }

  private bestSplit(): number[] {
    let best: number[] = [];
    let bestScore = Infinity;
    for (const split of this.candidateSplits()) {
      const score = this.score(split);
      // The strict comparison keeps the earlier split on a tie, so the order of candidateSplits
      // matters.
      if (score < bestScore) {
        best = split;
        bestScore = score;
      }
    }
    return best;
  }

  private rowsOfThree(): number[] {
    const rows = Array.from({ length: Math.floor(this.count / ROW_OF) }, () => ROW_OF);
    // The remainder gets its own row: 13 media give 3, 3, 3, 3, 1, and the single one fills the
    // whole width.
    if (this.count % ROW_OF > 0) rows.push(this.count % ROW_OF);
    return rows;
  }

  private tiles(split: number[]): MosaicTile[] {
    const heights = this.rowHeights(split);
    const tiles: MosaicTile[] = [];
    let y = 0;
    let first = 0;
    split.forEach((k, row) => {
      const exact = heights[row]!;
      const height = near(exact);
      const vertical = (row === 0 ? LayoutSide.Top : 0) | (row === split.length - 1 ? LayoutSide.Bottom : 0);
      let x = 0;
      for (let i = 0; i < k; i++) {
        const last = i === k - 1;
        // The last tile takes what is left, so rounding never moves the right edge: three squares
        // across 560 get widths 183, 183 and 184.
        const width = last ? this.maxWidth - x : near(this.ratios[first + i]! * exact);
        tiles.push(tile(x, y, width, height, vertical | (i === 0 ? LayoutSide.Left : 0) | (last ? LayoutSide.Right : 0)));
        x += width + this.spacing;
      }
      first += k;
      // Advances by the rounded height, the one the tiles were given, which keeps the gap between
      // rows at exactly the spacing.
      y += height + this.spacing;
    });
    return tiles;
  }
}
