/*
 * Checks that the mark's two ids survive the trip through Base64 JSON without losing digits, that
 * unset ids stay unset, and that malformed binary content is refused. Expected ids are compared as
 * text, since a JavaScript number could not hold the larger ones exactly.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import { MarkUnreadMessageContent } from './MarkUnreadMessageContent';
import type { MessagePayload } from './MessagePayload';

const BIG_UID = '9007199254740993'; // 2^53 + 1: a double would round it

describe('MarkUnreadMessageContent', () => {
  it('writes uid and timestamp as bare JSON numbers and reads a uid above 2^53 back exactly', () => {
    const content = new MarkUnreadMessageContent(Long.fromString(BIG_UID));
    content.timestamp = 1_700_000_000_123;
    const payload = content.encode();
    expect(payload.type).toBe(31);
    expect(b64_to_utf8(payload.binaryContent!)).toBe(`{"u":${BIG_UID},"t":1700000000123}`);
    const back = new MarkUnreadMessageContent();
    back.decode(payload);
    expect(Long.isLong(back.messageUid)).toBe(true);
    expect(back.messageUid!.toString()).toBe(BIG_UID);
    expect(back.timestamp!.toString()).toBe('1700000000123');
    // The timestamp was set as a plain number but comes back from decoding in another form;
    // encoding it again must still give the same payload.
    expect(back.encode()).toEqual(payload);
  });

  it('reads the largest 64-bit uid exactly', () => {
    const content = new MarkUnreadMessageContent();
    // The template inserts the decimal digits of 2^63 - 1 unquoted, the upper limit of a signed
    // 64-bit value.
    content.decode({ type: 31, binaryContent: utf8_to_b64(`{"u":${Long.MAX_VALUE},"t":1}`) } as MessagePayload);
    expect(content.messageUid!.toString()).toBe(Long.MAX_VALUE.toString());
  });

  // An empty id is read as unset, and JSON.stringify leaves unset keys out, so {"u":""} is encoded
  // again as {}.
  it.each([['{"u":""}', '{}'], ['{}', '{}'], ['{"u":7}', '{"u":7}'], ['{"t":8}', '{"t":8}']])(
    'leaves absent or empty ids of %s unset and encodes the content again as %s',
    (json, encoded) => {
      const content = new MarkUnreadMessageContent();
      content.decode({ type: 31, binaryContent: utf8_to_b64(json) } as MessagePayload);
      expect(b64_to_utf8(content.encode().binaryContent!)).toBe(encoded);
      const again = new MarkUnreadMessageContent();
      again.decode(content.encode());
      expect([again.messageUid?.toString(), again.timestamp?.toString()]).toEqual([content.messageUid?.toString(), content.timestamp?.toString()]);
    },
  );

  // In order: no content, text that is not Base64, a fraction, a word, and thirty nines, which
  // exceed 64 bits.
  it.each([[undefined], ['%%'], [utf8_to_b64('{"u":1.5,"t":1}')], [utf8_to_b64('{"u":"x","t":1}')], [utf8_to_b64(`{"u":${'9'.repeat(30)},"t":1}`)]])(
    'refuses the binary content %j',
    (binaryContent) => {
      expect(() => new MarkUnreadMessageContent().decode({ type: 31, binaryContent } as MessagePayload)).toThrow();
    },
  );
});
