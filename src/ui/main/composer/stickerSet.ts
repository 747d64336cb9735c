// The stickers the asset server serves: one table that both the server (which
// answers only these names) and the composer's catalogue read. Each picture is
// one of the emoji SVG set's files; the alias is the word that offers it.

export type StickerFolder = 'b' | 'p';

export interface StickerEntry {
  folder: StickerFolder;
  /** the file's name without ".svg" */
  name: string;
  /** the emoji set's icon name of its picture */
  picture: string;
  alias: string;
}

const ROWS: readonly (readonly [StickerFolder, string, string, string])[] = [
  ['b', 'grinning-cat', '1f63a', 'sticker'],
  ['b', 'grinning-cat-with-smiling-eyes', '1f638', 'sticker'],
  ['b', 'cat-with-tears-of-joy', '1f639', 'sticker'],
  ['b', 'smiling-cat-with-heart-eyes', '1f63b', 'sticker'],
  ['b', 'cat-with-wry-smile', '1f63c', 'sticker'],
  ['b', 'kissing-cat', '1f63d', 'sticker'],
  ['b', 'weary-cat', '1f640', 'sticker'],
  ['b', 'crying-cat', '1f63f', 'sticker'],
  ['b', 'pouting-cat', '1f63e', 'sticker'],
  ['b', 'dog-face', '1f436', 'sticker'],
  ['b', 'cat-face', '1f431', 'sticker'],
  ['p', 'ok-hand', '1f44c', 'ok'],
  ['p', 'ok-button', '1f197', 'ok'],
  ['p', 'test-tube', '1f9ea', 'test'],
  ['p', 'test-memo', '1f4dd', 'test'],
  ['p', '好的-点赞', '1f44d', '好的'],
  ['p', '好的-比心', '1f646', '好的'],
  ['p', '你好-挥手', '1f44b', '你好'],
  ['p', '你好-举手', '1f64b', '你好'],
  ['p', '测试-显微镜', '1f52c', '测试'],
  ['p', 'rat', '1f400', 'sticker'],
  ['p', 'mouse', '1f401', 'sticker'],
  ['p', 'ox', '1f402', 'sticker'],
  ['p', 'water-buffalo', '1f403', 'sticker'],
  ['p', 'cow', '1f404', 'sticker'],
  ['p', 'tiger', '1f405', 'sticker'],
  ['p', 'leopard', '1f406', 'sticker'],
  ['p', 'rabbit', '1f407', 'sticker'],
  ['p', 'cat', '1f408', 'sticker'],
  ['p', 'dragon', '1f409', 'sticker'],
  ['p', 'crocodile', '1f40a', 'sticker'],
  ['p', 'whale', '1f40b', 'sticker'],
  ['p', 'snail', '1f40c', 'sticker'],
  ['p', 'snake', '1f40d', 'sticker'],
  ['p', 'horse', '1f40e', 'sticker'],
  ['p', 'ram', '1f40f', 'sticker'],
  ['p', 'goat', '1f410', 'sticker'],
  ['p', 'ewe', '1f411', 'sticker'],
  ['p', 'monkey', '1f412', 'sticker'],
  ['p', 'rooster', '1f413', 'sticker'],
  ['p', 'chicken', '1f414', 'sticker'],
  ['p', 'dog', '1f415', 'sticker'],
  ['p', 'pig', '1f416', 'sticker'],
  ['p', 'boar', '1f417', 'sticker'],
  ['p', 'elephant', '1f418', 'sticker'],
  ['p', 'octopus', '1f419', 'sticker'],
  ['p', 'spiral-shell', '1f41a', 'sticker'],
  ['p', 'bug', '1f41b', 'sticker'],
  ['p', 'ant', '1f41c', 'sticker'],
  ['p', 'honeybee', '1f41d', 'sticker'],
  ['p', 'lady-beetle', '1f41e', 'sticker'],
  ['p', 'fish', '1f41f', 'sticker'],
  ['p', 'tropical-fish', '1f420', 'sticker'],
  ['p', 'blowfish', '1f421', 'sticker'],
  ['p', 'turtle', '1f422', 'sticker'],
  ['p', 'hatching-chick', '1f423', 'sticker'],
  ['p', 'baby-chick', '1f424', 'sticker'],
  ['p', 'front-facing-baby-chick', '1f425', 'sticker'],
  ['p', 'bird', '1f426', 'sticker'],
  ['p', 'penguin', '1f427', 'sticker'],
  ['p', 'koala', '1f428', 'sticker'],
  ['p', 'poodle', '1f429', 'sticker'],
  ['p', 'camel', '1f42a', 'sticker'],
  ['p', 'two-hump-camel', '1f42b', 'sticker'],
  ['p', 'dolphin', '1f42c', 'sticker'],
  ['p', 'mouse-face', '1f42d', 'sticker'],
  ['p', 'cow-face', '1f42e', 'sticker'],
  ['p', 'tiger-face', '1f42f', 'sticker'],
  ['p', 'rabbit-face', '1f430', 'sticker'],
  ['p', 'cat-face', '1f431', 'sticker'],
  ['p', 'dragon-face', '1f432', 'sticker'],
];

export const STICKERS: readonly StickerEntry[] = ROWS.map(([folder, name, picture, alias]) => ({ folder, name, picture, alias }));

/** The file's place under the sticker base, as a URL path: the name percent-encoded in UTF-8. */
export function stickerPath(entry: StickerEntry): string {
  return `${entry.folder}/${encodeURIComponent(`${entry.name}.svg`)}`;
}
