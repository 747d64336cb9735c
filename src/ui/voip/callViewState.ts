import { computed, onBeforeUnmount, ref, watchEffect, type Ref } from 'vue';
import { isDesktop } from '../../platform/platform';
import { CallState } from '../../qxc/av/engine/callState';
import vocadoImpl from '../../qxc/av/internal/vocadoImpl';
import type qxc from '../../qxc/client/qxc';
import { qxcEvent } from '../../qxc/client/qxcEvent';
import type { UserInfo } from '../../qxc/model/UserInfo';
import { shownCallDuration } from './callDuration';
import type { CallSessionCallback } from './CallSessionCallback';
import type { CallViewSession } from './callViewSession';
import { traceCallEvents, traceCallHooks } from './callTrace';

const log = (...args: unknown[]) => console.log('voip', ...args);

/**
 * Hands the view's callback to the window's engine: the desktop build sets the engine up first (without a callback,
 * then assigns this one); the browser build's home frame set it up once, so its overlay only assigns the callback.
 */
export function installCallCallback(callback: CallSessionCallback): void {
  const stopTrace = traceCallEvents();
  onBeforeUnmount(stopTrace);
  if (isDesktop()) vocadoImpl.setup();
  vocadoImpl.sessionCallback = traceCallHooks(callback);
}

/** The call's end closes the window and drops the page's session. */
export function closeOnCallEnd(callback: CallSessionCallback, session: Ref<CallViewSession | null>): void {
  callback.didCallEndWithReason = () => {
    session.value?.closeVoipWindow();
    session.value = null;
  };
}

/** While the page is mounted, the client's user info updates are copied into the call's records of those users. */
export function followUserInfoUpdates(client: typeof qxc, records: () => readonly UserInfo[]): void {
  const onUserInfosUpdate = (userInfos: UserInfo[]) => {
    for (const record of records()) {
      const updated = userInfos.find((u) => u.uid === record.uid);
      if (updated) Object.assign(record, updated);
    }
  };
  client.eventEmitter.on(qxcEvent.UserInfosUpdate, onUserInfosUpdate);
  onBeforeUnmount(() => client.eventEmitter.off(qxcEvent.UserInfosUpdate, onUserInfosUpdate));
}

/**
 * The ring-back tone: a call going out starts a new looping player (its key changes, so the page draws a new one);
 * a call coming in leaves it; any other state stops and drops it (key 0).
 */
export function useRingBack(): { ringKey: Ref<number>; onState(state: number): void } {
  const ringKey = ref(0);
  let players = 0;
  return {
    ringKey,
    onState(state) {
      if (state === CallState.STATUS_OUTGOING) ringKey.value = ++players;
      else if (state !== CallState.STATUS_INCOMING) ringKey.value = 0;
    },
  };
}

/** The call's duration text, counted from its first `STATUS_CONNECTED`; the timer stops at `STATUS_IDLE` and unmount. */
export function useCallDuration(): { text: Ref<string>; startTimestamp: Ref<number>; onState(state: number): void } {
  const startTimestamp = ref(0);
  const currentTimestamp = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  onBeforeUnmount(stop);
  return {
    text: computed(() => shownCallDuration(startTimestamp.value, currentTimestamp.value)),
    startTimestamp,
    onState(state) {
      if (state === CallState.STATUS_CONNECTED && startTimestamp.value === 0) {
        startTimestamp.value = Date.now();
        timer = setInterval(() => (currentTimestamp.value = Date.now()), 1000);
      } else if (state === CallState.STATUS_IDLE) {
        stop();
      }
    },
  };
}

/** Packet loss is only logged: above 6 lost packets of the own publication, above 10 of a member's feed. */
export function logLostPackets(callback: CallSessionCallback): void {
  callback.didMediaLostPacket = (media, lostPackets) => {
    if (lostPackets > 6) log('您的网络不好', media, lostPackets);
  };
  callback.didUserMediaLostPacket = (userId, media, lostPackets, uplink) => {
    if (lostPackets > 10) log(uplink ? '对方网络不好' : '您的网络不好', userId, media, lostPackets);
  };
}

/** The browser build's play retry: every 100 ms it plays the paused elements until every element exists and plays. */
export function usePlayRetry(elements: () => (HTMLVideoElement | null | undefined)[], expected: () => number): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  onBeforeUnmount(stop);
  return () => {
    if (isDesktop() || timer) return;
    timer = setInterval(() => {
      const present = elements().filter((e): e is HTMLVideoElement => !!e);
      for (const element of present) if (element.paused) element.play().catch(() => undefined);
      if (present.length >= expected() && present.every((e) => !e.paused)) stop();
    }, 100);
  };
}

/** Each video element takes its stream whenever both exist, and again when either changes. */
export function bindVideoStreams(pairs: readonly [Ref<HTMLVideoElement | null>, Ref<MediaStream | null>][]): void {
  watchEffect(() => {
    for (const [element, stream] of pairs) {
      if (element.value && element.value.srcObject !== stream.value) element.value.srcObject = stream.value;
    }
  });
}

/** Turns the own microphone the other way and marks the own record; the session's muted state afterwards. */
export async function toggleOwnMicrophone(session: CallViewSession): Promise<boolean> {
  const muted = !session.audioMuted;
  await session.setAudioEnabled(!muted);
  if (session.selfUserInfo) session.selfUserInfo._isAudioMuted = muted;
  return session.audioMuted;
}
