/*
 * Computes tile rectangles for a set of media from their sizes alone. The constructor derives
 * ratios, a letter per shape and an average; layout then chooses an arrangement by count, shapes
 * and average. Each arrangement fixes some lengths from the ratios and limits, then gives the
 * remainder to another tile so that the gaps come out exact. Five or more media, or two to four
 * with a ratio above 2, are handed to MosaicComplexLayout.
 */
import { LayoutSide, near, tile, type MosaicSize, type MosaicTile } from './LayoutSide';
import { MosaicComplexLayout } from './MosaicComplexLayout';

const { Top, Right, Bottom, Left } = LayoutSide;

/** Tiles for up to four media by their shapes; more, or a very wide one, go to rows. */
export class MosaicLayout {
  readonly sizes: MosaicSize[];
  readonly maxWidth: number;
  readonly minWidth: number;
  readonly spacing: number;
  readonly maxHeight: number;
  readonly count: number;
  readonly ratios: number[];
  readonly proportions: string;
  readonly averageRatio: number;
  readonly maxSizeRatio: number;

  constructor(sizes: MosaicSize[], maxWidth: number, minWidth: number, spacing: number, maxHeight = maxWidth) {
    this.sizes = sizes;
    this.maxWidth = maxWidth;
    this.minWidth = minWidth;
    this.spacing = spacing;
    this.maxHeight = maxHeight;
    this.count = sizes.length;
    // Order matters from here: the proportions and the average are both read from the ratios.
    this.ratios = this.countRatios();
    this.proportions = this.countProportions();
    // The sum starts from 1, which leans the average towards wide.
    this.averageRatio = (1 + this.ratios.reduce((sum, ratio) => sum + ratio, 0)) / this.count;
    this.maxSizeRatio = maxWidth / maxHeight;
  }

  countRatios(): number[] {
    return this.sizes.map(({ w, h }) => w / h);
  }

  countProportions(): string {
    // One letter per medium, in order: w above 1.2, n below 0.8, q between, both limits included.
    // 16:9, 9:16 and a square read "wnq".
    return this.ratios.map((ratio) => (ratio > 1.2 ? 'w' : ratio < 0.8 ? 'n' : 'q')).join('');
  }

  layout(): MosaicTile[] {
    if (this.count === 0) return [];
    if (this.count === 1) return this.layoutOne();
    if (this.count >= 5 || this.ratios.some((ratio) => ratio > 2)) {
      // maxHeight is not passed on, so the rows aim at their own default of 4/3 of the width:
      // 746.67 for 560.
      return new MosaicComplexLayout(this.ratios, this.averageRatio, this.maxWidth, this.minWidth, this.spacing).layout();
    }
    if (this.count === 2) return this.layoutTwo();
    // Only the first medium's shape decides: a narrow one stands at the left in full height, any
    // other lies across the top.
    if (this.count === 3) return this.proportions[0] === 'n' ? this.layoutThreeLeftAndOther() : this.layoutThreeTopAndOther();
    return this.proportions[0] === 'w' ? this.layoutFourTopAndOther() : this.layoutFourLeftAndOther();
  }

  layoutOne(): MosaicTile[] {
    const { w, h } = this.sizes[0]!;
    // The height follows the medium's shape unrounded, and maxHeight does not bound it: 900 by
    // 1600 at width 560 becomes 995.56 high.
    return [tile(0, 0, this.maxWidth, (h * this.maxWidth) / w, Left | Top | Right | Bottom)];
  }

  private layoutTwo(): MosaicTile[] {
    const [r0, r1] = this.ratios as [number, number];
    // The difference is signed, so a first picture much wider than the second still stacks. At 560
    // by 400 the average must exceed 1.96; two 16:9 pictures average 2.28 and pass.
    if (this.proportions === 'ww' && this.averageRatio > 1.4 * this.maxSizeRatio && r1 - r0 < 0.2) return this.layoutTwoTopBottom();
    if (this.proportions === 'ww' || this.proportions === 'qq') return this.layoutTwoLeftRightEqual();
    return this.layoutTwoLeftRight();
  }

  layoutTwoTopBottom(): MosaicTile[] {
    const [r0, r1] = this.ratios as [number, number];
    const { maxWidth: W, maxHeight: H, spacing: S } = this;
    const h = near(Math.min(W / r0, W / r1, (H - S) / 2));
    return [tile(0, 0, W, h, Left | Top | Right), tile(0, h + S, W, h, Left | Bottom | Right)];
  }

  layoutTwoLeftRightEqual(): MosaicTile[] {
    const [r0, r1] = this.ratios as [number, number];
    const { maxWidth: W, maxHeight: H, spacing: S } = this;
    const w = (W - S) / 2;
    const h = near(Math.min(w / r0, w / r1, H));
    return [tile(0, 0, w, h, Top | Left | Bottom), tile(w + S, 0, w, h, Top | Right | Bottom)];
  }

