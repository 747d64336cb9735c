/*
 * Feeds client events into a store and checks what the open window, the conversation list and the
 * client call counts look like afterwards. The fake client both holds the messages and emits the
 * events, so a case usually compares store state with client.fakeMessages. Most cases start from
 * openA, which seeds three conversations and opens the first. Reloads are delayed and merged by
 * timers, so the fake clock has to be advanced before their effect can be counted. Promise work is
 * let through separately by flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECEIVED_ENTRY_READ_MS } from './StoreConversations';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { DismissGroupNotification } from '../qxc/messages/DismissGroupNotification';
import { KickoffGroupMemberNotification } from '../qxc/messages/KickoffGroupMemberNotification';
import { Message } from '../qxc/messages/Message';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { ModifyGroupSettingNotificationContent } from '../qxc/messages/ModifyGroupSettingNotificationContent';
import { RecallMessageNotification } from '../qxc/messages/RecallMessageNotification';
import { StreamingTextGeneratedMessageContent } from '../qxc/messages/StreamingTextGeneratedMessageContent';
import { StreamingTextGeneratingMessageContent } from '../qxc/messages/StreamingTextGeneratingMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { TypingMessageContent } from '../qxc/messages/TypingMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { UserCustomState } from '../qxc/model/UserCustomState';
import { UserOnlineState } from '../qxc/model/UserOnlineState';
import { UserInfo } from '../qxc/model/UserInfo';
import type { FakeStoreClient } from './FakeStoreClient';
import type { Store } from './Store';
import { testStore } from './storeTestHost';

const T0 = new Date(2026, 2, 18, 10, 0).getTime();
/**
 * Two single chats and one group share the store, so a case can check that an event for one leaves
 * the others alone. In the single chats the target is also the sender's id.
 */
const a = new Conversation(0, 'u2', 0);
const g = new Conversation(1, 'g1', 0);
const c = new Conversation(0, 'u3', 0);
const text = (t: string) => new TextMessageContent(t);

let store: Store;
let client: FakeStoreClient;
/**
 * Reads the state anew on each call, because the store may replace arrays and entries between two
 * assertions. The non-null assertion holds only after init, which beforeEach has called.
 */
const conv = () => store.state.conversation!;
const windowIds = () => conv().currentConversationMessageList.map((m) => m.messageId);
/**
 * Matches by Conversation.equal rather than by reference. A missing entry comes back as undefined
 * despite the assertion, so the test then fails at the property read.
 */
const entryOf = (conversation: Conversation) => conv().conversationInfoList.find((i) => i.conversation.equal(conversation))!;
/**
 * Two microtask turns let the promise callbacks of a history load run. Advancing the fake clock is
 * not a substitute here, since no timer is involved.
 */
const flush = async () => {
  await Promise.resolve();
  await Promise.resolve();
};

/** The three conversations with one message each, A open with its first page loaded. */
async function openA(): Promise<void> {
  for (const [conversation, from] of [[a, 'u2'], [g, 'u4'], [c, 'u3']] as const) {
    // Seeded one minute before T0, so whatever a case delivers at T0 or later is newer and lands
    // at the end of the window.
    client.fakeMessage(conversation, text('before'), from, T0 - 60_000);
  }
  // The order matters: the messages must be in the client before the list is read, and the
  // conversation must be current before its history is requested.
  store._loadDefaultConversationList();
  store.setCurrentConversation(a);
  store.loadConversationHistoryMessages(() => {}, () => {});
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  ({ store, client } = testStore());
  store.init(false, {}, 'events');
});

afterEach(() => {
  store.destroy();
  vi.useRealTimers();
});

