/*
 * Checks the contact list's rules as plain functions, without mounting a component: how rows are
 * grouped under category headings, which row counts as selected, what request rows say, which
 * portrait addresses are accepted, what the menu offers and which detail view wins. Inputs are
 * minimal records, and texts are compared as translation keys where a key is what the rule
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../config/Config';
import { bodyRows, contactMenuEntries, detailViewKey, isSelectedContact, recordPortrait, requestSecondLine, requestStatusKey, type ContactRow } from './contactListRules';

const user = (uid: string, category: string): ContactRow => ({ uid, _category: category, _displayName: uid });

describe('the friends part of the contact list', () => {
  const robot = [user('ZintRobot', 'AI 助手')];
  const starred = [user('b1', '☆ 星标朋友')];
  // b1 is here under "b" and also among the starred, so one person can appear in two rows that
  // differ only by category.
  const friends = [user('a1', 'a'), user('a2', 'a'), user('b1', 'b'), user('z9', '#')];

  it('puts a category row before each change of category, robots, starred and friends in that order', () => {
    const rows = bodyRows(true, robot, starred, friends);
    // Category rows are told apart by having a type property; they print in brackets, contacts as
    // their bare uid.
    expect(rows.map((r) => ('type' in r ? `[${r.category}]` : r.uid))).toEqual(['[AI 助手]', 'ZintRobot', '[☆ 星标朋友]', 'b1', '[a]', 'a1', 'a2', '[b]', 'b1', '[#]', 'z9']);
  });

  it('is empty while the section is closed', () => {
    expect(bodyRows(false, robot, starred, friends)).toEqual([]);
  });

  it('marks a starred friend only in the category it was picked from', () => {
    // friends[2] is b1 again under "b": the uid matches the selection but the category does not,
    // so it must stay unmarked. With nothing selected, no row is marked.
    expect([isSelectedContact(starred[0], friends[2]!), isSelectedContact(starred[0], starred[0]!), isSelectedContact(null, starred[0]!)]).toEqual([false, true, false]);
  });
});

describe('request rows', () => {
  // The string '1' must give null although the number 1 is a known status, so the comparison may
  // not convert types.
  it.each([
    [0, 'common.add'],
    [1, 'friend_request.accepted'],
    [3, 'friend_request.denied'],
    [2, null],
    [undefined, null],
    ['1', null],
  ])('status %s shows %s', (status, key) => expect(requestStatusKey(status)).toBe(key));

  // An empty reason counts as none, and the line falls back to the prefix followed by the name.
  it.each([
    ['hi there', 'hi there'],
    ['', '我是Lisi'],
    [undefined, '我是Lisi'],
  ])('reason %s reads %s', (reason, line) => expect(requestSecondLine(reason, '我是', 'Lisi')).toBe(line));
});

// Only the http and https addresses are kept; an empty value, another scheme or a value that is
// not a string falls back to the default portrait.
it.each([
  ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ['http://127.0.0.1/p.png', 'http://127.0.0.1/p.png'],
  ['', Config.DEFAULT_PORTRAIT_URL],
  ['file:///etc/passwd', Config.DEFAULT_PORTRAIT_URL],
  ['javascript:alert(1)', Config.DEFAULT_PORTRAIT_URL],
  [42, Config.DEFAULT_PORTRAIT_URL],
])('a record portrait %s is drawn from %s', (url, shown) => expect(recordPortrait(url, Config.DEFAULT_PORTRAIT_URL)).toBe(shown));

it('offers deletion, in the danger style, only for a friend', () => {
  const actions = { sendMessage: () => undefined, share: () => undefined, remove: () => undefined };
  // Returns the key itself, so the labels can be checked without a language being loaded.
  const t = (key: string) => key;
  expect(contactMenuEntries(false, t, actions).map((e) => e.label)).toEqual(['message.send_message', 'misc.share_to_friend']);
  // Tests whether the danger property is present at all, not its value, so ordinary entries must
  // leave it out.
  expect(contactMenuEntries(true, t, actions).map((e) => [e.label, 'danger' in e])).toEqual([
    ['message.send_message', false],
    ['misc.share_to_friend', false],
    ['contact.delete_friend', true],
  ]);
});

it('shows the detail of the first selection in the pane order', () => {
  // Every selection starts as null and each case spreads this object, filling in only what it
  // needs; an empty object is enough to count as selected.
  const none = { currentGroup: null, currentChannel: null, currentOrganization: null, currentExternalDomain: null, currentChatroom: null, currentFriend: null, currentFriendRequest: null };
  expect(detailViewKey(none)).toBeNull();
  expect(detailViewKey({ ...none, currentFriendRequest: {} })).toBe('FriendRequestDetailView');
  // With several selections set at once the earlier pane wins: friend before friend request,
  // organization before chatroom, group before channel.
  expect(detailViewKey({ ...none, currentFriend: {}, currentFriendRequest: {} })).toBe('UserDetailView');
  expect(detailViewKey({ ...none, currentOrganization: {}, currentChatroom: {} })).toBe('OrganizationDetailView');
  expect(detailViewKey({ ...none, currentGroup: {}, currentChannel: {} })).toBe('GroupDetailView');
});
