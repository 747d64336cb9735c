/*
 * Covers how a store opens and leaves conversations, pages the message window, keeps the
 * conversation list in order and tracks unread counts, with a fake client in the role of the
 * engine. The clock is frozen at T0 before each test, so anything that waits on a timer happens
 * only when a test advances it, while promise callbacks need a flush. A typical test stores
 * messages in the client, loads the list or opens a conversation, then asks for a page or emits a
 * client event. It then compares the window's message ids, the listed targets or the calls the
 * client received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECEIVED_ENTRY_READ_MS } from './StoreConversations';
import { nextTick, watch } from 'vue';
import Long from 'long';
import { qxcEvent } from '../qxc/client/qxcEvent';
import { EnterChannelChatMessageContent } from '../qxc/messages/EnterChannelChatMessageContent';
import { LeaveChannelChatMessageContent } from '../qxc/messages/LeaveChannelChatMessageContent';
import { Message } from '../qxc/messages/Message';
import { StreamingTextGeneratingMessageContent } from '../qxc/messages/StreamingTextGeneratingMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import type { FakeStoreClient } from './FakeStoreClient';
import type { Store } from './Store';
import { testStore } from './storeTestHost';

/**
 * The fake clock starts here too, so offsets such as T0 - 1000 are times in the past.
 */
const T0 = new Date(2026, 2, 18, 10, 0).getTime();
const a = new Conversation(0, 'u2', 0);
const b = new Conversation(0, 'u3', 0);
const stranger = new Conversation(0, 'u9', 0);
const ch1 = new Conversation(3, 'c1', 0);
const ch2 = new Conversation(3, 'c2', 0);
const text = (t: string) => new TextMessageContent(t);

let store: Store;
let client: FakeStoreClient;
const conv = () => store.state.conversation!;
const open = () => conv().currentConversationInfo?.conversation.target;
const windowIds = () => conv().currentConversationMessageList.map((m) => m.messageId);
const listed = () => conv().conversationInfoList.map((i) => i.conversation.target);
/**
 * Shortens each sent message to a word and a target, such as 'enter c1'. Any other content becomes
 * 'other', so an unexpected message breaks the comparison instead of slipping by.
 */
const sentKinds = () =>
  client.sent.map(({ conversation, content }) =>
    `${content instanceof EnterChannelChatMessageContent ? 'enter' : content instanceof LeaveChannelChatMessageContent ? 'leave' : 'other'} ${conversation.target}`,
  );
/**
 * Promise callbacks run without the timers, so this works while the clock is frozen. A store step
 * that also waits on a timer needs advanceTimersByTime after it.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** `count` messages in `c`, a second apart, ending a minute before T0; their ids. */
function history(c: Conversation, count: number): number[] {
  // With a count of 3 the messages lie 63, 62 and 61 seconds before T0. The ids come oldest first,
  // so the end of the array is the newest page.
  return Array.from({ length: count }, (_, i) => client.fakeMessage(c, text(`m${i}`), c.target, T0 - 60_000 - (count - i) * 1000).messageId);
}

/** One history page; which callback ran. */
async function page(loadRemote = true): Promise<'loaded' | 'no more' | 'none'> {
  // 'none' stays if neither callback runs, which keeps a lost answer apart from the two normal
  // outcomes.
  let outcome: 'loaded' | 'no more' | 'none' = 'none';
  store.loadConversationHistoryMessages(() => (outcome = 'loaded'), () => (outcome = 'no more'), loadRemote);
  await flush();
  // A full local page calls back 200 ms after it arrives. The flush has to come first, because
  // that timer is set only when the page is there.
  vi.advanceTimersByTime(200);
  return outcome;
}

beforeEach(() => {
  // The fake clock must be in place before the store is made, so that timers set during
  // construction or init are under the test's control as well.
  vi.useFakeTimers({ now: T0 });
  ({ store, client } = testStore());
  store.init(false, {}, 'conversation');
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, so timers the store clears are cleared on
  // the clock that issued them.
  store.destroy();
  vi.useRealTimers();
});

