/*
 * Checks how the context page reads its query, compares message ids, picks and hides records, and
 * words row times. Records come from one small factory in which only the id and content type vary.
 */
import { describe, expect, it } from 'vitest';
import type { OutputMessageData } from '../../../api/SearchApi';
import { compareMid, displayRecords, formatContextTime, newRecordsBeyond, parseContextQuery, unconvertedLabelKey } from './messageContext';

const record = (messageId: string, type = 1): OutputMessageData =>
  ({ messageId, conv: { type: 0, target: 'u2', line: 0 }, sender: 'u2', timestamp: 0, payload: { type, persistFlag: 3 }, digest: '' }) as OutputMessageData;

describe('the context query', () => {
  // "x" becomes NaN and fails `n > 0`, as do 0 and -1. Splitting an empty text yields one empty
  // piece, which converts to 0 and is dropped as well.
  it.each([
    ['3,5', [3, 5]],
    ['', []],
    ['x,0,-1,3', [3]],
  ])('reads content types %j as %j', (contentTypes, expected) => {
    expect(parseContextQuery({ target: 'u2', anchorMid: '7', contentTypes })?.contentTypes).toEqual(expected);
  });

  it('needs a target and an anchor, reads a line that is no number as 0 and empty bounds as none', () => {
    expect(parseContextQuery({ target: 'u2' })).toBeNull();
    expect(parseContextQuery({ anchorMid: '7' })).toBeNull();
    // An empty start time must be caught before conversion, since `Number('')` is 0 and would
    // become a real bound.
    expect(parseContextQuery({ type: '1', target: 'g', line: 'x', anchorMid: '7', fromUser: '', startTime: '', endTime: '20' })).toEqual({
      conversation: { type: 1, target: 'g', line: 0 },
      anchorMid: '7',
      keyword: '',
      contentTypes: [],
      fromUser: null,
      startTime: null,
      endTime: 20,
    });
  });
});

describe('message ids', () => {
  it('orders two ids above 2^53 that differ by one', () => {
    expect(compareMid('9007199254740993', '9007199254740994')).toBe(-1);
    expect(compareMid('9007199254740994', '9007199254740993')).toBe(1);
    expect(compareMid('-5', '3')).toBe(-1);
  });

  it('keeps of a further reply only the records beyond the edge that are not loaded yet', () => {
    // As doubles these two ids are equal, both rounding to the one ending in 996, so ids have to
    // be compared from their text.
    const loaded = [record('9007199254740995'), record('9007199254740996')];
    const reply = [record('9007199254740993'), record('9007199254740994'), record('9007199254740995'), record('9007199254740996')];
    expect(newRecordsBeyond(reply, '9007199254740995', 'earlier', loaded).fresh.map((r) => r.messageId)).toEqual(['9007199254740993', '9007199254740994']);
    // With the edge at 995, the remaining 995 and 996 are not strictly earlier, so `beyond` is 0
    // as well as `fresh` being empty.
    expect(newRecordsBeyond(reply.slice(2), '9007199254740995', 'earlier', loaded)).toEqual({ beyond: 0, fresh: [] });
    expect(newRecordsBeyond(reply, '9007199254740996', 'later', loaded)).toEqual({ beyond: 0, fresh: [] });
  });
});

describe('the listed records', () => {
  it('shows the first of each id and hides records that are never stored, unknown types shown', () => {
    const typing = 91;
    // The second "1" is dropped although its type differs, because only the id decides what is a
    // repeat.
    const shown = displayRecords([record('1'), record('1', 3), record('2', typing), record('3', 12345), record('4')]);
    expect(shown.map((r) => [r.messageId, r.payload.type])).toEqual([
      ['1', 1],
      ['3', 12345],
      ['4', 1],
    ]);
  });

  it('labels a record without message and digest as recalled only when it is a recall', () => {
    expect(unconvertedLabelKey(record('1', 80))).toBe('message_context.recalled');
    expect(unconvertedLabelKey(record('1', 1))).toBe('message_context.unsupported');
  });
});

describe('row times', () => {
  // Months count from 0, so this is noon on 15 June 2025. A fixed `now` keeps the today, yesterday
  // and same-year cases stable.
  const now = new Date(2025, 5, 15, 12, 0).getTime();
  it.each([
    [new Date(2025, 5, 15, 9, 5), '09:05'],
    [new Date(2025, 5, 14, 22, 30), '昨天 22:30'],
    [new Date(2025, 2, 2, 8, 0), '03-02 08:00'],
    [new Date(2023, 10, 20, 7, 45), '2023-11-20 07:45'],
  ])('%s reads %s', (date, expected) => {
    expect(formatContextTime(date.getTime(), now, '昨天')).toBe(expected);
  });
});
