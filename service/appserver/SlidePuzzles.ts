import { randomBytes, randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
import { SMS_CODE_LIFETIME_MS } from './SmsCodes';

// The picture is WIDTH x HEIGHT; the piece is PIECE x PIECE and must be slid
// to the pixel where it was cut out (the dialog sends whole pixels): with the
// gap anywhere from MIN_X to the right edge, a blind guess at a fixed x
// passes once in (WIDTH - PIECE - MIN_X + 1) = 239 tries, 0.42 %.
export const WIDTH = 300;
export const HEIGHT = 150;
export const PIECE = 50;
/** Past the dialog's 10 px in which a release sends nothing. */
const MIN_X = 12;
const TOLERANCE = 0.5;
const PUZZLE_LIFETIME_MS = 2 * 60_000;
const PASS_LIFETIME_MS = 5 * 60_000;
/** Live puzzles one caller holds; its oldest unsolved one goes first. */
export const MAX_LIVE_PER_CALLER = 20;
/** Live puzzles in all (memory); only unsolved ones are dropped for it. */
const MAX_LIVE = 2000;

/** Where a passed puzzle's token may still serve. */
export type SlideUse = { route: '/send_code' | '/login' | '/login_pwd' | '/change_pwd'; mobile?: string };

interface Puzzle {
  x: number;
  caller: string;
  expiresAt: number;
  passed: boolean;
  /** Spent on a code request for this mobile: it still serves that mobile's one code login. */
  codeSentTo?: string;
}

export interface SlidePuzzle {
  token: string;
  y: number;
  backgroundImage: string;
  sliderImage: string;
}

/**
 * Slide puzzles: one answer per puzzle; a passed puzzle's token then serves
 * once as the slide-verify token of a guarded request, except that a code
 * request and the code login of the same mobile that follows share one. A
 * passed puzzle stays until it is spent or expires, however many puzzles
 * others ask for.
 */
export class SlidePuzzles {
  private readonly puzzles = new Map<string, Puzzle>();

  constructor(private readonly now: () => number) {}

  generate(caller: string): SlidePuzzle {
    const now = this.now();
    this.prune(now, caller);
    const token = randomBytes(18).toString('base64url');
    const x = randomInt(MIN_X, WIDTH - PIECE + 1);
    const y = randomInt(10, HEIGHT - PIECE - 10);
    this.puzzles.set(token, { x, caller, expiresAt: now + PUZZLE_LIFETIME_MS, passed: false });
    const { background, slider } = drawPuzzle(x, y);
    return { token, y, backgroundImage: pngDataUrl(background), sliderImage: pngDataUrl(slider) };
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

  /**
   * Uses a passed puzzle's token for one guarded request; false for any other
   * token. Spent on a code request, it stays good for exactly one code login of
   * that mobile while the code lives.
   */
  consumePass(token: string, use: SlideUse): boolean {
    const puzzle = this.live(token);
    if (!puzzle?.passed) return false;
    if (puzzle.codeSentTo !== undefined) {
      if (use.route !== '/login' || use.mobile !== puzzle.codeSentTo) return false;
      this.puzzles.delete(token);
      return true;
    }
    if (use.route === '/send_code' && use.mobile) {
      puzzle.codeSentTo = use.mobile;
      puzzle.expiresAt = this.now() + SMS_CODE_LIFETIME_MS;
      return true;
    }
    this.puzzles.delete(token);
    return true;
  }

  /** Forgets a token, passed or not. */
  discard(token: string): void {
    this.puzzles.delete(token);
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

  /** Drops expired puzzles, then the oldest unsolved ones (Map keeps insertion order) of a caller at its cap and of all at the cap. */
  private prune(now: number, caller: string): void {
    for (const [token, p] of this.puzzles) if (p.expiresAt <= now) this.puzzles.delete(token);
    const unsolved = (mine: boolean) => [...this.puzzles].filter(([, p]) => !p.passed && (!mine || p.caller === caller)).map(([token]) => token);
    const held = [...this.puzzles.values()].filter((p) => p.caller === caller).length;
    for (const token of unsolved(true).slice(0, Math.max(0, held - MAX_LIVE_PER_CALLER + 1))) this.puzzles.delete(token);
    for (const token of unsolved(false).slice(0, Math.max(0, this.puzzles.size - MAX_LIVE + 1))) this.puzzles.delete(token);
  }
}

/** Pixels only: pngjs writes IHDR, IDAT and IEND, so nothing but the picture tells where the gap is. */
function pngDataUrl(png: PNG): string {
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

const RADIUS = 6;

/** Inside the piece's rounded square, its top left corner at the origin. */
function inPiece(px: number, py: number): boolean {
  const cx = Math.min(Math.max(px, RADIUS), PIECE - 1 - RADIUS);
  const cy = Math.min(Math.max(py, RADIUS), PIECE - 1 - RADIUS);
  return px >= 0 && py >= 0 && px < PIECE && py < PIECE && (px - cx) ** 2 + (py - cy) ** 2 <= RADIUS ** 2;
}

/** On the piece's edge: inside, with a neighbour outside. */
function onOutline(px: number, py: number): boolean {
  return inPiece(px, py) && (!inPiece(px - 1, py) || !inPiece(px + 1, py) || !inPiece(px, py - 1) || !inPiece(px, py + 1));
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// A random scene of soft discs; the background shows it with the gap darkened
// at (x, y), the piece holds the same scene cut to the gap, transparent around it.
function drawPuzzle(x: number, y: number): { background: PNG; slider: PNG } {
  const hue = randomInt(0, 360);
  const base = hslToRgb(hue, 0.45, 0.55);
  const discs = Array.from({ length: 14 }, () => ({
    cx: randomInt(0, WIDTH),
    cy: randomInt(0, HEIGHT),
    r: randomInt(12, 60),
    rgb: hslToRgb((hue + randomInt(0, 120)) % 360, 0.7, randomInt(35, 70) / 100),
  }));
  const scene = new PNG({ width: WIDTH, height: HEIGHT });
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      let [r, g, b] = base;
      for (const d of discs) {
        if ((px - d.cx) ** 2 + (py - d.cy) ** 2 > d.r ** 2) continue;
        r = r * 0.3 + d.rgb[0] * 0.7;
        g = g * 0.3 + d.rgb[1] * 0.7;
        b = b * 0.3 + d.rgb[2] * 0.7;
      }
      const i = (py * WIDTH + px) * 4;
      scene.data[i] = r;
      scene.data[i + 1] = g;
      scene.data[i + 2] = b;
      scene.data[i + 3] = 255;
    }
  }
  const slider = new PNG({ width: PIECE, height: PIECE });
  const background = new PNG({ width: WIDTH, height: HEIGHT });
  scene.data.copy(background.data);
  for (let py = 0; py < PIECE; py++) {
    for (let px = 0; px < PIECE; px++) {
      if (!inPiece(px, py)) continue;
      const from = ((y + py) * WIDTH + x + px) * 4;
      const to = (py * PIECE + px) * 4;
      const edge = onOutline(px, py);
      for (let c = 0; c < 3; c++) {
        slider.data[to + c] = edge ? 255 : scene.data[from + c]!;
        background.data[from + c] = edge ? 230 : Math.round(scene.data[from + c]! * 0.45);
      }
      slider.data[to + 3] = 255;
    }
  }
  return { background, slider };
}
