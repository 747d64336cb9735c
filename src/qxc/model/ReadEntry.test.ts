import { describe, expect, it } from 'vitest';
import { Conversation } from './Conversation';
import { ReadEntry } from './ReadEntry';

describe('ReadEntry.fromProto', () => {
  it('takes the reader, the conversation and readDt', () => {
    const entry = ReadEntry.fromProto({ userId: 'bob', conversationType: 1, target: 'g1', line: 0, readDt: 1700000000000 });
    expect(entry.userId).toBe('bob');
    expect(entry.conversation.equal(new Conversation(1, 'g1'))).toBe(true);
    expect(entry.readTime).toBe(1700000000000);
  });
});
