/*
 * Turns the engine's call hooks into one observable page state that the views read.
 * conferenceCallback returns a callback whose hooks edit that state, beginning with onInitial,
 * which stores the session and the own entry that later hooks look for. The own entry is kept at
 * index 0 of the participant list, and selfUserInfo refers to that same object. The two record
 * functions swap the user data under the entries while the call fields stay, so they must also
 * point selfUserInfo at the new first entry. The session is kept raw, so its flags reach the views
 * as copies made by the hooks.
 */
import { markRaw } from 'vue';
import type { ConferenceInfo } from '../../api/ConferenceInfo';
import { CallEndReason } from '../../qxc/av/engine/callEndReason';
import { CallState } from '../../qxc/av/engine/callState';
import type { Subscriber } from '../../qxc/av/engine/Subscriber';
import type { UserInfo } from '../../qxc/model/UserInfo';
import { CallSessionCallback } from './CallSessionCallback';
import { logLostPackets } from './callViewState';
import {
  feedIdentity, isEntry, participantOf, stampedStream, type ConferenceCallFields, type ConferenceParticipant,
} from './conferenceParticipant';

/** What the conference page asks of the engine's session. */
export interface ConferenceSession {
  callId: string;
  pin: string;
  host: string;
  title: string;
  desc: string;
  audioOnly: boolean;
  audience: boolean;
  advance: boolean;
  audioMuted: boolean;
  videoMuted: boolean;
  screenSharing: boolean;
  startTime: number;
  defaultAudience: boolean;
  extra?: unknown;
  callExtra?: string | null;
  getSubscriber(userId: string, screenSharing?: boolean): Subscriber | undefined;
  setAudioEnabled(enable: boolean): Promise<boolean>;
  setVideoEnabled(enable: boolean): Promise<boolean>;
  switchAudience(toAudience: boolean): Promise<void>;
  startScreenShare(options: Record<string, unknown>): Promise<void>;
  stopScreenShare(): Promise<void>;
  leaveConference(destroy: boolean): void;
  closeVoipWindow(): void;
  setParticipantVideoType(userId: string, screenSharing: boolean, videoType: number): void;
  kickoffParticipant(userId: string, success: () => void, fail: (code: number) => void): void;
}

/** What the page asks of the conference manager. */
export interface ConferencePageManager {
  /**
   * Its startTime is read as seconds: the end hook multiplies it by 1000 before subtracting it
   * from the clock.
   */
  conferenceInfo: ConferenceInfo;
  allowUnmuteAudio: boolean;
  allowUnmuteVideo: boolean;
  isHandUp: boolean;
  localFocusUser?: ConferenceParticipant | null;
  isOwner(): boolean;
  getConferenceInfo(conferenceId: string): unknown;
  applyUnmute(audio: boolean, withdraw: boolean): void;
  handUp(up: boolean): void;
  addHistory(info: ConferenceInfo, elapsedMs: number, ended?: boolean): void;
}

/** The page's call state, observable by its views. */
export interface ConferencePageState {
  session: ConferenceSession | null;
  /**
   * Has to stay the same object as participantUserInfos[0]. Code that replaces the first entry
   * must set this again, or views would read an entry that the hooks no longer update.
   */
  selfUserInfo: ConferenceParticipant | null;
  /**
   * The own entry comes first, a separate entry for the own shared screen goes in right after it,
   * and those who join are appended. One uid can appear twice, once for the camera and once for
   * the screen.
   */
  participantUserInfos: ConferenceParticipant[];
  /**
   * Milliseconds from the context's clock; 0 means that the call has not connected yet.
   */
  startTimestamp: number;
  currentTimestamp: number;
  endReason: number | null;
  /** The session shares the screen (the session itself is not observed). */
  screenSharing: boolean;
}

export function initialPageState(): ConferencePageState {
  return {
    session: null, selfUserInfo: null, participantUserInfos: [], startTimestamp: 0, currentTimestamp: 0, endReason: null, screenSharing: false,
  };
}

/** The page's seams below the hooks: the client, the manager, the window and the page's own timers. */
export interface ConferenceHookContext {
  state: ConferencePageState;
  manager: ConferencePageManager;
  /** The client's record of a user; a placeholder for an unknown one. */
  userInfo(uid: string): UserInfo;
  /** `SCREEN_SHARING_REPLACE_MODE` of the engine, as it is now. */
  replaceMode(): boolean;
  desktop: boolean;
  now(): number;
  setTitle(title: string): void;
  /** Starts the 1000 ms duration timer unless it runs. */
  startDurationTimer(): void;
  stopDurationTimer(): void;
  /** The session's screen-sharing state changed (kept in the state already). */
  screenShareChanged(sharing: boolean): void;
  startAutoPlay(): void;
  /** The conference's other set-up at onInitial (the chat room). */
  conferenceStarted?(session: ConferenceSession): void;
  joinFailed(reason: number, session: ConferenceSession): void;
  /** Runs the window's close, at once or after the host's end request has been answered. */
  close(close: () => void): void;
}

