import { describe, expect, it } from 'vitest';
import { Conversation } from '../../../qxc/model/Conversation';
import { ConversationType } from '../../../qxc/model/ConversationType';
import { NullUserInfo } from '../../../qxc/model/NullUserInfo';
import { UserInfo } from '../../../qxc/model/UserInfo';
import { Message } from '../../../qxc/messages/Message';
import type { MessageContent } from '../../../qxc/messages/MessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { TranscriptionMessageContent } from '../../../qxc/messages/TranscriptionMessageContent';
import { captionSpeaker, conferenceChatRoomInfo, conferenceStoreId, lastTranscriptions, recentMessages, sendQuickMessage } from './conferenceChat';

const room = (id: string) => new Conversation(ConversationType.ChatRoom, id, 0);

function message(conversation: Conversation, content: MessageContent, fields: Partial<Message> = {}): Message {
  return Object.assign(new Message(conversation, content), { messageId: 1, ...fields });
}

describe('the conference chat', () => {
  it('names a private store by the time and six base-36 characters', () => {
    expect(conferenceStoreId(1_700_000_000_123, (b) => b.fill(35))).toBe('conferenceStore_1700000000123_zzzzzz');
    expect(conferenceStoreId(5)).toMatch(/^conferenceStore_5_[0-9a-z]{6}$/);
  });

  it('makes the chat room of the call id the conversation, titled by the session', () => {
    const info = conferenceChatRoomInfo('c1', 'Weekly');
    const c = info.conversation as Conversation & { _target: { chatRoomId: string; title: string }; _displayName: string };
    expect([c.type, c.target, c.line, c._target.chatRoomId, c._target.title, c._displayName]).toEqual([ConversationType.ChatRoom, 'c1', 0, 'c1', 'Weekly', 'Weekly']);
  });

  it.each([
    ['a text', ' hi ', room('current'), ['current:hi']],
    ['a text without current conversation', 'hi', null, ['c1:hi']],
    ['an empty text', '', room('current'), []],
    ['a blank text', '   ', null, []],
  ])('sends %s from the quick input', (_case, text, current, sent) => {
    const log: string[] = [];
    const client = { sendConversationMessage: (to: Conversation, content: MessageContent) => log.push(`${to.target}:${(content as TextMessageContent).content}`) };
    expect(sendQuickMessage(client, current, 'c1', text)).toBe(sent.length > 0);
    expect(log).toEqual(sent);
  });

  it('captions the last five transcriptions of the call id\'s room only', () => {
    const line = (n: number, id = 'c1') => message(room(id), new TranscriptionMessageContent(n, id, 'u1', 0, 0, `line ${n}`));
    const list = [1, 2, 3, 4, 5, 6].map((n) => line(n));
    list.splice(3, 0, line(99, 'c2'), message(room('c1'), new TextMessageContent('chat')), message(new Conversation(ConversationType.Group, 'c1', 0), new TranscriptionMessageContent(98, 'c1', 'u1', 0, 0, 'group')));
    expect(lastTranscriptions(list, 'c1').map((m) => (m.messageContent as TranscriptionMessageContent).content)).toEqual(['line 2', 'line 3', 'line 4', 'line 5', 'line 6']);
    expect(lastTranscriptions(list, 'c2').map((m) => (m.messageContent as TranscriptionMessageContent).content)).toEqual(['line 99']);
  });

  it('names a speaker the client knows, else by the user id', () => {
    const known = Object.assign(new UserInfo(), { uid: 'u1', displayName: '张三' });
    const lookup = (id: string) => (id === 'u1' ? known : new NullUserInfo(id));
    expect([captionSpeaker(lookup, 'u1'), captionSpeaker(lookup, 'u9')]).toEqual(['张三', 'u9']);
  });

  it('floats the messages of the last 30 s that have a local id, on a fixed clock', () => {
    const now = 1_800_000_000_000;
    const at = (ago: number, messageId = 7) => message(room('c1'), new TextMessageContent(`${ago}`), { timestamp: now - ago * 1000, messageId });
    const list = [at(31), at(29), at(1, 0), at(0), message(room('c1'), new TextMessageContent('none'), { timestamp: 0 })];
    expect(recentMessages(list, now).map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['29', '0']);
  });
});
