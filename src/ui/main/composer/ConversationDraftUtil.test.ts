/*
 * Checks the text form in which a conversation's draft is stored and how it is read back. The
 * written helper collects what the util hands to a stub setter, and read feeds a draft to the util
 * with a stub message lookup. The thread through both suites is the quoted message's uid, a 64-bit
 * number that must survive as bare digits in JSON.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../../qxc/messages/Message';
import { QuoteInfo } from '../../../qxc/messages/QuoteInfo';
import { Conversation } from '../../../qxc/model/Conversation';
import { LongUtil, type LongLike } from '../../../qxc/util/LongUtil';
import { ConversationDraftUtil, type DraftMention } from './ConversationDraftUtil';

const conversation = new Conversation(0, 'u2', 0);

function quote(uid: string, name = 'User u2'): QuoteInfo {
  const info = new QuoteInfo();
  info.messageUid = LongUtil.longValue(uid);
  info.userId = 'u2';
  info.userDisplayName = name;
  info.messageDigest = 'digest';
  return info;
}

/**
 * Returns every draft set, not just the last, so a test comparing with a one-element list also
 * proves there was a single write. An undefined draft is recorded as empty text.
 */
function written(text: string, quoteInfo?: QuoteInfo | null, mentions?: DraftMention[]): string[] {
  const drafts: string[] = [];
  ConversationDraftUtil.setConversationDraft(conversation, text, quoteInfo, mentions, { setConversationDraft: (_c, draft) => void drafts.push(draft ?? '') });
  return drafts;
}

describe('ConversationDraftUtil.setConversationDraft', () => {
  // Mentions not given leave their key out, whereas an empty list is written as []. An empty
  // sender name is likewise left out, but a missing quote is written as null. The uid
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
  // 9007199254740992.
  it.each([
    ['no text and no quote', '', null, undefined, ''],
    ['a text with its mentions', 'hi @A ', null, [{ start: 3, end: 5, isMentionAll: false, uid: 'a' }], '{"content":"hi @A ","mentions":[{"start":3,"end":5,"isMentionAll":false,"uid":"a"}],"quoteInfo":null}'],
    ['a text without mentions given', 'hello', null, undefined, '{"content":"hello","quoteInfo":null}'],
    ['a quote alone, its uid above 2^53 as a bare integer', '', quote('9007199254740993'), [], '{"content":"","mentions":[],"quoteInfo":{"messageUid":9007199254740993,"userId":"u2","userDisplayName":"User u2","messageDigest":"digest"}}'],
    ['a quote whose sender has no name', 'x', quote('7', ''), [], '{"content":"x","mentions":[],"quoteInfo":{"messageUid":7,"userId":"u2","messageDigest":"digest"}}'],
  ] as const)('%s', (_case, text, quoteInfo, mentions, draft) => {
    expect(written(text, quoteInfo, mentions ? [...mentions] : undefined)).toEqual([draft]);
  });

  it('keeps a text that looks like the uid placeholder as it is', () => {
    const [draft] = written('\u0000messageUid\u0000', quote('12'), []);
    // The uid's digits are put in quotes before parsing, so that JSON.parse yields text and not a
    // number. The pattern needs the quoted key with its colon, so it cannot match the look-alike
    // in the content.
    expect(JSON.parse(draft!.replace(/"messageUid":(\d+)/, '"messageUid":"$1"'))).toMatchObject({ content: '\u0000messageUid\u0000', quoteInfo: { messageUid: '12' } });
  });
});

describe('ConversationDraftUtil.getConversationDraftEx', () => {
  const stored = { messageUid: LongUtil.longValue('9007199254740993') } as unknown as Message;
  // Only the exact uid finds the stored message; one rounded to 9007199254740992 on the way would
  // find nothing.
  const messages = { getMessageByUid: (uid: LongLike) => (LongUtil.eq(uid, stored.messageUid) ? stored : undefined) };
  const read = (draft: string | undefined) => ConversationDraftUtil.getConversationDraftEx({ draft }, messages);
  const uidOf = (result: ReturnType<typeof read>) => (result.quoteInfo ? LongUtil.stringValue(result.quoteInfo.messageUid!) : undefined);

  // The columns after the draft are the text, whether the stored message was found, and the
  // quote's uid. What is not a JSON draft comes back unchanged as text. A quote whose message is
  // gone still keeps its uid, as with 12.
  it.each([
    ['no draft', undefined, '', false, undefined],
    ['an empty draft', '', '', false, undefined],
    ["another client's plain text", 'abc', 'abc', false, undefined],
    ['a text beginning with "{" that does not parse', '{abc', '{abc', false, undefined],
    ['a JSON text without quote', '{"content":"a\\nb","mentions":[],"quoteInfo":null}', 'a\nb', false, undefined],
    ['a stored quote above 2^53, its uid bare', '{"content":"","mentions":[],"quoteInfo":{"messageUid":9007199254740993,"userId":"u2","messageDigest":"d"}}', '', true, '9007199254740993'],
    ['the short keys', '{"content":"x","quoteInfo":{"u":9007199254740993,"i":"u2","n":"N","d":"d"}}', 'x', true, '9007199254740993'],
    ['a content that is not text, its quote kept', '{"content":5,"quoteInfo":{"messageUid":9007199254740993}}', '', true, '9007199254740993'],
    ['a quote of a message no longer stored', '{"content":"t","quoteInfo":{"messageUid":12}}', 't', false, '12'],
    ['a quote without uid', '{"content":"t","quoteInfo":{"userId":"u2"}}', 't', false, undefined],
  ] as const)('%s', (_case, draft, text, found, uid) => {
    const result = read(draft);
    expect([result.text, result.quotedMessage === stored, uidOf(result)]).toEqual([text, found, uid]);
  });

  it('reads back what it wrote, the uid digit for digit', () => {
    // The slice drops the last digit of the largest unsigned 64-bit value, leaving
    // 1844674407370955161, which fits a signed 64-bit number yet is far above 2^53.
    const [draft] = written('hi @A ', quote('18446744073709551615'.slice(0, 19)), [{ start: 3, end: 5, isMentionAll: false, uid: 'a' }]);
    const result = read(draft);
    expect([result.text, uidOf(result)]).toEqual(['hi @A ', '1844674407370955161']);
  });
});
