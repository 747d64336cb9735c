/*
 * Exercises what a user drives by typing, picking and changing settings: global search, local and
 * server-side message search, starting a chat with picked users, and settings kept in LocalStore.
 * The fake client holds its user and channel replies until fakeAnswerSearches, and the held search
 * server settles requests one at a time, so tests can make replies arrive late or out of order.
 * Results are read from the state slices. The outer hooks seed three names and two friends before
 * each test and wipe LocalStore after it, so that no setting leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { ChannelInfo } from '../qxc/model/ChannelInfo';
import { Conversation } from '../qxc/model/Conversation';
import { GroupInfo } from '../qxc/model/GroupInfo';
import { UserInfo } from '../qxc/model/UserInfo';
import type { FakeStoreClient } from './FakeStoreClient';
import { LocalStore } from './LocalStore';
import type { Store } from './Store';
import { testStore } from './storeTestHost';
import { miscStore } from './storeSlices';

let store: Store;
let client: FakeStoreClient;
let ipc: ReturnType<typeof testStore>['ipc'];
let host: ReturnType<typeof testStore>['host'];
/**
 * Functions rather than constants, because every test gets a new store and with it new slices.
 */
const search = () => store.state.search!;
const misc = () => store.state.misc!;
const uids = (list: unknown[]) => (list as { uid: string }[]).map((u) => u.uid);

function user(uid: string): UserInfo {
  return Object.assign(new UserInfo(), { uid, displayName: uid });
}

function channel(channelId: string): ChannelInfo {
  return Object.assign(new ChannelInfo(), { channelId });
}

beforeEach(() => {
  ({ store, client, ipc, host } = testStore());
  store.init(false, {}, 'search');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // u2 and u7 share the surname 张, but the initials differ: zs for 张三, zw for 张伟. u7 is no friend,
  // so it can turn up among conversations yet not among contacts.
  client.names.set('u2', '张三').set('u3', '李四').set('u7', '张伟');
  client.friends = ['u2', 'u3'];
  store._loadFriendList();
});

afterEach(() => {
  store.destroy();
  LocalStore.clear();
  vi.restoreAllMocks();
});

