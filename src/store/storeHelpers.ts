import { pinyin } from 'pinyin-pro';
import { LongUtil, type LongLike } from '../qxc/util/LongUtil';

const PINYIN_CACHE_LIMIT = 10000;
const pinyinCache = new Map<string, { pinyin: string; firstLetters: string }>();
let pinyinConversions = 0;

/** The plain pinyin and the initials of a text, lower-cased and without separators; cached per page. */
export function pinyinOf(text: unknown): { pinyin: string; firstLetters: string } {
  if (typeof text !== 'string' || text === '') return { pinyin: '', firstLetters: '' };
  const cached = pinyinCache.get(text);
  if (cached) return cached;
  pinyinConversions++;
  const result = {
    pinyin: pinyin(text, { toneType: 'none', separator: '' }).trim().toLowerCase(),
    firstLetters: pinyin(text, { pattern: 'first', toneType: 'none', separator: '' }).trim().toLowerCase(),
  };
  if (pinyinCache.size > PINYIN_CACHE_LIMIT) pinyinCache.clear();
  pinyinCache.set(text, result);
  return result;
}

/** How many texts the converter has turned into pinyin, and how many the cache holds (for tests and benchmarks). */
export function pinyinCacheStats(): { conversions: number; size: number } {
  return { conversions: pinyinConversions, size: pinyinCache.size };
}

let collator: Intl.Collator | undefined;

/** The page's one collator of the default locale, by which users are ordered by their pinyin sort keys. */
export function sortCollator(): Intl.Collator {
  collator ??= new Intl.Collator();
  return collator;
}

interface MessageIds {
  messageUid?: LongLike | null;
  messageId?: number | string | null;
}

/** The same object, the same server uid (both given), or the same non-zero local id. */
export function isSameMessage(a: MessageIds | null | undefined, b: MessageIds | null | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const carried = (m: MessageIds) => m.messageUid !== undefined && m.messageUid !== null;
  if (carried(a) && carried(b) && LongUtil.eq(a.messageUid!, b.messageUid!)) return true;
  return !!a.messageId && !!b.messageId && String(a.messageId) === String(b.messageId);
}

/** The kinds of the remote user search. */
export const UserSearchType = Object.freeze({ General: 0, NameOrMobile: 1, Name: 2, Mobile: 3 });