describe('opening and leaving the current conversation', () => {
  it('opening the open conversation again leaves the window and the markers untouched', async () => {
    history(a, 25);
    store._loadDefaultConversationList();
    store.setCurrentConversation(a);
    await page();
    // The oldest id and uid mark where the next page starts. If reopening reset them, the next
    // load would fetch the newest page again.
    const before = [windowIds(), conv().currentConversationOldestMessageId, conv().currentConversationOldestMessageUid];
    store.setCurrentConversation(a);
    // The second way in, with the list's own entry instead of a bare conversation, must be just as
    // harmless.
    store.setCurrentConversationInfo(conv().conversationInfoList[0]!);
    expect([windowIds(), conv().currentConversationOldestMessageId, conv().currentConversationOldestMessageUid]).toEqual(before);
  });

  it('the user opening a conversation that is not in the list gives it a timestamp of now and an entry at its sorted place; a chat room gets none', () => {
    history(a, 1);
    client.fakeMessage(b, text('newer'), 'u3', T0 - 1000);
    store._loadDefaultConversationList();
    vi.advanceTimersByTime(500);
    store.setCurrentConversation(stranger);
    // The clock was moved by 500 ms, so T0 + 500 can only be the time of opening. It is newer than
    // u3 (T0 - 1000) and u2 (T0 - 61000), which puts the new entry first.
    expect(client.conversations.get('0-u9-0')!.timestamp).toBe(T0 + 500);
    expect([open(), listed()]).toEqual(['u9', ['u9', 'u3', 'u2']]);

    store.setCurrentConversation(new Conversation(2, 'room', 0));
    expect([open(), listed()]).toEqual(['room', ['u9', 'u3', 'u2']]);
  });

  it('outside input opens a new target without an entry and without sending; the first message gives the entry', () => {
    // Without the second argument the call counts as the user's. With 'outside', neither a
    // timestamp is written nor a message sent, so input from elsewhere can't change the list just
    // by opening something.
    store.setCurrentConversation(stranger, 'outside');
    expect([open(), listed(), client.count('setConversationTimestamp'), client.sent]).toEqual(['u9', [], 0, []]);
    client.fakeSend(stranger, text('hello'), T0);
    expect(listed()).toEqual(['u9']);
  });

  it('leaving and entering channels: the leave goes to the old channel before the enter to the new one', () => {
    store.setCurrentConversation(ch1);
    store.setCurrentConversation(ch2);
    // Passing null closes the conversation, and closing a channel sends its leave just as
    // switching does.
    store.setCurrentConversation(null);
    expect(sentKinds()).toEqual(['enter c1', 'leave c1', 'enter c2', 'leave c2']);
  });

  it('a channel opened from outside is not told of the entry, nor of the leave; the user opening it then enters it', () => {
    store.setCurrentConversation(ch1, 'outside');
    store.setCurrentConversation(a);
    expect(sentKinds()).toEqual([]);
    // The channel is already open when the user's own call follows, so that call can't be skipped
    // as a repeat: it still owes the enter. The third call adds nothing, and the leave is sent
    // because an enter went before it.
    store.setCurrentConversation(ch1, 'outside');
    store.setCurrentConversation(ch1);
    store.setCurrentConversation(ch1);
    store.setCurrentConversation(null);
    expect(sentKinds()).toEqual(['enter c1', 'leave c1']);
  });

  it.each([
    ['a non-friend', 'u9', ['watchOnlineState', 'unwatchOnlineState']],
    ['a friend', 'u2', []],
  ])('leaving a single chat with %s ends its online-state watch only then', (_what, target, expected) => {
    client.onlineStateEnabled = true;
    store.setCurrentConversation(new Conversation(0, target, 0));
    store.setCurrentConversation(null);
    // 'unwatchOnlineState' ends in 'watchOnlineState' too, so one filter catches both calls in
    // order. For the friend neither may appear.
    expect(client.calls.filter((name) => name.endsWith('watchOnlineState'))).toEqual(expected);
  });

  it('entering resets the quote, the voice, the typing user and the picks; closing keeps them', () => {
    const message = client.fakeMessage(a, text('q'), 'u2', T0);
    store.setCurrentConversation(a);
    store.quoteMessage(message);
    store.playVoice(message);
    store.selectOrDeselectMessage(message);
    store.setCurrentConversation(null);
    // All three survive closing; it is entering the next conversation that clears them.
    expect([conv().quotedMessage, conv().currentVoiceMessage, store.state.pick!.messages]).toEqual([message, message, [message]]);
    store.setCurrentConversation(b);
    expect([conv().quotedMessage, conv().currentVoiceMessage, store.state.pick!.messages]).toEqual([null, null, []]);
  });
});

