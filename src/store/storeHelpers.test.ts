/*
 * Covers the pinyin cache and the message comparison. The cache and its counters belong to the
 * module, so the tests here share them and measure against the state they find.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { isSameMessage, pinyinCacheStats, pinyinOf } from './storeHelpers';

describe('store helpers', () => {
  it('pinyinOf gives plain pinyin and initials, lower-cased, and converts a text once', () => {
    // Earlier conversions count too, so only the difference is checked: two calls with one text
    // add 1.
    const before = pinyinCacheStats().conversions;
    expect(pinyinOf('张三Abc')).toEqual({ pinyin: 'zhangsanabc', firstLetters: 'zsabc' });
    pinyinOf('张三Abc');
    expect(pinyinCacheStats().conversions).toBe(before + 1);
    expect(pinyinOf('')).toEqual({ pinyin: '', firstLetters: '' });
    expect(pinyinOf(undefined)).toEqual({ pinyin: '', firstLetters: '' });
  });

  it('the 10002nd distinct text empties the cache before it is stored', () => {
    // The limit is tested before storing: at size 10000 a text still goes in, giving 10001; the
    // next new one clears the map and is left alone in it.
    for (let i = pinyinCacheStats().size; pinyinCacheStats().size <= 10000; i++) pinyinOf(`t${i}`);
    expect(pinyinCacheStats().size).toBe(10001);
    pinyinOf('one more');
    expect(pinyinCacheStats().size).toBe(1);
  });

  it.each([
    [{ messageUid: Long.fromString('9223372036854775807') }, { messageUid: '9223372036854775807' }, true],
    [{ messageUid: Long.ZERO, messageId: 1 }, { messageUid: 0, messageId: 2 }, true],
    [{ messageUid: 1, messageId: 5 }, { messageUid: 2, messageId: '5' }, true],
    [{ messageUid: 1, messageId: 0 }, { messageUid: 2, messageId: 0 }, false],
    [{ messageId: 3 }, null, false],
  ])('isSameMessage(%j, %j) is %s', (a, b, same) => {
    expect(isSameMessage(a, b)).toBe(same);
  });
});
