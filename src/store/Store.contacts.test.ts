/*
 * Drives the contact side of a Store through a fake client: member lists, friend deletion, the
 * contacts page, saved groups and file records. Before each test a new store and client are made,
 * the store is initialised as 'contacts', and the client is seeded with names, group aliases and
 * one group, so the expected uid lists all derive from that seed. A test calls a store method,
 * lets promise callbacks settle where the answer is asynchronous, then compares the store's state,
 * the callback arguments or the client's call counts. The spy on console.log is shared too, for
 * the tests that expect a failure to be logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import Long from 'long';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { FileRecord } from '../qxc/model/FileRecord';
import type { FakeStoreClient } from './FakeStoreClient';
import type { Store } from './Store';
import { testStore } from './storeTestHost';

let store: Store;
let client: FakeStoreClient;
let log: MockInstance<typeof console.log>;
const contact = () => store.state.contact!;
/**
 * Each await lets one round of queued promise callbacks run, so chains up to about four steps deep
 * have finished on return. It moves no timers; code that waits on one needs fake timers instead.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store, client } = testStore());
  store.init(false, {}, 'contacts');
  // The spy records calls and still prints them. It is set after init, so whatever init logs is
  // not counted.
  log = vi.spyOn(console, 'log');
  // u4 starts with a digit and u5 has an empty name, the two cases that end up under '#'. u1 is
  // the user's own uid, as the lists without self show.
  client.names.set('u1', '自己').set('u2', '张三').set('u3', '李四').set('u4', '9号').set('u5', '');
  // Only u2 has an alias that differs from the plain name (张三丰 against 张三), which lets a test tell
  // which of the two a list used.
  client.groupAliases.set('u1', '自己').set('u2', '张三丰').set('u3', '李四').set('u4', '9号');
  // The member order follows neither uid nor pinyin, so an expected order can't come out right by
  // accident.
  client.groupMembers.set('g1', ['u2', 'u1', 'u4', 'u3']);
});

afterEach(() => {
  store.destroy();
  vi.restoreAllMocks();
});

describe('member lists', () => {
  it.each([
    { includeSelf: true, sortByPinyin: false, ids: ['u2', 'u1', 'u4', 'u3'] },
    { includeSelf: false, sortByPinyin: false, ids: ['u2', 'u4', 'u3'] },
    // li si, zhang san feng, zi ji by pinyin; the name starting with a digit last.
    { includeSelf: true, sortByPinyin: true, ids: ['u3', 'u2', 'u1', 'u4'] },
  ])('group members (self $includeSelf, pinyin $sortByPinyin): $ids', ({ includeSelf, sortByPinyin, ids }) => {
    const users = store.getGroupMemberUserInfos('g1', includeSelf, sortByPinyin);
    expect(users.map((u) => u.uid)).toEqual(ids);
    // Group names are used, and each member lands in its section.
    const byId = new Map(users.map((u) => [u.uid, u]));
    // The plain name would give 'zhangsan'; the longer pinyin shows that it was computed from the
    // group alias, not just displayed beside it.
    expect(byId.get('u2')).toMatchObject({ _displayName: '张三丰', _pinyin: 'zhangsanfeng', _category: 'z' });
    expect(byId.get('u4')!._category).toBe('#');
  });

  it('sections: names are sorted by pinyin, a digit-led or empty name falls under "#" after every letter', () => {
    const users = store.getUserInfos(['u4', 'u5', 'u2', 'u3']);
    // The last two rows only have to contain '#' somewhere, so the order of u4 and u5 between
    // themselves and their pinyin are left open. A change that swaps these two still passes.
    expect(users.map((u) => [u.uid, u._category, u._pinyin, u._firstLetters])).toEqual([
      ['u3', 'l', 'lisi', 'ls'],
      ['u2', 'z', 'zhangsan', 'zs'],
      expect.arrayContaining(['#']),
      expect.arrayContaining(['#']),
    ]);
    // Copies: the decoration does not reach what the client handed out.
    expect(users[0]).not.toBe(client.getUserInfo('u3'));
  });

  // A single chat yields the peer first and then the user; a chat with oneself yields one entry,
  // not two; a group keeps its member order; type 3 yields an empty list.
  it.each([
    { conversation: new Conversation(0, 'u2', 0), ids: ['u2', 'u1'] },
    { conversation: new Conversation(0, 'u1', 0), ids: ['u1'] },
    { conversation: new Conversation(1, 'g1', 0), ids: ['u2', 'u1', 'u4', 'u3'] },
    { conversation: new Conversation(3, 'c1', 0), ids: [] },
  ])('conversation members of $conversation.type/$conversation.target: $ids', ({ conversation, ids }) => {
    expect(store.getConversationMemberUsrInfos(conversation).map((u) => u.uid)).toEqual(ids);
  });
});

describe('deleting a friend', () => {
  const single = new Conversation(0, 'u2', 0);

  beforeEach(() => {
    // u2's message is the newer one (1000 against 900), so u2 heads the list that both tests start
    // from.
    client.fakeMessage(single, new TextMessageContent('hi'), 'u2', 1000);
    client.fakeMessage(new Conversation(0, 'u3', 0), new TextMessageContent('yo'), 'u3', 900);
    store._loadDefaultConversationList();
  });

  const targets = () => store.state.conversation!.conversationInfoList.map((e) => e.conversation.target);

  it('removes the single conversation with its messages and drops its list entry', async () => {
    expect(targets()).toEqual(['u2', 'u3']);
    store.deleteFriend('u2');
    // The conversation is removed only once the client has answered the deletion, so the promise
    // callbacks have to run before anything is checked.
    await flush();
    expect(client.friends).toEqual(['u3']);
    expect(client.count('removeConversation')).toBe(1);
    // The key joins the conversation's three constructor arguments. The fake keeps its record
    // after the removal, with the messages emptied.
    expect(client.conversations.get('0-u2-0')!.messages).toEqual([]);
    expect(targets()).toEqual(['u3']);
  });

  it('a failure logs and leaves the conversation', async () => {
    // Naming a client method here makes its call fail. That removeConversation is then not called
    // at all shows that the removal hangs on the success answer.
    client.failing.add('deleteFriend');
    store.deleteFriend('u2');
    await flush();
    expect(log).toHaveBeenCalledWith('deleteFriend error');
    expect(client.count('removeConversation')).toBe(0);
    expect(targets()).toEqual(['u2', 'u3']);
  });
});

describe('contacts page selection and sections', () => {
  it('selecting one item clears the six others', () => {
    const fields = ['currentFriendRequest', 'currentFriend', 'currentChannel', 'currentOrganization', 'currentExternalDomain', 'currentChatroom'] as const;
    store.setCurrentFriend({ uid: 'u2' });
    store.setCurrentExternalDomain({ domainId: 'd' });
    store.setCurrentChatroom({ id: 'r' });
    store.setCurrentGroup({ target: 'g1' });
    expect(contact().currentGroup).toEqual({ target: 'g1' });
    // toBeNull is strict, so an item cleared to undefined would fail here. The three fields not
    // set above must be null as well.
    for (const f of fields) expect(contact()[f]).toBeNull();
  });

  it.each([
    ['toggleFriendRequestList', 'expandFriendRequestList'],
    ['toggleFriendList', 'expandFriendList'],
    ['toggleGroupList', 'expandGroup'],
    ['toggleOrganizationList', 'expandOrganization'],
    ['toggleExternalDomainList', 'expandExternalDomain'],
    ['toggleChatroom', 'expandChatroom'],
  ] as const)('%s flips %s', (toggle, flag) => {
    // The flag's start value is read rather than assumed, so a section may start open or closed.
    const before = contact()[flag];
    store[toggle]();
    expect(contact()[flag]).toBe(!before);
    store[toggle]();
    expect(contact()[flag]).toBe(before);
  });

  it('opening the channel section reloads the channel list, closing it does not', () => {
    store.toggleChannelList();
    // The count is absolute: 1 after the first toggle means that init with 'contacts' had not
    // already asked for the channels. The section must also start closed.
    expect([contact().expandChanel, client.count('getRemoteListenedChannels')]).toEqual([true, 1]);
    store.toggleChannelList();
    expect([contact().expandChanel, client.count('getRemoteListenedChannels')]).toEqual([false, 1]);
  });
});

describe('member lists through the asynchronous client', () => {
  it.each([
    { sortByPinyin: false, ids: ['u2', 'u4', 'u3'] },
    { sortByPinyin: true, ids: ['u3', 'u2', 'u4'] },
  ])('group members without self (pinyin $sortByPinyin): $ids', async ({ sortByPinyin, ids }) => {
    const users = await store.getGroupMemberUserInfosAsync('g1', false, sortByPinyin);
    expect(users.map((u) => u.uid)).toEqual(ids);
    // All members are asked for in one call, not in one call per uid.
    expect(client.count('getUserInfosAsync')).toBe(1);
  });

  it('a part of the members keeps the order asked for; a group conversation yields all members', async () => {
    // In the group u1 stands before u3, so this order can only come from the ids passed in.
    expect((await store.getPartialGroupMembersInfoAsync('g1', ['u3', 'u1'])).map((u) => [u.uid, u._displayName])).toEqual([
      ['u3', '李四'],
      ['u1', '自己'],
    ]);
    expect((await store.getConversationMemberUsrInfosAsync(new Conversation(1, 'g1', 0))).map((u) => u.uid)).toEqual(['u2', 'u1', 'u4', 'u3']);
    expect((await store.getConversationMemberUsrInfosAsync(new Conversation(0, 'u2', 0))).map((u) => u.uid)).toEqual(['u2', 'u1']);
  });

  it.each([
    ['never calls back (an empty answer or a failure)', () => {}],
    ['throws', () => {
      throw new Error('not connected');
    }],
  ])('when the client %s, the lists resolve with the members the replica knows; no ids resolve at once', async (_case, read) => {
    // A client that stays silent gives the promise nothing to resolve on, so the store's own wait
    // has to end it. With a fake clock that takes no real time.
    vi.useFakeTimers();
    try {
      vi.spyOn(client, 'getUserInfosAsync').mockImplementation(read);
      // Both lists are requested before the clock moves, so the same 2000 ms covers both waits.
      const whole = store.getGroupMemberUserInfosAsync('g1', false);
      const part = store.getPartialGroupMembersInfoAsync('g1', ['u3', 'u1']);
      await vi.advanceTimersByTimeAsync(2000);
      expect((await whole).map((u) => u.uid)).toEqual(['u2', 'u4', 'u3']);
      expect((await part).map((u) => [u.uid, u._displayName])).toEqual([
        ['u3', '李四'],
        ['u1', '自己'],
      ]);
      const asked = client.count('getUserInfosAsync');
      // Nobody advances the clock during this await, so the test would hang if an empty id list
      // waited on a timer.
      expect([await store.getPartialGroupMembersInfoAsync('g1', []), client.count('getUserInfosAsync')]).toEqual([[], asked]);
    } finally {
      // Restored in finally because the shared afterEach doesn't do it; a failed expectation would
      // otherwise leave the fake clock to the next tests.
      vi.useRealTimers();
    }
  });
});

describe('saved groups', () => {
  it('reloadFavGroupList takes the client\'s saved groups at once', () => {
    client.favGroups.push('g1');
    store.reloadFavGroupList();
    // There is no flush before this check, so the list must be filled before reloadFavGroupList
    // returns.
    expect((contact().favGroupList as { target: string }[]).map((g) => g.target)).toEqual(['g1']);
  });
});

describe('file records', () => {
  function record(conversation: Conversation, name: string): FileRecord {
    // 2048 bytes divided by 1024 is the '2.0 KB' expected below. Month 0 is January, and the date
    // is built from local parts, so '2026/1/5' holds in any time zone.
    return Object.assign(new FileRecord(conversation, Long.ZERO), { userId: 'u2', name, size: 2048, timestamp: new Date(2026, 0, 5).getTime() });
  }

  it('are decorated with sender, conversation name, time, size and icon', async () => {
    // 'a.b.PDF' gives pdf.png, so the part after the last dot counts and its case doesn't;
    // 'README' has no extension and gets the fallback icon. Both records are sent by u2, whose
    // name is the plain one in the single chat and the alias in the group.
    client.fileRecords = [record(new Conversation(0, 'u2', 0), 'a.b.PDF'), record(new Conversation(1, 'g1', 0), 'README')];
    const success = vi.fn();
    store.getMyFileRecords(0, 20, success);
    await flush();
    expect(success.mock.calls[0]![0].map((r: Record<string, unknown>) => [r._userDisplayName, r._conversationDisplayName, r._timeStr, r._sizeStr, r._fileIconName])).toEqual([
      ['张三', '与张三的聊天', '2026/1/5', '2.0 KB', 'pdf.png'],
      ['张三丰', 'group g1', '2026/1/5', '2.0 KB', 'unknow.png'],
    ]);
  });

  it('a record without a name is listed with an empty one', async () => {
    client.fileRecords = [Object.assign(record(new Conversation(0, 'u2', 0), ''), { name: undefined })];
    const success = vi.fn();
    store.getConversationFileRecords('', '', 0, 20, success);
    await flush();
    expect(success.mock.calls[0]![0].map((r: Record<string, unknown>) => [r.name, r._fileIconName])).toEqual([['', 'unknow.png']]);
  });

  it('a conversation that resolves to no name shows its target in angle brackets', async () => {
    // With no conversation info and no seeded name for u9, the target is all that is left to show.
    vi.spyOn(client, 'getConversationInfo').mockReturnValue(undefined as never);
    client.fileRecords = [record(new Conversation(0, 'u9', 0), 'x.txt')];
    const success = vi.fn();
    store.getConversationFileRecords(new Conversation(0, 'u9', 0), '', 0, 20, success);
    await flush();
    expect(success.mock.calls[0]![0][0]._conversationDisplayName).toBe('<u9>');
  });

  it('no success callback or an empty keyword asks nothing; a failed file search logs before fail', async () => {
    store.getMyFileRecords(0, 20);
    store.searchFiles('', 0, vi.fn());
    // Both counts must be 0: the first call has no callback to answer to, the second has nothing
    // to search for, and neither reaches the client.
    expect(client.count('getMyFileRecords') + client.count('searchFiles')).toBe(0);
    client.failing.add('searchFiles');
    const fail = vi.fn();
    store.searchFiles('doc', 0, vi.fn(), fail);
    await flush();
    expect(log).toHaveBeenCalledWith('search file error', 1);
    expect(fail).toHaveBeenCalledWith(1);
  });
});
