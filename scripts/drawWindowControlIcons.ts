// Draws the glyphs of the title-bar buttons once, as 8-bit RGBA PNGs in every
// size the density candidates need. Run with `npx tsx scripts/drawWindowControlIcons.ts`;
// the images are committed, so builds never run this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const ICON_SIZES = [10, 12, 15, 20, 24, 30] as const;

/** Whether a point of the 10 × 10 design square is ink; one unit is a one-pixel stroke at 1x. */
type Glyph = (x: number, y: number) => boolean;

const inBox = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x < x1 && y >= y0 && y < y1;
const outline = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  inBox(x, y, x0, y0, x1, y1) && !inBox(x, y, x0 + 1, y0 + 1, x1 - 1, y1 - 1);

const glyphs: Record<string, Glyph> = {
  minimize: (x, y) => inBox(x, y, 0, 4, 10, 5),
  maximize: (x, y) => outline(x, y, 0, 0, 10, 10),
  // the front window at the lower left, the one behind it showing only outside it
  restore: (x, y) => outline(x, y, 0, 2, 8, 10) || (outline(x, y, 2, 0, 10, 8) && !inBox(x, y, 0, 2, 8, 10)),
  close: (x, y) => Math.abs(x - y) < 0.7 || Math.abs(x + y - 10) < 0.7,
};

/** The glyph at `size` px: black ink whose alpha is the covered share of each pixel (4 × 4 samples). */
function draw(glyph: Glyph, size: number): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6, bitDepth: 8 });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let ink = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (glyph(((px + (sx + 0.5) / samples) * 10) / size, ((py + (sy + 0.5) / samples) * 10) / size)) ink++;
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = 0;
      png.data[i + 3] = Math.round((255 * ink) / (samples * samples));
    }
  }
  return PNG.sync.write(png, { colorType: 6, bitDepth: 8 });
}

const outDir = join(import.meta.dirname, '..', 'src', 'ui', 'main', 'assets', 'windowControls');
mkdirSync(outDir, { recursive: true });
for (const [name, glyph] of Object.entries(glyphs)) {
  for (const size of ICON_SIZES) writeFileSync(join(outDir, `${name}-${size}.png`), draw(glyph, size));
}
