/*
 * Feeds acceptPaste small in-memory files and compares the names it adds and skips, then checks
 * the size and tile styles mediaMosaic derives from a real layout. The paste cases turn on two
 * things: whether the dialog holds media only, and whether name, size and modification time all
 * match a file already there.
 */
import { describe, expect, it } from 'vitest';
import { acceptPaste, mediaMosaic } from './mixMediaFiles';

/**
 * The modification time is fixed at 1, since File would otherwise take the current time and two
 * copies might not count as the same file.
 */
const file = (name: string, type: string, size: number, lastModified = 1) => new File([new Uint8Array(size)], name, { type, lastModified });
const names = (files: File[]) => files.map((f) => f.name);

describe('files pasted into the dialog', () => {
  const png = file('a.png', 'image/png', 10);
  const pdf = file('a.pdf', 'application/pdf', 20);

  // In the last row the first pdf is new and gets added; the second is compared with the files
  // just added as well as those present, so it is skipped. Images in a media dialog bypass the
  // comparison, so even an exact copy joins.
  it.each([
    ['an image of a present size, media dialog', [png], [file('b.png', 'image/png', 10)], true, ['b.png'], []],
    ['a copy of a present image, media dialog', [png], [file('a.png', 'image/png', 10)], true, ['a.png'], []],
    ['another file of a present size, files dialog', [pdf], [file('b.pdf', 'application/pdf', 20)], false, ['b.pdf'], []],
    ['a file of that size modified at another time', [pdf], [file('a.pdf', 'application/pdf', 20, 2)], false, ['a.pdf'], []],
    ['a copy of a present file, files dialog', [pdf], [file('a.pdf', 'application/pdf', 20)], false, [], ['a.pdf']],
    ['a document into a media dialog, its copy skipped', [png], [pdf, file('a.pdf', 'application/pdf', 20)], true, ['a.pdf'], ['a.pdf']],
  ])('%s', (_name, present, pasted, allMedia, added, skipped) => {
    const outcome = acceptPaste(present, pasted, allMedia);
    expect(outcome.refused).toBe(false);
    // Narrows the union for the compiler: added and skipped exist only on an outcome that is not
    // refused.
    if (outcome.refused) return;
    expect([names(outcome.added), names(outcome.skipped)]).toEqual([added, skipped]);
  });

  it('refuses a paste that passes ten files and adds none', () => {
    const eight = Array.from({ length: 8 }, (_, i) => file(`${i}.png`, 'image/png', i + 1));
    // 8 + 3 = 11 passes the limit of 10 and refuses the whole paste, while 8 + 2 = 10 is still
    // allowed.
    expect(acceptPaste(eight, [png, pdf, file('c.png', 'image/png', 3)], true)).toEqual({ refused: true });
    expect(acceptPaste(eight, [png, pdf], true).refused).toBe(false);
  });
});

describe('the dialog mosaic', () => {
  it('sizes itself from the tiles touching Right and Bottom and places tiles in percent', () => {
    const square = { type: 'image' as const, w: 100, h: 100, url: 'blob:x', fileSize: 1 };
    const { width, height, tiles } = mediaMosaic([square, { ...square, url: 'blob:y' }, { ...square, url: 'blob:z' }]);
    expect([width, height]).toEqual([560, 400]);
    // The first tile touching Right gives 0 + 560 and the first touching Bottom gives 266 + 134 =
    // 400. The expected percentages repeat the division and multiplication in the same order as
    // the code, so the floating-point strings match exactly.
    expect(tiles.map((t) => t.styleObj)).toEqual([
      { position: 'absolute', width: '100%', height: `${(261 / 400) * 100}%`, top: '0%', left: '0%' },
      { position: 'absolute', width: `${(277.5 / 560) * 100}%`, height: `${(134 / 400) * 100}%`, top: `${(266 / 400) * 100}%`, left: '0%' },
      { position: 'absolute', width: `${(277.5 / 560) * 100}%`, height: `${(134 / 400) * 100}%`, top: `${(266 / 400) * 100}%`, left: `${(282.5 / 560) * 100}%` },
    ]);
  });
});