  layoutTwoLeftRight(): MosaicTile[] {
    const [r0, r1] = this.ratios as [number, number];
    const { maxWidth: W, maxHeight: H, spacing: S, minWidth: m } = this;
    const least = near(1.5 * m);
    // The second tile gets its share by ratio, r1 / (r0 + r1), but at least 40 percent; the cap
    // that leaves the first tile 1.5 times minWidth wins over both. With 560, 5 and 200, 16:9
    // beside 9:16 has a share of 133, raised to 222, leaving 333 for the first.
    const w1 = Math.min(near(Math.max(0.4 * (W - S), (W - S) / r0 / (1 / r0 + 1 / r1))), W - S - least);
    const w0 = W - w1 - S;
    const h = Math.min(H, near(Math.min(w0 / r0, w1 / r1)));
    return [tile(0, 0, w0, h, Top | Left | Bottom), tile(w0 + S, 0, w1, h, Top | Right | Bottom)];
  }

  layoutThreeLeftAndOther(): MosaicTile[] {
    const [r0, r1, r2] = this.ratios as [number, number, number];
    const { maxWidth: W, maxHeight: H, spacing: S, minWidth: m } = this;
    const h2 = near(Math.min((H - S) / 2, (r1 * (W - S)) / (r2 + r1)));
    // The upper right tile takes the rest of the height, so the right column and its gap add up to
    // maxHeight whatever h2 was rounded to.
    const h1 = H - h2 - S;
    const wr = Math.max(m, near(Math.min((W - S) / 2, h2 * r2, h1 * r1)));
    // The left tile gives way to the right column, yet takes no more than its own shape needs, so
    // the mosaic can end short of maxWidth: 9:16 with two squares at 560 by 400 is 225 + 5 + 200 =
    // 430 wide.
    const w0 = Math.min(near(H * r0), W - S - wr);
    return [tile(0, 0, w0, H, Top | Left | Bottom), tile(w0 + S, 0, wr, h1, Top | Right), tile(w0 + S, h1 + S, wr, h2, Bottom | Right)];
  }

  layoutThreeTopAndOther(): MosaicTile[] {
    const [r0, r1, r2] = this.ratios as [number, number, number];
    const { maxWidth: W, maxHeight: H, spacing: S } = this;
    // The top tile takes at most 66 percent of the height without the gap: 16:9 at 560 by 400
    // would be 315 high and is held to 261, leaving 134 for the lower pair.
    const h0 = near(Math.min(W / r0, 0.66 * (H - S)));
    const wb = (W - S) / 2;
    const hb = Math.min(H - h0 - S, near(Math.min(wb / r1, wb / r2)));
    const w2 = W - wb - S;
    return [tile(0, 0, W, h0, Left | Top | Right), tile(0, h0 + S, wb, hb, Bottom | Left), tile(wb + S, h0 + S, w2, hb, Bottom | Right)];
  }

  layoutFourTopAndOther(): MosaicTile[] {
    const [r0, r1, r2, r3] = this.ratios as [number, number, number, number];
    const { maxWidth: W, maxHeight: H, spacing: S, minWidth: m } = this;
    const h0 = near(Math.min(W / r0, 0.66 * (H - S)));
    const hb = near((W - 2 * S) / (r1 + r2 + r3));
    const w1 = Math.max(m, near(Math.min(0.4 * (W - 2 * S), hb * r1)));
    const w3 = near(Math.max(m, 0.33 * (W - 2 * S), hb * r3));
    // The middle tile absorbs the remainder so the lower row spans the full width: three squares
    // at 560 get 200, 150 and 200.
    const w2 = W - w1 - w3 - 2 * S;
    // Widths were derived from the uncapped hb; only the height is cut to the room under the top
    // tile.
    const hr = Math.min(H - h0 - S, hb);
    return [
      tile(0, 0, W, h0, Left | Top | Right),
      tile(0, h0 + S, w1, hr, Bottom | Left),
      tile(w1 + S, h0 + S, w2, hr, Bottom),
      tile(w1 + S + w2 + S, h0 + S, w3, hr, Right | Bottom),
    ];
  }

  layoutFourLeftAndOther(): MosaicTile[] {
    const [r0, r1, r2, r3] = this.ratios as [number, number, number, number];
    const { maxWidth: W, maxHeight: H, spacing: S, minWidth: m } = this;
    const w0 = near(Math.min(H * r0, 0.6 * (W - S)));
    // The width at which three stacked tiles in their own shapes fill the height with two gaps:
    // for squares at 400 that is 390 / 3 = 130.
    const wc = near((H - 2 * S) / (1 / r1 + 1 / r2 + 1 / r3));
    const h1 = near(wc / r1);
    const h2 = near(wc / r2);
    const h3 = H - h1 - h2 - 2 * S;
    // minWidth has the last word: the 130 of three squares is widened to 200 while the heights
    // stay as they are.
    const wk = Math.max(m, Math.min(W - w0 - S, wc));
    return [
      tile(0, 0, w0, H, Top | Left | Bottom),
      tile(w0 + S, 0, wk, h1, Top | Right),
      tile(w0 + S, h1 + S, wk, h2, Right),
      tile(w0 + S, h1 + h2 + 2 * S, wk, h3, Bottom | Right),
    ];
  }
}