describe('store events', () => {
  it('200 received messages in one second for three conversations: coalesced list reloads, each message once and in order', async () => {
    await openA();
    // the reader is up in the history: the open conversation's messages stay unread, as the others' do
    store.setShouldAutoScrollToBottom(false);
    const reloads: number[] = [];
    // Keeps the bound original, because the replacement below calls it; looking the method up on
    // the client at that point would recurse without end.
    const list = client.getConversationList.bind(client);
    client.getConversationList = (types, lines) => {
      reloads.push(Date.now() - T0);
      return list(types, lines);
    };
    const conversations = [a, g, c];
    // The engine delivers in batches of ten; only the last of a batch says there is no more.
    for (let i = 0; i < 200; i++) {
      const conversation = conversations[i % 3]!;
      // The timestamp T0 + i * 5 equals the fake clock at delivery, as each turn advances 5 ms.
      // The 200 messages therefore span exactly one second.
      client.fakeReceive(conversation, text(`m${i}`), conversation === g ? 'u4' : conversation.target, T0 + i * 5, i % 10 !== 9);
      vi.advanceTimersByTime(5);
    }
    vi.advanceTimersByTime(2000);

    // The last request came with message 198 at 990 ms: one reload 300 ms later, within 1500 ms of the first.
    expect(reloads).toEqual([1290]);
    expect(windowIds()).toEqual(client.fakeMessages(a).map((m) => m.messageId));
    // A message added twice would make the set smaller than the list, so this catches duplicates
    // separately from the order checked above.
    expect(new Set(windowIds()).size).toBe(windowIds().length);
    // Sorted by target, so only membership is checked here and not the display order.
    expect(conv().conversationInfoList.map((i) => i.conversation.target).sort()).toEqual(['g1', 'u2', 'u3']);
    for (const conversation of conversations) {
      const stored = client.fakeMessages(conversation);
      expect(entryOf(conversation).lastMessage!.messageId).toBe(stored.at(-1)!.messageId);
      // The seeded message counts too. The first conversation gets the 67 indexes 0, 3, up to 198,
      // so its entry must show 68 unread; the last gets 66 and shows 67.
      expect(entryOf(conversation)._unread).toBe(stored.length);
    }
    expect(conv().currentConversationInfo!.conversation.equal(a)).toBe(true);
  });

  it('a burst reads each entry once at once and then once per read interval; entries, window and tray end as the client holds them', async () => {
    await openA();
    // the reader is up in the history: the messages count as unread
    store.setShouldAutoScrollToBottom(false);
    store.state.misc!.isMainWindow = true;
    // The tray count travels through the same send function as other channels, which is why the
    // calls are filtered by channel name below.
    const badge = vi.mocked(store.host.ipc.send);
    const reads = client.count('getConversationInfo');
    for (let i = 0; i < 30; i++) {
      // Indexes divisible by three go to c, the rest to a: 10 and 20 messages. Both conversations
      // are touched within the first two messages.
      const conversation = i % 3 ? a : c;
      client.fakeReceive(conversation, text(`b${i}`), conversation.target, T0 + i);
    }
    // One immediate read for each of the two conversations, although 30 messages came in. The
    // clock has not moved yet, so the rest are still waiting for the interval to end.
    expect(client.count('getConversationInfo') - reads).toBe(2);
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    // The end of the interval adds one read per conversation, 2 + 2 = 4. That trailing read brings
    // in the messages which came after the immediate one.
    expect(client.count('getConversationInfo') - reads).toBe(4);
    expect(windowIds()).toEqual(client.fakeMessages(a).map((m) => m.messageId));
    for (const conversation of [a, c]) {
      const stored = client.fakeMessages(conversation);
      expect(entryOf(conversation).lastMessage!.messageId).toBe(stored.at(-1)!.messageId);
      expect(entryOf(conversation)._unread).toBe(stored.length);
    }
    // Newest first: message 29 went to u2, message 27 was the last for u3, and g1 only has its
    // seeded message from a minute earlier.
    expect(conv().conversationInfoList.map((i) => i.conversation.target)).toEqual(['u2', 'u3', 'g1']);
    const unread = conv().conversationInfoList.reduce((sum, i) => sum + i.unreadCount.unread, 0);
    // Only the last badge sent must match; values sent during the burst may be lower, as entries
    // lag behind until their trailing read.
    expect(badge.mock.calls.filter(([channel]) => channel === 'update-badge').at(-1)).toEqual(['update-badge', unread]);
    // a further message in the next interval waits for its end; a quiet interval ends the burst
    client.fakeReceive(a, text('late'), a.target, T0 + 40);
    expect(client.count('getConversationInfo') - reads).toBe(4);
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    expect(client.count('getConversationInfo') - reads).toBe(5);
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    // Nothing arrived during the interval that just ended, so this message is read on arrival: the
    // count goes from 5 to 6 without the clock moving.
    client.fakeReceive(c, text('lone'), c.target, T0 + 50);
    expect(client.count('getConversationInfo') - reads).toBe(6);
  });

  it('20 setting updates 100 ms apart reload the list about 1500 ms and 2200 ms after the first', () => {
    const times: number[] = [];
    const list = client.getConversationList.bind(client);
    client.getConversationList = (types, lines) => {
      times.push(Date.now() - T0);
      return list(types, lines);
    };
    for (let i = 0; i < 20; i++) {
      client.eventEmitter.emit(qxcEvent.SettingUpdate);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(1000);
    // The updates run from 0 to 1900 ms, too close together for a quiet 300 ms, so the first
    // reload comes at the 1500 ms limit. The updates after it wait 300 ms from the last one: 1900
    // + 300 = 2200.
    expect(times).toEqual([1500, 2200]);
  });

  it.each([
    [11, 1, 0],
    [10, 0, 2],
  ])('a user update of %i users costs %i full reloads and %i entry reloads', async (users, full, entries) => {
    await openA();
    // Empties the log in place, so the reads made by openA do not count towards the totals below.
    client.calls.length = 0;
    // Only u2 and u3 have conversations; the x ids fill up the number. Ten users therefore cost
    // two entry reads, while the eleventh tips the store into a single full reload with no entry
    // reads.
    const ids = ['u2', 'u3', ...Array.from({ length: users - 2 }, (_, i) => `x${i}`)];
    client.eventEmitter.emit(qxcEvent.UserInfosUpdate, ids.map((uid) => Object.assign(new UserInfo(), { uid })));
    vi.advanceTimersByTime(2000);
    expect([client.count('getConversationList'), client.count('getConversationInfo')]).toEqual([full, entries]);
  });

  it('a message sent from the open conversation appears once as sending, then sent; a failure shows failed', async () => {
    await openA();
    const before = windowIds().length;
    const sent = client.fakeSend(a, text('out'), T0 + 1000);
    // Filters instead of finding, so a second row with the same id would make the one-element
    // comparisons fail.
    const row = () => conv().currentConversationMessageList.filter((m) => m.messageId === sent.messageId);
    expect(row().map((m) => m.status)).toEqual([MessageStatus.Sending]);
    expect(entryOf(a).lastMessage!.messageId).toBe(sent.messageId);
    client.fakeSendResult(sent, true);
    expect(row().map((m) => [m.status, m._timeStr])).toEqual([[MessageStatus.Sent, '10:00']]);

    const failed = client.fakeSend(a, text('out 2'), T0 + 2000);
    client.fakeSendResult(failed, false);
    expect(conv().currentConversationMessageList.filter((m) => m.messageId === failed.messageId).map((m) => m.status)).toEqual([
      MessageStatus.SendFailure,
    ]);
    // Two sends add two rows. Their results, success or failure, change the status of a row that
    // is there and never append another.
    expect(windowIds().length).toBe(before + 2);
  });

  it('a message for a conversation that is not open updates its list entry and not the open window', async () => {
    await openA();
    // A copy of the ids taken before the event, to compare with the window after it.
    const window = [...windowIds()];
    const received = client.fakeReceive(c, text('elsewhere'), 'u3', T0 + 10);
    expect(windowIds()).toEqual(window);
    // Unread is 2 because the seeded message was never read and the new one adds to it.
    expect([entryOf(c).lastMessage!.messageId, entryOf(c)._unread, entryOf(c)._timeStr]).toEqual([received.messageId, 2, '10:00']);
    expect(conv().conversationInfoList[0]!.conversation.equal(c)).toBe(true);
  });

  it('a recall and a remote delete change the open conversation in place', async () => {
    await openA();
    const [first, second, third] = [1, 2, 3].map((i) => client.fakeReceive(a, text(`t${i}`), 'u2', T0 + i));
    // Keeps the object itself, so that the identity check below can show that a recall replaces
    // only the row it concerns.
    const untouched = conv().currentConversationMessageList.find((m) => m.messageId === first!.messageId);

    const stored = client.fakeMessages(a).find((m) => m.messageId === second!.messageId)!;
    // The event carries just a user id and the message uid, so the client's stored copy has to
    // hold the recall content before the event is emitted.
    stored.messageContent = new RecallMessageNotification('u2', stored.messageUid);
    client.eventEmitter.emit(qxcEvent.RecallMessage, 'u2', stored.messageUid);
    const list = conv().currentConversationMessageList;
    expect(list.map((m) => m.messageId)).toEqual(windowIds());
    expect(list.at(-2)!.messageContent).toBeInstanceOf(RecallMessageNotification);
    expect(list.at(-2)!._timeStr).toBe('10:00');
    expect(list.find((m) => m.messageId === first!.messageId)).toBe(untouched);

    // Removed from the client first, for the same reason: by the time the delete event arrives,
    // the client no longer holds the message.
    client.fakeMessages(a).splice(client.fakeMessages(a).indexOf(client.fakeMessages(a).find((m) => m.messageId === third!.messageId)!), 1);
    client.eventEmitter.emit(qxcEvent.MessageDeleted, third!.messageUid);
    expect(windowIds().slice(-2)).toEqual([first!.messageId, second!.messageId]);
  });

  it('leaving or losing one group closes only that group\'s open conversation and reloads its list entry', async () => {
    await openA();
    const dismissal = Object.assign(new DismissGroupNotification('u4'), { groupId: 'g1' });
    const notice = client.fakeReceive(g, dismissal, 'u4', T0 + 10);
    // The dismissed group is not the one on screen, so the open conversation stays as it is while
    // the group's entry takes the notice.
    expect(conv().currentConversationInfo!.conversation.equal(a)).toBe(true);
    expect(entryOf(g).lastMessage!.messageId).toBe(notice.messageId);

    store.setCurrentConversation(g);
    // Kicking u5 leaves the group open, while the kick of u1 below closes it: the member list
    // decides, not the kind of notice.
    client.fakeReceive(g, Object.assign(new KickoffGroupMemberNotification('u4', ['u5']), { groupId: 'g1' }), 'u4', T0 + 20);
    expect(conv().currentConversationInfo!.conversation.equal(g)).toBe(true);
    const kick = client.fakeReceive(g, Object.assign(new KickoffGroupMemberNotification('u4', ['u1']), { groupId: 'g1' }), 'u4', T0 + 30);
    expect(conv().currentConversationInfo).toBeNull();
    // (the entry takes the burst's further messages at its next read)
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    expect(entryOf(g).lastMessage!.messageId).toBe(kick.messageId);
  });

  it('trimming after a send moves the paging markers, so the next history page fills the gap', async () => {
    // Ids count up from 1, so the 60 seeded messages are 1 to 60, and message h0 has id 1. The
    // expected ranges below rest on this.
    for (let i = 0; i < 60; i++) client.fakeMessage(a, text(`h${i}`), 'u2', T0 - 100_000 + i);
    store._loadDefaultConversationList();
    store.setCurrentConversation(a);
    const onLoaded = vi.fn();
    store.loadConversationHistoryMessages(onLoaded, () => {});
    await flush();
    store.loadConversationHistoryMessages(onLoaded, () => {});
    await flush();
    // Two pages of 20 give the newest 40 messages, ids 21 to 60.
    expect(windowIds()).toEqual(Array.from({ length: 40 }, (_, i) => i + 21));

    const sent = Array.from({ length: 11 }, (_, i) => client.fakeSend(a, text(`s${i}`), T0 + i).messageId);
    // Forty rows plus eleven sends would be 51; the oldest, id 21, is dropped and 50 remain: 22 to
    // 60 and the sent ones.
    expect(windowIds()).toEqual([...Array.from({ length: 39 }, (_, i) => i + 22), ...sent]);
    // The marker has to follow the trimmed row. Left at 21, the next page would start below it and
    // message 21 would be missing from the window.
    expect(conv().currentConversationOldestMessageId).toBe(22);

    store.loadConversationHistoryMessages(onLoaded, () => {});
    await flush();
    // The page before 22 is 2 to 21, so the trimmed message is back, and 59 rows stand before the
    // sent ones.
    expect(windowIds()).toEqual([...Array.from({ length: 59 }, (_, i) => i + 2), ...sent]);
  });

  it('a streaming answer is one bubble: generating messages and the final text replace it', async () => {
    await openA();
    const generating = (t: string) => Object.assign(new StreamingTextGeneratingMessageContent(), { text: t, streamId: 's1' });
    // Finds rows by streamId whatever their content type, so a leftover generating bubble beside
    // the final text would show up as a second element.
    const shown = () => conv().currentConversationMessageList.filter((m) => (m.messageContent as { streamId?: string }).streamId === 's1');
    client.fakeReceive(a, generating('he'), 'u2', T0 + 1);
    client.fakeReceive(a, generating('hello'), 'u2', T0 + 2);
    expect(conv().streamingTextGeneratingMessages.size).toBe(1);
    client.fakeReceive(a, Object.assign(new StreamingTextGeneratedMessageContent(), { text: 'hello!', streamId: 's1' }), 'u2', T0 + 3);
    expect(shown().map((m) => (m.messageContent as unknown as { text: string }).text)).toEqual(['hello!']);
    // The final text also drops the record, so the map holds only answers still being generated.
    expect(conv().streamingTextGeneratingMessages.size).toBe(0);
  });

  it('keeps one generating answer per conversation, keyed by its type, target and line joined by "-"', async () => {
    await openA();
    const generating = () => Object.assign(new StreamingTextGeneratingMessageContent(), { text: '…', streamId: 's2' });
    // The same target as a group and on another line: three conversations.
    for (const c of [new Conversation(1, 'g1', 0), new Conversation(0, 'g1', 0), new Conversation(0, 'g1', 1)]) client.fakeReceive(c, generating(), 'u2', T0 + 1);
    expect([...conv().streamingTextGeneratingMessages.keys()]).toEqual(['1-g1-0', '0-g1-0', '0-g1-1']);
    expect(store._conversationKey(new Conversation(1, 'g1', 0))).toBe('1-g1-0');
  });

  it.each([
    ['the engine\'s JSON text', (ids: number[]) => JSON.stringify(ids)],
    ['a list', (ids: number[]) => ids],
  ])('burned secret messages given as %s leave the window', async (_form, encode) => {
    await openA();
    const [one, two] = [1, 2].map((i) => client.fakeReceive(a, text(`b${i}`), 'u2', T0 + i));
    // Only the first of the two messages is named, so the second proves that the window is
    // filtered and not emptied.
    client.eventEmitter.emit(qxcEvent.SecretChatMessageBurned, encode([one!.messageId]));
    expect(windowIds()).toContain(two!.messageId);
    expect(windowIds()).not.toContain(one!.messageId);
  });

  it('a received copy of a window entry replaces it; one older than the window is not added; neither is announced', async () => {
    await openA();
    store.state.misc!.isMainWindow = true;
    store.state.misc!.isPageHidden = true;
    const shown = vi.mocked(store.host.showNotification);
    const stored = client.fakeMessages(a)[0]!;
    // Has a new messageId but the uid of the stored message, so the row can only be matched by
    // uid. Afterwards the window holds 999 in place of the old id.
    const copy = Object.assign(new Message(a, text('edited')), { messageId: 999, messageUid: stored.messageUid, from: 'u2', timestamp: stored.timestamp });
    client.eventEmitter.emit(qxcEvent.ReceiveMessage, copy, false);
    expect(conv().currentConversationMessageList.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['edited']);
    // One millisecond older than the oldest row. Adding it would leave a gap, because messages
    // between it and the window might not be loaded.
    const old = Object.assign(new Message(a, text('old')), { messageId: 998, from: 'u2', timestamp: stored.timestamp - 1 });
    client.eventEmitter.emit(qxcEvent.ReceiveMessage, old, false);
    expect(windowIds()).toEqual([999]);
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    expect(client.count('getConversationInfo')).toBeGreaterThanOrEqual(2);
  });

  it('a message marked not loaded empties the window and its markers, so the newest page loads again', async () => {
    await openA();
    const lost = Object.assign(new Message(a, text('?')), { messageId: 50, from: 'u2', timestamp: T0 });
    // The flag sits in the encoded payload, not in the decoded content object.
    lost.content = Object.assign(text('?').encode(), { notLoaded: 1 });
    client.eventEmitter.emit(qxcEvent.ReceiveMessage, lost, false);
    // Zeroed markers mean that no page has been loaded, so a later history request begins at the
    // newest message again.
    expect([windowIds(), conv().currentConversationOldestMessageId, conv().currentConversationOldestMessageUid]).toEqual([[], 0, 0]);
  });

  it('member changes of several groups are flushed once, re-decorating the open group conversation', async () => {
    await openA();
    store.setCurrentConversation(g);
    store.loadConversationHistoryMessages(() => {}, () => {});
    await flush();
    // Cleared after the history page has loaded, because decorating that page also asks for member
    // display names.
    client.calls.length = 0;
    // Three events but two distinct groups. The repeated g1 must not cost a third entry read.
    for (const id of ['g1', 'g2', 'g1']) client.eventEmitter.emit(qxcEvent.GroupMembersUpdate, id, []);
    vi.advanceTimersByTime(150);
    expect(client.count('getConversationInfo')).toBe(0);
    // At 150 ms the single message of the open group has been decorated again, while the entry
    // reads for both groups follow only by 300 ms.
    expect(client.count('getGroupMemberDisplayNameEx')).toBe(1);
    vi.advanceTimersByTime(150);
    expect(client.count('getConversationInfo')).toBe(2);
    expect(store._pendingGroupMemberUpdateGroupIds.size).toBe(0);
  });

  it('a group setting change fetches the group again from the server', async () => {
    await openA();
    const spy = vi.spyOn(client, 'getGroupInfo');
    client.fakeReceive(g, Object.assign(new ModifyGroupSettingNotificationContent(), { groupId: 'g1' }), 'u4', T0 + 1);
    expect(spy).toHaveBeenCalledWith('g1', true);
  });

  it('online states reach the friends and the open single chat', async () => {
    await openA();
    store._loadFriendList();
    const state = Object.assign(new UserOnlineState(), { userId: 'u2', customState: Object.assign(new UserCustomState(), { state: 0 }) });
    // Fixes the description text, so the assertions test where it is written and not how it is
    // worded.
    vi.spyOn(state, 'desc').mockReturnValue('PC 在线');
    client.eventEmitter.emit(qxcEvent.UserOnlineEvent, [state]);
    expect(store.state.contact!.friendList.find((u) => u.uid === 'u2')!._userOnlineStatusDesc).toBe('PC 在线');
    expect((conv().currentConversationInfo!.conversation as Conversation & { _targetOnlineStateDesc?: string })._targetOnlineStateDesc).toBe('PC 在线');
  });

  it('typing shows the peer for 6000 ms after the last notice; a text hides it at once', async () => {
    await openA();
    client.fakeReceive(a, new TypingMessageContent(), 'u2', T0 + 1);
    vi.advanceTimersByTime(5000);
    // Restarts the wait at 5000 ms. Were the first notice's deadline kept, the peer would vanish
    // at 6000; instead it is still shown at 10000 and gone at 11000.
    client.fakeReceive(a, new TypingMessageContent(), 'u2', T0 + 2);
    vi.advanceTimersByTime(5000);
    expect(conv().inputtingUser!._displayName).toBe('name of u2');
    vi.advanceTimersByTime(1000);
    expect(conv().inputtingUser).toBeNull();
    client.fakeReceive(a, new TypingMessageContent(), 'u2', T0 + 3);
    // The clock is not advanced after this, so only the text itself can have cleared the typing
    // user.
    client.fakeReceive(a, text('typed'), 'u2', T0 + 4);
    expect(conv().inputtingUser).toBeNull();
  });
});

describe('what each remaining client event reloads', () => {
  const reads = ['getConversationList', 'getMyFriendList', 'getIncommingFriendRequest', 'getFavUsers', 'getFavGroupList', 'getRemoteListenedChannels', 'getConversationInfo', 'getConversationRead'];
  // [event, its arguments, the client reads that three of them in a row lead to within 2 s]:
  // lists are reloaded once for the burst, entries and read positions once per event.
  it.each([
    ['FriendRequestUpdate', () => [], { getIncommingFriendRequest: 1 }],
    ['FriendListUpdate', () => [], { getConversationList: 1, getMyFriendList: 1, getIncommingFriendRequest: 1, getFavUsers: 1 }],
    ['GroupInfosUpdate', () => [[{ target: 'g1' }]], { getFavGroupList: 1, getConversationInfo: 3 }],
    ['ChannelInfosUpdate', () => [], { getConversationList: 1, getRemoteListenedChannels: 1 }],
    ['ConversationInfoUpdate', () => [{ conversation: a }], { getConversationInfo: 3 }],
    ['SecretChatStateChange', () => [], { getConversationList: 3 }],
    ['MessageRead', () => [], { getConversationRead: 3 }],
  ] as const)('%s', async (event, args, expected) => {
    await openA();
    // Takes the counts before the events, since openA already makes some of these reads.
    const before = new Map(reads.map((name) => [name, client.count(name)]));
    for (let i = 0; i < 3; i++) client.eventEmitter.emit(qxcEvent[event], ...args());
    vi.advanceTimersByTime(2000);
    const made = Object.fromEntries(reads.map((name) => [name, client.count(name) - before.get(name)!]).filter(([, n]) => n !== 0));
    // Zero differences were filtered out, so a read that the row does not list fails the case too.
    // SecretChatStateChange is the row whose list reads are not merged: three events, three reads.
    expect(made).toEqual(expected);
  });

  it('a content update of a window message replaces it in place; one of another conversation changes nothing', async () => {
    await openA();
    const [shown] = conv().currentConversationMessageList;
    // A shallow copy that keeps the prototype without running the constructor. It has the same ids
    // as the row, but changing its content leaves the row itself untouched until the event
    // arrives.
    const changed = Object.assign(Object.create(Message.prototype) as Message, shown, { messageContent: text('edited') });
    client.eventEmitter.emit(qxcEvent.MessageContentUpdate, changed);
    expect(conv().currentConversationMessageList.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['edited']);
    const other = Object.assign(Object.create(Message.prototype) as Message, client.fakeMessages(c)[0], { messageContent: text('elsewhere') });
    client.eventEmitter.emit(qxcEvent.MessageContentUpdate, other);
    expect(conv().currentConversationMessageList.map((m) => (m.messageContent as TextMessageContent).content)).toEqual(['edited']);
  });
});
