import { describe, expect, it } from 'vitest';
import { DEFAULT_GROUP_PORTRAIT_URL, DEFAULT_PORTRAIT_URL } from '../../../config/defaultPictures';
import { NotificationMessageContent } from '../../../qxc/messages/NotificationMessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { badgeText, portraitOf, senderPrefix, unreadOf, wantsSenderPrefix, type RowMessage } from './conversationRow';

describe('conversation row values', () => {
  it.each([
    [99, '99'],
    [100, '···'],
    [1, '1'],
  ])('unread %i reads %s', (unread, text) => expect(badgeText(unread)).toBe(text));

  it('counts no unread without an unread count', () => {
    expect(unreadOf(undefined)).toBe(0);
    expect(unreadOf({ unread: 1, unreadMention: 2, unreadMentionAll: 3 } as never)).toBe(6);
  });

  it('gives a group without portrait the generated one once, kept on the record', () => {
    const group: { portrait?: string } = {};
    let made = 0;
    const generate = () => `https://app.example/avatar/group?n=${++made}`;
    expect(portraitOf(1, group, generate)).toBe('https://app.example/avatar/group?n=1');
    expect(portraitOf(1, group, generate)).toBe('https://app.example/avatar/group?n=1');
    expect(group.portrait).toBe('https://app.example/avatar/group?n=1');
    expect([portraitOf(1, null, generate), portraitOf(0, null, generate), portraitOf(0, {}, generate)]).toEqual([
      DEFAULT_GROUP_PORTRAIT_URL,
      DEFAULT_PORTRAIT_URL,
      DEFAULT_PORTRAIT_URL,
    ]);
  });

  it.each(['javascript:alert(1)', 'vbscript:msgbox(1)', 'mailto:a@b.example', 'local-resource://x/etc/passwd', 'file:///etc/passwd', 'portrait.png'])(
    'shows the built-in picture for the portrait %j',
    (portrait) => {
      expect([portraitOf(0, { portrait }, () => ''), portraitOf(1, { portrait }, () => '')]).toEqual([DEFAULT_PORTRAIT_URL, DEFAULT_GROUP_PORTRAIT_URL]);
    },
  );

  it.each([
    ['a received group text', { direction: 1, conversation: { type: 1 }, messageContent: new TextMessageContent('hi') }, true],
    ['an own group text', { direction: 0, conversation: { type: 1 }, messageContent: new TextMessageContent('hi') }, false],
    ['a group notification', { direction: 1, conversation: { type: 1 }, messageContent: new NotificationMessageContent() }, false],
    ['a received single text', { direction: 1, conversation: { type: 0 }, messageContent: new TextMessageContent('hi') }, false],
  ])('%s has a sender prefix: %s', (_name, message, expected) => {
    expect(wantsSenderPrefix(message as unknown as RowMessage)).toBe(expected);
  });

  it('names the sender, or shows the id in angle brackets without a record', () => {
    expect(senderPrefix({ from: 'u2', _from: { _displayName: '<b>B</b>' } })).toBe('<b>B</b>: ');
    expect(senderPrefix({ from: 'u9' })).toBe('<u9>: ');
  });
});