function callFields(fields: Partial<ConferenceCallFields>): ConferenceCallFields {
  return {
    _stream: null, _isAudience: false, _isHost: false, _isVideoMuted: false, _isAudioMuted: false, _volume: 0,
    _isScreenSharing: false, ...fields,
  };
}

/** The own entry, as the page keeps it in the list. */
function own(state: ConferencePageState): ConferenceParticipant | undefined {
  return state.participantUserInfos[0];
}

function entriesOf(state: ConferencePageState, uid: string, screenSharing: boolean): ConferenceParticipant[] {
  return state.participantUserInfos.filter((entry) => isEntry(entry, uid, screenSharing));
}

/** The page's session callback: the base hooks with the page's rows of the table. */
export function conferenceCallback(context: ConferenceHookContext): CallSessionCallback {
  const { state } = context;
  const callback = new CallSessionCallback();
  // The state is written before the page is told, so a handler that reads it sees the new value.
  const sharingIs = (sharing: boolean) => {
    state.screenSharing = sharing;
    context.screenShareChanged(sharing);
  };

  callback.onInitial = (session, self) => {
    // Without markRaw the reactive state would hand the session back as a deep proxy, along with
    // the engine objects it holds.
    const current = markRaw(session as ConferenceSession);
    const entry = participantOf(self, callFields({
      _isHost: current.host === self.uid,
      _isAudience: current.audience,
      _isVideoMuted: current.videoMuted,
      _isAudioMuted: current.audioMuted,
    }));
    state.participantUserInfos = [entry];
    state.selfUserInfo = state.participantUserInfos[0];
    state.session = current;
    sharingIs(current.screenSharing);
    if (context.desktop) context.setTitle(current.title);
    context.conferenceStarted?.(current);
    context.manager.getConferenceInfo(current.callId);
  };

  callback.didChangeState = (callState) => {
    if (callState === CallState.STATUS_CONNECTED) {
      const self = own(state);
      if (self && state.session) self._isVideoMuted = state.session.videoMuted;
      if (state.startTimestamp === 0) state.startTimestamp = context.now();
      // again after a rejoin: the duration keeps its first start and ticks on
      context.startDurationTimer();
    } else if (callState === CallState.STATUS_IDLE) {
      context.stopDurationTimer();
    }
  };

  callback.didCreateLocalVideoTrack = (stream, screenSharing) => {
    const self = own(state);
    if (!self) return;
    // In replace mode the screen takes the camera's place in the own entry; a camera stream goes
    // there in either mode.
    if (context.replaceMode() || !screenSharing) {
      self._stream = markRaw(stream);
      self._isVideoMuted = false;
      self._isScreenSharing = screenSharing;
    } else {
      const copy = participantOf(self, { ...self, _stream: markRaw(stream), _isVideoMuted: false, _isScreenSharing: true });
      // Index 1 keeps the own entry first: [lisi, wangwu] becomes [lisi, lisi's screen, wangwu].
      state.participantUserInfos.splice(1, 0, copy);
    }
    if (screenSharing) sharingIs(true);
    context.startAutoPlay();
  };

  callback.didRotateLocalVideoTrack = (stream) => {
    const self = own(state);
    if (self) self._stream = markRaw(stampedStream(stream, context.now()));
  };

  callback.didScreenShareEnded = () => {
    const self = own(state);
    if (self) {
      self._isScreenSharing = false;
      // In replace mode the screen track set this flag to false, so it goes back to the session's
      // camera state, or keeps its value if there is no session.
      self._isVideoMuted = state.session?.videoMuted ?? self._isVideoMuted;
    }
    sharingIs(false);
  };

  callback.didReceiveRemoteVideoTrack = (uid, stream, screenSharing) => {
    const entry = state.participantUserInfos.find((candidate) => isEntry(candidate, uid, screenSharing));
    if (entry) {
      entry._stream = markRaw(stampedStream(stream, context.now()));
      const subscriber = state.session?.getSubscriber(uid, screenSharing);
      // An entry made before its subscriber was known starts as muted, so the real flags are taken
      // over along with the track.
      if (subscriber) {
        entry._isVideoMuted = subscriber.videoMuted;
        entry._isAudioMuted = subscriber.audioMuted;
      }
    }
    context.startAutoPlay();
  };

  callback.didParticipantJoined = (uid, screenSharing) => {
    // A repeated report would list the feed twice, and without a session neither the host nor the
    // subscriber can be read.
    if (entriesOf(state, uid, screenSharing).length > 0 || !state.session) return;
    // Can be undefined; the entry then starts without a stream, as a speaker with both devices
    // muted.
    const subscriber = state.session.getSubscriber(uid, screenSharing);
    state.participantUserInfos.push(participantOf(context.userInfo(uid), callFields({
      _stream: subscriber?.stream ? markRaw(subscriber.stream) : null,
      _isAudience: subscriber?.audience ?? false,
      _isHost: uid === state.session.host,
      _isVideoMuted: subscriber?.videoMuted ?? true,
      _isAudioMuted: subscriber?.audioMuted ?? true,
      _isScreenSharing: screenSharing,
    })));
  };

  callback.didParticipantLeft = (uid, _reason, screenSharing) => {
    state.participantUserInfos = state.participantUserInfos.filter((entry) => !isEntry(entry, uid, screenSharing));
  };

  callback.didChangeType = (uid, audience, screenSharing) => {
    for (const entry of entriesOf(state, uid, screenSharing)) {
      entry._isAudience = audience;
      // A listener's stream is dropped; after a change back to speaker it stays null until a new
      // track is received.
      if (audience) entry._stream = null;
    }
  };

  callback.didReportAudioVolume = (uid, level) => {
    const self = own(state);
    // The own volume goes to the first entry whatever it shows: in replace mode that entry can
    // carry the screen flag, and the camera lookup below would miss it.
    if (self && uid === self.uid) {
      self._volume = level;
      return;
    }
    for (const entry of entriesOf(state, uid, false)) entry._volume = level;
  };

  callback.didMuteStateChanged = (ids) => {
    const session = state.session;
    const self = own(state);
    if (!session || !self) return;
    for (const id of ids) {
      if (id === self.uid) {
        self._isVideoMuted = session.videoMuted;
        continue;
      }
      // An id such as 'screen_sharing_wangwu' splits into the uid and a screen flag, so the report
      // reaches that feed's entry and not the camera's.
      const { uid, screenSharing } = feedIdentity(id);
      const subscriber = session.getSubscriber(uid, screenSharing);
      if (!subscriber) continue;
      for (const entry of entriesOf(state, uid, screenSharing)) {
        entry._isVideoMuted = subscriber.videoMuted;
        entry._isAudioMuted = subscriber.audioMuted;
      }
    }
  };

  callback.didCallEndWithReason = (reason) => {
    const info = context.manager.conferenceInfo;
    // A start at second 100 and a clock of 200_000 ms give 200_000 - 100 * 1000 = 100_000 ms. This
    // stands before the branches, so the history is written for a media error too.
    context.manager.addHistory(info, context.now() - (info.startTime ?? 0) * 1000);
    state.endReason = reason;
    // After a media error the session stays in the state and the window stays open, with endReason
    // already set for the views.
    if (reason === CallEndReason.REASON_MediaError) return;
    const session = state.session;
    if (reason === CallEndReason.RoomNotExist && context.desktop && session) context.joinFailed(reason, session);
    // The close may run later than this, so the function below holds the session through the local
    // constant and not through the state.
    state.session = null;
    if (session) context.close(() => session.closeVoipWindow());
  };

  callback.didCreateLocalVideoTrackError = (error) => console.log('didCreateLocalVideoTrackError', error);
  callback.didRemoveRemoteVideoTrack = (feedId) => console.log('didRemoveRemoteVideoTrack', feedId);
  logLostPackets(callback);
  return callback;
}

