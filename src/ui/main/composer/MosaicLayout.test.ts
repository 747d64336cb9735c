/*
 * Checks the mosaic's geometry from both classes: whole layouts against a table of expected tiles,
 * then the derived ratios, the choice between stacking and pairing, rows of three, and the scoring
 * of splits. Layouts are compared as flat number lists, while scores are tested on the row class
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { LayoutSide } from './LayoutSide';
import { MOSAIC_CASES } from './mosaicCases';
import { MosaicComplexLayout } from './MosaicComplexLayout';
import { MosaicLayout } from './MosaicLayout';

/**
 * Flattens each tile to [x, y, width, height, sides]; the tests below index into that order. The
 * four numbers are maxWidth, minWidth, spacing and maxHeight.
 */
const layout = (sizes: Array<[number, number]>, ...args: [number, number, number, number]) =>
  new MosaicLayout(sizes.map(([w, h]) => ({ w, h })), ...args).layout().map(({ geometry: g, sides }) => [g.x, g.y, g.width, g.height, sides]);
const squares = (n: number) => Array.from({ length: n }, () => [1, 1] as [number, number]);

describe('MosaicLayout', () => {
  it.each(MOSAIC_CASES.map((c) => [c.name, c] as const))('%s', (_name, { sizes, tiles }) => {
    expect(layout(sizes, 560, 200, 5, 400)).toEqual(tiles);
  });

  it('reads shapes and averages from 1', () => {
    const mosaic = new MosaicLayout([{ w: 1600, h: 900 }, { w: 900, h: 1600 }, { w: 10, h: 10 }], 400, 200, 5);
    expect([mosaic.proportions, mosaic.maxHeight, mosaic.maxSizeRatio]).toEqual(['wnq', 400, 1]);
    expect(mosaic.averageRatio).toBeCloseTo((1 + 16 / 9 + 9 / 16 + 1) / 3, 12);
    expect(new MosaicLayout([], 400, 200, 5).layout()).toEqual([]);
  });

  it('stacks two wide pictures only while the second is not much wider', () => {
    // The ratios 1.78 and 2 differ by 0.22, over the 0.2 limit, so the two stand side by side; 2
    // itself is not above 2 and stays out of the rows. The height is 277.5 / 2 = 138.75, rounded
    // to 139.
    expect(layout([[1600, 900], [2000, 1000]], 560, 200, 5, 400)).toEqual([
      [0, 0, 277.5, 139, LayoutSide.Top | LayoutSide.Left | LayoutSide.Bottom],
      [282.5, 0, 277.5, 139, LayoutSide.Top | LayoutSide.Right | LayoutSide.Bottom],
    ]);
  });

  it('lays 13 or more media out in rows of three, the last row holding the rest', () => {
    for (const n of [13, 15]) {
      const tiles = layout(squares(n), 400, 200, 5, 600);
      expect(tiles).toHaveLength(n);
      const rows = [...new Set(tiles.map((t) => t[1]))];
      expect(rows).toHaveLength(Math.ceil(n / 3));
      // One tile per row carries the Right bit, and each must end exactly at the width of 400.
      expect(tiles.filter((t) => t[4] & LayoutSide.Right).map((t) => t[0] + t[2])).toEqual(rows.map(() => 400));
    }
    const last = layout(squares(13), 400, 200, 5, 600).at(-1)!;
    // Four rows of squares are (400 - 10) / 3 = 130 high each; the thirteenth, alone in its row,
    // is 400 by 400.
    expect(last).toEqual([0, 4 * 130 + 4 * 5, 400, 400, LayoutSide.Bottom | LayoutSide.Left | LayoutSide.Right]);
  });

  it('scores splits by height, lower rows and wider upper rows costing half again; the first lowest wins', () => {
    const rows = new MosaicComplexLayout([1, 1, 1, 1, 1], 1.2, 560, 200, 5);
    expect(rows.maxHeight).toBeCloseTo(2240 / 3, 12);
    expect(rows.candidateSplits().slice(0, 3)).toEqual([[2, 3], [3, 2], [1, 1, 3]]);
    expect(rows.score([2, 3])).toBeCloseTo(Math.abs(277.5 + 550 / 3 + 5 - 2240 / 3) * 1.5, 9);
    // Same total height as [2, 3], but the wider upper row adds a second factor of 1.5.
    expect(rows.score([3, 2])).toBeCloseTo(Math.abs(277.5 + 550 / 3 + 5 - 2240 / 3) * 2.25, 9);
    expect(new MosaicComplexLayout([0.5, 3], 0.9, 560, 200, 5).ratios).toEqual([0.6667, 1]);
  });
});
