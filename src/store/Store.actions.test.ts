/*
 * Exercises the store's user actions against a fake client and checks three things: the resulting
 * state, the calls the client received and the errors logged. Each test gets a fresh store on a
 * frozen clock; most then call `openWith`, which fills the client and opens conversation `a`.
 * Client answers arrive through promises, so a test calls `flush` before it looks at their effect,
 * and it moves the clock by hand where a timer is involved. Failures are provoked by putting a
 * method's name in `client.failing`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Message } from '../qxc/messages/Message';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import type { FakeStoreClient } from './FakeStoreClient';
import type { Store } from './Store';
import { testStore } from './storeTestHost';

const T0 = new Date(2026, 2, 18, 10, 0).getTime();
const a = new Conversation(0, 'u2', 0);
const b = new Conversation(0, 'u3', 0);
const g = new Conversation(1, 'g1', 0);

let store: Store;
let client: FakeStoreClient;
let log: MockInstance<typeof console.log>;
const conv = () => store.state.conversation!;
const picks = () => store.state.pick!.messages.map((m) => m.messageId);
const windowIds = () => conv().currentConversationMessageList.map((m) => m.messageId);
/**
 * Entries are matched with `equal` because the list need not hold the same `Conversation` objects
 * as the constants above.
 */
const entryOf = (c: Conversation) => conv().conversationInfoList.find((i) => i.conversation.equal(c));
/**
 * Native promises still settle under fake timers, so four turns of the microtask queue let short
 * promise chains finish without moving the clock. Work behind a timer stays pending, and a longer
 * chain would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** `count` messages from u2 in A, A open with them in its window. */
async function openWith(count: number) {
  // The times make `a` the most recent conversation, then `b`, then `g`, all in the past of `T0`.
  // Within `a`, adding `i` gives each message its own time, so oldest first is well defined.
  const messages = Array.from({ length: count }, (_, i) => client.fakeMessage(a, new TextMessageContent(`m${i}`), 'u2', T0 - 10_000 + i));
  client.fakeMessage(b, new TextMessageContent('other'), 'u3', T0 - 20_000);
  client.fakeMessage(g, new TextMessageContent('group'), 'u4', T0 - 30_000);
  store._loadDefaultConversationList();
  store.setCurrentConversation(a);
  store.loadConversationHistoryMessages(() => {}, () => {});
  await flush();
  return messages;
}

// The fake clock is in place before the store exists, so timers the store starts land on it. The
// log spy comes after `init` and records only what the test itself causes.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  ({ store, client } = testStore());
  store.init(false, {}, 'actions');
  log = vi.spyOn(console, 'log');
});

