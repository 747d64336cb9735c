/*
 * Checks that an article list survives encoding and decoding, and that it splits into links in the
 * right order. One case has only a top article, the other adds two further ones.
 */
import { describe, expect, it } from 'vitest';
import { Article } from './Article';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { b64_to_utf8 } from './base64';

/**
 * Every field gets its own letter, so `article(2)` has title `t2` and address `u2`, and two
 * swapped fields show up in a comparison.
 */
function article(n: number): Article {
  return Object.assign(new Article(), { articleId: `a${n}`, cover: `c${n}`, title: `t${n}`, digest: `d${n}`, url: `u${n}`, readReport: n });
}

describe('ArticlesMessageContent', () => {
  it('without sub-articles writes no such key, reads none back and makes one link', () => {
    const content = Object.assign(new ArticlesMessageContent(), { topArticle: article(1) });
    const payload = content.encode();
    // The exact string pins the key names and their order, and shows that an undefined list leaves
    // no `subArticles` key behind.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"top":{"id":"a1","cover":"c1","title":"t1","url":"u1","digest":"d1","rr":1}}');
    const back = new ArticlesMessageContent();
    back.decode(payload);
    expect(back.subArticles).toBeUndefined();
    expect(back.digest()).toBe('t1');
    expect(back.toLinkMessageContent()).toHaveLength(1);
  });

  it('makes one link per article, the top one first', () => {
    const content = Object.assign(new ArticlesMessageContent(), { topArticle: article(1), subArticles: [article(2), article(3)] });
    const back = new ArticlesMessageContent();
    back.decode(content.encode());
    // The links are made from the decoded copy, so this covers the JSON mapping as well as the
    // order.
    expect(back.toLinkMessageContent().map((l) => [l.title, l.url, l.contentDigest, l.thumbnail])).toEqual([
      ['t1', 'u1', 'd1', 'c1'],
      ['t2', 'u2', 'd2', 'c2'],
      ['t3', 'u3', 'd3', 'c3'],
    ]);
  });
});
