/*
 * Checks what the conversation pane derives from its data: title, status line, whether a click
 * asks for friendship, whether the user is muted, and when the message list follows its end. Small
 * builders make plain conversations and a client that answers from fixed values, so a table row
 * states only what matters to its case.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberType } from '../../../qxc/model/GroupMemberType';
import { conversationTitle, isMuted, NOT_FRIEND_DESC, opensFriendRequest, targetUserOnlineStateDesc, type PaneClient, type PaneConversation } from './conversationHeader';
import { distanceToEnd, hasUnread, sticksToEnd } from './messageListScroll';

const FILE_HELPER = 'qxc_file_transfer';
/**
 * Without a memberType the client has no member record and answers null. The test is against
 * undefined, not truthiness, so a member type of 0 would still give a record.
 */
const client = (friends: string[] = [], memberType?: number): PaneClient => ({
  isMyFriend: (id) => friends.includes(id),
  getUserId: () => 'me',
  getGroupMember: () => (memberType === undefined ? null : { type: memberType }),
  getGroupInfo: () => null,
});
/**
 * The display name contains markup, so the title case can show that it is returned unchanged.
 */
const single = (target: string, userType = 0, online = 'online'): PaneConversation => ({
  type: 0, target, _target: { _displayName: `<b>${target}</b>`, type: userType }, _targetOnlineStateDesc: online,
});
const group = (mute = 0, deleted = 0): PaneConversation => ({ type: 1, target: 'g', _target: { _displayName: 'Team', memberCount: 12, mute, deleted } });

describe('the header title', () => {
  // A given title replaces the whole text, member count included. A null _target and a null
  // conversation share one fallback.
  it.each([
    ['a group with its member count', group(), undefined, 'Team (12)'],
    ['the given title', group(), 'X', 'X'],
    ['a single chat, markup kept as text', single('u2'), undefined, '<b>u2</b>'],
    ['an unresolved target', { type: 0, target: 'u9', _target: null }, undefined, '会话'],
    ['no conversation', null, undefined, '会话'],
  ] as const)('%s', (_what, conversation, title, expected) => {
    expect(conversationTitle(conversation, title)).toBe(expected);
  });
});

describe('the status line', () => {
  // The file-transfer account is not among the friends, yet gets an empty line instead of the
  // stranger's text. An empty channel description falls back to "channel".
  it.each([
    ['a friend of type 0', single('u2'), ['u2'], 'online'],
    ['a friend robot', single('bot', 1), ['bot'], 'bot online'],
    ['a friend of another type', single('u3', 2), ['u3'], ''],
    ['a friend without an online text', { ...single('u2'), _targetOnlineStateDesc: undefined }, ['u2'], ''],
    ['a stranger', single('u4'), [], NOT_FRIEND_DESC],
    ['the file-transfer account', single(FILE_HELPER), [], ''],
    ['a channel without description', { type: 3, target: 'c', _target: { desc: '' } }, [], 'channel'],
    ['a channel', { type: 3, target: 'c', _target: { desc: 'news' } }, [], 'news'],
    ['a group', group(), [], ''],
    ['a chat room', { type: 2, target: 'r', _target: {} }, [], ''],
    ['a secret chat', { type: 5, target: 's', _target: {} }, [], ''],
    ['an unresolved target', { type: 0, target: 'u9', _target: null }, [], ''],
  ] as const)('%s', (_what, conversation, friends, expected) => {
    expect(targetUserOnlineStateDesc(conversation, client([...friends]), FILE_HELPER)).toBe(expected);
  });

  it('a click asks only a stranger of a single chat for friendship', () => {
    expect(opensFriendRequest(single('u4'), client())).toBe(true);
    expect(opensFriendRequest(single('u2'), client(['u2']))).toBe(false);
    expect(opensFriendRequest(group(), client())).toBe(false);
  });
});

describe('the muted rule', () => {
  const { Normal, Manager, Owner, Muted, Allowed } = GroupMemberType;
  // The undefined rows are a member without a record, who is muted with the whole group like a
  // normal one. Owner, manager and allowed members escape that mute, but a dismissed group
  // silences owner and allowed members too. A member of type Muted stays muted even when the group
  // is not.
  it.each([
    ['whole group muted', group(1), [[Normal, true], [Muted, true], [Owner, false], [Manager, false], [Allowed, false], [undefined, true]]],
    ['dismissed group', group(0, 1), [[Normal, true], [Owner, true], [Allowed, true]]],
    ['neither', group(), [[Normal, false], [Muted, true], [Owner, false], [undefined, false]]],
  ] as const)('%s', (_what, conversation, cases) => {
    // One test loops over several member types, so the message names the one that failed.
    for (const [memberType, muted] of cases) expect(isMuted(conversation, client([], memberType)), `member type ${memberType}`).toBe(muted);
  });

  // The single chat gets a client that reports a Muted member, so the answer has to come from the
  // conversation and not from the member record.
  it('is never muted outside a group', () => {
    expect(isMuted(single('u2'), client([], Muted))).toBe(false);
    expect(isMuted(null, client())).toBe(false);
  });
});

describe('following the end of the list', () => {
  // The limit is inclusive: 300 px still sticks, 301 px does not.
  it.each([
    [301, false],
    [300, true],
    [0, true],
  ])('with a client height of 600, %i px to the end sticks: %s', (distance, sticks) => {
    // scrollTop is worked back from the distance: 300 gives 2000 - 600 - 300 = 1100, which
    // distanceToEnd must turn into 300 again.
    const sizes = { scrollHeight: 2000, clientHeight: 600, scrollTop: 2000 - 600 - distance };
    expect(distanceToEnd(sizes)).toBe(distance);
    expect(sticksToEnd(sizes)).toBe(sticks);
  });

  // One unreadMentionAll is enough while the other two counters are 0; a missing record counts as
  // nothing unread.
  it('counts every kind of unread', () => {
    expect(hasUnread({ unread: 0, unreadMention: 0, unreadMentionAll: 1 })).toBe(true);
    expect(hasUnread({ unread: 0, unreadMention: 0, unreadMentionAll: 0 })).toBe(false);
    expect(hasUnread(null)).toBe(false);
  });
});
