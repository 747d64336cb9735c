/*
 * Runs the store against a fake client and a fake clock to check what it loads at start, what a
 * logout keeps and what is left after its end. The tests drive a store through client events, held
 * callbacks or the host's call proxy, then read store.state back. State can be read only while the
 * store is live, as destroy sets the slices to null. A secondary window's store is ended with
 * destroy; where a main store is cleaned up, _reset does it, because destroy leaves a main store
 * as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECEIVED_ENTRY_READ_MS } from './StoreConversations';
import { watch, nextTick } from 'vue';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import type { UserInfo } from '../qxc/model/UserInfo';
import { FakeStoreClient } from './FakeStoreClient';
import { LocalStore } from './LocalStore';
import type { Store } from './Store';
import { testStore } from './storeTestHost';

/**
 * Built from local date parts (month index 2 is March), so the clock reads 10:00 in whatever time
 * zone the tests run and the expected time labels hold everywhere.
 */
const NOW = new Date(2026, 2, 18, 10, 0).getTime();
const u2 = new Conversation(0, 'u2', 0);
/**
 * The order matters: loadsOf filters this array, so its results come in this order and not in the
 * order of the calls. Expected lists in the tests must follow it.
 */
const LOADERS = ['getConversationList', 'getMyFriendList', 'getFavGroupList', 'getRemoteListenedChannels', 'getFavUsers', 'getIncommingFriendRequest'];
/** A store that is not live has its five slices, each null. */
const NO_SLICES = { conversation: null, contact: null, search: null, pick: null, misc: null };
/**
 * A loader counts once however often it was called, so this shows which loads happened and not how
 * many times.
 */
const loadsOf = (client: FakeStoreClient) => LOADERS.filter((name) => client.count(name) > 0);

// The clock is faked before a test creates its store, so the store's timers run under
// vi.advanceTimersByTime. LocalStore is cleared because settings written by one test would
// otherwise be read by the next.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  LocalStore.clear();
});
afterEach(() => vi.useRealTimers());

