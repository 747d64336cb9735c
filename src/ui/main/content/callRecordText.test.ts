/*
 * Checks the line a call record reads in its three situations: ended after connecting, still
 * running, and never connected.
 */
import Long from 'long';
import { describe, expect, it } from 'vitest';
import { callRecordText } from './callRecordText';

/**
 * Wraps the key in angle brackets, so a translated text differs visibly from a literal one.
 */
const t = (key: string) => `<${key}>`;
const START = 1_700_000_000_000;

describe('callRecordText', () => {
  // 3725000 ms is 3725 s: 1 hour, 2 minutes and 5 seconds. 1999 ms is cut to 1 s, not rounded up.
  it.each([
    [5000, '0:05'],
    [59000, '0:59'],
    [65000, '1:05'],
    [3600000, '1:00:00'],
    [3725000, '1:02:05'],
    [1999, '0:01'],
    [-4000, '0:00'],
  ])('a call of %s ms reads its length %s', (ms, length) => {
    expect(callRecordText({ connectTime: START, endTime: START + ms, status: 3 }, t)).toBe(`通话时长：${length}`);
  });

  it('reads 64-bit times as numbers', () => {
    expect(callRecordText({ connectTime: Long.fromNumber(START), endTime: Long.fromNumber(START + 65000) }, t)).toBe('通话时长：1:05');
  });

  // An end time of 0 counts as no end, and the status is not consulted once a connect time is set.
  it.each([0, 4, 9, 99])('a connected call without an end is "通话中" whatever its status (%s)', (status) => {
    expect(callRecordText({ connectTime: START, endTime: 0, status }, t)).toBe('通话中');
  });

  it.each([
    [0, '<voip.not_answer>'],
    [1, '线路忙'],
    [2, '网络错误'],
    [3, '已取消'],
    [4, '<voip.desc>'],
    [5, '对方已取消'],
    [6, '网络错误'],
    [7, '未接听'],
    [8, '已在其他端接听'],
    [9, '通话已结束'],
    [10, '对方忙'],
    [11, '对方未接听'],
    [12, '对方网络错误'],
    [13, '通话已结束'],
    [14, '通话已结束'],
    [15, ' 已达最大通话人数'],
    [16, '<voip.desc>'],
    [17, '<voip.desc>'],
    [18, '<voip.desc>'],
    [42, '<voip.desc>'],
    [undefined, '<voip.desc>'],
  ])('a call that never connected, ended by %s, reads %j', (status, text) => {
    // Both times are left out and read as 0, so the status decides. An undefined status becomes
    // NaN, which has no entry, so it reads differently from status 0.
    expect(callRecordText({ status }, t)).toBe(text);
  });
});