describe('global search', () => {
  beforeEach(() => {
    // u3 is both a friend and a conversation, u7 a conversation alone and u2 a friend alone, which
    // lets one query show a different answer in the two lists.
    client.fakeMessage(new Conversation(0, 'u7', 0), new TextMessageContent('hi'), 'u7', 1000);
    client.fakeMessage(new Conversation(0, 'u3', 0), new TextMessageContent('yo'), 'u3', 900);
    store._loadDefaultConversationList();
    client.foundGroups.push(Object.assign(new GroupInfo(), { target: 'g1', name: 'zs team' }));
  });

  it.each([
    { query: '张', contacts: ['u2'], conversations: ['u7'] },
    { query: 'zhang', contacts: ['u2'], conversations: ['u7'] },
    { query: 'ZS', contacts: ['u2'], conversations: [] },
    { query: 'ls', contacts: ['u3'], conversations: ['u3'] },
  ])('"$query" finds contacts $contacts and conversations $conversations by name, pinyin or initials', ({ query, contacts, conversations }) => {
    store.setSearchQuery(query);
    expect(uids(search().contactSearchResult)).toEqual(contacts);
    expect(search().conversationSearchResult.map((e) => (e as { conversation: Conversation }).conversation.target)).toEqual(conversations);
    expect(client.count('searchUserEx')).toBe(1);
    expect(client.count('searchChannel')).toBe(1);
  });

  it('groups come from the client search; users that are friends are left out; channels as found', () => {
    // u2 is already found as a contact and would show up twice if it stayed among the users; u9 is
    // a stranger and stays.
    client.foundUsers.set('zs', [user('u2'), user('u9')]);
    client.foundChannels.set('zs', [channel('c1')]);
    store.setSearchQuery('zs');
    client.fakeAnswerSearches();
    expect((search().groupSearchResult as GroupInfo[]).map((g) => g.target)).toEqual(['g1']);
    expect(uids(search().userSearchResult)).toEqual(['u9']);
    expect((search().channelSearchResult as ChannelInfo[]).map((c) => c.channelId)).toEqual(['c1']);
  });

  it('a reply to "a" arriving after the query became "ab" changes nothing; a failure empties only the current results', () => {
    client.foundUsers.set('a', [user('u8')]).set('ab', [user('u9')]);
    client.foundChannels.set('a', [channel('ca')]);
    store.setSearchQuery('a');
    store.setSearchQuery('ab');
    // Both searches are still open here and get answered together. The reply for "a" no longer
    // matches the query, so u8 and channel ca are dropped.
    client.fakeAnswerSearches();
    expect(uids(search().userSearchResult)).toEqual(['u9']);
    expect(search().channelSearchResult).toEqual([]);

    // An entry in failing is used up by one call: it hits the "a" search, the "ab" search
    // succeeds, and the next failure needs a new entry.
    client.failing.add('searchUserEx');
    store.setSearchQuery('a');
    store.setSearchQuery('ab');
    client.fakeAnswerSearches();
    // The failed "a" search is stale; the "ab" one answered.
    expect(uids(search().userSearchResult)).toEqual(['u9']);
    client.failing.add('searchUserEx');
    store.searchUser('ab');
    client.fakeAnswerSearches();
    expect(search().userSearchResult).toEqual([]);
  });

  it('with an external unit only its users are searched; clearing the query resets the unit too', () => {
    store.setSearchQuery('李');
    store.setSearchDomainInfo({ domainId: 'd1' });
    // Remembering the length isolates the calls made by the next query; searchChannel is missing
    // from them because an external unit is set.
    const calls = client.calls.length;
    store.setSearchQuery('张');
    expect(client.calls.slice(calls)).toEqual(['searchUserEx']);
    // The contacts still come from the earlier query 李, since the contact search is skipped while
    // a unit is set.
    expect(uids(search().contactSearchResult)).toEqual(['u3']);
    store.setSearchQuery('');
    // Clearing stores null as the query, unlike hideSearchView below, which leaves an empty string
    // and the results.
    expect(search()).toMatchObject({ query: null, searchDomainInfo: null, contactSearchResult: [], conversationSearchResult: [] });
  });

  it('hiding the view empties the query and keeps the results', () => {
    store.setSearchQuery('李');
    store.hideSearchView();
    expect([search().query, uids(search().contactSearchResult)]).toEqual(['', ['u3']]);
  });

  it.each([
    { query: '', ids: ['u2', 'u3', 'u7'] },
    { query: '  ', ids: ['u2', 'u3', 'u7'] },
    { query: '张', ids: ['u2', 'u7'] },
    // The query's pinyin matches a name's pinyin.
    { query: '章', ids: ['u2', 'u7'] },
    { query: 'ls', ids: ['u3'] },
  ])('filterUsers "$query": $ids', ({ query, ids }) => {
    // A query of nothing but spaces filters as little as an empty one. The sort makes the
    // expectation independent of the order filterUsers returns.
    expect(uids(store.filterUsers(store.getUserInfos(['u2', 'u3', 'u7']), query)).sort()).toEqual(ids);
  });
});

describe('local message and conversation search', () => {
  const a = new Conversation(0, 'u2', 0);

  beforeEach(() => {
    for (const [i, text] of ['apple 1', 'pear', 'apple 2', 'apple 3'].entries()) client.fakeMessage(a, new TextMessageContent(text), 'u2', 1000 + i);
  });

  const texts = (list: { messageContent: unknown }[]) => list.map((m) => (m.messageContent as TextMessageContent).content);

  it('keyword search of a conversation comes newest first, decorated', () => {
    const found = store.searchMessage(a, 'apple');
    expect(texts(found)).toEqual(['apple 3', 'apple 2', 'apple 1']);
    expect(found[0]!._showTime).toBe(true);
  });

  it('search by types pages by the offset given, 20 at most', () => {
    // The matches run from oldest to newest here, the reverse of searchMessage. Offset 1 skips
    // "apple 1"; "pear" is no match and does not count towards the offset.
    expect(texts(store.searchMessageInTypes(a, [], 'apple', 1))).toEqual(['apple 2', 'apple 3']);
  });

  it('conversation search gives each result its decorated list entry', () => {
    const [result] = store.searchConversation('pear');
    expect(result!.conversation.target).toBe('u2');
    expect(result!._conversationInfo.conversation._target).toMatchObject({ uid: 'u2', _displayName: '张三' });
  });

  it('ending the global search keeps the conversation search; the slice reset empties both', () => {
    Object.assign(search().conversationSearch, { query: 'x', items: [1], total: 1 });
    store.setSearchQuery('李');
    // Emptying the query resets the global fields only; the slice's own _reset is what reaches
    // conversationSearch as well.
    store.setSearchQuery('');
    expect(search().conversationSearch).toMatchObject({ query: 'x', items: [1], total: 1 });
    expect(search()).toMatchObject({ query: null, contactSearchResult: [] });
    search()._reset();
    expect(search().conversationSearch).toMatchObject({ query: '', items: [], total: 0 });
  });

  it('resetting the conversation search empties it', () => {
    Object.assign(search().conversationSearch, { query: 'x', items: [1], total: 1, loading: true, error: 'e' });
    store.resetConversationSearch();
    expect(search().conversationSearch).toMatchObject({ query: '', items: [], total: 0, loading: false, error: null });
  });
});

