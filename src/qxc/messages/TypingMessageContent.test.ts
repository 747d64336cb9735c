/*
 * Checks that the typing type travels as decimal text and that the digest is empty.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePayload } from './MessagePayload';
import { TypingMessageContent } from './TypingMessageContent';

describe('TypingMessageContent', () => {
  it('writes its type as decimal text and previews nothing', () => {
    const content = new TypingMessageContent(TypingMessageContent.TYPING_FILE);
    expect(content.encode()).toMatchObject({ type: 91, content: '4', searchableContent: '' });
    expect(content.digest()).toBe('');
    const back = new TypingMessageContent();
    // Reading stops at the first character that is no digit, so '2x' gives 2, while 'x' has no
    // number and throws.
    back.decode({ type: 91, content: '2x' } as MessagePayload);
    expect(back.typingType).toBe(2);
    expect(() => back.decode({ type: 91, content: 'x' } as MessagePayload)).toThrow();
  });
});
