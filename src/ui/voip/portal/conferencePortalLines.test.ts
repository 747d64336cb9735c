import { describe, expect, it } from 'vitest';
import { favConferenceDesc, formatDuration, historyConferenceDesc, historyWithout, upcomingConferences } from './conferencePortalLines';

describe('the conference portal lines', () => {
  it.each([
    [0, '0S'],
    [45, '45S'],
    [59, '59S'],
    [60, '1M0S'],
    [3600, '1H0M0S'],
    [3725, '1H2M5S'],
    [7200, '2H0M0S'],
  ])('formats %s seconds as %s', (n, text) => {
    expect(formatDuration(n)).toBe(text);
  });

  const NOW = 1_800_000_000_000;
  it.each([
    [NOW / 1000 + 1, NOW / 1000 + 60, '会议尚未开始'],
    [NOW / 1000 - 1, NOW / 1000 + 60, '会议已开始，请尽快加入'],
    [NOW / 1000 - 60, NOW / 1000 - 1, '会议已结束'],
    [NOW / 1000 - 60, undefined, '会议已结束'],
  ])('an upcoming entry from %s to %s reads %s', (startTime, endTime, text) => {
    expect(favConferenceDesc({ startTime, endTime }, NOW)).toBe(text);
  });

  it('reads a history entry with its date, owner and duration; without end it lasted 0S', () => {
    const name = (id: string) => (id === 'u1' ? '张三' : `<${id}>`);
    const start = NOW / 1000;
    const date = new Date(NOW).toLocaleDateString();
    expect(historyConferenceDesc({ startTime: start, endTime: start + 3600, owner: 'u1' }, name)).toBe(`时间：${date} 发起人：张三 时长：1H0M0S`);
    expect(historyConferenceDesc({ startTime: start, owner: 'u9' }, name)).toBe(`时间：${date} 发起人：<u9> 时长：0S`);
  });

  it('lists favourites with a start, and the history without them', () => {
    const favourites = [{ conferenceId: 'a', startTime: 5 }, { conferenceId: 'b', startTime: 0 }, { conferenceId: 'c' }];
    const upcoming = upcomingConferences<{ conferenceId: string; startTime?: number }>(favourites);
    expect(upcoming.map((c) => c.conferenceId)).toEqual(['a']);
    expect(historyWithout([{ conferenceId: 'a' }, { conferenceId: 'b' }], upcoming)).toEqual([{ conferenceId: 'b' }]);
    expect([upcomingConferences(null), upcomingConferences({ list: [] })]).toEqual([[], []]);
  });
});
