/*
 * Holds pure data: each case pairs picture sizes, as width and height, with the tiles expected for
 * them in the same order. A tile is x, y, width, height and then the outer edges it touches,
 * combined with bitwise or. Neighbouring tiles lie 5 apart, as in the stacked pair, where the
 * second starts at 198 + 5 = 203. The 400 is not a hard cap on the result: five squares reach 848
 * + 278 = 1126, and a single 1000 by 3000 picture scaled to a width of 560 becomes 1680 high.
 */
import { LayoutSide } from './LayoutSide';

/**
 * These are bit flags, so T | L | B marks a tile on three outer edges, and a tile inside a row may
 * carry a single flag, as the middle one of three at the bottom does with B.
 */
const { Top: T, Right: R, Bottom: B, Left: L } = LayoutSide;

/** Test cases of the mosaic with the send dialog's values (560, 200, 5, 400): the sizes and the tiles they give. */
export const MOSAIC_CASES: ReadonlyArray<{ name: string; sizes: Array<[number, number]>; tiles: Array<[number, number, number, number, number]> }> = [
  { name: 'two wide pictures stack', sizes: [[1600, 900], [1600, 900]], tiles: [[0, 0, 560, 198, L | T | R], [0, 203, 560, 198, L | B | R]] },
  { name: 'two squares halve', sizes: [[1000, 1000], [1000, 1000]], tiles: [[0, 0, 277.5, 278, T | L | B], [282.5, 0, 277.5, 278, T | R | B]] },
  { name: 'a wide and a tall picture', sizes: [[1600, 900], [900, 1600]], tiles: [[0, 0, 333, 187, T | L | B], [338, 0, 222, 187, T | R | B]] },
  {
    name: 'a tall picture and two squares',
    sizes: [[900, 1600], [1000, 1000], [1000, 1000]],
    tiles: [[0, 0, 225, 400, T | L | B], [230, 0, 200, 197, T | R], [230, 202, 200, 198, B | R]],
  },
  {
    name: 'three squares',
    sizes: [[1000, 1000], [1000, 1000], [1000, 1000]],
    tiles: [[0, 0, 560, 261, L | T | R], [0, 266, 277.5, 134, B | L], [282.5, 266, 277.5, 134, B | R]],
  },
  {
    name: 'four squares',
    sizes: [[1000, 1000], [1000, 1000], [1000, 1000], [1000, 1000]],
    tiles: [[0, 0, 333, 400, T | L | B], [338, 0, 200, 130, T | R], [338, 135, 200, 130, R], [338, 270, 200, 130, B | R]],
  },
  {
    name: 'a wide picture and three squares',
    sizes: [[1600, 900], [1000, 1000], [1000, 1000], [1000, 1000]],
    tiles: [[0, 0, 560, 261, L | T | R], [0, 266, 200, 134, B | L], [205, 266, 150, 134, B], [360, 266, 200, 134, R | B]],
  },
  {
    name: 'five squares in rows of 1, 2, 2',
    sizes: Array.from({ length: 5 }, () => [1000, 1000] as [number, number]),
    tiles: [[0, 0, 560, 560, T | L | R], [0, 565, 278, 278, L], [283, 565, 277, 278, R], [0, 848, 278, 278, B | L], [283, 848, 277, 278, B | R]],
  },
  {
    name: 'seven squares in rows of 2, 2, 3',
    sizes: Array.from({ length: 7 }, () => [1000, 1000] as [number, number]),
    tiles: [
      [0, 0, 278, 278, T | L], [283, 0, 277, 278, T | R],
      [0, 283, 278, 278, L], [283, 283, 277, 278, R],
      [0, 566, 183, 183, B | L], [188, 566, 183, 183, B], [376, 566, 184, 183, B | R],
    ],
  },
  { name: 'a 3:1 picture and a square in two rows', sizes: [[3000, 1000], [1000, 1000]], tiles: [[0, 0, 560, 204, T | L | R], [0, 209, 560, 560, B | L | R]] },
  { name: 'one tall picture, taller than the height', sizes: [[1000, 3000]], tiles: [[0, 0, 560, 1680, L | T | R | B]] },
];
