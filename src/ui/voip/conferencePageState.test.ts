/*
 * Runs the real page callback and the media control against a fake session, so the tests can
 * assert on the page state, on the log of session calls and on a list of page events. page() wires
 * one reactive state, one manager and one session together and reports onInitial at once, so a
 * test starts with the own entry in place. From there a test plays the engine by calling hooks, or
 * plays the user through the media control. Both work on the same session and state, so the calls
 * made can be checked beside the flags that the views read.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ConferenceInfo } from '../../api/ConferenceInfo';
import { CallEndReason } from '../../qxc/av/engine/callEndReason';
import { CallState } from '../../qxc/av/engine/callState';
import { Subscriber } from '../../qxc/av/engine/Subscriber';
import { UserInfo } from '../../qxc/model/UserInfo';
import { ConferenceMediaControl } from './conferenceMedia';
import {
  applyUpdatedRecords, conferenceCallback, initialPageState, refreshRecords, uidsToRefresh,
  type ConferencePageManager, type ConferenceSession,
} from './conferencePageState';

/**
 * updateDt defaults to 0, which counts as a record that has not loaded, so uidsToRefresh lists
 * such a user until a record with a nonzero value replaces it.
 */
const user = (uid: string, updateDt = 0): UserInfo => Object.assign(new UserInfo(), { uid, displayName: uid.toUpperCase(), updateDt });
const stream = () => ({ id: Math.random().toString(36) }) as unknown as MediaStream;

/** A session that answers as the engine does: one mute change at a time, only while connected. */
class FakeSession implements ConferenceSession {
  callId = 'conf1'; pin = '1234'; host = 'zhangsan'; title = '周会'; desc = ''; audioOnly = false; audience = false;
  advance = false; audioMuted = false; videoMuted = false; screenSharing = false; startTime = 0; defaultAudience = false;
  readonly subscribers = new Map<string, Subscriber>();
  readonly calls: string[] = [];
  private muting = false;
  /**
   * switchAudience waits for this promise before it changes audience, so an unresolved promise put
   * here holds a switch open.
   */
  pendingSwitch: Promise<void> = Promise.resolve();

  /**
   * Registers a feed under the key that getSubscriber builds; the screen feed of 'wangwu' goes
   * under 'screen_sharing_wangwu'. The object is returned so that a test can change its flags
   * later and then report the change.
   */
  subscriber(uid: string, screenSharing = false, fields: Partial<Subscriber> = {}): Subscriber {
    const subscriber = Object.assign(new Subscriber(uid, screenSharing), fields);
    this.subscribers.set(`${screenSharing ? 'screen_sharing_' : ''}${uid}`, subscriber);
    return subscriber;
  }
  getSubscriber(uid: string, screenSharing = false) {
    return this.subscribers.get(`${screenSharing ? 'screen_sharing_' : ''}${uid}`);
  }
  /**
   * Answers false without logging when the wanted state already holds or another change is still
   * running. With audioMuted false, change('audioMuted', true) finds false === !true and does
   * nothing.
   */
  private async change(key: 'audioMuted' | 'videoMuted', enable: boolean): Promise<boolean> {
    if (this[key] === !enable || this.muting) return false;
    this.calls.push(`${key === 'audioMuted' ? 'setAudioEnabled' : 'setVideoEnabled'}(${enable})`);
    this[key] = !enable;
    if (this.audience) return true;
    this.muting = true;
    // Keeps the lock held past the synchronous part, so a second call made in the same tick meets
    // it and gets false.
    await Promise.resolve();
    this.muting = false;
    return true;
  }
  setAudioEnabled(enable: boolean) { return this.change('audioMuted', enable); }
  setVideoEnabled(enable: boolean) { return this.change('videoMuted', enable); }
  async switchAudience(toAudience: boolean) {
    this.calls.push(`switchAudience(${toAudience})`);
    await this.pendingSwitch;
    this.audience = toAudience;
  }
  async startScreenShare(options: Record<string, unknown>) { this.calls.push(`startScreenShare(${JSON.stringify(options)})`); this.screenSharing = true; }
  async stopScreenShare() { this.calls.push('stopScreenShare'); this.screenSharing = false; }
  leaveConference(destroy: boolean) { this.calls.push(`leaveConference(${destroy})`); }
  closeVoipWindow() { this.calls.push('closeVoipWindow'); }
  setParticipantVideoType(uid: string, screenSharing: boolean, type: number) { this.calls.push(`type(${uid},${screenSharing},${type})`); }
  kickoffParticipant(uid: string) { this.calls.push(`kickoff(${uid})`); }
}

