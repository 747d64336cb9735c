import Long from 'long';
import { describe, expect, it } from 'vitest';
import { Conversation } from '../model/Conversation';
import { Article } from './Article';
import { ArticlesMessageContent } from './ArticlesMessageContent';
import { b64_to_utf8 } from './base64';
import { CompositeMessageContent } from './CompositeMessageContent';
import { LinkMessageContent } from './LinkMessageContent';
import { Message } from './Message';
import { TextMessageContent } from './TextMessageContent';

function message(uid: string, content: TextMessageContent | ArticlesMessageContent): Message {
  const m = new Message(new Conversation(0, 'u2', 0), content);
  m.messageUid = Long.fromString(uid);
  m.from = 'u1';
  m.timestamp = 1700000000123;
  return m;
}

describe('CompositeMessageContent', () => {
  it('setMessages puts one link per article before a later text, by uid; the receiver decodes the records with exact uids', () => {
    const articles = new ArticlesMessageContent();
    articles.topArticle = Article.fromJson({ articleId: 't', title: 'T', url: 'http://a/t' });
    articles.subArticles = ['1', '2'].map((id) => Article.fromJson({ articleId: id, title: id, url: `http://a/${id}` }));
    const composite = new CompositeMessageContent();
    composite.title = '群的聊天记录';
    composite.setMessages([message('9223372036854775807', new TextMessageContent('B')), message('9007199254740993', articles), message('5', new TextMessageContent('A'))]);
    expect(composite.messages.map((m) => m.messageUid.toString())).toEqual(['5', '9007199254740993', '9007199254740993', '9007199254740993', '9223372036854775807']);
    expect(composite.messages.slice(1, 4).map((m) => (m.messageContent as LinkMessageContent).url)).toEqual(['http://a/t', 'http://a/1', 'http://a/2']);

    const payload = composite.encode();
    expect(payload.content).toBe('群的聊天记录');
    expect(b64_to_utf8(payload.binaryContent!)).toContain('"uid":9223372036854775807');
    expect(payload.searchableContent).toMatch(/^A .* B $/);
    const received = new CompositeMessageContent();
    received.decode(payload);
    expect(received.digest()).toBe('[聊天记录]群的聊天记录');
    expect(received.messages.map((m) => [m.messageUid.toString(), m.timestamp, m.messageContent.constructor.name])).toEqual([
      ['5', 1700000000123, 'TextMessageContent'],
      ['9007199254740993', 1700000000123, 'LinkMessageContent'],
      ['9007199254740993', 1700000000123, 'LinkMessageContent'],
      ['9007199254740993', 1700000000123, 'LinkMessageContent'],
      ['9223372036854775807', 1700000000123, 'TextMessageContent'],
    ]);
    expect(received.encode()).toEqual(payload);
  });
});
