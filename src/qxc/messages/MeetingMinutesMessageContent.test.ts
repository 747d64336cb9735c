/*
 * Round-trips meeting minutes through encode and decode, checks which payload field carries which
 * value, and covers the preview and a broken binary part.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8 } from './base64';
import { MeetingMinutesMessageContent } from './MeetingMinutesMessageContent';
import type { MessagePayload } from './MessagePayload';

describe('MeetingMinutesMessageContent', () => {
  it('carries text, title and meeting id, and previews the title or else the text', () => {
    const payload = new MeetingMinutesMessageContent('要点', '周会', 'm1').encode();
    expect(payload).toMatchObject({ type: 25, searchableContent: '要点', content: '周会' });
    // The id has no payload field of its own; it travels as JSON inside the base64 text of
    // binaryContent.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"meetingId":"m1"}');
    const back = new MeetingMinutesMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ text: '要点', title: '周会', meetingId: 'm1' });
    expect(back.digest()).toBe('周会');
    expect(new MeetingMinutesMessageContent('要点').digest()).toBe('要点');
    // Binary content that does not hold encoded JSON raises instead of yielding an empty id.
    expect(() => back.decode({ type: 25, binaryContent: 'bad' } as MessagePayload)).toThrow();
  });
});
