/*
 * Checks that an unknown content hands back the payload it was given, whether through decode or
 * the constructor.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePayload } from './MessagePayload';
import { UnknownMessageContent } from './UnknownMessageContent';

describe('UnknownMessageContent', () => {
  it('an unknown content encodes back to the very payload it came from', () => {
    const payload = { type: 1234, searchableContent: 's', content: 'c', extra: 'e', mentionedType: 2, odd: [1] } as unknown as MessagePayload;
    const content = new UnknownMessageContent();
    content.decode(payload);
    // toBe compares identity, so an equal copy would fail.
    expect(content.encode()).toBe(payload);
    // The content's own fields ignore the 1234, 2 and 'e' in the payload.
    expect(content).toMatchObject({ type: 0, mentionedType: 0, extra: undefined });
    expect(content.digest()).toBe('未知类型消息');
    expect(new UnknownMessageContent(payload).encode()).toBe(payload);
  });
});
