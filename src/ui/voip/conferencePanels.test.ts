/*
 * Checks the participant menu and the panel texts as plain functions, with no component mounted.
 * For the menu, entry() builds a row from a few flags and menu() clicks every entry it gets back,
 * so one table row covers both the labels and the actions behind them. The text tables set the
 * inputs beside the expected line.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../qxc/model/UserInfo';
import { participantMenu, queueTip, roleLine, type ParticipantMenuActions } from './conferencePanels';
import { participantOf } from './conferenceParticipant';

/**
 * The flags say what is on, while the entry stores what is muted: audio true gives _isAudioMuted
 * false, and a call without flags gives a speaker with both devices off.
 */
const entry = (uid: string, flags: { audience?: boolean; audio?: boolean; video?: boolean; screen?: boolean } = {}) =>
  participantOf(Object.assign(new UserInfo(), { uid }), {
    _stream: null, _isAudience: !!flags.audience, _isHost: false, _isAudioMuted: !flags.audio, _isVideoMuted: !flags.video,
    _volume: 0, _isScreenSharing: !!flags.screen,
  });

function menu(target: ReturnType<typeof entry>, selfUid: string, ownerUid = 'host', focusUid = '') {
  const done: string[] = [];
  const actions: ParticipantMenuActions = {
    emitMute: (event, muted) => done.push(`${event} ${muted}`),
    requestMemberMute: (uid, audio, mute) => done.push(`requestMemberMute ${uid} ${audio} ${mute}`),
    kickoff: (e) => done.push(`kickoff ${e.uid}`),
    requestFocus: (uid) => done.push(`requestFocus ${uid}`),
    requestCancelFocus: () => done.push('requestCancelFocus'),
  };
  const entries = participantMenu(target, { selfUid, ownerUid, focusUid }, actions);
  // Clicking in menu order makes done follow the labels, except that the entry closing both
  // devices adds two lines.
  for (const e of entries) e.onClick();
  return { labels: entries.map((e) => `${e.label}${e.danger ? '!' : ''}`), done };
}

describe('the participant menu', () => {
  // The listener row under the host has both devices unmuted and still expects invitations,
  // because _isAudience alone counts as off for either device.
  it.each([
    ['a member on another row', entry('b', { audio: true, video: true }), 'a', [], []],
    ['a member on the own row, speaking', entry('a', { audio: true, video: true }), 'a',
      ['关闭音频!', '关闭视频!', '关闭音视频!'], ['muteAudio true', 'muteVideo true', 'muteAudio true', 'muteVideo true']],
    ['a member on the own row, camera off', entry('a', { audio: true }), 'a', ['关闭音频!'], ['muteAudio true']],
    ['a listener on the own row', entry('a', { audience: true }), 'a', ['开启音频', '开启视频'], ['muteAudio false', 'muteVideo false']],
    ['the host on a listener', entry('b', { audience: true, audio: true, video: true }), 'host',
      ['邀请发言', '邀请打开摄像头', ' 移除成员', '设置为焦点用户'],
      ['requestMemberMute b true false', 'requestMemberMute b false false', 'kickoff b', 'requestFocus b']],
    ['the host on a speaker', entry('b', { audio: true, video: true }), 'host',
      ['取消发言', '关闭摄像头', ' 移除成员', '设置为焦点用户'],
      ['requestMemberMute b true true', 'requestMemberMute b false true', 'kickoff b', 'requestFocus b']],
    ['the host on the own row', entry('host', { audio: true }), 'host', ['关闭音频!', '设置为焦点用户'], ['muteAudio true', 'requestFocus host']],
  ])('%s', (_who, target, selfUid, labels, done) => {
    expect(menu(target, selfUid)).toEqual({ labels, done });
  });

  it('offers to cancel the focus on the focus user', () => {
    expect(menu(entry('b'), 'host', 'host', 'b').labels.at(-1)).toBe('取消焦点用户');
  });

  it('gives nobody host entries before the record has loaded', () => {
    expect(menu(entry('b'), '', undefined).labels).toEqual([]);
  });
});

describe('the panel texts', () => {
  // The rows fix the precedence: the own uid is tested before the owner, and the owner before a
  // screen share, so a screen shared by h reads '主持人'.
  it.each([
    [{ uid: 'a', _isScreenSharing: false }, 'a', 'a', '我、主持人'],
    [{ uid: 'a', _isScreenSharing: true }, 'a', 'h', '我'],
    [{ uid: 'h', _isScreenSharing: true }, 'a', 'h', '主持人'],
    [{ uid: 'b', _isScreenSharing: true }, 'a', 'h', '屏幕共享'],
    [{ uid: 'b', _isScreenSharing: false }, 'a', 'h', ''],
  ])('role of %j for %s with owner %s: %j', (row, self, owner, expected) => {
    expect(roleLine(row, self, owner)).toBe(expected);
  });

  // The count is passed apart from the records: 3 with two records gives the first name and ' 等',
  // which is added for counts above 1.
  it.each([
    ['audio', 1, '李四正在申请解除静音'],
    ['audio', 2, '李四 等正在申请解除静音'],
    ['video', 1, '李四正在申请开启摄像头'],
    ['hand', 3, '李四 等正在举手'],
  ] as const)('the %s tip for %i', (queue, count, expected) => {
    expect(queueTip(queue, count, [{ displayName: '李四' }, { displayName: '王五' }])).toBe(expected);
  });
});
