import { describe, expect, it } from 'vitest';
import {
  conferenceRecord, createFormDefaults, endWarnings, inputMs, localInputValue, mayCreate, maySchedule, scheduleFormDefaults, startWarnings,
} from './conferenceForm';

const NOW = new Date(2027, 0, 2, 10, 20, 30, 400).getTime();
const at = (minutes: number) => localInputValue(NOW + minutes * 60_000);

describe('the create and schedule forms', () => {
  it('starts the create form with an end one hour after opening, to the second, read back as local time', () => {
    const form = createFormDefaults(NOW);
    expect(form.end).toBe('2027-01-02T11:20:30');
    expect(inputMs(form.end)).toBe(NOW - 400 + 3_600_000);
    expect([form.withCamera, form.allowSwitchMode, form.passwordEnabled, form.advance]).toEqual([true, true, false, false]);
  });

  it.each([
    ['a title', { title: '周会' }, true, true],
    ['a title of blanks', { title: '  ' }, false, false],
    ['no end', { title: '周会', end: '' }, false, false],
    ['an end before now', { title: '周会', end: at(-1) }, false, false],
    ['no start', { title: '周会', start: '' }, true, false],
    ['a start before now', { title: '周会', start: at(-1) }, true, false],
    ['an end before the start', { title: '周会', start: at(90), end: at(80) }, true, false],
  ])('with %s: create %s, schedule %s', (_case, fields, create, schedule) => {
    const form = { ...scheduleFormDefaults(), start: at(10), end: at(60), ...fields };
    expect(mayCreate(form, NOW)).toBe(create);
    expect(maySchedule(form, NOW)).toBe(schedule);
  });

  it.each([
    ['create, an end before now', '', at(-1), false, ['结束时间不能小于当前时间']],
    ['create, a later end', '', at(1), false, []],
    ['schedule, an end before now and the start', at(10), at(-1), true, ['结束时间不能早于当前时间', '结束时间不能早于开始时间']],
    ['schedule, an end before now without start', '', at(-1), true, ['结束时间不能早于当前时间']],
    ['schedule, an end before the start', at(10), at(5), true, ['结束时间不能早于开始时间']],
    ['schedule, an end cleared', at(10), '', true, []],
  ])('warns of %s', (_case, start, end, scheduling, warnings) => {
    expect(endWarnings({ ...scheduleFormDefaults(), start, end }, NOW, scheduling)).toEqual(warnings);
  });

  it('warns of a start before now', () => {
    expect(startWarnings({ ...scheduleFormDefaults(), start: at(-1) }, NOW)).toEqual(['开始时间不能早于当前时间']);
    expect(startWarnings({ ...scheduleFormDefaults(), start: at(1) }, NOW)).toEqual([]);
  });

  it.each([
    ['the create defaults', {}, { audience: false, allowSwitchMode: true, advance: false }],
    ['a password switched on', { passwordEnabled: true, password: '1234' }, { password: '1234' }],
    ['a password switched off again', { passwordEnabled: false, password: '1234' }, {}],
    ['the switch on without a password', { passwordEnabled: true, password: '' }, {}],
    ['a large conference', { advance: true, withCamera: false }, { audience: true, advance: true }],
  ])('makes the record of %s', (_case, fields, expected) => {
    const form = { ...createFormDefaults(NOW), title: '周会', ...fields };
    const record = JSON.parse(JSON.stringify(conferenceRecord(form, 'u1', NOW, '77')));
    expect(record).toEqual({
      conferenceTitle: '周会', pin: '77', owner: 'u1', managers: [], startTime: Math.ceil(NOW / 1000), endTime: (NOW - 400) / 1000 + 3600,
      audience: false, allowSwitchMode: true, advance: false, noJoinBeforeStart: false, recording: false, ...expected,
    });
  });

  it('makes the schedule defaults a record of listeners who may not switch on, with a fresh pin', () => {
    const form = { ...scheduleFormDefaults(), title: '评审', start: at(60), end: at(120) };
    const record = conferenceRecord(form, 'u1', inputMs(form.start));
    expect([record.audience, record.allowSwitchMode, record.startTime]).toEqual([true, false, (NOW - 400) / 1000 + 3600]);
    expect(Number(record.pin)).toBeGreaterThanOrEqual(1);
  });
});
