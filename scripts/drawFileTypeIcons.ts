// Draws the 14 file-type icons of the file bubbles once, as 64 × 64 RGBA PNGs: a sheet with a folded corner in the
// kind's colour and white lines as its mark. Run with `npx tsx scripts/drawFileTypeIcons.ts`; the images are
// committed, so builds never run this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 64;

/** Each kind's colour (RGB) and the number of white lines on its sheet. */
const kinds: Record<string, [rgb: number, lines: number]> = {
  ai: [0xf08c00, 1],
  apk: [0x3ddc84, 2],
  archive: [0x8d6e63, 3],
  audio: [0xab47bc, 1],
  excel: [0x1e7b45, 3],
  exe: [0x546e7a, 2],
  image: [0x26a69a, 1],
  ipa: [0x5c6bc0, 2],
  pdf: [0xe53935, 3],
  ppt: [0xef6c00, 2],
  psd: [0x1e88e5, 1],
  unknow: [0x9e9e9e, 0],
  video: [0x7e57c2, 2],
  word: [0x2b579a, 3],
};

function draw(rgb: number, lines: number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 6, bitDepth: 8 });
  const [left, right, top, bottom, fold] = [10, 54, 4, 60, 14];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      const inSheet = x >= left && x < right && y >= top && y < bottom && x - (right - fold) <= y - top;
      const inFold = x >= right - fold && x < right && y >= top && y < top + fold && x - (right - fold) > y - top - 1 && x - (right - fold) <= y - top;
      const lineRow = Array.from({ length: lines }, (_, n) => 34 + n * 8).some((row) => y >= row && y < row + 3);
      const onLine = lineRow && x >= left + 8 && x < right - 8;
      let colour = rgb;
      if (inFold) colour = 0xffffff;
      else if (onLine) colour = 0xffffff;
      png.data[i] = (colour >> 16) & 0xff;
      png.data[i + 1] = (colour >> 8) & 0xff;
      png.data[i + 2] = colour & 0xff;
      png.data[i + 3] = inSheet || inFold ? 255 : 0;
    }
  }
  return PNG.sync.write(png, { colorType: 6, bitDepth: 8 });
}

const outDir = join(import.meta.dirname, '..', 'src', 'ui', 'main', 'assets', 'fileTypes');
mkdirSync(outDir, { recursive: true });
for (const [name, [rgb, lines]] of Object.entries(kinds)) writeFileSync(join(outDir, `${name}.png`), draw(rgb, lines));