describe('server-side conversation search', () => {
  const a = new Conversation(0, 'u2', 0);
  const item = (id: number, persistFlag: number) => ({ id, payload: { persistFlag } });
  const state = () => search().conversationSearch;

  /** A search server whose replies the test settles one by one, in any order. */
  function heldServer() {
    // A promise runs its executor at once, so pending[n] is the nth request, counted from 0, as
    // soon as the store has called the server.
    const pending: { options: Record<string, unknown>; resolve(r: unknown): void; reject(e: unknown): void }[] = [];
    // Set after the store was created, and deleted again in a later test, so the store has to look
    // searchApi up at each search.
    host.searchApi = {
      searchConversationMessages: (_c, options) => new Promise((resolve, reject) => pending.push({ options, resolve, reject })),
      getMessageContext: async (_c, anchorMid, options) => ({ anchorMid, options }),
    };
    return pending;
  }

  it('a second page keeps the first page and the first filters; No_Persist and Transparent items are neither kept nor counted', async () => {
    const pending = heldServer();
    // The keyword is trimmed, and the state shows the search as loading before any reply, so a
    // view can react at once.
    const first = store.searchConversationMessages(a, { keyword: '  apple ', contentTypes: [1], fromUser: 'u2' });
    expect(state()).toMatchObject({ conversation: a, query: 'apple', contentTypes: [1], fromUser: 'u2', loading: true });
    expect(pending[0]!.options).toMatchObject({ keyword: 'apple', contentTypes: [1], fromUser: 'u2', cursor: null, size: 20 });
    // Flags 0 and 4 are dropped, 1 stays. The total counts the items kept, so it is 1 and not the
    // server's 99.
    pending[0]!.resolve({ items: [item(1, 1), item(2, 0), item(4, 4)], nextCursor: 'c2', hasMore: true, total: 99 });
    await first;
    expect(state()).toMatchObject({ items: [item(1, 1)], total: 1, cursor: 'c2', hasMore: true, loading: false });

    // The cursor marks this as a continuation. The filter u9 given here is ignored in favour of u2
    // from the first page; otherwise one list would mix two different searches.
    const second = store.searchConversationMessages(a, { keyword: 'apple', cursor: 'c2', fromUser: 'u9' });
    expect(pending[1]!.options).toMatchObject({ fromUser: 'u2', cursor: 'c2' });
    pending[1]!.resolve({ items: [item(3, 3)], nextCursor: '', hasMore: false, truncated: true });
    await second;
    expect(state()).toMatchObject({ items: [item(1, 1), item(3, 3)], total: 2, cursor: null, hasMore: false, truncated: true, fromUser: 'u2' });
  });

  it('a reply or failure of an older request leaves the newer one alone', async () => {
    const pending = heldServer();
    const older = store.searchConversationMessages(a, { keyword: 'x' });
    const newer = store.searchConversationMessages(a, { keyword: 'y' });
    // The older caller still gets its rejection, while the shared state already belongs to the
    // search for "y" and keeps loading without an error.
    pending[0]!.reject(new Error('boom'));
    await expect(older).rejects.toThrow('boom');
    expect(state()).toMatchObject({ query: 'y', loading: true, error: null });
    // A rejection value without a message puts the fixed text into the state, but the caller
    // receives the original value.
    pending[1]!.reject({});
    await expect(newer).rejects.toEqual({});
    expect(state()).toMatchObject({ loading: false, error: '搜索失败' });
  });

  it('the message context is passed through; without a search server a search fails', async () => {
    heldServer();
    await expect(store.searchConversationMessageContext(a, 7, { beforeCount: 0 })).resolves.toEqual({ anchorMid: 7, options: { beforeCount: 0 } });
    delete host.searchApi;
    await expect(store.searchConversationMessages(a, { keyword: 'x' })).rejects.toThrow('搜索失败');
    expect(state()).toMatchObject({ loading: false, error: '搜索失败' });
  });
});