/**
 * The defaults refuse: the user is not the owner and may not unmute. fields is spread last, so a
 * test's values win over the defaults, while applied and history record what the page reported.
 */
function manager(fields: Partial<ConferencePageManager> = {}, owner = false): ConferencePageManager & { applied: boolean[]; history: number[] } {
  const applied: boolean[] = [];
  const history: number[] = [];
  return {
    conferenceInfo: Object.assign(new ConferenceInfo(), { conferenceId: 'conf1', owner: 'zhangsan', startTime: 100 }),
    allowUnmuteAudio: false, allowUnmuteVideo: false, isHandUp: false,
    isOwner: () => owner,
    getConferenceInfo: vi.fn(),
    applyUnmute: (audio) => applied.push(audio),
    handUp: vi.fn(),
    addHistory: (_info, elapsed) => history.push(elapsed),
    applied, history, ...fields,
  };
}

/**
 * Default arguments are evaluated on each call, so pages built without a session or manager share
 * no logs. The clock is fixed at 200_000 ms, which the duration and history tests rely on.
 */
function page(session = new FakeSession(), conferenceManager = manager(), self = 'lisi') {
  const state = reactive(initialPageState());
  const events: string[] = [];
  const closes: (() => void)[] = [];
  const callback = conferenceCallback({
    state, manager: conferenceManager, replaceMode: () => false, desktop: true, now: () => 200_000,
    userInfo: (uid) => user(uid),
    setTitle: (title) => events.push(`title ${title}`),
    startDurationTimer: () => events.push('timer on'),
    stopDurationTimer: () => events.push('timer off'),
    screenShareChanged: (sharing) => events.push(`sharing ${sharing}`),
    startAutoPlay: () => undefined,
    joinFailed: (reason) => events.push(`join failed ${reason}`),
    close: (close) => closes.push(close),
  });
  // Has to come before the other hooks: it creates the own entry and stores the session, without
  // which didParticipantJoined adds nobody.
  callback.onInitial(session, user(self), undefined, null, null);
  const confirms: { content: string; confirmText: string; confirm: () => void }[] = [];
  const media = new ConferenceMediaControl({
    state, manager: conferenceManager, desktop: true,
    confirm: (content, confirmText, confirm) => confirms.push({ content, confirmText, confirm }),
    pickSource: async () => null,
    sharingStarted: () => events.push('start-screen-share'),
  });
  return { state, callback, session, events, closes, media, confirms, manager: conferenceManager };
}

const listed = (state: ReturnType<typeof page>['state']) =>
  state.participantUserInfos.map((entry) => `${entry.uid}${entry._isScreenSharing ? '+screen' : ''}`);

