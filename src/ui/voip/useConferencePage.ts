/*
 * Builds the working parts of a conference page around one reactive state: the callback the engine
 * reports to, the media control, two timers and the bus listeners. Creation already registers the
 * page instance and the mute listeners and starts the refresh timer; mount adds the engine
 * callback and the listener for user records. Unmount has to follow even if mount never ran,
 * because it undoes what creation set up. Ending and closing are linked through pendingEnd, which
 * endConference sets and the close callback waits for.
 */
import { reactive, toRaw } from 'vue';
import { conferenceApi } from '../../api/ConferenceApi';
import { CallEndReason } from '../../qxc/av/engine/callEndReason';
import vocadoProxy from '../../qxc/av/engine/vocadoproxy';
import { Vocado } from '../../qxc/av/engine/Vocado';
import vocadoImpl from '../../qxc/av/internal/vocadoImpl';
import { qxcEvent } from '../../qxc/client/qxcEvent';
import { UserInfo } from '../../qxc/model/UserInfo';
import type { AlertOptions } from '../main/alert/alert';
import type { EventBus, NotifyOptions } from '../main/platform';
import { useQxc } from '../main/conversation/conversationPane';
import { MainWindowRequests } from '../main/shell/MainWindowRequests';
import { traceConferencePage } from './callTrace';
import { installCallCallback, usePlayRetry } from './callViewState';
import { conferenceManager } from './ConferenceManager';
import { ConferenceMediaControl, type CaptureSourceChoice } from './conferenceMedia';
import type { ConferencePage } from './conferencePage';
import {
  applyUpdatedRecords, conferenceCallback, initialPageState, refreshRecords, uidsToRefresh, type ConferencePageManager,
  type ConferencePageState, type ConferenceSession,
} from './conferencePageState';

const DURATION_TICK_MS = 1000;
/**
 * The pause between two lookups of the user records that uidsToRefresh names.
 */
const REFRESH_MS = 3000;
/** How long the host's window waits for the end request's answer before it closes. */
const END_REQUEST_WAIT_MS = 5000;

export interface ConferencePageServices {
  desktop: boolean;
  bus: EventBus;
  alert(options: AlertOptions): void;
  notify(options: NotifyOptions): void;
  pickSource(): Promise<CaptureSourceChoice | null | undefined>;
  /** The page's own set-up once the engine has made the session (the chat room). */
  conferenceStarted?(session: ConferenceSession): void;
}

const manager = conferenceManager as unknown as ConferencePageManager;

/**
 * The conference page below its screen: the entries and the session, the callback handed to the engine, the
 * timers, the microphone and camera, and ending, leaving and rejoining.
 */
