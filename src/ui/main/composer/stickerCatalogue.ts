import { Config } from '../../../config/Config';
import { PEOPLES, peopleEmojis, type EmojiCategory, type EmojiRecord } from './peopleEmojis';
import { STICKERS, stickerPath, type StickerFolder } from './stickerSet';

export const STICKER_PREFIX = 'Sticker-';

const SETS: readonly { folder: StickerFolder; name: string }[] = [
  { folder: 'b', name: 'Sticker-b' },
  { folder: 'p', name: 'Sticker-p' },
];

const SMILEY_ICON =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.6"/>' +
  '<circle cx="9" cy="10" r="1.2" fill="currentColor"/><circle cx="15" cy="10" r="1.2" fill="currentColor"/>' +
  '<path d="M8 14.5c1 1.5 2.3 2.2 4 2.2s3-.7 4-2.2" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>';

function pictureIcon(url: string): string {
  return `<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><image href="${url}" width="24" height="24"/></svg>`;
}

export interface Catalogue {
  emojiCategories: EmojiCategory[];
  emojis: EmojiRecord[];
}

/** The picker's categories and records, stickers pointing at the configured sticker server. */
export function stickerCatalogue(): Catalogue {
  let base = Config.stickerBaseUrl();
  if (!base.endsWith('/')) base += '/';
  const stickers: EmojiRecord[] = SETS.flatMap((set) =>
    STICKERS.filter((entry) => entry.folder === set.folder).map((entry) => ({ data: base + stickerPath(entry), category: set.name, aliases: [entry.alias] })),
  );
  const emojiCategories: EmojiCategory[] = [
    { name: PEOPLES, icon: SMILEY_ICON },
    ...SETS.map((set) => ({ name: set.name, icon: pictureIcon(stickers.find((sticker) => sticker.category === set.name)!.data) })),
  ];
  return { emojiCategories, emojis: [...peopleEmojis(), ...stickers] };
}

/** The catalogue without its stickers, as secret chats and the files dialog offer it. */
export function withoutStickers({ emojiCategories, emojis }: Catalogue): Catalogue {
  return {
    emojiCategories: emojiCategories.filter((category) => !category.name.startsWith('Sticker')),
    emojis: emojis.filter((emoji) => !emoji.category.startsWith('Sticker')),
  };
}

/** Every sticker record of a catalogue, in its order. */
export function stickersOf(catalogue: Catalogue): EmojiRecord[] {
  return catalogue.emojis.filter((emoji) => emoji.category.startsWith(STICKER_PREFIX));
}

/** The stickers that a typed text offers: an alias equal to the trimmed text, in catalogue order. */
export function stickerSuggestions(stickers: readonly EmojiRecord[], text: string): EmojiRecord[] {
  const word = text.trim();
  return word ? stickers.filter((sticker) => sticker.aliases.includes(word)) : [];
}
