/*
 * Checks the values a conversation row displays: badge, portrait, sender prefix and draft line.
 * They are computed from plain records, and `portraitOf` is the one that also writes, storing a
 * generated group portrait on the record it was given.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GROUP_PORTRAIT_URL, DEFAULT_PORTRAIT_URL } from '../../../config/defaultPictures';
import { NotificationMessageContent } from '../../../qxc/messages/NotificationMessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { badgeText, draftLineText, portraitOf, senderPrefix, shouldShowDraft, unreadOf, wantsSenderPrefix, type RowMessage } from './conversationRow';

describe('conversation row values', () => {
  it.each([
    [99, '99'],
    [100, '···'],
    [1, '1'],
  ])('unread %i reads %s', (unread, text) => expect(badgeText(unread)).toBe(text));

  // The three counters are added up, 1 + 2 + 3 = 6, so mentions count towards the badge as well.
  it('counts no unread without an unread count', () => {
    expect(unreadOf(undefined)).toBe(0);
    expect(unreadOf({ unread: 1, unreadMention: 2, unreadMentionAll: 3 } as never)).toBe(6);
  });

  // The counter in the address shows how often `generate` ran: a second call would end in n=2.
  // Without a record there is nowhere to keep a result, so a null group gets the built-in picture
  // and `generate` is not called.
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

  // A portrait that is set but unusable falls back by conversation type. `generate` plays no part,
  // since it runs just for an empty group portrait.
  it.each(['javascript:alert(1)', 'vbscript:msgbox(1)', 'mailto:a@b.example', 'local-resource://x/etc/passwd', 'file:///etc/passwd', 'portrait.png'])(
    'shows the built-in picture for the portrait %j',
    (portrait) => {
      expect([portraitOf(0, { portrait }, () => ''), portraitOf(1, { portrait }, () => '')]).toEqual([DEFAULT_PORTRAIT_URL, DEFAULT_GROUP_PORTRAIT_URL]);
    },
  );

  // Each refused case breaks one of the three conditions: the direction, the content class or the
  // conversation type.
  it.each([
    ['a received group text', { direction: 1, conversation: { type: 1 }, messageContent: new TextMessageContent('hi') }, true],
    ['an own group text', { direction: 0, conversation: { type: 1 }, messageContent: new TextMessageContent('hi') }, false],
    ['a group notification', { direction: 1, conversation: { type: 1 }, messageContent: new NotificationMessageContent() }, false],
    ['a received single text', { direction: 1, conversation: { type: 0 }, messageContent: new TextMessageContent('hi') }, false],
  ])('%s has a sender prefix: %s', (_name, message, expected) => {
    expect(wantsSenderPrefix(message as unknown as RowMessage)).toBe(expected);
  });

  // The markup in the name comes back unchanged, so the prefix is plain text and has to be shown
  // as text, not as HTML.
  it('names the sender, or shows the id in angle brackets without a record', () => {
    expect(senderPrefix({ from: 'u2', _from: { _displayName: '<b>B</b>' } })).toBe('<b>B</b>: ');
    expect(senderPrefix({ from: 'u9' })).toBe('<u9>: ');
  });
});

describe('the draft line', () => {
  // The first case shows the draft and the next two each change one thing: the conversation is
  // open, or a mention waits. Blanks and line breaks alone do not count as text, but a quote is
  // enough even when the text is empty.
  it.each([
    [false, 0, { text: 'hi', quoted: false }, true],
    [true, 0, { text: 'hi', quoted: false }, false],
    [false, 1, { text: 'hi', quoted: false }, false],
    [false, 0, { text: ' \n ', quoted: false }, false],
    [false, 0, { text: '', quoted: true }, true],
  ])('open %s, %i mentions, draft %j: shown %s', (open, mentions, draft, shown) => expect(shouldShowDraft(open, mentions, draft)).toBe(shown));

  // In the first case the picture becomes its mark, the `<br>` vanishes without leaving a blank,
  // and `&nbsp;` turns into one. Other tags such as `<b>` stay as typed, and an empty quoting
  // draft still reads "...".
  it.each([
    ['a<img src="x" alt="">b<br>c&nbsp;d', false, 'a[图片]bc d'],
    ['<b>x</b>', false, '<b>x</b>'],
    ['', true, '...'],
    ['see <img class="emoji" src="/e/1f600.png">', true, 'see [图片]...'],
  ])('%j, quoting %s, reads %j', (text, quoted, line) => expect(draftLineText({ text, quoted })).toBe(line));
});
