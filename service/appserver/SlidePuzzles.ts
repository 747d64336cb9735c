import { randomBytes, randomInt } from 'node:crypto';

// The picture is WIDTH x HEIGHT; the piece is PIECE x PIECE and must be slid
// to within TOLERANCE pixels of where it was cut out.
export const WIDTH = 300;
export const HEIGHT = 150;
export const PIECE = 50;
const TOLERANCE = 6;
const PUZZLE_LIFETIME_MS = 2 * 60_000;
const PASS_LIFETIME_MS = 5 * 60_000;
const MAX_LIVE = 2000;

interface Puzzle {
  x: number;
  expiresAt: number;
  passed: boolean;
}

export interface SlidePuzzle {
  token: string;
  y: number;
  backgroundImage: string;
  sliderImage: string;
}

/**
 * Slide puzzles: one answer per puzzle; a passed puzzle's token then serves
 * once as the slide-verify token of a login or SMS request.
 */
export class SlidePuzzles {
  private readonly puzzles = new Map<string, Puzzle>();

  constructor(private readonly now: () => number) {}

  generate(): SlidePuzzle {
    const now = this.now();
    this.prune(now);
    const token = randomBytes(18).toString('base64url');
    const x = randomInt(PIECE + 30, WIDTH - PIECE - 10);
    const y = randomInt(10, HEIGHT - PIECE - 10);
    this.puzzles.set(token, { x, expiresAt: now + PUZZLE_LIFETIME_MS, passed: false });
    const { background, slider } = drawPuzzle(x, y);
    return { token, y, backgroundImage: svgDataUrl(background), sliderImage: svgDataUrl(slider) };
  }

  verify(token: string, x: number): boolean {
    const puzzle = this.live(token);
    if (!puzzle || puzzle.passed) return false;
    if (Math.abs(x - puzzle.x) > TOLERANCE) {
      this.puzzles.delete(token);
      return false;
    }
    puzzle.passed = true;
    puzzle.expiresAt = this.now() + PASS_LIFETIME_MS;
    return true;
  }

  /** Uses up a passed puzzle's token; false for any other token. */
  consumePass(token: string): boolean {
    const puzzle = this.live(token);
    if (!puzzle?.passed) return false;
    this.puzzles.delete(token);
    return true;
  }

  answer(token: string): number | undefined {
    return this.live(token)?.x;
  }

  private live(token: string): Puzzle | undefined {
    const puzzle = this.puzzles.get(token);
    if (puzzle && puzzle.expiresAt <= this.now()) {
      this.puzzles.delete(token);
      return undefined;
    }
    return puzzle;
  }

  private prune(now: number): void {
    for (const [token, p] of this.puzzles) if (p.expiresAt <= now) this.puzzles.delete(token);
    // Oldest first: Map keeps insertion order.
    for (const token of this.puzzles.keys()) {
      if (this.puzzles.size < MAX_LIVE) break;
      this.puzzles.delete(token);
    }
  }
}

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

// A random scene; the background shows it with a hole at (x, y), the slider
// shows the same scene cut to the hole.
function drawPuzzle(x: number, y: number): { background: string; slider: string } {
  const hue = randomInt(0, 360);
  const shapes: string[] = [];
  for (let i = 0; i < 14; i++) {
    const h = (hue + randomInt(0, 120)) % 360;
    shapes.push(
      `<circle cx="${randomInt(0, WIDTH)}" cy="${randomInt(0, HEIGHT)}" r="${randomInt(12, 60)}" fill="hsl(${h},70%,${randomInt(35, 70)}%)" fill-opacity="0.7"/>`,
    );
  }
  const scene =
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${hue},45%,55%)"/>` + shapes.join('');
  const hole = `M${x + 6},${y} h${PIECE - 12} a6,6 0 0 1 6,6 v${PIECE - 12} a6,6 0 0 1 -6,6 h-${PIECE - 12} a6,6 0 0 1 -6,-6 v-${PIECE - 12} a6,6 0 0 1 6,-6 z`;
  const background =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    scene +
    `<path d="${hole}" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.8"/></svg>`;
  const slider =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIECE}" height="${PIECE}" viewBox="${x} ${y} ${PIECE} ${PIECE}">` +
    `<defs><clipPath id="p"><path d="${hole}"/></clipPath></defs>` +
    `<g clip-path="url(#p)">${scene}</g><path d="${hole}" fill="none" stroke="#fff" stroke-width="2"/></svg>`;
  return { background, slider };
}