describe('store lifecycle', () => {
  it('init(true) in the main window loads the conversation list, friends and settings when the client connects', () => {
    const { store, client } = testStore();
    client.fakeMessage(u2, new TextMessageContent('hi'), 'u2', NOW - 1000);
    LocalStore.setItem('u1-showSendButton', '1');
    LocalStore.setItem('u1-notification', '0');
    // With the client not yet connected, init has to hold the loads back; the empty list below
    // proves that they come from the event and not from init.
    client.status = 0;
    store.init(true);
    expect(store.storeId).toBe('mainStore');
    expect(loadsOf(client)).toEqual([]);

    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 1);
    expect(loadsOf(client)).toEqual(LOADERS);
    const { conversation, contact, misc } = store.state;
    // The message is one second older than NOW, so its time is 09:59:59 and the label is cut to
    // 09:59.
    expect(conversation!.conversationInfoList.map((i) => [i.conversation.target, i._timeStr, i._unread])).toEqual([['u2', '09:59', 1]]);
    // In pinyin order of their names; the file helper is always there.
    expect(contact!.friendList.map((u) => u.uid)).toEqual(['qxc_file_transfer', 'u2', 'u3']);
    expect(contact!.selfUserInfo!.uid).toBe('u1');
    // The stored '1' reads as true and '0' as false. The third setting was never stored, so its
    // true is the default.
    expect([misc!.showSendButton, misc!.enableNotification, misc!.enableNotificationMessageDetail]).toEqual([true, false, true]);
    expect([conversation!.isMessageReceiptEnable, conversation!.isGroupMessageReceiptEnable]).toEqual([true, false]);
    expect(misc!.connectionStatus).toBe(1);
    store._reset();
  });

  // Options set to false or left out load nothing, and undefined options end up as an empty object
  // in the state.
  it.each([
    [{ loadFriendList: true }, ['getMyFriendList']],
    [{ loadFavGroupList: true, loadDefaultConversationList: true }, ['getConversationList', 'getFavGroupList']],
    [{ loadChannelList: true, loadFriendRequestList: true, loadFavContactList: false }, ['getRemoteListenedChannels', 'getIncommingFriendRequest']],
    [undefined, []],
  ])('a secondary window initialised while connected loads only what %j asks', (options, loads) => {
    const { store, client } = testStore();
    store.init(false, options, 'history');
    expect(loadsOf(client)).toEqual(loads);
    // getUserInfo is not among LOADERS, so it is checked apart: it is called even when the options
    // ask for no list.
    expect(client.count('getUserInfo')).toBeGreaterThan(0);
    expect(store.state.misc!.subWindowLoadDataOptions).toEqual(options ?? {});
    store.destroy();
  });

  it('a secondary window outside the desktop runtime, or not yet connected, waits for the connection', () => {
    // Each setup lacks one of the two conditions, the desktop runtime or the connection, so
    // neither alone is enough to load at init.
    for (const setup of [{ desktop: false, status: 1 }, { desktop: true, status: 0 }]) {
      const { store, client } = testStore({ desktop: setup.desktop });
      client.status = setup.status;
      store.init(false, { loadFriendList: true }, 'w');
      expect(client.count('getMyFriendList')).toBe(0);
      store.destroy();
    }
  });

  it('two stores from createStore share no state', () => {
    const a = testStore().store;
    const b = testStore().store;
    a.init(false, {}, 'a');
    b.init(false, {}, 'b');
    a.state.conversation!.conversationInfoList.push({} as never);
    a.state.misc!.isPageHidden = true;
    // Starts a timer in the first store; the second must still have no timer table at all, which
    // shows that the table belongs to the instance.
    a._deferReload('x', () => {});
    expect(b.state.conversation!.conversationInfoList).toEqual([]);
    expect(b.state.misc!.isPageHidden).toBe(false);
    expect(b._reloadTimers).toBeNull();
    expect(a.state.conversation).not.toBe(b.state.conversation);
    a.destroy();
    b.destroy();
  });

  it('init twice leaves one set of listeners and no pending reloads of the first', () => {
    const { store, client } = testStore();
    store.init(false, {}, 'twice');
    const listeners = client.eventEmitter.listenerCount(qxcEvent.SettingUpdate);
    // Leaves a reload pending from the first init. The second init has to cancel it, or it would
    // run within the 2000 ms advanced below.
    client.eventEmitter.emit(qxcEvent.SettingUpdate);
    store.init(false, {}, 'twice');
    expect(client.eventEmitter.listenerCount(qxcEvent.SettingUpdate)).toBe(listeners);
    vi.advanceTimersByTime(2000);
    // The empty options load no conversation list, so a single call here could come only from the
    // cancelled reload.
    expect(client.count('getConversationList')).toBe(0);
    store.destroy();
  });

  it('destroy ends a private store; on the main store or an uninitialised one it changes nothing', () => {
    const fresh = testStore().store;
    fresh.destroy();
    expect(fresh.storeId).toBe('');

    const { store: main, client: mainClient } = testStore();
    main.init(true);
    main.destroy();
    expect(main.storeId).toBe('mainStore');
    expect(mainClient.eventEmitter.listenerCount(qxcEvent.ReceiveMessage)).toBe(1);

    const { store, client } = testStore();
    store.init(false, {}, 'private');
    store.destroy();
    // A second destroy on the same store must pass quietly, as the first has already emptied its
    // id, slices and listeners.
    store.destroy();
    expect([store.storeId, store.state, store._qxcListeners]).toEqual(['', NO_SLICES, []]);
    expect(client.eventEmitter.listenerCount(qxcEvent.ReceiveMessage)).toBe(0);
  });

  // Each call, the client operation whose answer is held, the position of its success callback and what it answers.
  it.each<[string, (s: Store) => void, number, unknown[]]>([
    ['setConversationTop', (s: Store) => s.setConversationTop(u2, 1), 2, []],
    ['setConversationSlient', (s: Store) => s.setConversationSilent(u2, true), 2, []],
    ['quitGroup', (s: Store) => s.quitGroup('g1'), 3, []],
    ['dismissGroup', (s: Store) => s.dismissGroup('g1'), 3, []],
    ['watchOnlineState', (s: Store) => s.setCurrentConversation(new Conversation(0, 'u9', 0)), 3, [[{ userId: 'u9' }]]],
    ['getRemoteListenedChannels', (s: Store) => s._loadChannelList(), 0, [['c1']]],
    ['deleteFriend', (s: Store) => s.deleteFriend('u2'), 1, []],
    ['createGroup', (s: Store) => s.createConversation([{ uid: 'u2' }, { uid: 'u3' }] as UserInfo[]), 9, ['g9']],
    ['getMessagesV2', (s: Store) => s._loadCurrentConversationMessages(), 5, [[]]],
    ['getUserInfosAsync', (s: Store) => void s.getPartialGroupMembersInfoAsync('g1', ['u2']), 2, [[]]],
  ])('an answer of %s after a private store\'s destroy changes nothing and throws nothing', async (operation, call, position, answer) => {
    const { store, client } = testStore();
    client.onlineStateEnabled = true;
    client.fakeMessage(u2, new TextMessageContent('hi'), 'u2', NOW - 1000);
    store.init(false, { loadDefaultConversationList: true }, 'late');
    // Done before the spy is set, so calls made while opening u2 reach the fake as usual and only
    // the later call is held.
    store.setCurrentConversation(u2);
    let success: ((...args: unknown[]) => unknown) | undefined;
    // Keeps the success callback instead of answering. The position is its index in the client's
    // parameters: quitGroup takes the group id, lines and content first, so its callback is at 3,
    // while createGroup has it at 9.
    vi.spyOn(client, operation as 'quitGroup').mockImplementation(((...args: unknown[]) => {
      success = args[position] as typeof success;
    }) as never);
    call(store);
    store.destroy();
    // Taken after destroy, so the slice below holds just the calls that the late answer or a
    // leftover timer makes.
    const asked = client.calls.length;
    // The async wrapper turns a synchronous throw into a rejection, so one check covers both kinds
    // of failure. If the operation was never called, success is undefined and calling it fails the
    // test too.
    await expect((async () => success!(...answer))()).resolves.not.toThrow();
    vi.advanceTimersByTime(3000);
    // removeConversation is left out of the comparison, so a late answer may still call it; other
    // client calls recorded after destroy fail the test.
    expect([store.state, client.calls.slice(asked).filter((name) => name !== 'removeConversation')]).toEqual([NO_SLICES, []]);
  });

  it('a member list asked before a private store\'s destroy resolves empty when its answer comes after', async () => {
    const { store, client } = testStore();
    store.init(false, {}, 'late');
    let answer: ((users: UserInfo[]) => void) | undefined;
    vi.spyOn(client, 'getUserInfosAsync').mockImplementation((_ids, _group, callback) => (answer = callback));
    const members = store.getPartialGroupMembersInfoAsync('g1', ['u2']);
    store.destroy();
    // The answer does contain u2, so the empty result shows that the store dropped it and still
    // settled the promise. A promise left pending would hang the caller.
    answer!(client.getUserInfos(['u2'], 'g1'));
    expect(await members).toEqual([]);
  });

  it('a logout resets every field but the few that outlive a session', () => {
    const { store, client } = testStore();
    store.init(false, {}, 'logout');
    // These references are taken before the logout and read after it, so the test also requires
    // the slices to be reset in place. Replacing them would leave views bound to old objects.
    const { conversation, contact, misc } = store.state;
    Object.assign(contact!, { currentExternalDomain: 'd', expandOrganization: false, expandExternalDomain: true, expandChatroom: true, expandFriendList: false });
    Object.assign(conversation!, { isGroupMessageReceiptEnable: true, shouldAutoScrollToBottom: false, previewMediaIndex: 2 });
    misc!.isPageHidden = true;
    store.state.search!.conversationSearch.query = 'q';
    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, -2);
    expect([contact!.currentExternalDomain, contact!.expandOrganization, contact!.expandExternalDomain, contact!.expandChatroom]).toEqual(['d', false, true, true]);
    // expandFriendList and shouldAutoScrollToBottom were set to false above and must be back at
    // true, unlike the four fields checked before, which keep their values.
    expect([contact!.expandFriendList, conversation!.isGroupMessageReceiptEnable, conversation!.shouldAutoScrollToBottom]).toEqual([true, true, true]);
    expect([conversation!.previewMediaIndex, misc!.isPageHidden, misc!.isMainWindow, store.state.search!.conversationSearch.query]).toEqual([null, false, false, '']);
    store.destroy();
  });

  it('the main window store becomes the call proxy\'s status callback; a call ending clears every entry', () => {
    const { store, client, host } = testStore();
    client.fakeMessage(u2, new TextMessageContent('hi'), 'u2', NOW - 1000);
    client.fakeMessage(new Conversation(0, 'u3', 0), new TextMessageContent('hi'), 'u3', NOW - 2000);
    store.init(true);
    store._loadDefaultConversationList();
    host.callProxy.onVoipCallStatusCallback(u2, true);
    // Reads the list anew on each call, so the same helper serves before and after the call ends.
    // u2 comes first because its message is one second newer than u3's.
    const flags = () => store.state.conversation!.conversationInfoList.map((i) => i._isVoipOngoing);
    expect([store.state.misc!.isVoipOngoing, ...flags()]).toEqual([true, true, false]);
    host.callProxy.onVoipCallStatusCallback(u2, false);
    expect([store.state.misc!.isVoipOngoing, ...flags()]).toEqual([false, false, false]);
    store._reset();
  });

  it('views see changes inside the lists and on decorated models', async () => {
    const { store, client } = testStore();
    store.init(false, { loadDefaultConversationList: true }, 'reactive');
    const seen: string[] = [];
    // Joining the entries into one string makes the watcher fire on a changed count inside an
    // entry, not just on a replaced list.
    const stop = watch(
      () => store.state.conversation!.conversationInfoList.map((i) => `${i.conversation.target}:${i._unread}`).join(),
      (text) => seen.push(text),
    );
    client.fakeReceive(u2, new TextMessageContent('one'), 'u2', NOW - 10);
    // Vue runs watchers in a later microtask and merges changes made before it. Without this wait
    // the first count could be skipped and seen would lack 'u2:1'.
    await nextTick();
    client.fakeReceive(u2, new TextMessageContent('two'), 'u2', NOW - 5);
    // (a second message soon after the first is taken into the entry at the next read of the burst)
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    await nextTick();
    expect(seen).toEqual(['u2:1', 'u2:2']);
    stop();
    store.destroy();
  });
});
