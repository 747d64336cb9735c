/*
 * Checks that a file record is built from a fixed set of fields and that its message uid stays
 * exact.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { Conversation } from './Conversation';
import { FileRecord } from './FileRecord';

describe('FileRecord.fromProto', () => {
  it('takes only the file fields, with an exact uid', () => {
    // The uid is the largest signed 64-bit value, given as text to avoid rounding; the line is
    // left out and must become 0.
    const record = FileRecord.fromProto({
      userId: 'alice',
      conversationType: 1,
      target: 'g1',
      messageUid: '9223372036854775807',
      name: 'a.pdf',
      url: 'https://f/a.pdf',
      size: 10,
      downloadCount: 2,
      timestamp: 1700000000000,
      ...({ extra: 'dropped' } as object),
    });
    expect(record.conversation.equal(new Conversation(1, 'g1', 0))).toBe(true);
    expect(record.messageUid.equals(Long.MAX_VALUE)).toBe(true);
    expect(Object.keys(record).sort()).toEqual(['conversation', 'downloadCount', 'messageUid', 'name', 'size', 'timestamp', 'url', 'userId']);
  });
});