describe('the conference page hooks', () => {
  it('keeps the own entry first and a separate screen feed right after it', () => {
    const { state, callback, session, events } = page();
    session.subscriber('wangwu', false, { videoMuted: false, audioMuted: false });
    callback.didParticipantJoined('wangwu', false);
    callback.didParticipantJoined('wangwu', false);
    // With replaceMode false the shared screen gets an entry of its own, which goes in at index 1,
    // ahead of wangwu, who was listed earlier.
    callback.didCreateLocalVideoTrack(stream(), true);
    expect(listed(state)).toEqual(['lisi', 'lisi+screen', 'wangwu']);
    expect(state.selfUserInfo?.uid).toBe('lisi');
    expect(events).toEqual(['sharing false', 'title 周会', 'sharing true']);
  });

  it('removes only the screen entry when its feed leaves, and prefixed mute reports change only that entry', () => {
    const { state, callback, session } = page();
    session.subscriber('wangwu', false, { videoMuted: false, audioMuted: false });
    const screen = session.subscriber('wangwu', true, { videoMuted: false, audioMuted: true });
    callback.didParticipantJoined('wangwu', false);
    callback.didParticipantJoined('wangwu', true);
    // Changing the subscriber does not touch the entry yet; the mute report below makes the page
    // read the flag again.
    screen.videoMuted = true;
    callback.didMuteStateChanged(['screen_sharing_wangwu', 'nobody']);
    const [, camera, shared] = state.participantUserInfos;
    expect([camera!._isVideoMuted, shared!._isVideoMuted]).toEqual([false, true]);
    callback.didParticipantLeft('wangwu', 0, true);
    expect(listed(state)).toEqual(['lisi', 'wangwu']);
  });

  it('carries the call fields over a refreshed record, and later reports still find the entry', () => {
    const { state, callback, session } = page();
    session.subscriber('wangwu', false, { videoMuted: false, audioMuted: true, audience: false });
    callback.didParticipantJoined('wangwu', false);
    const media = stream();
    callback.didReceiveRemoteVideoTrack('wangwu', media, false);
    expect(uidsToRefresh(state)).toEqual(['lisi', 'wangwu']);
    expect(refreshRecords(state, [Object.assign(user('wangwu', 5), { displayName: '王五' })])).toBe(true);
    // Read from the state after the refresh, because the refresh puts a new entry in the place of
    // the old one.
    const entry = state.participantUserInfos[1]!;
    expect(entry).toMatchObject({ displayName: '王五', updateDt: 5, _isAudioMuted: true, _isVideoMuted: false, _isAudience: false, _isScreenSharing: false });
    expect(entry._stream).toBe(media);
    callback.didReportAudioVolume('wangwu', 7);
    callback.didChangeType('wangwu', true, false);
    expect(state.participantUserInfos[1]).toMatchObject({ _volume: 7, _isAudience: true, _stream: null });
    applyUpdatedRecords(state, [Object.assign(user('wangwu', 6), { displayName: '老王' })]);
    expect(state.participantUserInfos[1]).toMatchObject({ displayName: '老王', _volume: 7, _isAudience: true });
  });

  it('keeps the first start of the duration, stops its timer when idle and starts it again on the next connection', () => {
    const { state, callback, events } = page();
    callback.didChangeState(CallState.STATUS_CONNECTED);
    expect(state.startTimestamp).toBe(200_000);
    // Differs from what now() returns, so a duration that started afresh would show up as 200_000
    // again.
    state.startTimestamp = 1;
    callback.didChangeState(CallState.STATUS_IDLE);
    callback.didChangeState(CallState.STATUS_CONNECTED);
    expect(state.startTimestamp).toBe(1);
    expect(events.filter((event) => event.startsWith('timer'))).toEqual(['timer on', 'timer off', 'timer on']);
  });

  // The columns are the reason, whether the window closes, and the expected join failures. A media
  // error keeps the session; a room that does not exist also reports the failed join, because
  // page() sets desktop to true.
  it.each([
    [CallEndReason.REASON_MediaError, false, []],
    [CallEndReason.RoomNotExist, true, [`join failed ${CallEndReason.RoomNotExist}`]],
    [CallEndReason.REASON_Hangup, true, []],
  ])('records the history and, unless a media error (%s), closes the window', (reason, closes, failures) => {
    const { state, callback, session, events, closes: pending, manager: conferenceManager } = page();
    callback.didCallEndWithReason(reason);
    // The clock says 200_000 ms and the conference started at second 100, so 200_000 - 100 * 1000
    // = 100_000 ms.
    expect(conferenceManager.history).toEqual([100_000]);
    expect(state.endReason).toBe(reason);
    expect(state.session === null).toBe(closes);
    expect(events.filter((event) => event.startsWith('join failed'))).toEqual(failures);
    // page() only stored the close functions, so they run here, before the call log is inspected;
    // after a media error the list is empty.
    for (const close of pending) close();
    expect(session.calls.includes('closeVoipWindow')).toBe(closes);
  });
});

