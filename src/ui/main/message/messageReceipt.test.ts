/*
 * Checks when a sent message shows a receipt line, what that line says and how the titles of the
 * detail columns read. Messages come from `sent` and member lists from `members`, so each case
 * varies only the conversation, the switches or the read marks. Group texts and the split into
 * readers are checked on the same data, because the text is counted from that split.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { CallStartMessageContent } from '../../../qxc/av/messages/CallStartMessageContent';
import { Message } from '../../../qxc/messages/Message';
import type { MessageContent } from '../../../qxc/messages/MessageContent';
import { TextMessageContent } from '../../../qxc/messages/TextMessageContent';
import { Conversation } from '../../../qxc/model/Conversation';
import { messageReceipt, receiptTitles, shouldShowMessageReceipt, splitGroupReaders, type ReceiptState } from './messageReceipt';

// a time past 2^53: only a 64-bit comparison tells these apart
const AT = Long.fromString('9007199254740993');
/**
 * Sent by 'u1' at `AT`; the group cases rely on 'u1' also being a member.
 */
const sent = (type: number, target: string, content: MessageContent = new TextMessageContent('hi')) =>
  Object.assign(new Message(new Conversation(type, target, 0), content), { from: 'u1', direction: 0, timestamp: AT });
/**
 * Answers the same ids for any group, so the group id is not checked here.
 */
const members = (ids: string[]) => ({ getGroupMemberIds: () => ids });
/**
 * Both switches on and a peer of type 0; cases spread this and override one field, so a changed
 * result comes from that field.
 */
const on: ReceiptState = { isMessageReceiptEnable: true, isGroupMessageReceiptEnable: true, currentConversationInfo: { conversation: { _target: { type: 0 } } } };

describe('the receipt line of a sent message', () => {
  // The first group case passes the group switch alone, which shows that a group consults neither
  // the one-to-one switch nor the peer's type.
  it.each([
    ['a single chat with receipts on', sent(0, 'u2'), on, true],
    ['a single chat with receipts off', sent(0, 'u2'), { ...on, isMessageReceiptEnable: false }, false],
    ['a single chat with a peer of type 1', sent(0, 'u2'), { ...on, currentConversationInfo: { conversation: { _target: { type: 1 } } } }, false],
    ['the file-transfer account', sent(0, 'qxc_file_transfer'), on, false],
    ['a call record', sent(0, 'u2', new CallStartMessageContent()), on, false],
    ['a group with group receipts on', sent(1, 'g1'), { isGroupMessageReceiptEnable: true }, true],
    ['a group with group receipts off', sent(1, 'g1'), { ...on, isGroupMessageReceiptEnable: false }, false],
    ['a chat room', sent(2, 'r1'), on, false],
    ['a channel', sent(3, 'c1'), on, false],
  ])('%s', (_case, message, state, shown) => {
    expect(shouldShowMessageReceipt(message, state)).toBe(shown);
  });

  // The mark just before the message is 2^53, and `AT` rounds to that same value as a double, so a
  // comparison of plain numbers would wrongly give '已读'. A zero mark counts as none.
  it.each([
    ['nobody', null, '未读'],
    ['a mark just before the message', new Map([['u2', '9007199254740992']]), '未读'],
    ['a zero mark', new Map([['u2', 0]]), '未读'],
    ['a mark at the message', new Map([['u2', AT]]), '已读'],
  ])('reads a single chat read by %s', (_case, read, text) => {
    expect(messageReceipt(sent(0, 'u2'), { currentConversationRead: read }, members([]))).toBe(text);
  });

  it('counts the sender among the readers of a group, and an empty group gives no text', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `u${i + 1}`);
    const message = sent(1, 'g1');
    // 'u2' is exactly at the message and 'u4' 5 ms later, so both have read it; 'u3' is 1 ms
    // short. 'u1' has no mark and counts as the sender, which makes 3 of 10.
    const read = new Map([['u2', AT], ['u3', Long.fromString('9007199254740992')], ['u4', AT.add(5)]]);
    expect(messageReceipt(message, {}, members(ids))).toBe('已读 1/10');
    expect(messageReceipt(message, { currentConversationRead: read }, members(ids))).toBe('已读 3/10');
    // The ids keep the order of the member list, not that of the read marks.
    expect(splitGroupReaders(message, { currentConversationRead: read }, members(ids)).read).toEqual(['u1', 'u2', 'u4']);
    expect(messageReceipt(message, { currentConversationRead: read }, members([]))).toBe('');
  });

  // A count of zero drops the parentheses instead of showing "(0)".
  it.each([
    [1, 9, '已读(1)', '未读(9)'],
    [10, 0, '已读(10)', '未读'],
    [0, 0, '已读', '未读'],
  ])('titles %i read and %i unread', (read, unread, readTitle, unreadTitle) => {
    expect(receiptTitles(read, unread)).toEqual({ readTitle, unreadTitle });
  });
});