describe('starting a conversation with picked users', () => {
  // The own user has to be loaded first, as the group name begins with it.
  beforeEach(() => store._loadSelfUserInfo());

  it('one user opens the single chat', () => {
    const success = vi.fn();
    store.createConversation([user('u2')], success);
    expect(store.state.conversation!.currentConversationInfo!.conversation).toMatchObject({ type: 0, target: 'u2', line: 0 });
    // The single chat opens synchronously; the group tests below have to let a microtask pass for
    // createGroup to answer.
    expect(success).toHaveBeenCalledWith(new Conversation(0, 'u2', 0));
    expect(client.count('createGroup')).toBe(0);
  });

  it('five users make a restricted group named after the own name and the first four, with all five in it', async () => {
    const success = vi.fn();
    store.createConversation(['a', 'b', 'c', 'd', 'e'].map(user), success);
    await Promise.resolve();
    // The name joins the own name and the first four picks with 、 and leaves out e, though e is
    // still a member. The own id is not in memberIds.
    expect(client.createdGroups).toEqual([{ groupType: 2, name: 'name of u1、a、b、c、d', memberIds: ['a', 'b', 'c', 'd', 'e'], notifyLines: [0] }]);
    expect(success).toHaveBeenCalledWith(new Conversation(1, 'g1', 0));
    expect(store.state.conversation!.currentConversationInfo!.conversation).toMatchObject({ type: 1, target: 'g1', line: 0 });
  });

  it('a failure logs and hands the code to fail', async () => {
    client.failing.add('createGroup');
    const fail = vi.fn();
    store.createConversation([user('a'), user('b')], undefined, fail);
    await Promise.resolve();
    expect(console.log).toHaveBeenCalledWith('create group error', 1);
    expect(fail).toHaveBeenCalledWith(1);
  });
});

describe('picking', () => {
  it('users toggle by uid, organizations by id, conversations by target, line and type', () => {
    store.pickOrUnpickUser(user('u2'));
    store.pickOrUnpickUser(user('u3'));
    // A new object with the same uid removes the earlier pick, so object identity does not matter.
    store.pickOrUnpickUser(user('u2'));
    expect([uids(store.state.pick!.users), store.isUserPicked(user('u3')), store.isUserPicked(user('u2'))]).toEqual([['u3'], true, false]);

    store.pickOrUnpickOrganization({ id: 7 });
    expect(store.isOrganizationPicked({ id: 7 })).toBe(true);
    store.pickOrUnpickOrganization({ id: 7 });
    expect(store.isOrganizationPicked({ id: 7 })).toBe(false);

    store.pickOrUnpickConversation(new Conversation(0, 'u2', 0));
    // Same target but another type, hence a separate pick; the third call then removes the first
    // alone.
    store.pickOrUnpickConversation(new Conversation(1, 'u2', 0));
    store.pickOrUnpickConversation(new Conversation(0, 'u2', 0));
    expect(store.state.pick!.conversations).toEqual([new Conversation(1, 'u2', 0)]);
  });
});