describe('paging the message window', () => {
  beforeEach(() => store._loadDefaultConversationList());

  it('250 local messages page newest first, 20 at a time, then the server history, then no more', async () => {
    const ids = history(a, 280);
    // The server-only messages are the oldest 30 of the 280, which leaves 250 in the local store.
    const serverOnly = client.fakeServerOnly(a, 30);
    store.setCurrentConversation(a);
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      const outcome = await page();
      outcomes.push(outcome);
      // The limit of 20 rounds only keeps a paging error from looping forever; the run is expected
      // to stop at the 15th.
      if (outcome === 'no more') break;
      if (i === 0) expect(windowIds()).toEqual(ids.slice(-20));
    }
    // 12 full local pages, one of 10 that goes on to the server, one more server page, then nothing.
    expect(outcomes).toEqual([...Array<string>(14).fill('loaded'), 'no more']);
    expect(windowIds()).toEqual(ids);
    expect(new Set(windowIds()).size).toBe(280);
    expect(conv().currentConversationOldestMessageUid).toEqual(serverOnly[0]!.messageUid);
    // Page 13 takes the last 10 local messages and 20 from the server, page 14 the remaining 10,
    // and page 15 asks once more and gets nothing: 240 + 10 + 20 + 10 = 280.
    expect(client.count('loadRemoteConversationMessages')).toBe(3);
  });

  it('a full local page calls onLoaded 200 ms later; a short one asks the server for 20 before the oldest uid and calls onLoaded only after its answer', async () => {
    // Exactly one full page, so the answer is local and only the 200 ms delay stands between the
    // page and onLoaded.
    history(a, 20);
    store.setCurrentConversation(a);
    const onLoaded = vi.fn();
    store.loadConversationHistoryMessages(onLoaded, () => {});
    await flush();
    vi.advanceTimersByTime(199);
    expect(onLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLoaded).toHaveBeenCalledOnce();

    const ids = history(b, 12);
    // The five oldest of the twelve go to the server. The local page is therefore seven long, too
    // short to be the whole answer.
    const older = client.fakeServerOnly(b, 5);
    store.setCurrentConversation(b);
    let answer: ((messages: Message[]) => void) | undefined;
    // The success callback is kept instead of called, so the test decides when the server answers.
    const remote = vi.spyOn(client, 'loadRemoteConversationMessages').mockImplementation((_c, _t, _u, _n, success) => (answer = success));
    const loaded = vi.fn();
    store.loadConversationHistoryMessages(loaded, () => {});
    await flush();
    // Well past the 200 ms of a full page: a short one waits for the server's answer, not for the
    // clock.
    vi.advanceTimersByTime(1000);
    // Drops the conversation and the callbacks from the arguments. The uid is that of the oldest
    // local message, so the server continues where the local page ended.
    expect(remote.mock.calls[0]!.slice(1, 4)).toEqual([[], client.fakeMessages(b)[0]!.messageUid, 20]);
    expect([windowIds(), loaded.mock.calls.length]).toEqual([ids.slice(5), 0]);
    // Fresh objects with Message's prototype, equal in content to the stored ones but not the same
    // instances.
    answer!(older.map((m) => Object.assign(Object.create(Message.prototype) as Message, m)));
    expect([windowIds(), loaded.mock.calls.length, conv().currentConversationOldestMessageUid]).toEqual([ids, 1, older[0]!.messageUid]);
    expect(conv().currentConversationOldestMessageId).toBe(older[0]!.messageId);
  });

  it('a server page already in the window, or of messages the engine did not store, calls onLoaded and changes nothing', async () => {
    const ids = history(a, 5);
    const copies = (change: Partial<Message>) => client.fakeMessages(a).map((m) => Object.assign(Object.create(Message.prototype) as Message, m, change));
    // The first answer repeats the ids already in the window; the second carries id 0, which marks
    // messages the engine did not store. Each call to the server takes the next answer.
    const answers = [copies({}), copies({ messageId: 0, messageUid: Long.fromNumber(7) })];
    vi.spyOn(client, 'loadRemoteConversationMessages').mockImplementation((_c, _t, _u, _n, success) => queueMicrotask(() => success(answers.shift()!)));
    store.setCurrentConversation(a);
    expect(await page()).toBe('loaded');
    expect(windowIds()).toEqual(ids);
    expect(await page()).toBe('loaded');
    expect(windowIds()).toEqual(ids);
  });

  it('server history for a conversation without a last message reloads its list entry', async () => {
    history(a, 3);
    store._loadDefaultConversationList();
    // All three messages move to the server, so the local page is empty and the whole window comes
    // from the remote answer.
    client.fakeServerOnly(a, 3);
    store.setCurrentConversation(a);
    conv().currentConversationInfo!.lastMessage = undefined;
    // Opening may already have read the entry, so the check is for one more read than this
    // baseline.
    const reads = client.count('getConversationInfo');
    expect(await page()).toBe('loaded');
    expect([windowIds().length, client.count('getConversationInfo')]).toEqual([3, reads + 1]);
  });

  it('with loadRemote false, running out of local messages calls onNoMore without asking the server', async () => {
    history(a, 3);
    store.setCurrentConversation(a);
    expect(await page(false)).toBe('no more');
    // The first page still brings the three messages and reports the end with them; the second
    // finds nothing and reports the same.
    expect(await page(false)).toBe('no more');
    expect(client.count('loadRemoteConversationMessages')).toBe(0);
  });

  it.each([['getMessagesV2'], ['loadRemoteConversationMessages']])('a failure of %s ends paging with onNoMore and keeps the window', async (failing) => {
    const ids = history(a, 3);
    store.setCurrentConversation(a);
    // Brings in the three local messages first, so that the failure below has a window it could
    // damage.
    expect(await page()).toBe('no more');
    client.failing.add(failing);
    expect(await page()).toBe('no more');
    // A name leaves the failing set when its failure is used, so size 0 proves that the method was
    // really called and failed.
    expect([windowIds(), client.failing.size]).toEqual([ids, 0]);
  });

  it('a page that comes back after the conversation was switched is dropped without calling back', async () => {
    history(a, 25);
    history(b, 2);
    store.setCurrentConversation(a);
    const onLoaded = vi.fn();
    const onNoMore = vi.fn();
    store.loadConversationHistoryMessages(onLoaded, onNoMore);
    // Switched before the flush, while the page of the first conversation is still on its way.
    // Without the drop, its messages would land in the window of the second, which has loaded
    // nothing yet and must stay empty.
    store.setCurrentConversation(b);
    await flush();
    vi.advanceTimersByTime(500);
    expect([windowIds(), onLoaded.mock.calls.length, onNoMore.mock.calls.length]).toEqual([[], 0, 0]);
  });

  it('the client clearing the open conversation\'s messages empties the window at its info update', async () => {
    history(a, 3);
    store._loadDefaultConversationList();
    store.setCurrentConversation(a);
    await page();
    expect(windowIds()).toHaveLength(3);
    client.clearMessages(a);
    // Clearing in the client and announcing it are separate steps here. The event is what makes
    // the store look again, and the entry stays listed, just without a last message.
    client.eventEmitter.emit(qxcEvent.ConversationInfoUpdate, { conversation: a });
    expect([windowIds(), conv().currentConversationInfo!.lastMessage, listed()]).toEqual([[], undefined, ['u2']]);
  });

  it('the newest page whose first message has no uid yet sets the uid marker from the next one', async () => {
    history(a, 3);
    // Multiplying by 0 gives a zero Long, the form of a uid that is not assigned yet.
    client.fakeMessages(a)[0]!.messageUid = client.fakeMessages(a)[0]!.messageUid.multiply(0);
    store.setCurrentConversation(a);
    store._loadCurrentConversationMessages();
    await flush();
    // The two markers may come from different messages: the id from the first, the uid from the
    // second. A zero uid would give the server no point to page back from.
    expect(conv().currentConversationOldestMessageId).toBe(client.fakeMessages(a)[0]!.messageId);
    expect(conv().currentConversationOldestMessageUid).toEqual(client.fakeMessages(a)[1]!.messageUid);
    // The messages are a second apart, so only the first shows its time; for every later one
    // _showTime must not be true.
    expect(conv().currentConversationMessageList.every((m, i) => (i === 0) === (m._showTime === true))).toBe(true);
  });

  it('a streaming answer in progress is shown once at the end of the window, not again by later pages', async () => {
    history(a, 30);
    const generating = client.fakeReceive(a, Object.assign(new StreamingTextGeneratingMessageContent(), { streamId: 's1' }), 'u2', T0);
    // Takes the message just received out of the stored ones again. Pages read from the client
    // can't contain it, so its place in the window can't come from them.
    client.fakeMessages(a).pop();
    store.setCurrentConversation(a);
    await page();
    await page();
    const list = conv().currentConversationMessageList;
    // 30 stored messages, 20 from the first page and 10 from the second, plus the one in progress.
    expect(list.length).toBe(31);
    expect(list.filter((m) => m.messageId === generating.messageId).length).toBe(1);
    expect(list[list.length - 1]!.messageId).toBe(generating.messageId);
  });
});

