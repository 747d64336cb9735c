/*
 * Runs one round-trip test over the three streaming-text contents, which differ here only in their
 * type number. Encoding must put the text in `searchableContent` and the stream id in `content`,
 * and decoding into a fresh object must give both back.
 */
import { describe, expect, it } from 'vitest';
import { StreamingTextCancelledMessageContent } from './StreamingTextCancelledMessageContent';
import { StreamingTextGeneratedMessageContent } from './StreamingTextGeneratedMessageContent';
import { StreamingTextGeneratingMessageContent } from './StreamingTextGeneratingMessageContent';

describe.each([
  [StreamingTextGeneratingMessageContent, 14],
  [StreamingTextGeneratedMessageContent, 15],
  [StreamingTextCancelledMessageContent, 20],
])('%o', (Clazz, type) => {
  it('carries text and stream id and previews the text', () => {
    const content = new Clazz();
    content.text = '你好';
    content.streamId = 's-1';
    const payload = content.encode();
    // The text travels as searchable content, so no binary content is expected.
    expect(payload).toMatchObject({ type, searchableContent: '你好', content: 's-1', binaryContent: undefined });
    expect(content.digest()).toBe('你好');
    const back = new Clazz();
    back.decode(payload);
    expect(back).toMatchObject({ type, text: '你好', streamId: 's-1' });
  });
});