describe('user local settings', () => {
  beforeEach(() => store._loadSelfUserInfo());

  it('a user who never changed a setting has the defaults', () => {
    store._loadUserLocalSettings();
    expect(misc()).toMatchObject({
      enableNotification: true,
      enableNotificationMessageDetail: true,
      enableConversationListFilter: true,
      enableMinimize: true,
      enableCloseWindowToExit: false,
      enableAutoLogin: false,
      showSendButton: false,
    });
  });

  // Six keys carry the user id, so each user has their own value. minimizable has no prefix and is
  // shared by all users of this storage.
  it.each([
    ['setEnableNotification', 'enableNotification', 'u1-notification'],
    ['setEnableNotificationDetail', 'enableNotificationMessageDetail', 'u1-notificationDetail'],
    ['setEnableAutoLogin', 'enableAutoLogin', 'u1-autoLogin'],
    ['setShowSendButton', 'showSendButton', 'u1-showSendButton'],
    ['setEnableConversationListFilter', 'enableConversationListFilter', 'u1-conversationListFilter'],
    ['setEnableCloseWindowToExit', 'enableCloseWindowToExit', 'u1-closeWindowToExit'],
    ['setEnableMinimize', 'enableMinimize', 'minimizable'],
  ] as const)('%s sets %s and stores "%s", read back at the next start', (setter, field, key) => {
    for (const on of [true, false]) {
      store[setter](on);
      expect([misc()[field], LocalStore.getItem(key)]).toEqual([on, on ? '1' : '0']);
      // Flipping the field first proves that loading restores it from storage rather than leaving
      // the set value in place.
      misc()[field] = !on;
      store._loadUserLocalSettings();
      expect(misc()[field]).toBe(on);
    }
  });

  it('the minimise setting is handed to the window itself, and in the main window again with the user\'s settings', () => {
    const setMinimizable = vi.fn();
    host.currentWindow.setMinimizable = setMinimizable;
    store.setEnableMinimize(false);
    store.setEnableMinimize(true);
    expect(setMinimizable.mock.calls).toEqual([[false], [true]]);
    // Signing in makes the main window minimizable; the settings loaded on the connection put the user's choice back.
    LocalStore.setItem('minimizable', '0');
    // This load runs while isMainWindow is false and must not touch the window; the one after the
    // flag is set makes the single new call.
    store._loadUserLocalSettings();
    misc().isMainWindow = true;
    store._loadUserLocalSettings();
    expect(setMinimizable.mock.calls.slice(2)).toEqual([[false]]);
  });

  it('the minimise setting starts on in a new window as in the loaded settings, unless stored "0"', () => {
    const { store: fresh } = testStore();
    fresh.init(false, {}, 'fresh-minimize');
    expect(fresh.state.misc!.enableMinimize).toBe(true);
    fresh.destroy();
  });

  it('closing the window to exit is told to the main process', () => {
    store.setEnableCloseWindowToExit(true);
    expect(ipc.send).toHaveBeenCalledWith('enable-close-window-to-exit', true);
  });

  // blue is not a known theme: system is stored in its place, and the dark preference then decides
  // what shows.
  it.each([
    { theme: 'dark', dark: false, shown: 'dark' },
    { theme: 'light', dark: true, shown: 'light' },
    { theme: 'system', dark: true, shown: 'dark' },
    { theme: 'system', dark: false, shown: 'light' },
    { theme: 'blue', dark: true, shown: 'dark', kept: 'system' },
  ])('theme $theme with a dark system preference $dark shows $shown', ({ theme, dark, shown, kept = theme }) => {
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }) as MediaQueryList);
    store.setTheme(theme);
    expect([misc().theme, LocalStore.getItem('theme'), document.documentElement.getAttribute('data-theme')]).toEqual([kept, kept, shown]);
  });

  it('a stored theme that is none of the three reads as "system"; page visibility sets isPageHidden', () => {
    LocalStore.setItem('theme', 'sepia');
    // The slice reads the stored theme while it is being created, so it is built anew here instead
    // of reusing the one in the store.
    expect(miscStore({ clearInterval: () => undefined }).theme).toBe('system');
    store.setPageVisibility(false);
    expect(misc().isPageHidden).toBe(true);
    store.setPageVisibility(true);
    expect(misc().isPageHidden).toBe(false);
  });

  // 2 and 0.5 are pulled to the limits 1.45 and 0.85. 0 and abc count as no scale and give 1
  // instead of the lower limit; the text 1.2 is parsed as a number.
  it.each([
    [2, 1.45],
    ['abc', 1],
    [0.5, 0.85],
    [0, 1],
    ['1.2', 1.2],
  ])('font scale %s is stored as %s and applied', (scale, stored) => {
    store.setFontScale(scale);
    expect([misc().fontScale, LocalStore.getItem('fontScale')]).toEqual([stored, String(stored)]);
    expect(document.documentElement.style.getPropertyValue('--font-scale')).toBe(String(stored));
  });
});