describe('the order of the list', () => {
  const targets = ['t0', 't1', 't2', 't3', 't4', 't5'];
  const at = (target: string) => new Conversation(0, target, 0);

  /** Pinned p, the oldest, then t0 (newest) to t5, a second apart. */
  function loadList() {
    // t0 is at T0 - 1000, t1 at T0 - 2000 and so on down to t5 at T0 - 6000; the times below are
    // chosen against these.
    targets.forEach((target, i) => client.fakeMessage(at(target), text(target), target, T0 - 1000 * (i + 1)));
    client.fakeMessage(at('p'), text('p'), 'p', T0 - 10_000);
    // Set before the list is loaded. Although p is the oldest at T0 - 10000, a top above 0 places
    // it ahead of all entries without one.
    client.fakeConversation(at('p')).top = 1;
    store._loadDefaultConversationList();
    expect(listed()).toEqual(['p', ...targets]);
  }

  /** What the engine reports changed: the stored fields, then its update event. */
  function update(target: string, change: { timestamp?: number; top?: number }) {
    // The fields must change before the event: it names only the conversation, and the store reads
    // the entry from the client in response.
    Object.assign(client.fakeConversation(at(target)), change);
    client.eventEmitter.emit(qxcEvent.ConversationInfoUpdate, { conversation: at(target) });
  }

  // T0 - 3500 falls between t2 and t3, and T0 - 2500 between t1 and t2. On equal times the entry
  // keeps its side: t3 moved to T0 - 2000 ties with t1 and stays behind it, t1 moved to T0 - 4000
  // ties with t3 and stays ahead of it. Pinned t1 precedes p because it is newer.
  it.each([
    ['the oldest gets the newest time: first below the pinned', 't4', { timestamp: T0 + 1 }, ['p', 't4', 't0', 't1', 't2', 't3', 't5']],
    ['pinned: among the pinned by time', 't1', { top: 1 }, ['t1', 'p', 't0', 't2', 't3', 't4', 't5']],
    ['unpinned: back at its time', 'p', { top: 0 }, [...targets, 'p']],
    ['older: down to its time', 't0', { timestamp: T0 - 3500 }, ['p', 't1', 't2', 't0', 't3', 't4', 't5']],
    ['up to an equal time: after the entry that was before it', 't3', { timestamp: T0 - 2000 }, ['p', 't0', 't1', 't3', 't2', 't4', 't5']],
    ['down to an equal time: before the entry that was after it', 't1', { timestamp: T0 - 4000 }, ['p', 't0', 't2', 't1', 't3', 't4', 't5']],
    ['new: at its time, not at the end', 'n', { timestamp: T0 - 2500 }, ['p', 't0', 't1', 'n', 't2', 't3', 't4', 't5']],
  ])('%s', (_case, target, change, order) => {
    loadList();
    update(target, change);
    expect(listed()).toEqual(order);
  });

  it('a list in another order is put in order at the first update, as a stable sort does', () => {
    loadList();
    conv().conversationInfoList = [...conv().conversationInfoList].reverse();
    // This is the time t5 already has, so the update itself moves nothing; the right order
    // afterwards shows that the whole list was sorted. The next update then moves a single entry
    // in an ordered list.
    update('t5', { timestamp: T0 - 6000 });
    expect(listed()).toEqual(['p', ...targets]);
    update('t5', { timestamp: T0 + 1 });
    expect(listed()).toEqual(['p', 't5', 't0', 't1', 't2', 't3', 't4']);
  });

  it('a burst of messages in one tick: the views see the order and unread counts of the client after the burst\'s next read', async () => {
    loadList();
    const open = conv().conversationInfoList.find((i) => i.conversation.target === 't2')!;
    store.setCurrentConversationInfo(open);
    const seen: string[][] = [];
    const stop = watch(() => conv().conversationInfoList.map((i) => `${i.conversation.target}:${i._unread ?? 0}`), (list) => seen.push(list));
    for (let i = 0; i < 60; i++) {
      // The index runs 0, 2, 4, 1, 3 and repeats, so known and new targets alternate and each of
      // the five gets 12 of the 60 messages. The open t2 gets none.
      const target = ['t5', 't3', 'n1', 't0', 'n2'][(i * 7) % 5]!;
      client.fakeReceive(at(target), text(`b${i}`), target, T0 + i);
    }
    await nextTick();
    // Part of the burst is read only after this interval. The ticks on both sides let the watcher
    // run once for each stage.
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    await nextTick();
    stop();
    // The client's own order and counts are the measure, so the list may lag during the burst but
    // must agree with the client at the end.
    const expected = client.getConversationList([0], [0]).map((i) => `${i.conversation.target}:${i.unreadCount.unread}`);
    expect(seen.at(-1)).toEqual(expected);
    // 60 messages may cause at most two runs of the watcher, not one for each message.
    expect(seen.length).toBeLessThanOrEqual(2);
    // The same object, not an equal one: after all the moves, a change to the open conversation
    // must still show in its list entry.
    expect(conv().currentConversationInfo).toBe(conv().conversationInfoList.find((i) => i.conversation.target === 't2'));
  });

  it('an update that carries the entry the client read back is taken as it is, without reading it again', () => {
    loadList();
    Object.assign(client.fakeConversation(at('t4')), { timestamp: T0 + 1 });
    // Read before the spy is set, so this read isn't taken for one made by the store.
    const announced = client.getConversationInfo(at('t4'));
    const read = vi.spyOn(client, 'getConversationInfo');
    client.eventEmitter.emit(qxcEvent.ConversationInfoUpdate, announced);
    expect(read).not.toHaveBeenCalled();
    expect(listed()).toEqual(['p', 't4', 't0', 't1', 't2', 't3', 't5']);
  });

  it('messages into the open conversation that the pane follows are read as they come and re-run no reader of the whole list\'s counters; a new unread count does', async () => {
    loadList();
    store.setCurrentConversationInfo(conv().conversationInfoList.find((i) => i.conversation.target === 't0')!);
    // its one unread message from before is read with the first that comes
    client.fakeReceive(at('t0'), text('open'), 't0', T0);
    await nextTick();
    expect(conv().conversationInfoList[1]!._unread).toBe(0);
    let runs = 0;
    // The getter returns a new array on each run, so the callback fires whenever one of the fields
    // it read is triggered, even with equal values. The count therefore measures re-runs, not
    // changed numbers.
    const stop = watch(
      () => conv().conversationInfoList.map((i) => `${i.unreadCount?.unread ?? 0}:${i._unread ?? 0}`),
      () => runs++,
    );
    for (let i = 0; i < 3; i++) {
      client.fakeReceive(at('t0'), text(`open ${i}`), 't0', T0 + 1 + i);
      vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
      await nextTick();
    }
    const entry = conv().conversationInfoList.find((i) => i.conversation.target === 't0')!;
    expect(entry.lastMessage?.messageContent).toMatchObject({ content: 'open 2' });
    // the pane follows the end of a shown page: read as they come, in the engine too
    expect(client.getConversationInfo(at('t0'))!.unreadCount.unread).toBe(0);
    // Three messages replaced the last message of t0, yet neither a counter nor the list was
    // touched. t0 was already first below the pinned entry, so no move was due.
    expect(runs).toBe(0);
    // the pinned entry stays first: only its counter changes
    client.fakeReceive(at('p'), text('elsewhere'), 'p', T0 + 10);
    await nextTick();
    stop();
    expect(runs).toBe(1);
    // One unread message from loading the list and the one just received.
    expect(conv().conversationInfoList[0]!.unreadCount?.unread).toBe(2);
  });

  it('a clear while the pane follows clears once, though the engine took more of a burst meanwhile, and the counter shows none of those', async () => {
    loadList();
    store.setCurrentConversationInfo(conv().conversationInfoList.find((i) => i.conversation.target === 't0')!);
    // Bound so that the replacement below can still call the original with the client as its this.
    const clear = client.clearConversationUnreadStatus.bind(client);
    let clears = 0;
    // as the client does, the entry is read back and announced; the engine got the burst's next messages meanwhile
    client.clearConversationUnreadStatus = (conversation) => {
      // The clear comes first and the new messages after it, so the entry announced next already
      // has 2 unread. A store that cleared on every such count would call this again and again,
      // each round adding two more.
      clear(conversation);
      clears++;
      for (const n of [1, 2]) client.fakeMessage(conversation, text(`meanwhile ${clears}.${n}`), 't0', T0 + 100 + clears * 2 + n);
      client.eventEmitter.emit(qxcEvent.ConversationInfoUpdate, client.getConversationInfo(conversation));
    };
    const shown: number[] = [];
    // With a sync flush each change is recorded as it happens. A brief 2 between two zeros would
    // otherwise be merged away and go unnoticed.
    const stop = watch(() => conv().currentConversationInfo?.unreadCount?.unread ?? 0, (unread) => shown.push(unread), { flush: 'sync' });
    client.fakeReceive(at('t0'), text('open'), 't0', T0);
    stop();
    expect(clears).toBe(1);
    // From the 1 left by loading the list straight to 0; the two messages taken meanwhile must not
    // show.
    expect(shown).toEqual([0]);
    // the next message of the burst reads the engine's count again (at the burst's next read), and clears it
    client.fakeReceive(at('t0'), text('next'), 't0', T0 + 200);
    // The message comes within the interval that began with the previous one, so its read waits
    // for this advance.
    vi.advanceTimersByTime(RECEIVED_ENTRY_READ_MS);
    expect(clears).toBe(2);
    expect(conv().currentConversationInfo!.unreadCount.unread).toBe(0);
  });
});