/**
 * The 3 s refresh: every returned record that now has `updateDt` replaces the first entry of its uid, carrying over
 * all call fields. Gives whether anything changed.
 */
export function refreshRecords(state: ConferencePageState, records: readonly UserInfo[]): boolean {
  let changed = false;
  for (const record of records) {
    if (!record.updateDt) continue;
    const index = state.participantUserInfos.findIndex((entry) => entry.uid === record.uid);
    // No entry has this uid, for instance because the participant left before the records arrived.
    if (index < 0) continue;
    const replaced = state.participantUserInfos[index]!;
    // The old entry is the source of the call fields, so the stream, mute flags and volume survive
    // the new record.
    state.participantUserInfos.splice(index, 1, participantOf(record, replaced));
    // The hooks write to the entry in the list, which is a new object now, so selfUserInfo has to
    // follow it.
    if (index === 0) state.selfUserInfo = state.participantUserInfos[0]!;
    changed = true;
  }
  return changed;
}

/** The uids whose record has not loaded yet. */
export function uidsToRefresh(state: ConferencePageState): string[] {
  // The Set keeps a uid with both a camera and a screen entry from being asked for twice.
  return [...new Set(state.participantUserInfos.filter((entry) => !entry.updateDt).map((entry) => entry.uid))];
}

/** `UserInfosUpdate`: every entry of an updated uid takes the record's fields; the call fields stay. */
export function applyUpdatedRecords(state: ConferencePageState, records: readonly UserInfo[]): void {
  const byUid = new Map(records.map((record) => [record.uid, record]));
  // Entries without a record pass through as they are, so the list keeps its order and length and
  // the own entry stays first.
  state.participantUserInfos = state.participantUserInfos.map((entry) => {
    const record = byUid.get(entry.uid);
    return record ? participantOf(record, entry) : entry;
  });
  state.selfUserInfo = state.participantUserInfos[0] ?? null;
}