describe('the microphone and camera', () => {
  it('lets a speaker toggle, and makes a speaker with both off a listener', async () => {
    const { state, media, session } = page();
    // The fake starts with both devices on, so turning off the camera alone must not change the
    // role; the switch follows once the microphone is off too.
    await media.muteVideo();
    await media.muteAudio();
    expect(session.calls).toEqual(['setVideoEnabled(false)', 'setAudioEnabled(false)', 'switchAudience(true)']);
    expect(state.selfUserInfo).toMatchObject({ _isVideoMuted: true, _isAudioMuted: true, _isAudience: true });
  });

  it('changes once for two quick clicks', async () => {
    const { media, session } = page();
    // Both calls start before either is awaited. The fake logs accepted changes only, so one
    // logged call and a muted microphone show that the second click did not undo the first.
    await Promise.all([media.muteAudio(), media.muteAudio()]);
    expect(session.calls).toEqual(['setAudioEnabled(false)']);
    expect(session.audioMuted).toBe(true);
  });

  it('asks a listener who may not switch to apply, and "申请" sends the application', async () => {
    const session = Object.assign(new FakeSession(), { audience: true, audioMuted: true, videoMuted: true });
    const { media, confirms, manager: conferenceManager } = page(session);
    await media.muteAudio();
    await media.muteVideo();
    expect(session.calls).toEqual([]);
    expect(confirms.map((confirm) => [confirm.content, confirm.confirmText])).toEqual([
      ['主持人不允许解除静音，您可以向主持人申请解除静音', '申请'],
      ['主持人不允许打开摄像头，您可以向主持人申请打开摄像头', '申请'],
    ]);
    confirms[0]!.confirm();
    expect(conferenceManager.applied).toEqual([true]);
  });

  // Each row meets one condition that lets a listener speak, with the other permissions left at
  // their refusing defaults.
  it.each([
    ['the owner', manager({}, true)],
    ['a member of a conference that allows switching', manager({ conferenceInfo: Object.assign(new ConferenceInfo(), { allowSwitchMode: true }) })],
    ['a member allowed to unmute after a mute-all', manager({ allowUnmuteAudio: true })],
  ])('turns the microphone of %s on at once and makes a speaker', async (_who, conferenceManager) => {
    const session = Object.assign(new FakeSession(), { audience: true, audioMuted: true, videoMuted: true });
    const { media, confirms, state } = page(session, conferenceManager);
    await media.muteAudio();
    expect(confirms).toEqual([]);
    expect(session.calls).toEqual(['setAudioEnabled(true)', 'switchAudience(false)']);
    expect(state.selfUserInfo).toMatchObject({ _isAudioMuted: false, _isAudience: false });
  });

  it('applies the bus events only when the state differs, without the permission test', async () => {
    const session = Object.assign(new FakeSession(), { audience: true, audioMuted: true, videoMuted: true });
    const { media, confirms } = page(session);
    // The first argument picks the microphone, the second is the wanted muted state. The
    // microphone is muted already, so this call changes nothing, while the next one turns it on.
    await media.onWantedMuted(true, true);
    await media.onWantedMuted(true, false);
    expect(confirms).toEqual([]);
    expect(session.calls).toEqual(['setAudioEnabled(true)', 'switchAudience(false)']);
  });

  it('stops sharing and turns a speaker with nothing on back into a listener; a closed picker shares nothing', async () => {
    // With both devices muted, the shared screen is all that this speaker still sends.
    const session = Object.assign(new FakeSession(), { screenSharing: true, audioMuted: true, videoMuted: true });
    const { media, events } = page(session);
    await media.screenShare();
    expect(session.calls).toEqual(['stopScreenShare', 'switchAudience(true)']);
    // Sharing has stopped by now, so this call gets as far as the picker, whose null answer leaves
    // the log at two calls.
    await media.screenShare();
    expect(session.calls).toHaveLength(2);
    expect(events).not.toContain('start-screen-share');
  });
});
