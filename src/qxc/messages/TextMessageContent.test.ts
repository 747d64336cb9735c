/*
 * Checks how text messages are written and read back, above all the quote in the binary content,
 * whose uid can be larger than a JavaScript number holds exactly. Small helpers build a quote and
 * decode a partial payload. The test that needs a user puts a stub in the shared model client,
 * which is cleared after each test.
 */
import Long from 'long';
import { afterEach, describe, expect, it } from 'vitest';
import { setModelClient, type ModelClient } from '../model/modelClient';
import { UserInfo } from '../model/UserInfo';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { MessageContentRegistry } from './MessageContentRegistry';
import type { MessagePayload } from './MessagePayload';
import { PTextMessageContent } from './PTextMessageContent';
import { QuoteInfo } from './QuoteInfo';
import { TextMessageContent } from './TextMessageContent';

function quote(uid: Long, digest = 'd'): QuoteInfo {
  return Object.assign(new QuoteInfo(), { messageUid: uid, userId: 'u1', userDisplayName: '甲', messageDigest: digest });
}

/**
 * The default type 1 stands before the spread, so a test may pass a whole encoded payload or just
 * the one field it cares about.
 */
function decoded(payload: Partial<MessagePayload>): TextMessageContent {
  const content = new TextMessageContent();
  content.decode({ type: 1, ...payload } as MessagePayload);
  return content;
}

describe('TextMessageContent', () => {
  // The model client is shared module state; a stub left in place would reach the tests that
  // follow.
  afterEach(() => setModelClient(null));

  it('keeps its text searchable and has no binary content without a quote', () => {
    const content = new TextMessageContent('hi @a', 1, ['a']);
    const payload = content.encode();
    // The undefined binaryContent is part of the check: without a quote the field must hold no
    // value.
    expect(payload).toMatchObject({ type: 1, searchableContent: 'hi @a', mentionedType: 1, mentionedTargets: ['a'], binaryContent: undefined });
    expect(content.digest()).toBe('hi @a');
    expect(decoded(payload)).toMatchObject({ content: 'hi @a', quoteInfo: undefined });
  });

  it('writes a quoted uid of 2^63 - 1 as a bare number and reads it back exactly', () => {
    const content = new TextMessageContent('re');
    content.setQuoteInfo(quote(Long.MAX_VALUE));
    const payload = content.encode();
    // Compared as raw text, because parsing it would hide whether the digits stand without
    // quotation marks. The key order u, i, n, d counts too.
    expect(b64_to_utf8(payload.binaryContent!)).toBe(`{"quote":{"u":${Long.MAX_VALUE},"i":"u1","n":"甲","d":"d"}}`);
    const back = decoded(payload);
    // Compared as decimal text, since a JavaScript number would round 2^63 - 1 up to 2^63.
    expect(back.quoteInfo!.messageUid!.toString()).toBe(Long.MAX_VALUE.toString());
    expect(back.quoteInfo).toMatchObject({ userId: 'u1', userDisplayName: '甲', messageDigest: 'd' });
  });

  it('ignores bytes after the last closing brace of the quote', () => {
    // The two zero characters and the xx come after the last brace, so decode cuts them off before
    // parsing.
    const binaryContent = utf8_to_b64('{"quote":{"u":5,"i":"a","n":"b","d":"c"}}\u0000\u0000xx');
    expect(decoded({ binaryContent }).quoteInfo!.messageUid!.toString()).toBe('5');
  });

  // In the first row long and short keys disagree and the long ones must win: uid 7 over 9, user a
  // over x.
  it.each([
    ['long keys', { messageUid: '7', userId: 'a', userDisplayName: 'b', messageDigest: 'c', u: 9, i: 'x' }],
    ['short keys', { u: '7', i: 'a', n: 'b', d: 'c' }],
    ['a short uid missing', { u: '', messageUid: '', i: 'a', n: 'b', d: 'c' }],
  ])('reads a quote written with %s', (what, object) => {
    const binaryContent = utf8_to_b64(JSON.stringify({ quote: object }));
    // Both uid keys are empty text in this row, and decoding must fail instead of giving a quote
    // without a uid. The branch is chosen by the row's label, so the two strings have to stay
    // equal.
    if (what === 'a short uid missing') {
      expect(() => decoded({ binaryContent })).toThrow();
      return;
    }
    expect(decoded({ binaryContent }).quoteInfo).toMatchObject({ userId: 'a', userDisplayName: 'b', messageDigest: 'c' });
    expect(decoded({ binaryContent }).quoteInfo!.messageUid!.toString()).toBe('7');
  });

  it('quotes a message by its uid, sender name and a digest cut to 48 code units', () => {
    const user = Object.assign(new UserInfo(), { uid: 'u1', displayName: '甲' });
    setModelClient({ getUserInfo: () => user } as unknown as ModelClient);
    const info = QuoteInfo.initWithMessage({ messageUid: Long.fromInt(3), from: 'u1', messageContent: new TextMessageContent('x'.repeat(60)) });
    // The quoted text has 60 characters, of which 48 are kept.
    expect(info).toMatchObject({ userId: 'u1', userDisplayName: '甲', messageDigest: 'x'.repeat(48) });
    expect(QuoteInfo.initWithMessage(null)).toEqual(new QuoteInfo());
  });

  it('the stored-only variant encodes type 9 and still counts as a text for the registry', () => {
    const content = new PTextMessageContent('p');
    expect(content.encode()).toMatchObject({ type: 9, searchableContent: 'p' });
    expect(MessageContentRegistry.getMessageContentClazz(9)).toBe(PTextMessageContent);
    // Number 9 leads to this class, yet an instance of it is reported as type 1, so the two
    // lookups are not inverses here.
    expect(MessageContentRegistry.getMessageContentType(content)).toBe(1);
  });
});
