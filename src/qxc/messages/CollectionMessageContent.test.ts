/*
 * Checks how a group collection is read from payloads it did not write itself: entries with
 * unknown keys, a harmful key, unreadable content and a list of the wrong type.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { utf8_to_b64 } from './base64';
import { CollectionEntry } from './CollectionEntry';
import { CollectionMessageContent } from './CollectionMessageContent';
import type { MessagePayload } from './MessagePayload';

describe('CollectionMessageContent', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the extra keys of its entries, but none that reach the prototype', () => {
    // The payload is written as text on purpose: `JSON.parse` makes `__proto__` an ordinary own
    // key, whereas in an object literal it would set the prototype.
    const json = '{"collectionId":"c1","status":1,"entries":[{"entryId":"e1","content":"我","seat":7,"__proto__":{"polluted":1}}]}';
    const content = new CollectionMessageContent();
    content.decode({ type: 17, searchableContent: '报名', binaryContent: utf8_to_b64(json) } as MessagePayload);
    expect(content).toMatchObject({ title: '报名', collectionId: 'c1', status: 1 });
    expect(content.digest()).toBe('[接龙] 报名');
    const [entry] = content.entries;
    expect(entry).toBeInstanceOf(CollectionEntry);
    expect(entry).toMatchObject({ entryId: 'e1', content: '我', seat: 7 });
    // Reads through the prototype chain: had the key been assigned, the entry's prototype would be
    // the sent object and this would give 1.
    expect((entry as unknown as Record<string, unknown>).polluted).toBeUndefined();
    const back = new CollectionMessageContent();
    back.decode(content.encode());
    // `seat` is not a declared field of `CollectionEntry`, yet it must survive being sent on.
    expect(back.entries[0]).toMatchObject({ seat: 7 });
  });

  it('a malformed collection is logged and keeps its title; a missing list leaves no entries', () => {
    // Keeps the expected error out of the test output and records it for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const content = new CollectionMessageContent();
    content.decode({ type: 17, searchableContent: 'T', binaryContent: 'bad' } as MessagePayload);
    // The title survives because it comes from `searchableContent`, which is read before the JSON.
    expect(content).toMatchObject({ title: 'T', entries: [] });
    expect(console.error).toHaveBeenCalledWith('Decode collection message error', expect.anything());
    content.decode({ type: 17, binaryContent: utf8_to_b64('{"entries":"x"}') } as MessagePayload);
    expect(content.entries).toEqual([]);
    // Without a title the label stands alone, with no trailing space.
    expect(new CollectionMessageContent().digest()).toBe('[接龙]');
  });
});
