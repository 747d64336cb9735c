/*
 * Checks which rows the detail page lists for a collection and user, and that the expiry field's
 * text converts to a time and back.
 */
import { describe, expect, it } from 'vitest';
import { displayEntries, localMinute, localTime } from './collectionForm';

const two = [{ userId: 'u2', content: 'b' }, { userId: 'u3', content: 'c' }];

describe('the detail page\'s rows', () => {
  // Each expected row is index, content, editable. An own entry is edited in place, so the blank
  // row with the next number appears only when the collection is open and holds none.
  it.each([
    ['an open collection without the own entry: one more editable row', { status: 0, entries: two }, [[1, 'b', false], [2, 'c', false], [3, '', true]]],
    ['the own entry is the editable row', { status: 0, entries: [...two, { userId: 'me', content: 'a' }] }, [[1, 'b', false], [2, 'c', false], [3, 'a', true]]],
    ['a reply without entries: only the own row', { status: 0 }, [[1, '', true]]],
    ['a closed collection: text only, no own row', { status: 1, entries: [{ userId: 'me', content: 'a' }] }, [[1, 'a', false]]],
    ['a cancelled one without entries: no rows', { status: 2 }, []],
  ])('%s', (_case, collection, rows) => {
    expect(displayEntries(collection, 'me').map((r) => [r.index, r.content, r.editable])).toEqual(rows);
  });
});

describe('the expiry field', () => {
  it('holds local time to the minute and reads it back', () => {
    const time = new Date(2027, 0, 2, 9, 5, 42).getTime();
    expect(localMinute(time)).toBe('2027-01-02T09:05');
    // The 42 seconds are lost in the field's text, so 09:05:42 reads back as 09:05:00.
    expect(localTime(localMinute(time))).toBe(new Date(2027, 0, 2, 9, 5).getTime());
    expect(localTime('')).toBeNaN();
  });
});
