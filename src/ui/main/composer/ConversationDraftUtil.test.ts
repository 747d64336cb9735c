import { describe, expect, it } from 'vitest';
import { QuoteInfo } from '../../../qxc/messages/QuoteInfo';
import { Conversation } from '../../../qxc/model/Conversation';
import { LongUtil } from '../../../qxc/util/LongUtil';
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

function written(text: string, quoteInfo?: QuoteInfo | null, mentions?: DraftMention[]): string[] {
  const drafts: string[] = [];
  ConversationDraftUtil.setConversationDraft(conversation, text, quoteInfo, mentions, { setConversationDraft: (_c, draft) => void drafts.push(draft ?? '') });
  return drafts;
}

describe('ConversationDraftUtil.setConversationDraft', () => {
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
    expect(JSON.parse(draft!.replace(/"messageUid":(\d+)/, '"messageUid":"$1"'))).toMatchObject({ content: '\u0000messageUid\u0000', quoteInfo: { messageUid: '12' } });
  });
});
