/*
 * Follows favourites from the server's reply text to what the list displays: parsing a page,
 * decorating its records, then filtering and grouping them. It also checks the payload put into
 * window addresses and the preview test.
 */
import { describe, expect, it } from 'vitest';
import { unescape } from '../../../qxc/client/operations/textHelpers';
import { b64_to_utf8 } from '../../../qxc/messages/base64';
import { addressPayload, decorate, hasPreview, monthGroups, parseFavReply, recordsOfCategory, type FavRecord } from './favList';

/**
 * Noon UTC in mid-month keeps the default date in January 2025 in every time zone.
 */
const record = (over: Partial<FavRecord>): FavRecord => ({
  id: 1, messageUid: '1', type: 1, convType: 0, convTarget: 'u', convLine: 0, timestamp: Date.UTC(2025, 0, 15, 12), ...over,
});

describe('favourite pages', () => {
  // The uid is 2^63 - 1, which a JavaScript number would round to 2^63. It survives because it is
  // turned into a string before the JSON is parsed.
  it('keeps uids above 2^53 exact', () => {
    const page = parseFavReply('{"code":0,"result":{"items":[{"id":3,"messageUid":9223372036854775807,"type":1}],"hasMore":true}}');
    expect(page).toEqual({ items: [expect.objectContaining({ id: 3, messageUid: '9223372036854775807' })], hasMore: true });
  });

  // The first reply is valid JSON but has no result, the second makes the parser throw, and the
  // third parses to null.
  it.each([['{"code":500,"message":"x"}'], ['not json'], ['null']])('reads %s as no page', (text) => {
    expect(parseFavReply(text)).toBeUndefined();
  });

  // 2048 bytes are 2 × 1024, hence "2.0 KB". A title without a dot has no extension, so `pdf` gets
  // the unknown icon, and text that is not JSON stays as it was.
  it.each([
    ['a file with a size', { type: 5, title: 'a.PDF', data: '{"size":2048}' }, { _fileIconName: 'pdf.png', _sizeStr: '2.0 KB', title: 'a.PDF' }],
    ['a file without a name', { type: 5, title: '', data: '{"size":0}' }, { title: 'unname', _fileIconName: 'unknow.png' }],
    ['a file title without "."', { type: 5, title: 'pdf', data: '{}' }, { _fileIconName: 'unknow.png' }],
    ['data that is not JSON', { type: 3, data: 'plain' }, { data: 'plain' }],
    ['a picture', { type: 3, data: '{"thumb":"AAAA"}' }, { data: { thumb: 'AAAA' } }],
  ])('decorates %s', (_what, over, expected) => {
    const decorated = decorate(record(over));
    expect(decorated).toEqual(expect.objectContaining(expected));
    expect(decorated._timeStr).not.toBe('');
  });

  it('filters the list categories and groups media by month in the order of first records', () => {
    // Month numbers start at 1, so index 0 is a filler.
    const months = ['', '一月', '二月'];
    const items = [
      record({ id: 1, type: 3, timestamp: new Date(2025, 1, 3).getTime() }),
      record({ id: 2, type: 5 }),
      record({ id: 3, type: 6, timestamp: new Date(2025, 0, 9).getTime() }),
      record({ id: 4, type: 3, timestamp: new Date(2025, 1, 20).getTime() }),
      record({ id: 5, type: 11 }),
    ];
    expect(recordsOfCategory('file', items).map((r) => r.id)).toEqual([2]);
    expect(recordsOfCategory('composite', items).map((r) => r.id)).toEqual([5]);
    expect(recordsOfCategory('all', items)).toHaveLength(5);
    // Record 4 joins record 1 although January's record 3 lies between them, and February comes
    // first because its record did. The file and the chat record are left out.
    expect(monthGroups(items, (m) => months[m]!).map((g) => [g.label, g.records.map((r) => r.id)])).toEqual([
      ['二月 2025', [1, 4]],
      ['一月 2025', [3]],
    ]);
  });

  it('writes address payloads that readers turn back', () => {
    // The title mixes characters outside Latin-1 with `+/=`, so the round trip covers the UTF-8
    // step. The pattern below also rules out padding.
    const value = { title: '收藏 +/=', id: 7 };
    expect(JSON.parse(b64_to_utf8(unescape(addressPayload(value))))).toEqual(value);
    expect(addressPayload(value)).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('previews only media with something to show', () => {
    expect([hasPreview(record({ url: 'u' })), hasPreview(record({ data: { thumb: 't' } })), hasPreview(record({}))]).toEqual([true, true, false]);
  });
});
