/*
 * Covers the poll and poll result contents: their previews, the round trip through Base64 JSON in
 * binaryContent, and what survives a malformed payload. The result cases also pin how the title in
 * searchableContent and the one in the JSON compete. Where an error log is expected, console.error
 * is mocked, and the mocks are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from './base64';
import type { MessagePayload } from './MessagePayload';
import { PollMessageContent } from './PollMessageContent';
import { PollResultMessageContent } from './PollResultMessageContent';

describe('poll contents', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a poll previews its title, writes its fields with "type" and reads them back', () => {
    const poll = Object.assign(new PollMessageContent(), { pollId: 'p1', groupId: 'g1', title: '午饭', pollType: 2, endTime: 99 });
    expect(new PollMessageContent().digest()).toBe('[投票]');
    expect(poll.digest()).toBe('[投票] 午饭');
    const payload = poll.encode();
    expect(payload.searchableContent).toBe('午饭');
    // The property pollType appears under the key type, and fields that were not set appear with
    // their defaults, such as visibility 1.
    expect(JSON.parse(b64_to_utf8(payload.binaryContent!))).toEqual({
      pollId: 'p1', groupId: 'g1', creatorId: '', title: '午饭', desc: '', visibility: 1, type: 2, anonymous: 0, status: 0, endTime: 99, totalVotes: 0,
    });
    const back = new PollMessageContent();
    back.decode(payload);
    // Spreading compares the own fields without the class. The expected copy overrides pushContent
    // because decoding leaves an empty string there.
    expect({ ...back }).toEqual({ ...poll, pushContent: '' });
  });

  it('a malformed poll is logged and keeps its fields', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const poll = Object.assign(new PollMessageContent(), { title: 'kept' });
    // The title is valid but the status is not a number. The TypeError comes before anything is
    // assigned, so the title stays at kept instead of becoming new.
    poll.decode({ type: 18, binaryContent: utf8_to_b64('{"title":"new","status":"x"}') } as MessagePayload);
    expect(poll.title).toBe('kept');
    expect(errors).toHaveBeenCalledWith('Decode poll message error', expect.any(TypeError));
  });

  it('a result takes its title from the JSON, unset when the JSON has none', () => {
    const result = new PollResultMessageContent();
    // The title is first set to S from searchableContent, then overwritten with undefined because
    // the JSON has no title key.
    result.decode({ type: 19, searchableContent: 'S', binaryContent: utf8_to_b64('{"pollId":"p","voterCount":3}') } as MessagePayload);
    expect(result).toMatchObject({ title: undefined, pollId: 'p', voterCount: 3 });
    expect(result.digest()).toBe('[投票结果]');
    const own = Object.assign(new PollResultMessageContent(), { title: 'T', totalVotes: 4 });
    const back = new PollResultMessageContent();
    back.decode(own.encode());
    expect(back).toMatchObject({ title: 'T', totalVotes: 4 });
    expect(back.digest()).toBe('[投票结果] T');
  });

  it('a malformed result keeps the searchable title', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = new PollResultMessageContent();
    // The JSON is cut off, so it fails to parse and the title S, set before the JSON was read,
    // remains.
    result.decode({ type: 19, searchableContent: 'S', binaryContent: utf8_to_b64('{"title":') } as MessagePayload);
    expect(result.title).toBe('S');
    expect(console.error).toHaveBeenCalledWith('Decode poll result message error', expect.anything());
  });
});
