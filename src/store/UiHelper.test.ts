/*
 * Pins the exact output of the `UiHelper` formatters with tables of inputs and expected texts,
 * chosen mostly around their boundaries. The time cases freeze the clock first, because the
 * formatters compare a time with the current date. Times are built and formatted in local time, so
 * the expectations do not depend on the machine's zone.
 */
import Long from 'long';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiHelper } from './UiHelper';

/**
 * Takes the month as 1 to 12 and defaults to 09:07, whose leading zeros show that hours and
 * minutes are padded.
 */
const at = (y: number, m: number, d: number, h = 9, min = 7) => new Date(y, m - 1, d, h, min).getTime();

afterEach(() => {
  // Restores the real clock even after a failed case, so a frozen date cannot leak into the next
  // test.
  vi.useRealTimers();
});

describe('UiHelper formats', () => {
  // The unit changes just above 1048576 bytes: that size itself still reads 1024.0 KB, one byte
  // more reads 1.0 M.
  it.each([
    [0, '0.0 KB'],
    [1024, '1.0 KB'],
    [1048576, '1024.0 KB'],
    [1048577, '1.0 M'],
    [1572864, '1.5 M'],
  ])('humanSize(%i) is %s', (bytes, text) => {
    expect(UiHelper.humanSize(bytes)).toBe(text);
  });

  // Covers a leading dot, mixed case, the two-part 'tar.gz', and the fallback icon for unlisted
  // and empty extensions.
  it.each([
    ['.PDF', 'pdf.png'], ['pptx', 'unknow.png'], ['mkv', 'video.png'], ['tar.gz', 'archive.png'], ['Docx', 'word.png'],
    ['xls', 'excel.png'], ['m4a', 'audio.png'], ['', 'unknow.png'], ['apk', 'apk.png'],
  ])('getFiletypeIcon(%j) is %s', (ext, icon) => {
    expect(UiHelper.getFiletypeIcon(ext)).toBe(icon);
  });

  // Runs of blanks are replaced in pairs, so three blanks leave a plain one at the end; the last
  // row shows that an ampersand made by escaping is not escaped again.
  it.each([
    ['a<b', 'a&lt;b'],
    ['  x', '&nbsp; x'],
    ['a  b', 'a &nbsp;b'],
    ['a   b', 'a &nbsp; b'],
    ['a    b', 'a &nbsp; &nbsp;b'],
    ['<&>', '&lt;&amp;&gt;'],
  ])('escapeHtml(%j) is %j', (text, html) => {
    expect(UiHelper.escapeHtml(text)).toBe(html);
  });

  it('linkify turns web addresses into anchors and stops at quotes and brackets', () => {
    expect(UiHelper.linkify('see https://a.example/x?y=1 and "http://b.example"')).toBe(
      'see <a href="https://a.example/x?y=1">https://a.example/x?y=1</a> and "<a href="http://b.example">http://b.example</a>"',
    );
  });

  // 'mov' counts as a document, since only 'mp4' is treated as video.
  it.each([['JPG', 'pic'], ['png', 'pic'], ['mp4', 'video'], ['mov', 'doc']])('getMediaType(%s) is %s', (ext, kind) => {
    expect(UiHelper.getMediaType(ext)).toBe(kind);
  });

  // "Now" is Wednesday 18 March 2026, 10:00 local time.
  it.each([
    ['today', at(2026, 3, 18), '09:07', '09:07'],
    ['yesterday', at(2026, 3, 17), '昨天 09:07', '2026/3/17'],
    ['this week (6 days back)', at(2026, 3, 12), '星期四 09:07', '2026/3/12'],
    ['a later day of this month', at(2026, 3, 22), '星期天 09:07', '2026/3/22'],
    ['this month, 13 days back', at(2026, 3, 5), '03-05 09:07', '2026/3/5'],
    ['this year, another month', at(2026, 2, 28, 23, 59), '02-28 23:59', '2026/2/28'],
    ['an earlier year', at(2023, 4, 5), '2023-04-05 09:07', '2023/4/5'],
    ['a later year', at(2027, 1, 2), '01-02 09:07', '2027/1/2'],
  ])('%s: timeFormat and dateFormat', (_case, time, timeText, dateText) => {
    // Must come before the calls below, which read the current date themselves.
    vi.useFakeTimers({ now: at(2026, 3, 18, 10, 0) });
    expect(UiHelper.timeFormat(time)).toBe(timeText);
    expect(UiHelper.dateFormat(time)).toBe(dateText);
    // The same time as a 64-bit value must give the same text as the plain number.
    expect(UiHelper.timeFormat(Long.fromNumber(time))).toBe(timeText);
  });

  // Yesterday is recognised only within one month: across a month's end the date is shown, and
  // across a year's end the year as well.
  it.each([
    ['the 1st seen on the 2nd', at(2026, 5, 2, 8), at(2026, 5, 1), '昨天 09:07'],
    ['31 March seen on 1 April', at(2026, 4, 1, 8), at(2026, 3, 31), '03-31 09:07'],
    ['31 December seen on 1 January', at(2027, 1, 1, 8), at(2026, 12, 31), '2026-12-31 09:07'],
  ])('%s', (_case, now, time, text) => {
    vi.useFakeTimers({ now });
    expect(UiHelper.timeFormat(time)).toBe(text);
  });

  it('empty and zero times give the empty text', () => {
    for (const time of [0, '', null, undefined]) {
      expect(UiHelper.timeFormat(time)).toBe('');
      expect(UiHelper.dateFormat(time)).toBe('');
    }
  });
});
