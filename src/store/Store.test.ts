import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch, nextTick } from 'vue';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { FakeStoreClient } from './FakeStoreClient';
import { LocalStore } from './LocalStore';
import { testStore } from './storeTestHost';

const NOW = new Date(2026, 2, 18, 10, 0).getTime();
const u2 = new Conversation(0, 'u2', 0);
const LOADERS = ['getConversationList', 'getMyFriendList', 'getFavGroupList', 'getRemoteListenedChannels', 'getFavUsers', 'getIncommingFriendRequest'];
const loadsOf = (client: FakeStoreClient) => LOADERS.filter((name) => client.count(name) > 0);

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
    client.status = 0;
    store.init(true);
    expect(store.storeId).toBe('mainStore');
    expect(loadsOf(client)).toEqual([]);

    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, 1);
    expect(loadsOf(client)).toEqual(LOADERS);
    const { conversation, contact, misc } = store.state;
    expect(conversation!.conversationInfoList.map((i) => [i.conversation.target, i._timeStr, i._unread])).toEqual([['u2', '09:59', 1]]);
    // In pinyin order of their names; the file helper is always there.
    expect(contact!.friendList.map((u) => u.uid)).toEqual(['qxc_file_transfer', 'u2', 'u3']);
    expect(contact!.selfUserInfo!.uid).toBe('u1');
    expect([misc!.showSendButton, misc!.enableNotification, misc!.enableNotificationMessageDetail]).toEqual([true, false, true]);
    expect([conversation!.isMessageReceiptEnable, conversation!.isGroupMessageReceiptEnable]).toEqual([true, false]);
    expect(misc!.connectionStatus).toBe(1);
    store._reset();
  });

  it.each([
    [{ loadFriendList: true }, ['getMyFriendList']],
    [{ loadFavGroupList: true, loadDefaultConversationList: true }, ['getConversationList', 'getFavGroupList']],
    [{ loadChannelList: true, loadFriendRequestList: true, loadFavContactList: false }, ['getRemoteListenedChannels', 'getIncommingFriendRequest']],
    [undefined, []],
  ])('a secondary window initialised while connected loads only what %j asks', (options, loads) => {
    const { store, client } = testStore();
    store.init(false, options, 'history');
    expect(loadsOf(client)).toEqual(loads);
    expect(client.count('getUserInfo')).toBeGreaterThan(0);
    expect(store.state.misc!.subWindowLoadDataOptions).toEqual(options ?? {});
    store.destroy();
  });

  it('a secondary window outside the desktop runtime, or not yet connected, waits for the connection', () => {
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
    client.eventEmitter.emit(qxcEvent.SettingUpdate);
    store.init(false, {}, 'twice');
    expect(client.eventEmitter.listenerCount(qxcEvent.SettingUpdate)).toBe(listeners);
    vi.advanceTimersByTime(2000);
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
    store.destroy();
    expect([store.storeId, store.state.conversation, store._qxcListeners]).toEqual(['', undefined, []]);
    expect(client.eventEmitter.listenerCount(qxcEvent.ReceiveMessage)).toBe(0);
  });

  it('a logout resets every field but the few that outlive a session', () => {
    const { store, client } = testStore();
    store.init(false, {}, 'logout');
    const { conversation, contact, misc } = store.state;
    Object.assign(contact!, { currentExternalDomain: 'd', expandOrganization: false, expandExternalDomain: true, expandChatroom: true, expandFriendList: false });
    Object.assign(conversation!, { isGroupMessageReceiptEnable: true, shouldAutoScrollToBottom: false, previewMediaIndex: 2 });
    misc!.isPageHidden = true;
    store.state.search!.conversationSearch.query = 'q';
    client.eventEmitter.emit(qxcEvent.ConnectionStatusChanged, -2);
    expect([contact!.currentExternalDomain, contact!.expandOrganization, contact!.expandExternalDomain, contact!.expandChatroom]).toEqual(['d', false, true, true]);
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
    const stop = watch(
      () => store.state.conversation!.conversationInfoList.map((i) => `${i.conversation.target}:${i._unread}`).join(),
      (text) => seen.push(text),
    );
    client.fakeReceive(u2, new TextMessageContent('one'), 'u2', NOW - 10);
    await nextTick();
    client.fakeReceive(u2, new TextMessageContent('two'), 'u2', NOW - 5);
    await nextTick();
    expect(seen).toEqual(['u2:1', 'u2:2']);
    stop();
    store.destroy();
  });
});
