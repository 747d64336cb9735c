/*
 * Checks that the type and the base fields survive while the payload's content field is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePayload } from './MessagePayload';
import { UnsupportMessageContent } from './UnsupportMessageContent';

describe('UnsupportMessageContent', () => {
  it('an unsupported content names its type and writes only the base fields', () => {
    const content = new UnsupportMessageContent();
    content.decode({ type: 77, content: 'c', extra: 'e' } as unknown as MessagePayload);
    // The constructor got no type, so the 77 comes from the decoded payload.
    expect(content.digest()).toBe('尚不支持该类型消息, 请手机查看 : 77');
    expect(content.encode()).toMatchObject({ type: 77, extra: 'e', content: undefined });
  });
});
