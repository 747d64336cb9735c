/*
 * Checks the preview label of each card type, and that a portrait shown under a rewritten address
 * is sent on under its original one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/Config';
import { b64_to_utf8 } from './base64';
import { CardMessageContent } from './CardMessageContent';

describe('CardMessageContent', () => {
  // The spy below replaces a method on the shared `Config`, so it must be undone before another
  // test runs.
  afterEach(() => vi.restoreAllMocks());

  // Type 4 has no label of its own and covers the general fallback.
  it.each([
    [0, '[个人名片]甲'],
    [1, '[群组名片]甲'],
    [2, '[聊天室名]甲'],
    [3, '[频道名片]甲'],
    [4, '[名片]甲'],
  ])('of type %i previews %s', (cardType, digest) => {
    expect(new CardMessageContent(cardType, 't', '甲').digest()).toBe(digest);
  });

  it('carries the target in content and the rest as Base64 JSON, showing the rewritten portrait', () => {
    vi.spyOn(Config, 'urlRedirect').mockImplementation(((url: string) => (url ? url + '#r' : url)) as typeof Config.urlRedirect);
    const card = Object.assign(new CardMessageContent(1, 'g1', '群', 'http://p', 'u1'), { name: 'grp' });
    const payload = card.encode();
    expect(payload.content).toBe('g1');
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"t":1,"n":"grp","d":"群","p":"http://p","f":"u1"}');
    const back = new CardMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ cardType: 1, target: 'g1', name: 'grp', displayName: '群', portrait: 'http://p#r', from: 'u1' });
    expect(back.encode()).toEqual(payload);
  });
});