export function useConferencePage(services: ConferencePageServices) {
  const { desktop, bus } = services;
  const qxc = useQxc();
  const state: ConferencePageState = reactive(initialPageState());
  let durationTimer: ReturnType<typeof setInterval> | undefined;
  // Set by endConference and read by the close callback; while it is undefined, a close runs at
  // once.
  let pendingEnd: Promise<unknown> | undefined;

  const page: ConferencePage = {
    // A getter, so that readers of the page get the own entry of the moment and not the one the
    // state began with.
    get selfUserInfo() {
      return state.selfUserInfo;
    },
    $notify: services.notify,
    $alert: services.alert,
    $eventBus: bus,
  };

  function startDurationTimer(): void {
    // A repeated start keeps the running timer; a second interval would overwrite the first one's
    // handle and could no longer be stopped.
    if (durationTimer) return;
    durationTimer = setInterval(() => (state.currentTimestamp = Date.now()), DURATION_TICK_MS);
  }

  function stopDurationTimer(): void {
    clearInterval(durationTimer);
    // Cleared so that a later start passes the guard above.
    durationTimer = undefined;
  }

  // Browser build: the page's videos may not start by themselves; they are told to play until all play.
  const startAutoPlay = usePlayRetry(
    () => [...document.querySelectorAll('video')],
    () => state.participantUserInfos.filter((entry) => !entry._isAudience).length + 1,
  );

  let wasSharing = false;

  // The browser build passes every report on to the bus. The desktop build reacts to the change
  // from sharing to not sharing: the reports false, true, false send one stop message, at the last
  // of them.
  function screenShareChanged(sharing: boolean): void {
    if (!desktop) bus.$emit('conference-screen-share-changed', sharing);
    // The end of a share, by the panel's stop or because the shared window went away, leaves the strip size.
    else if (wasSharing && !sharing) vocadoProxy.emitToMain('stop-screen-share', { type: 'conference' });
    wasSharing = sharing;
  }

  const callback = conferenceCallback({
    state,
    manager,
    userInfo: (uid) => qxc.getUserInfo(uid, false, ''),
    // Handed over as a function, so the setting is read when it is asked for and not when the page
    // is created.
    replaceMode: () => Vocado.SCREEN_SHARING_REPLACE_MODE,
    desktop,
    now: () => Date.now(),
    setTitle: (title) => (document.title = title),
    startDurationTimer,
    stopDurationTimer,
    screenShareChanged,
    startAutoPlay,
    conferenceStarted: services.conferenceStarted,
    joinFailed: (reason, session) => MainWindowRequests.joinConferenceFailed(reason, session),
    // After endConference the close is put off until the end request has settled or its time is
    // up; finally runs it in either case.
    close: (close) => {
      if (pendingEnd) void pendingEnd.finally(close);
      else close();
    },
  });

  const media = new ConferenceMediaControl({
    state,
    manager,
    desktop,
    confirm: (content, confirmText, onConfirm) => services.alert({ content, confirmText, confirmCallback: onConfirm }),
    pickSource: services.pickSource,
    sharingStarted: () => vocadoProxy.emitToMain('start-screen-share', {}),
  });

  // A payload other than the boolean true counts as a wish to unmute. The handlers are kept in
  // constants because unmount must pass the same functions to $off.
  const onMuteAudio = (wanted: unknown) => void media.onWantedMuted(true, wanted === true);
  const onMuteVideo = (wanted: unknown) => void media.onWantedMuted(false, wanted === true);
  const onUserInfosUpdate = (users: unknown) => {
    // The event's payload is untyped: anything but an array is ignored, and elements without a
    // string uid are left out before the records are applied.
    if (Array.isArray(users)) applyUpdatedRecords(state, users.filter((user): user is UserInfo => !!user && typeof user.uid === 'string'));
  };

  const refreshTimer = setInterval(() => {
    const uids = uidsToRefresh(state);
    if (uids.length > 0) refreshRecords(state, qxc.getUserInfos(uids, ''));
  }, REFRESH_MS);

  // Creation.
  if (desktop) document.title = '在线会议';
  conferenceManager.setPageInstance(traceConferencePage(page));
  bus.$on('muteVideo', onMuteVideo);
  bus.$on('muteAudio', onMuteAudio);

  function mount(): void {
    installCallCallback(callback);
    qxc.eventEmitter.on(qxcEvent.UserInfosUpdate, onUserInfosUpdate);
  }

  function unmount(): void {
    // Tells the browser's listeners that sharing is over, even if the page goes away in the middle
    // of a share.
    if (!desktop) bus.$emit('conference-screen-share-changed', false);
    for (const entry of state.participantUserInfos) entry._stream = null;
    clearInterval(refreshTimer);
    stopDurationTimer();
    bus.$off('muteVideo', onMuteVideo);
    bus.$off('muteAudio', onMuteAudio);
    conferenceManager.destroy();
    qxc.eventEmitter.off(qxcEvent.UserInfosUpdate, onUserInfosUpdate);
  }

  // The start time is in seconds and the clock in milliseconds: a start at 1,700,000,000 read at
  // 1,700,000,090,000 gives 90,000.
  const elapsedMs = (startTime: number | undefined) => Date.now() - (startTime ?? 0) * 1000;

  /** The owner's end for everybody: the server's destroy goes out first, and the window waits for its answer. */
  async function endConference(): Promise<void> {
    const session = state.session;
    const info = conferenceManager.conferenceInfo;
    const conferenceId = info.conferenceId;
    // Both outcomes are turned into a boolean, so a failed request does not reject here and
    // neither the race nor the await below throws because of it. Without a conference id no
    // request is sent and the result is false.
    const destroyed = conferenceId
      ? conferenceApi.destroyConference(conferenceId).then(() => true, (error: unknown) => {
        console.log('destroyConference error', error);
        return false;
      })
      : Promise.resolve(false);
    // Must be set before the session is left, since a close reported during leaving would
    // otherwise not wait. An answer after 1,200 ms releases the close then; with no answer it is
    // released after 5,000 ms.
    pendingEnd = Promise.race([destroyed, new Promise((done) => setTimeout(done, END_REQUEST_WAIT_MS))]);
    session?.leaveConference(true);
    bus.$emit('conference-slider-closed');
    manager.addHistory(info, elapsedMs(info.startTime), true);
    // Waits for the request itself and not for the race, so an answer later than the limit can
    // still update the list. A failed request sends no event.
    if (await destroyed) bus.$emit('conferenceListUpdated');
  }

  // Sends no destroy request and leaves pendingEnd alone: the conference goes on for the others.
  function leaveConference(): void {
    state.session?.leaveConference(false);
    bus.$emit('conference-slider-closed');
  }

  /** After a media error: the same conference again with the old session's values and the own entry. */
  function rejoin(): void {
    const session: ConferenceSession | null = state.session;
    if (!session || state.endReason !== CallEndReason.REASON_MediaError) return;
    // Cleared before joining, so a second call stops at the guard above instead of joining twice.
    state.endReason = null;
    // A fresh plain object, copied from beneath Vue's reactive proxy, so the new session does not
    // share the page's own entry.
    const self = Object.assign(new UserInfo(), toRaw(state.selfUserInfo));
    vocadoImpl.joinConference({
      callId: session.callId, pin: session.pin, host: session.host, title: session.title, desc: session.desc,
      audioOnly: session.audioOnly, audience: session.audience, advance: session.advance,
      muteVideo: session.videoMuted, muteAudio: session.audioMuted, extra: session.extra, callExtra: session.callExtra,
      selfUserInfo: self,
    });
  }

  return { state, media, manager: conferenceManager, mount, unmount, endConference, leaveConference, rejoin };
}
