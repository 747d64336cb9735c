// Draws the call windows' control pictures and synthesises their outgoing ring tone, once. Run with
// `npx tsx scripts/drawCallControls.ts`; the files are committed, so builds never run this.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
/** The colour of a point of the unit square (0..1 on both axes), or none where the picture is clear. */
type Picture = (x: number, y: number) => Rgb | null;

const RED: Rgb = [232, 72, 72];
const GREEN: Rgb = [58, 186, 96];
const WHITE: Rgb = [255, 255, 255];
const GREY: Rgb = [86, 92, 104];

const disc = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Distance from a point to the segment a–b. */
function segment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A telephone handset lying across the centre, turned by `angle` radians: a curved grip with an ear and a mouth piece. */
function handset(x: number, y: number, angle: number): boolean {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  const u = (x - 0.5) * c - (y - 0.5) * s;
  const v = (x - 0.5) * s + (y - 0.5) * c;
  // the grip: a band of a circle below the centre, over its upper arc
  const r = Math.hypot(u, v - 0.3);
  const onArc = r > 0.26 && r < 0.33 && v - 0.3 < -0.12;
  const ends = segment(u, v, -0.24, 0.02, -0.17, 0.08) < 0.07 || segment(u, v, 0.24, 0.02, 0.17, 0.08) < 0.07;
  return onArc || ends;
}

/** A microphone: a capsule, its holder arc and the stand. */
function microphone(x: number, y: number): boolean {
  const capsule = segment(x, y, 0.5, 0.3, 0.5, 0.48) < 0.075;
  const r = Math.hypot(x - 0.5, y - 0.47);
  const holder = r > 0.13 && r < 0.16 && y > 0.47;
  const stand = segment(x, y, 0.5, 0.62, 0.5, 0.72) < 0.016 || segment(x, y, 0.42, 0.72, 0.58, 0.72) < 0.016;
  return capsule || holder || stand;
}

const round = (fill: Rgb, glyph: (x: number, y: number) => boolean, ink: Rgb = WHITE): Picture => (x, y) =>
  disc(x, y, 0.5, 0.5, 0.5) ? (glyph(x, y) ? ink : fill) : null;

const pictures: Record<string, { size: number; picture: Picture }> = {
  hangup: { size: 120, picture: round(RED, (x, y) => handset(x, y, 0)) },
  answer: { size: 120, picture: round(GREEN, (x, y) => handset(x, y, -Math.PI / 4)) },
  'mic-on': { size: 120, picture: round(GREY, microphone) },
  'mic-muted': { size: 120, picture: round(WHITE, (x, y) => microphone(x, y) || segment(x, y, 0.3, 0.28, 0.7, 0.74) < 0.03, GREY) },
  'to-voice': { size: 72, picture: round(GREY, (x, y) => handset(x, y, -Math.PI / 4)) },
};

/** The picture at `size` px, 4 × 4 samples a pixel: colour averaged over the covered samples, alpha their share. */
function draw(picture: Picture, size: number): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 6, bitDepth: 8 });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0];
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = picture((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (!colour) continue;
          covered++;
          for (let k = 0; k < 3; k++) sum[k]! += colour[k]!;
        }
      }
      const i = (py * size + px) * 4;
      for (let k = 0; k < 3; k++) png.data[i + k] = covered ? Math.round(sum[k]! / covered) : 0;
      png.data[i + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
  return PNG.sync.write(png, { colorType: 6, bitDepth: 8 });
}

/** One ring of the outgoing tone: 1 s of two mixed tones, faded in and out, then 2 s of silence; 16-bit mono at 8 kHz. */
function ringTone(): Buffer {
  const rate = 8000;
  const samples = rate * 3;
  const data = Buffer.alloc(samples * 2);
  for (let n = 0; n < rate; n++) {
    const t = n / rate;
    const fade = Math.min(1, t / 0.02, (1 - t) / 0.02);
    const value = 0.35 * fade * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t));
    data.writeInt16LE(Math.round(value * 32767), n * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const outDir = join(import.meta.dirname, '..', 'src', 'ui', 'voip', 'assets');
mkdirSync(outDir, { recursive: true });
for (const [name, { size, picture }] of Object.entries(pictures)) writeFileSync(join(outDir, `${name}.png`), draw(picture, size));
writeFileSync(join(outDir, 'outgoing-ring.wav'), ringTone());
