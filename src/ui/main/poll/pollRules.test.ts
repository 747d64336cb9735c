/*
 * Checks the poll helpers with plain inputs: end times and status, CSV export, id parsing and
 * option toggling. A fake translator that echoes its key stands in for the real texts, and dates
 * are built in local time so the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import type { PollRecord } from '../../../api/PollApi';
import { csvField, csvFileName, endTimeText, pollIdOf, statusText, toggledSelection, votesCsv } from './pollRules';

/**
 * Appends the values as JSON, so an expected string proves both the key chosen and the numbers
 * passed.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key}${JSON.stringify(values)}` : key);

describe('poll rules', () => {
  it.each([
    [new Date(2027, 2, 5, 9, 5).getTime(), '3-5 9:05'],
    [new Date(2027, 10, 12, 18, 30).getTime(), '11-12 18:30'],
  ])('writes the end time %s as %s', (time, text) => expect(endTimeText(time)).toBe(text));

  it.each([
    ['', ''],
    ['Li', 'Li'],
    ['Li, Bo', '"Li, Bo"'],
    ['Li "Bo"', '"Li ""Bo"""'],
    ['a\nb', '"a\nb"'],
    ['=SUM(A1)', '"\'=SUM(A1)"'],
    ['+1', '"\'+1"'],
    ['-1', '"\'-1"'],
    ['@x', '"\'@x"'],
    ['\tx', '"\'\tx"'],
  ])('escapes the field %j as %j', (value, field) => expect(csvField(value)).toBe(field));

  it('builds the export with the byte order mark, the header and a line feed after every line', () => {
    const text = votesCsv([{ optionText: 'A', userName: 'Li, Bo', createdAt: 0 }], t);
    // The locale text of a date may contain a comma and so need quotes, which is why the expected
    // value goes through `csvField` too.
    expect(text).toBe(`\uFEFFpoll.csv_option,poll.csv_user,poll.csv_time\nA,"Li, Bo",${csvField(new Date(0).toLocaleString())}\n`);
  });

  it('names the export after the title without the characters a file name may not hold', () => {
    expect(csvFileName('a/b\\c:d*e?f"g<h>i|j\u0001', t)).toBe('abcdefghij_poll.details_suffix.csv');
    expect(csvFileName('', t)).toBe('poll.default_file_name_poll.details_suffix.csv');
  });

  it('reads a poll id from its leading digits', () => {
    expect([pollIdOf('12abc'), pollIdOf('7'), pollIdOf(undefined)]).toEqual([12, 7, NaN]);
  });

  // Units are floored: 25 hours give 1 day, while 90 minutes give 0 days and fall through to 1
  // hour.
  it.each([
    [25 * 3_600_000, 'poll.days_left{"days":1}'],
    [49 * 3_600_000, 'poll.days_left{"days":2}'],
    [90 * 60_000, 'poll.hours_left{"hours":1}'],
    [30 * 60_000, 'poll.less_than_one_hour'],
    [-60_000, 'poll.poll_ended'],
  ])('tells the time left of an end %s ms ahead', (ahead, text) => {
    const now = 1_800_000_000_000;
    expect(statusText({ status: 0, endTime: now + ahead } as PollRecord, now, t)).toBe(text);
  });

  it('toggles single and multiple choices within maxSelect', () => {
    expect(toggledSelection([1], 1, 1, 1)).toEqual([]);
    expect(toggledSelection([1], 2, 1, 1)).toEqual([2]);
    expect(toggledSelection([1, 2], 3, 2, 2)).toBe('limit');
    // A `maxSelect` of 0 means no limit, so a fourth id is appended.
    expect(toggledSelection([1, 2, 3], 4, 2, 0)).toEqual([1, 2, 3, 4]);
    // Deselecting is tested before the limit, so a full selection can still shrink.
    expect(toggledSelection([1, 2], 1, 2, 2)).toEqual([2]);
  });
});
