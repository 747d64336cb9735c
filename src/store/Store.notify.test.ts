/*
 * Drives a store on a fake clock and a mocked host, and checks the three ways it calls for
 * attention: desktop notifications, the badge count sent over ipc and the blinking window title.
 * Messages enter through the fake client or go straight to notify, and the outcome is read from
 * the calls the host mocks recorded. The outer hooks build a store with a hidden page; the title
 * tests add a second one for Linux, whose ticks come from advancing the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../qxc/messages/MessageStatus';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { TypingMessageContent } from '../qxc/messages/TypingMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { testStore } from './storeTestHost';

const T0 = new Date(2026, 2, 18, 10, 0).getTime();
const a = new Conversation(0, 'u2', 0);
let setup: ReturnType<typeof testStore>;
const shown = () => vi.mocked(setup.host.showNotification).mock.calls.map(([title, options]) => [title, options.body]);

beforeEach(() => {
  // The fake clock has to be in place before the store exists, so that its timers and its sense of
  // now both start at T0.
  vi.useFakeTimers({ now: T0 });
  setup = testStore();
  setup.store.init(true);
  setup.store.state.misc!.isPageHidden = true;
});
afterEach(() => {
  setup.store._reset();
  setup.store.removeAllListeners();
  vi.useRealTimers();
});

describe('store notifications and badge', () => {
  it('two messages 3 s apart raise one notification; one 4 s later raises the next', () => {
    // The third message comes 4 s after the first but 1 s after the second, and still shows. The
    // pause therefore runs from the last notification raised, not from the last message received.
    setup.client.fakeReceive(a, new TextMessageContent('one'), 'u2', T0);
    vi.advanceTimersByTime(3000);
    setup.client.fakeReceive(a, new TextMessageContent('two'), 'u2', T0 + 3000);
    vi.advanceTimersByTime(1000);
    setup.client.fakeReceive(a, new TextMessageContent('three'), 'u2', T0 + 4000);
    expect(shown().map(([title]) => title)).toEqual(['新消息来了', '新消息来了']);
  });

  it('a typing notice just before a text does not swallow the text\'s notification', () => {
    setup.client.fakeReceive(a, new TypingMessageContent(), 'u2', T0);
    // If the typing notice started the pause between notifications, this text 1 ms later would
    // fall into it and stay unannounced.
    setup.client.fakeReceive(a, new TextMessageContent('hello'), 'u2', T0 + 1);
    expect(shown()).toHaveLength(1);
  });

  it('a silent conversation is announced only when the user is mentioned; without detail the body is empty', () => {
    setup.client.fakeReceive(a, new TextMessageContent('first'), 'u2', T0);
    vi.advanceTimersByTime(5000);
    setup.store.state.conversation!.conversationInfoList[0]!.isSilent = true;
    setup.store.state.misc!.enableNotificationMessageDetail = false;
    const quiet = setup.client.fakeMessage(a, new TextMessageContent('quiet'), 'u2', T0 + 5000);
    // Both notify calls happen at the same fake time, so the mention also proves that the
    // suppressed quiet message did not start a new pause.
    setup.store.notify(quiet);
    const mention = setup.client.fakeMessage(a, new TextMessageContent('@u1'), 'u2', T0 + 5001, MessageStatus.Mentioned);
    setup.store.notify(mention);
    expect(shown().slice(1)).toEqual([['有人@你', '']]);
  });

  it('the badge counts unread messages of conversations that are not silent, mentions left out', () => {
    const b = new Conversation(0, 'u3', 0);
    for (let i = 0; i < 5; i++) setup.client.fakeReceive(a, new TextMessageContent(`a${i}`), 'u2', T0 + i);
    setup.client.fakeReceive(b, new TextMessageContent('b'), 'u3', T0 + 10);
    setup.store.state.conversation!.conversationInfoList.find((i) => i.conversation.equal(a))!.isSilent = true;
    vi.mocked(setup.host.ipc.send).mockClear();
    // Six messages are unread, five of them in the silenced conversation a, which leaves 1 for the
    // badge.
    setup.store.updateTray();
    expect(vi.mocked(setup.host.ipc.send).mock.calls).toEqual([['update-badge', 1]]);
  });

  it('a hidden page with an open conversation stops following the newest and announces other conversations; a visible one does not', () => {
    const { store, client } = setup;
    store.state.misc!.isPageHidden = false;
    const b = new Conversation(0, 'u3', 0);
    client.fakeMessage(b, new TextMessageContent('open me'), 'u3', T0 - 1000);
    store.setCurrentConversation(b);
    store.setPageVisibility(false);
    expect([store.state.misc!.isPageHidden, store.state.conversation!.shouldAutoScrollToBottom]).toEqual([true, false]);
    client.fakeReceive(a, new TextMessageContent('hidden'), 'u2', T0);
    expect(shown()).toEqual([['新消息来了', 'hidden']]);

    store.setPageVisibility(true);
    // Five seconds outlast the pause, so the missing second notification comes from the page being
    // visible and not from the spacing.
    vi.advanceTimersByTime(5000);
    client.fakeReceive(a, new TextMessageContent('visible'), 'u2', T0 + 5000);
    expect([store.state.misc!.isPageHidden, store.state.conversation!.shouldAutoScrollToBottom, shown().length]).toEqual([false, true, 1]);
  });
});

describe('the blinking title', () => {
  let linux: ReturnType<typeof testStore>;
  beforeEach(() => {
    linux = testStore({ platform: 'linux' });
    linux.store.init(true, undefined);
  });
  afterEach(() => linux.store.removeAllListeners());
  const titles = () => vi.mocked(linux.host.setTitle).mock.calls.map(([title]) => title);
  /** The titles of the next `seconds` ticks. */
  const tick = (seconds: number) => {
    vi.mocked(linux.host.setTitle).mockClear();
    vi.advanceTimersByTime(seconds * 1000);
    return titles();
  };

  it('alternates each second with count 3, starting plain after every update; count 0 stays plain', () => {
    linux.store.updateLinuxTitle(3);
    expect(tick(4)).toEqual(['OrvaneIM', 'OrvaneIM 3', 'OrvaneIM', 'OrvaneIM 3']);
    // This fifth tick shows the plain title, so the sixth would carry the count. The update
    // restarts the cycle, and the next tick is plain again.
    vi.advanceTimersByTime(1000);
    linux.store.updateLinuxTitle(3);
    expect(tick(2)).toEqual(['OrvaneIM', 'OrvaneIM 3']);
    linux.store.updateLinuxTitle(0);
    expect(tick(3)).toEqual(['OrvaneIM', 'OrvaneIM', 'OrvaneIM']);
  });

  it('stops at the reset of the misc slice; the next updateTray starts a new blink', () => {
    const { store, client } = linux;
    client.fakeReceive(a, new TextMessageContent('one'), 'u2', T0);
    expect(tick(2)).toEqual(['OrvaneIM', 'OrvaneIM 1']);
    store.state.misc!._reset();
    expect(store.state.misc!.linuxUpdateTitleInterval).toBe(0);
    expect(tick(5)).toEqual([]);
    // The reset left the unread message in the conversation slice, so updateTray finds count 1
    // again and needs no new message to start blinking.
    store.updateTray();
    expect(tick(2)).toEqual(['OrvaneIM', 'OrvaneIM 1']);
    store.state.misc!._reset();
  });
});
