/*
 * Checks how a store decorates messages and conversation entries: local addresses for secret-chat
 * images, group senders, time separators and list order. A fresh store and fake client come from
 * testStore before a case runs, on a clock frozen at T0, and both are torn down after it. Most
 * cases call an underscore method directly and inspect the object it changed or the state it
 * wrote. Cases that touch the conversation list call init first, since they read
 * store.state.conversation with a non-null assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageMessageContent } from '../qxc/messages/ImageMessageContent';
import { Message } from '../qxc/messages/Message';
import { StreamingTextGeneratingMessageContent } from '../qxc/messages/StreamingTextGeneratingMessageContent';
import { TextMessageContent } from '../qxc/messages/TextMessageContent';
import { Conversation } from '../qxc/model/Conversation';
import { ConversationInfo } from '../qxc/model/ConversationInfo';
import { UserInfo } from '../qxc/model/UserInfo';
import type { FakeStoreClient } from './FakeStoreClient';
import type { Store } from './Store';
import { testStore } from './storeTestHost';

/**
 * Built from local date parts, so it is 10:00 in whatever time zone the tests run. Months count
 * from zero: 2 is March.
 */
const T0 = new Date(2026, 2, 18, 10, 0).getTime();
let store: Store;
let client: FakeStoreClient;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  ({ store, client } = testStore());
});
afterEach(() => {
  store.destroy();
  vi.useRealTimers();
});

/**
 * The shared messageId 1 is harmless because a case patches these messages singly and never puts
 * two in one window. The timestamp defaults to T0, the frozen present.
 */
const messageIn = (conversation: Conversation, from: string, timestamp = T0) =>
  Object.assign(new Message(conversation, new TextMessageContent('x')), { from, timestamp, messageId: 1 });

