// @vitest-environment node
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticAssetServer, type StaticAssetServer } from '../../../../service/assets/index';
import { Config } from '../../../config/Config';
import { emojiPictureUrl } from '../../../store/textToHtml';
import { stickerCatalogue, stickersOf, stickerSuggestions, withoutStickers } from './stickerCatalogue';

let server: StaticAssetServer;
/**
 * Read while the module loads, before beforeAll overwrites it, so that afterAll can put the
 * configured address back.
 */
const configured = Config.STATIC_ASSET_SERVER;
beforeAll(async () => {
  server = await startStaticAssetServer({ log: () => undefined });
  // The catalogue asks Config for its base on every call, so the address has to be in place before
  // a test builds one.
  Config.STATIC_ASSET_SERVER = server.url;
});
afterAll(async () => {
  Config.STATIC_ASSET_SERVER = configured;
  await server.close();
});

const count = (list: { category: string }[], category: string) => list.filter((emoji) => emoji.category === category).length;

describe('sticker catalogue', () => {
  it('has three categories in order and the 71 stickers of two sets', () => {
    const catalogue = stickerCatalogue();
    expect(catalogue.emojiCategories.map((category) => category.name)).toEqual(['Peoples', 'Sticker-b', 'Sticker-p']);
    const stickers = stickersOf(catalogue);
    expect([stickers.length, count(stickers, 'Sticker-b'), count(stickers, 'Sticker-p')]).toEqual([71, 11, 60]);
    expect(stickers.every((sticker) => sticker.aliases.length === 1)).toBe(true);
    // The stickers follow the people emojis in one list, so the last 71 records must be exactly
    // the stickers.
    expect(catalogue.emojis.slice(-71)).toEqual(stickers);
    expect(stickers.filter((sticker) => sticker.category === 'Sticker-b').every((sticker) => sticker.data.startsWith(`${server.url}/sticker/b/`))).toBe(true);
  });

  // "sticker" finds all 11 of the first set and 51 of the second, 62 in total; the other 9 of the
  // second set carry their own words. Matching ignores outer blanks but not case, and an empty
  // text offers nothing.
  it.each([
    ['sticker', 62],
    ['ok', 2],
    ['test', 2],
    ['好的', 2],
    ['你好', 2],
    ['测试', 1],
    [' ok ', 2],
    ['OK', 0],
    ['', 0],
  ])('offers for %j %i stickers', (text, wanted) => {
    const found = stickerSuggestions(stickersOf(stickerCatalogue()), text);
    expect(found).toHaveLength(wanted);
    // "sticker" is left out because its matches span both sets.
    if (wanted > 0 && text.trim() !== 'sticker') expect(found.every((sticker) => sticker.category === 'Sticker-p')).toBe(true);
  });

  it('ensures the base ends with one "/"', () => {
    Config.STATIC_ASSET_SERVER = 'http://127.0.0.1:1/x';
    const original = Config.stickerBaseUrl;
    // This base lacks the final slash, so the expected "/s/b/" appears only if the catalogue adds
    // one.
    Config.stickerBaseUrl = () => 'http://127.0.0.1:1/s';
    try {
      expect(stickersOf(stickerCatalogue())[0]!.data).toMatch(/^http:\/\/127\.0\.0\.1:1\/s\/b\//);
    } finally {
      // Restored even when the expectation fails, because later tests fetch from the real server's
      // address.
      Config.stickerBaseUrl = original;
      Config.STATIC_ASSET_SERVER = server.url;
    }
  });

  it('leaves only "Peoples" without stickers', () => {
    const bare = withoutStickers(stickerCatalogue());
    expect(bare.emojiCategories.map((category) => category.name)).toEqual(['Peoples']);
    expect(new Set(bare.emojis.map((emoji) => emoji.category))).toEqual(new Set(['Peoples']));
    expect(bare.emojis.length).toBeGreaterThan(500);
  });

  it('serves every sticker as an SVG and no name outside the table', async () => {
    const stickers = stickersOf(stickerCatalogue());
    // "%E5%A5%BD" is 好 percent-encoded in UTF-8, which makes sure the loop below also requests
    // names outside ASCII.
    expect(stickers.some((sticker) => sticker.data.includes('%E5%A5%BD'))).toBe(true);
    for (const sticker of stickers) {
      const answer = await fetch(sticker.data);
      // The address stands on both sides so that a failure shows which sticker it was.
      expect([sticker.data, answer.status, answer.headers.get('content-type')]).toEqual([sticker.data, 200, 'image/svg+xml']);
      expect(await answer.text()).toMatch(/^<svg/);
    }
    // In turn: an unknown name, a known name with another extension, a name that belongs to the
    // other folder, and an unknown folder.
    for (const path of ['/sticker/b/nothing.svg', '/sticker/p/ok-hand.png', '/sticker/b/ok-hand.svg', '/sticker/x/ok-hand.svg']) {
      expect((await fetch(server.url + path)).status).toBe(404);
    }
  });

  it('has a picture in the set for every emoji of "Peoples"', () => {
    // Resolving the package's own package.json finds the installed folder wherever the package
    // manager put it.
    const folder = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
    const base = `${Config.emojiBaseUrl()}svg/`;
    const missing = withoutStickers(stickerCatalogue()).emojis
      .map((emoji) => emojiPictureUrl(emoji.data).slice(base.length))
      .filter((name) => !existsSync(join(folder, name)));
    // Comparing with an empty list makes a failure print the missing names.
    expect(missing).toEqual([]);
  });
});
