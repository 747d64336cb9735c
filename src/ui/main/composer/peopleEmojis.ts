import type { CompactEmoji } from 'emojibase';
import compact from 'emojibase-data/en/compact.json';

/** A record of the emoji picker: an emoji's character or a sticker's picture address, its category and its words. */
export interface EmojiRecord {
  data: string;
  category: string;
  aliases: string[];
}

export interface EmojiCategory {
  name: string;
  /** inline SVG markup, a constant of ours or built from the sticker catalogue */
  icon: string;
}

export const PEOPLES = 'Peoples';

// The data's groups "smileys-emotion" and "people-body".
const PEOPLE_GROUPS = new Set([0, 1]);

// The picture set names this one sequence without its variation selectors, which the converter keeps in a
// sequence: the picker offers that form, the same emoji, so that its picture shows in the editor and the bubble.
const SET_FORMS: ReadonlyMap<string, string> = new Map([['1F441-FE0F-200D-1F5E8-FE0F', '\u{1F441}\u200d\u{1F5E8}']]);

/** The picker's own list: faces and people, without skin-tone variants (they sit apart in `skins`). */
export function peopleEmojis(): EmojiRecord[] {
  return (compact as CompactEmoji[])
    .filter((emoji) => emoji.group !== undefined && PEOPLE_GROUPS.has(emoji.group))
    .sort((a, b) => (a.order ?? 0) - (b.order ?? 0))
    .map((emoji) => ({ data: SET_FORMS.get(emoji.hexcode) ?? emoji.unicode, category: PEOPLES, aliases: [emoji.label, ...(emoji.tags ?? [])] }));
}
