/*
 * Draws portraits as SVG text, without image files or network access. Both exported functions
 * place tiles on a 100 by 100 canvas: one full tile for a user, a centred grid for a group. The
 * same name gives the same picture each time, as the colour comes from a hash of the name.
 */
import { createHash } from 'node:crypto';

// Portraits drawn from names: a coloured square with the name's last two
// characters (one for Latin names). Group portraits tile up to nine members.

const PALETTE = ['#4e8cff', '#f5a623', '#7ed321', '#bd10e0', '#50e3c2', '#e94e77', '#f8603e', '#3ba272', '#8e6cef', '#2db7f5'];
const BLANK = '#c8ccd4';

function escapeXml(text: string): string {
  // Numeric references work in XML text without declared entities: & becomes &#38; and < becomes
  // &#60;.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function colourOf(name: string): string {
  // The first hash byte picks the colour: byte 23 gives 23 % 10 = 3, the fourth entry.
  const byte = createHash('sha1').update(name).digest()[0] ?? 0;
  return PALETTE[byte % PALETTE.length] ?? BLANK;
}

function initials(name: string): string {
  // Spreading splits by code point, so an emoji is not cut in half.
  const chars = [...name.trim()];
  if (chars.length === 0) return '';
  if (/^[\x20-\x7e]+$/.test(name.trim())) return (chars[0] ?? '').toUpperCase();
  return chars.slice(-2).join('');
}

function tile(name: string | undefined, x: number, y: number, size: number): string {
  const fill = name ? colourOf(name) : BLANK;
  const text = name ? initials(name) : '';
  const fontSize = Math.round(size * (text.length > 1 ? 0.36 : 0.48));
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="${fill}"/>` +
    (text
      ? `<text x="${x + size / 2}" y="${y + size / 2}" font-size="${fontSize}" fill="#fff" text-anchor="middle" dominant-baseline="central" font-family="sans-serif">${escapeXml(text)}</text>`
      : '')
  );
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

export function userAvatar(name: string): string {
  return svg(100, tile(name.slice(0, 64), 0, 0, 100));
}

/**
 * Members are {name} or {avatarUrl}. Outside pictures are never fetched (the
 * server would become a proxy); such members get a blank tile.
 */
export function groupAvatar(members: ReadonlyArray<{ name?: unknown }>): string {
  const shown = members.slice(0, 9);
  const perRow = shown.length <= 1 ? 1 : shown.length <= 4 ? 2 : 3;
  // An empty group counts as one row, and only the grey background is drawn.
  const rows = Math.ceil(shown.length / perRow) || 1;
  const gap = 2;
  const size = Math.floor((100 - gap * (perRow + 1)) / perRow);
  const top = Math.floor((100 - rows * size - (rows - 1) * gap) / 2);
  const tiles = shown.map((m, i) => {
    const row = Math.floor(i / perRow);
    // A short last row is centred by itself. With five members, tiles are 30 wide: the first row
    // starts at x = 3, and the last, with two tiles, at 19 and 51.
    const inRow = row === rows - 1 ? shown.length - row * perRow : perRow;
    const left = Math.floor((100 - inRow * size - (inRow - 1) * gap) / 2);
    const name = typeof m.name === 'string' ? m.name.slice(0, 64) : undefined;
    return tile(name, left + (i - row * perRow) * (size + gap), top + row * (size + gap), size);
  });
  return svg(100, `<rect width="100" height="100" fill="#e8eaee"/>${tiles.join('')}`);
}
