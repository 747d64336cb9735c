/*
 * Pins the exact JSON text of a transcription line, then reads it into a second object to compare
 * the fields.
 */
import { describe, expect, it } from 'vitest';
import type { MessagePayload } from './MessagePayload';
import { TranscriptionMessageContent } from './TranscriptionMessageContent';

describe('TranscriptionMessageContent', () => {
  it('writes its six fields as JSON in order and reads them back', () => {
    const content = new TranscriptionMessageContent(3, 'm1', 'u1', 1000, 20, '你好');
    const payload = content.encode();
    expect(payload.content).toBe('{"id":3,"meetingId":"m1","userId":"u1","timestamp":1000,"duration":20,"content":"你好"}');
    // The caption travels in content alone; the searchable text stays empty.
    expect(payload.searchableContent).toBe('');
    const back = new TranscriptionMessageContent();
    back.decode(payload);
    expect(back).toMatchObject({ transcriptionId: 3, meetingId: 'm1', userId: 'u1', timestamp: 1000, duration: 20, content: '你好' });
    expect(back.digest()).toBe('你好');
    // Plain text is not a JSON object, so decode throws and does not take it as the caption.
    expect(() => back.decode({ type: 26, content: 'caption' } as MessagePayload)).toThrow();
  });
});
