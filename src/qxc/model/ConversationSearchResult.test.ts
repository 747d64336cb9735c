/*
 * Checks how an engine search hit becomes a result: when the matching message is kept, how the
 * timestamp is converted and which type field names the conversation.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../messages/Message';
import { Conversation } from './Conversation';
import { ConversationSearchResult } from './ConversationSearchResult';

/**
 * The uid is text because a JavaScript number cannot hold this value exactly.
 */
const hit = { messageId: 1, messageUid: '9223372036854775807', from: 'bob', conversation: { type: 0, target: 'bob' }, content: { type: 1 } };

describe('ConversationSearchResult.fromProtoConversationSearchResult', () => {
  it.each([
    [3, false],
    [1, true],
  ])('with marchedCount %i has a matchMessage: %s', (count, has) => {
    // Both rows supply a message, so the count alone decides whether it is kept.
    const result = ConversationSearchResult.fromProtoConversationSearchResult({ conversationType: 0, target: 'bob', line: 0, marchedCount: count, marchedMessage: hit, timestamp: '1700000000000' });
    expect(result.matchCount).toBe(count);
    expect(result.matchMessage instanceof Message).toBe(has);
    expect(result.timestamp).toBe(1700000000000);
    // Without a single match the `matchMessage` key must be absent, not just undefined.
    expect(Object.keys(result).sort()).toEqual(has ? ['conversation', 'matchCount', 'matchMessage', 'timestamp'] : ['conversation', 'matchCount', 'timestamp']);
  });

  it('prefers a nested conversationType, also when it is 0', () => {
    // A truthiness test would skip the 0 and wrongly take the nested type 1.
    const result = ConversationSearchResult.fromProtoConversationSearchResult({ conversation: { conversationType: 0, type: 1, target: 'x', line: 0 }, conversationType: 1, target: 'y', marchedCount: 2 });
    expect(result.conversation).toEqual(new Conversation(0, 'x', 0));
  });

  it('falls back to the nested type', () => {
    const result = ConversationSearchResult.fromProtoConversationSearchResult({ conversation: { type: 1, target: 'g1' }, marchedCount: 2 });
    expect(result.conversation).toEqual(new Conversation(1, 'g1', 0));
  });
});