describe('store decorations', () => {
  it('re-decorating a secret-chat image twice leaves one local-server address, with its values encoded and the run token', () => {
    const message = new Message(new Conversation(5, 's1', 0), new ImageMessageContent(undefined, 'https://cdn.example/a.jpg?x=1&y=2#p'));
    store._patchMessage(message);
    store._patchMessage(message);
    expect((message.messageContent as ImageMessageContent).remotePath).toBe(
      'http://127.0.0.1:40123?target=s1&url=https%3A%2F%2Fcdn.example%2Fa.jpg%3Fx%3D1%26y%3D2%23p&token=run-token',
    );
  });

  it('makes no local address while no media server listens, and makes it once one does', () => {
    const message = new Message(new Conversation(5, 's1', 0), new ImageMessageContent(undefined, 'https://cdn.example/a.jpg'));
    const answer = store.host.ipc.sendSync as ReturnType<typeof vi.fn>;
    // Only the next sendSync answers null; later calls fall back to the mock's usual answer. That
    // gives one patch without a server and one with it.
    answer.mockReturnValueOnce(null);
    // Clears the remembered server so that the patch has to ask again; a value left from setup
    // would hide the null answer.
    store._secretMediaServer = undefined;
    store._patchMessage(message);
    expect((message.messageContent as ImageMessageContent).remotePath).toBe('https://cdn.example/a.jpg');
    store._patchMessage(message);
    expect((message.messageContent as ImageMessageContent).remotePath).toBe('http://127.0.0.1:40123?target=s1&url=https%3A%2F%2Fcdn.example%2Fa.jpg&token=run-token');
  });

  it('a decorated secret-chat image still encodes its remote URL, so a forward never carries the local address', () => {
    const received = new ImageMessageContent();
    received.decode({ type: 3, remoteMediaUrl: 'https://cdn.example/a.jpg?x=1&y=2#p', mediaType: 1 } as never);
    const message = new Message(new Conversation(5, 's1', 0), received);
    store._patchMessage(message);
    expect(received.remotePath).toMatch(/^http:\/\/127\.0\.0\.1:40123\?/);
    expect(received.encode().remoteMediaUrl).toBe('https://cdn.example/a.jpg?x=1&y=2#p');
    // Read again after encode, because encoding must give out the remote URL without putting it
    // back into the field the window displays.
    expect(received.remotePath).toMatch(/^http:\/\/127\.0\.0\.1:40123\?/);
  });

  it('a group sender already decorated with an update time is kept; its display name is computed again', () => {
    const message = messageIn(new Conversation(1, 'g1', 0), 'u2') as Message & { _from: UserInfo & { _displayName?: string } };
    // The updateDt is what sets this sender apart from the bare u3 below: this object survives by
    // identity and shows its own groupAlias, while u3 is looked up and gets an alias from the
    // client.
    const known = Object.assign(new UserInfo(), { uid: 'u2', displayName: 'known', updateDt: 5, groupAlias: 'in group' });
    message._from = known;
    store._patchMessage(message);
    expect(message._from).toBe(known);
    expect(message._from._displayName).toBe('in group');

    const placeholder = messageIn(new Conversation(1, 'g1', 0), 'u3') as Message & { _from: UserInfo };
    placeholder._from = Object.assign(new UserInfo(), { uid: 'u3' });
    store._patchMessage(placeholder);
    expect(placeholder._from.groupAlias).toBe('alias of u3');
  });

  it.each([
    [0, true],
    [T0 - 300_000, undefined],
    [T0 - 300_001, true],
  ])('after a message of %i the time separator is %s', (previous, shown) => {
    // The limit is 300,000 ms and is exclusive: a gap of exactly five minutes leaves _showTime
    // undefined, not false, and one millisecond more sets it. A previous timestamp of 0 also shows
    // the separator.
    const message = store._patchMessage(messageIn(new Conversation(0, 'u2', 0), 'u2'), previous) as Message & { _showTime?: boolean };
    expect(message._showTime).toBe(shown);
  });

  it('the list puts pinned entries first, then the newest, and sorts only when a pair is out of order', () => {
    store.init(false, {}, 'sort');
    const entry = (target: string, timestamp: number, top = 0) =>
      Object.assign(new ConversationInfo(), { conversation: new Conversation(0, target, 0), timestamp, top });
    // Entry c has timestamp 2, below b's 3, yet comes first because its top is 1. The other two
    // follow by time, 3 before 1, which gives c, b, a.
    const list = [entry('a', 1), entry('b', 3), entry('c', 2, 1)] as never[];
    store.state.conversation!.conversationInfoList = list;
    store._sortConversationInfoList();
    expect(store.state.conversation!.conversationInfoList.map((i) => i.conversation.target)).toEqual(['c', 'b', 'a']);
    const sorted = store.state.conversation!.conversationInfoList;
    store._sortConversationInfoList();
    // Compares identity, not content: sorting an ordered list must keep the same array, so nothing
    // that watches the reference sees a change.
    expect(store.state.conversation!.conversationInfoList).toBe(sorted);
  });

  it('a chat room is not inserted into the list, and a conversation the client does not know changes nothing', () => {
    store.init(false, {}, 'rooms');
    const room = new Conversation(2, 'r1', 0);
    client.setConversationTimestamp(room, T0);
    expect(store._reloadConversation(room)).toBeDefined();
    // The client answers an empty entry for a conversation it does not know.
    expect(store._reloadConversation(new Conversation(0, 'nobody', 0))?.timestamp).toBe(0);
    expect(store.state.conversation!.conversationInfoList).toEqual([]);
  });

  it('in the main window a message of a floating conversation changes nothing but its streaming record', () => {
    store.init(true);
    const floating = new Conversation(0, 'u2', 0);
    store.addFloatingConversation(floating);
    client.fakeReceive(floating, Object.assign(new StreamingTextGeneratingMessageContent(), { streamId: 's' }), 'u2', T0);
    // The plain text follows the streaming message one millisecond later. It adds no list entry,
    // and the streaming record from the first message stays, so the size is still 1.
    client.fakeReceive(floating, new TextMessageContent('hi'), 'u2', T0 + 1);
    expect(store.state.conversation!.conversationInfoList).toEqual([]);
    expect(store.state.conversation!.streamingTextGeneratingMessages.size).toBe(1);
    store.removeFloatingConversation(floating);
    store._reset();
  });
});
