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
    setup.client.fakeReceive(a, new TextMessageContent('one'), 'u2', T0);
    vi.advanceTimersByTime(3000);
    setup.client.fakeReceive(a, new TextMessageContent('two'), 'u2', T0 + 3000);
    vi.advanceTimersByTime(1000);
    setup.client.fakeReceive(a, new TextMessageContent('three'), 'u2', T0 + 4000);
    expect(shown().map(([title]) => title)).toEqual(['新消息来了', '新消息来了']);
  });

  it('a typing notice just before a text does not swallow the text\'s notification', () => {
    setup.client.fakeReceive(a, new TypingMessageContent(), 'u2', T0);
    setup.client.fakeReceive(a, new TextMessageContent('hello'), 'u2', T0 + 1);
    expect(shown()).toHaveLength(1);
  });

  it('a silent conversation is announced only when the user is mentioned; without detail the body is empty', () => {
    setup.client.fakeReceive(a, new TextMessageContent('first'), 'u2', T0);
    vi.advanceTimersByTime(5000);
    setup.store.state.conversation!.conversationInfoList[0]!.isSilent = true;
    setup.store.state.misc!.enableNotificationMessageDetail = false;
    const quiet = setup.client.fakeMessage(a, new TextMessageContent('quiet'), 'u2', T0 + 5000);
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
    setup.store.updateTray();
    expect(vi.mocked(setup.host.ipc.send).mock.calls).toEqual([['update-badge', 1]]);
  });
});