describe('pages for other views', () => {
  it('getMessages decorates each message as the first of a load and hands the page over 200 ms later; a failure gives [] at once', async () => {
    const ids = history(a, 3);
    const got = vi.fn();
    store.getMessages(a, 0, true, '', got);
    await flush();
    expect(got).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    // The messages are a second apart and in the open window only the first would show its time;
    // here every one does.
    expect(got.mock.calls[0]![0].map((m: { messageId: number; _showTime: boolean }) => [m.messageId, m._showTime])).toEqual(ids.map((id) => [id, true]));
    client.failing.add('getMessagesV2');
    store.getMessages(a, 0, true, '', got);
    // Only promise callbacks run here, so the empty answer can't be waiting for the 200 ms that a
    // good page takes.
    await flush();
    expect(got).toHaveBeenLastCalledWith([]);
    // Pages fetched this way go to the callback alone and leave the open window as it was.
    expect(conv().currentConversationMessageList).toEqual([]);
  });

  it('getMessageInTypes answers the page around a time at once; [] on failure', async () => {
    const ids = history(a, 4);
    const got = vi.fn();
    store.getMessageInTypes(a, [1], client.fakeMessages(a)[2]!.timestamp, true, '', got);
    await flush();
    // The time is that of the third message; the page holds the two before it and not the third
    // itself. No timer was advanced, so this page comes without the 200 ms delay.
    expect(got.mock.calls[0]![0].map((m: { messageId: number }) => m.messageId)).toEqual(ids.slice(0, 2));
    client.failing.add('getMessagesByTimestampV2');
    store.getMessageInTypes(a, [1], T0, true, '', got);
    await flush();
    expect(got).toHaveBeenLastCalledWith([]);
  });
});