// The store is destroyed while the fake clock is still installed, so it clears its timers on the
// clock that issued them.
afterEach(() => {
  store.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('selection and deletion', () => {
  it('multi-selection: toggling on picks the given message, picking flips by id, toggling off empties', async () => {
    const [m1, m2] = await openWith(2);
    store.toggleMessageMultiSelection(m2);
    expect([conv().enableMessageMultiSelection, picks()]).toEqual([true, [m2!.messageId]]);
    // The pick is now m2 and m1. The next call passes a spread copy of m2, a different object with
    // the same id, so comparing by reference would add it a second time instead of removing it.
    store.selectOrDeselectMessage(m1!);
    // Another copy of the same message unpicks it.
    store.selectOrDeselectMessage({ ...m2! } as Message);
    expect(picks()).toEqual([m1!.messageId]);
    store.toggleMessageMultiSelection(m2);
    expect([conv().enableMessageMultiSelection, picks()]).toEqual([false, []]);
  });

  it('deleteSelectedMessages with nothing picked only ends multi-selection', () => {
    store.toggleMessageMultiSelection();
    store.deleteSelectedMessages(true);
    expect(conv().enableMessageMultiSelection).toBe(false);
    expect(client.calls.filter((c) => c.startsWith('delete'))).toEqual([]);
  });

  // m3 is picked before m1, yet m1 must be deleted first: the order comes from the messages, not
  // from the clicks. The window is left with m2 although the test never reloads it.
  it('local deletion goes oldest first and the window follows the client events', async () => {
    const [m1, m2, m3] = await openWith(3);
    const order = vi.spyOn(client, 'deleteMessage');
    store.toggleMessageMultiSelection(m3);
    store.selectOrDeselectMessage(m1!);
    store.deleteSelectedMessages();
    expect(order.mock.calls.map(([id]) => id)).toEqual([m1!.messageId, m3!.messageId]);
    expect([windowIds(), picks(), conv().enableMessageMultiSelection]).toEqual([[m2!.messageId], [], false]);
  });

  it('remote deletion asks the server by uid, and deletes a message that never reached it locally', async () => {
    const [m1, m2] = await openWith(2);
    // Multiplying by 0 yields a zero uid that is still a `Long`. It is set on the client's record
    // and on the window's message alike, so both sides agree that this message has no server uid.
    // m1 then goes through `deleteMessage` and m2 through `deleteRemoteMessageByUid`.
    client.fakeMessages(a)[0]!.messageUid = m1!.messageUid.multiply(0);
    conv().currentConversationMessageList[0]!.messageUid = m1!.messageUid.multiply(0);
    store.toggleMessageMultiSelection(conv().currentConversationMessageList[0]);
    store.selectOrDeselectMessage(m2!);
    store.deleteSelectedMessages(true);
    await flush();
    expect(client.calls.filter((c) => c.startsWith('delete'))).toEqual(['deleteMessage', 'deleteRemoteMessageByUid']);
    expect(windowIds()).toEqual([]);
  });
});

describe('small actions on the open conversation', () => {
  it('quoting sets the quote and the open conversation\'s quote; with none open only the quote', async () => {
    const [m1] = await openWith(1);
    store.quoteMessage(m1!);
    expect([conv().quotedMessage?.messageId, conv().currentConversationInfo!._quotedMessage.messageId]).toEqual([m1!.messageId, m1!.messageId]);
    // With no conversation open, `currentConversationInfo` is null, so `quoteMessage` has to skip
    // the entry and still reset the quote.
    store.setCurrentConversation(null);
    store.quoteMessage(null);
    expect(conv().quotedMessage).toBeNull();
  });

  it('playing a voice stops the previous one', async () => {
    const [, m2] = await openWith(2);
    const [w1, w2] = conv().currentConversationMessageList;
    // The flag is set by hand, as if w1 were sounding. `playVoice(w1)` makes it the current voice,
    // and only through that record can `playVoice(w2)` find it and switch it off.
    w1!._isPlaying = true;
    store.playVoice(w1!);
    store.playVoice(w2!);
    expect([w1!._isPlaying, conv().currentVoiceMessage?.messageId]).toEqual([false, m2!.messageId]);
    store.playVoice(null);
    expect([w2!._isPlaying, conv().currentVoiceMessage]).toEqual([false, null]);
  });

  it('channel menu and auto-scroll flags are set as given', () => {
    store.toggleChannelMenu(true);
    store.setShouldAutoScrollToBottom(false);
    expect([conv().showChannelMenu, conv().shouldAutoScrollToBottom]).toEqual([true, false]);
  });
});

describe('list entries through the client', () => {
  // The first column is both the test title and the key put in `client.failing`, so its spelling,
  // `Slient` included, has to match the client's method name.
  it.each([
    ['setConversationTop', (s: Store) => s.setConversationTop(b, 1), (i: { top: number; isSilent: boolean }) => i.top, 1, 'setConversationTop error'],
    ['setConversationSlient', (s: Store) => s.setConversationSilent(b, true), (i: { top: number; isSilent: boolean }) => i.isSilent, true, 'setConversationSilent error'],
  ])('%s reloads the entry on success and logs a failure', async (name, act, field, value, error) => {
    await openWith(1);
    act(store);
    await flush();
    expect(field(entryOf(b)!)).toBe(value);
    // Pinning moves `b` ahead of the more recent `a`; silencing leaves the order alone, so `u2`
    // stays first.
    expect(conv().conversationInfoList[0]!.conversation.target).toBe(name === 'setConversationTop' ? 'u3' : 'u2');
    client.failing.add(name);
    act(store);
    await flush();
    expect(log).toHaveBeenCalledWith(error);
  });

  it('removing a conversation closes it when open and drops its entry; its messages stay', async () => {
    await openWith(2);
    await store.removeConversation(a);
    expect([conv().currentConversationInfo, entryOf(a), client.fakeMessages(a).length]).toEqual([null, undefined, 2]);
    await store.removeConversation(b);
    expect(conv().conversationInfoList.map((i) => i.conversation.target)).toEqual(['g1']);
  });

  // The server part runs three times on a window holding one message: a failure keeps it, a
  // success for `b` keeps it because `a` is the open one, and a success for `a` empties it.
  it('clearing the history empties the open window on this device; clearing the server history empties it on success only', async () => {
    await openWith(3);
    await store.clearConversationHistory(a);
    expect([windowIds(), client.fakeMessages(a).length, conv().currentConversationOldestMessageId]).toEqual([[], 0, 0]);

    client.fakeMessage(a, new TextMessageContent('again'), 'u2', T0);
    store.loadConversationHistoryMessages(() => {}, () => {});
    await flush();
    // The name is never taken out again, yet the later calls succeed: the test relies on the fake
    // failing a single call for each name added.
    client.failing.add('clearRemoteConversationMessages');
    store.clearRemoteConversationHistory(a);
    await flush();
    // Only the first argument is compared, so the log line may carry further details such as an
    // error code.
    expect([windowIds().length, log.mock.calls.some(([line]) => line === 'clearRemoteConversationHistory')]).toEqual([1, true]);
    store.clearRemoteConversationHistory(b);
    await flush();
    expect(windowIds().length).toBe(1);
    store.clearRemoteConversationHistory(a);
    await flush();
    expect(windowIds()).toEqual([]);
  });

  it.each([
    ['quitGroup', 'quit group error'],
    ['dismissGroup', 'dismiss group error'],
  ] as const)('%s closes only that group\'s conversation and reloads the saved groups; a failure logs and keeps it open', async (name, error) => {
    await openWith(1);
    store[name]('g1');
    await flush();
    expect(conv().currentConversationInfo!.conversation.target).toBe('u2');
    store.setCurrentConversation(g);
    client.failing.add(name);
    store[name]('g1');
    await flush();
    expect([conv().currentConversationInfo!.conversation.target, log.mock.calls.some(([line]) => line === error)]).toEqual(['g1', true]);
    // The clock has not moved since the first successful call, so a reload it asked for is still
    // pending here and merges with that of the last call. Advancing 300 ms therefore adds one
    // fetch, not two.
    const saved = client.count('getFavGroupList');
    store[name]('g1');
    await flush();
    expect(conv().currentConversationInfo).toBeNull();
    vi.advanceTimersByTime(300);
    expect(client.count('getFavGroupList')).toBe(saved + 1);
  });

  it('subscribing to a channel goes through the client; a failure logs', async () => {
    const listen = vi.spyOn(client, 'listenChannel');
    store.subscribeChannel('c1', true);
    // Added between the two calls so that the failure is aimed at the second, whose `false`
    // selects the "unsubscribe" wording.
    client.failing.add('listenChannel');
    store.subscribeChannel('c1', false);
    await flush();
    expect(listen.mock.calls.map((call) => call.slice(0, 2))).toEqual([['c1', true], ['c1', false]]);
    expect(log).toHaveBeenCalledWith('unsubscribe channel error');
  });

  it('clearing unread state asks the client only when something is unread', async () => {
    await openWith(2);
    // `b` has one unread message from `openWith`. The first call clears it, so the second finds
    // nothing unread and must not reach the client.
    store.clearConversationUnreadStatus(b);
    store.clearConversationUnreadStatus(b);
    expect(client.count('clearConversationUnreadStatus')).toBe(1);
  });
});
