/*
 * Encodes a place, decodes it into a fresh object, and compares both the payload layout and the
 * restored fields.
 */
import { describe, expect, it } from 'vitest';
import { LocationMessageContent } from './LocationMessageContent';
import type { MessagePayload } from './MessagePayload';

describe('LocationMessageContent', () => {
  it('keeps the title searchable, the coordinates as JSON and the thumbnail as it stands', () => {
    const payload = new LocationMessageContent('西湖', 'AAAA', 30.25, 120.16).encode();
    expect(payload).toMatchObject({ type: 4, searchableContent: '西湖', content: '{"lat":30.25,"long":120.16}', binaryContent: 'AAAA' });
    const back = new LocationMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ title: '西湖', thumbnail: 'AAAA', lat: 30.25, long: 120.16 });
    expect(back.digest()).toBe('位置');
    // The text "here" is not JSON, so decoding has to fail instead of giving a place without
    // coordinates.
    expect(() => back.decode({ type: 4, content: 'here' } as MessagePayload)).toThrow();
  });
});
