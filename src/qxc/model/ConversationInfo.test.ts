/*
 * Checks how an engine conversation object becomes a list entry, when two entries count as equal,
 * and where an entry gets its portrait and title. Most cases start from one complete sample record
 * built by `info` and change a single field. The portrait and title cases also register a stub
 * client, which is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../messages/Message';
import { Conversation } from './Conversation';
import { ConversationInfo, type ProtoConversationInfo } from './ConversationInfo';
import { fillRecord } from './fillRecord';
import { GroupInfo } from './GroupInfo';
import { setModelClient } from './modelClient';
import { UserInfo } from './UserInfo';

const lastMessage = { messageId: 3, messageUid: '10', timestamp: 5, from: 'bob', conversation: { type: 0, target: 'bob', line: 0 }, content: { type: 1 } };

/**
 * Builds an entry for a single chat with bob. Overrides replace whole top-level values, so an
 * `unreadCount` override has to list all of its counters.
 */
function info(overrides: Partial<ProtoConversationInfo> = {}): ConversationInfo {
  return ConversationInfo.protoConversationToConversationInfo({
    conversationType: 0,
    target: 'bob',
    line: 0,
    timestamp: 1000,
    draft: '',
    unreadCount: { unread: 1, unreadMention: 0, unreadMentionAll: 0 },
    lastMessage,
    isTop: 0,
    isSilent: false,
    ...overrides,
  });
}

// The registered client is shared state; without the reset, a stub would remain in place for later
// tests.
afterEach(() => {
  setModelClient(null);
  vi.restoreAllMocks();
});

describe('ConversationInfo.protoConversationToConversationInfo', () => {
  it('pins with isTop, keeps no isTop key and takes 0 for a missing timestamp', () => {
    const entry = ConversationInfo.protoConversationToConversationInfo({ conversationType: 1, target: 'g1', line: 0, isTop: 1 });
    expect(entry.top).toBe(1);
    expect(entry.timestamp).toBe(0);
    // The `in` check also fails for a key that is present but undefined, so the engine's name has
    // to be deleted, not just cleared.
    expect('isTop' in entry).toBe(false);
    expect(entry.lastMessage).toBeUndefined();
    expect(entry.conversation).toEqual(new Conversation(1, 'g1', 0));
    // The flat key fields stay on the entry beside the `Conversation` built from them.
    expect(entry).toMatchObject({ conversationType: 1, target: 'g1', line: 0 });
  });

  it('takes a nested conversation over the top-level fields', () => {
    // All three nested values differ from the sample's 0, bob and 0, so a mix of the two sources
    // would show.
    const entry = info({ conversation: { type: 1, target: 'g2', line: 1 } });
    expect(entry.conversation).toEqual(new Conversation(1, 'g2', 1));
  });

  it('builds the last message and the unread counters', () => {
    const entry = info();
    expect(entry.lastMessage).toBeInstanceOf(Message);
    expect(entry.lastMessage!.messageId).toBe(3);
    expect(entry.unreadCount).toEqual({ unread: 1, unreadMention: 0, unreadMentionAll: 0 });
  });
});

describe('ConversationInfo.equals', () => {
  // Each row is compared with the unchanged sample. The first three count as equal, among them a
  // timestamp given as the text 1000 against the number 1000; in the others one compared part
  // differs.
  it.each([
    ['only top differs', info({ isTop: 1 }), true],
    ['only isSilent differs', info({ isSilent: true }), true],
    ['timestamps equal as 64-bit values', info({ timestamp: '1000' as unknown as number }), true],
    ['the draft differs', info({ draft: 'd' }), false],
    ['the unread count differs', info({ unreadCount: { unread: 2, unreadMention: 0, unreadMentionAll: 0 } }), false],
    ['only one has a last message', info({ lastMessage: undefined }), false],
    ['the last messages differ', info({ lastMessage: { ...lastMessage, messageId: 4 } }), false],
    ['the conversation differs', info({ line: 1 }), false],
    ['the timestamp differs', info({ timestamp: 1001 }), false],
  ])('%s: %s', (_name, other, expected) => {
    expect(ConversationInfo.equals(info(), other)).toBe(expected);
  });

  it('is false with a missing side', () => {
    expect(ConversationInfo.equals(info(), undefined)).toBe(false);
    expect(ConversationInfo.equals(null, info())).toBe(false);
  });
});

describe('ConversationInfo portrait and title', () => {
  // Single and group chats take both values from the client. Type 3 has no lookup, so its portrait
  // is empty and its title is the target id.
  it.each([
    [0, 'bob', 'https://p/bob', 'Bob'],
    [1, 'g1', 'https://p/g1', 'Team'],
    [3, 'c1', '', 'c1'],
  ])('type %i', (type, target, portrait, title) => {
    setModelClient({
      getUserId: () => 'me',
      getUserInfo: (uid) => fillRecord(new UserInfo(), { uid, portrait: `https://p/${uid}` }),
      getGroupInfo: (gid) => fillRecord(new GroupInfo(), { target: gid, name: 'Team', portrait: `https://p/${gid}` }),
      getUserDisplayName: () => 'Bob',
    });
    // The engine's `portrait` and `title` keys share their names with methods; if they were copied
    // over them, the calls below would fail.
    const entry = info({ conversationType: type, target, portrait: 'engine-value', title: 'engine-value' });
    expect([entry.portrait(), entry.title()]).toEqual([portrait, title]);
  });
});
