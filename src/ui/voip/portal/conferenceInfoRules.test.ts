import { describe, expect, it } from 'vitest';
import { conferenceAction, conferenceTimeText, isListenerLocked, joinArguments, mayDestroy } from './conferenceInfoRules';

const NOW = 1_800_000_000_000;
const s = (ms: number) => ms / 1000;
const BEFORE = { startTime: s(NOW + 60_000), endTime: s(NOW + 3_660_000) };
const RUNNING = { startTime: s(NOW - 60_000), endTime: s(NOW + 60_000) };
const ENDED = { startTime: s(NOW - 120_000), endTime: s(NOW - 60_000) };
const NO_END = { startTime: s(NOW - 60_000) };

describe('the action row of the conference info dialog', () => {
  it.each([
    ['owner', 'before the start', BEFORE, true, 'not-started'],
    ['member', 'before the start', BEFORE, false, 'fav'],
    ['owner', 'running', RUNNING, true, 'join'],
    ['member', 'running', RUNNING, false, 'join'],
    ['owner', 'ended', ENDED, false, 'ended'],
    ['member', 'ended', ENDED, false, 'ended'],
    ['owner', 'without end time', NO_END, false, 'join'],
    ['member', 'without end time', NO_END, false, 'join'],
  ] as const)('%s, %s: destroy %s, then %s', (who, _when, times, destroy, action) => {
    const info = { owner: 'u-owner', ...times };
    const self = who === 'owner' ? 'u-owner' : 'u-member';
    expect(mayDestroy(info, self, NOW)).toBe(destroy);
    expect(conferenceAction(info, self, NOW)).toBe(action);
  });
});

describe('joining from the info dialog', () => {
  const info = { conferenceId: 'c1', pin: '42', owner: 'u-owner', conferenceTitle: 'Weekly', advance: true };

  it.each([
    [false, false, true, true, true],
    [true, false, false, false, true],
    [false, true, false, true, false],
    [true, true, false, false, false],
  ])('audio %s, video %s: audience %s, mute audio %s, mute video %s', (audio, video, audience, muteAudio, muteVideo) => {
    expect(joinArguments(info, audio, video)).toEqual(['c1', false, '42', 'u-owner', 'Weekly', '', audience, true, muteAudio, muteVideo]);
  });

  it.each([
    ['a member of a listeners-only conference', 'u-member', { audience: true, allowSwitchMode: false }, true],
    ['a member who may switch on', 'u-member', { audience: true, allowSwitchMode: true }, false],
    ['a member of a conference of speakers', 'u-member', { audience: false }, false],
    ['the owner', 'u-owner', { audience: true }, false],
  ])('locks %s to listening: %s', (_who, self, fields, locked) => {
    expect(isListenerLocked({ owner: 'u-owner', ...fields }, self)).toBe(locked);
  });

  it('shows a missing end as "-"', () => {
    expect([conferenceTimeText(undefined), conferenceTimeText(0)]).toEqual(['-', '-']);
    expect(conferenceTimeText(s(NOW))).toBe(new Date(NOW).toString());
  });
});
