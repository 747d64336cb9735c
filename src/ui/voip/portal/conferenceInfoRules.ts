import type { ConferenceInfo } from '../../../api/ConferenceInfo';

// What the conference info dialog offers: who may do what, at the time it is drawn.

type Record = Pick<ConferenceInfo, 'owner' | 'startTime' | 'endTime' | 'audience' | 'allowSwitchMode'>;

/** The one action after the destroy button: favourite, the two disabled states, or joining. */
export type ConferenceAction = 'fav' | 'not-started' | 'ended' | 'join';

/** A member of a conference of listeners who may not switch on by themselves always enters as a listener. */
export function isListenerLocked(info: Record, selfUserId: string): boolean {
  return info.owner !== selfUserId && !!info.audience && !info.allowSwitchMode;
}

export function mayDestroy(info: Record, selfUserId: string, nowMs: number): boolean {
  return info.owner === selfUserId && !!info.endTime && info.endTime * 1000 > nowMs;
}

export function conferenceAction(info: Record, selfUserId: string, nowMs: number): ConferenceAction {
  const notStarted = (info.startTime ?? 0) * 1000 > nowMs;
  if (notStarted && info.owner !== selfUserId) return 'fav';
  if (notStarted) return 'not-started';
  if (info.endTime && info.endTime * 1000 < nowMs) return 'ended';
  return 'join';
}

/** The arguments of the call proxy's `joinConference`, in its order. */
export type JoinArguments = [
  callId: string, audioOnly: boolean, pin: string, host: string, title: string, desc: string, audience: boolean, advance: boolean,
  muteAudio: boolean, muteVideo: boolean,
];

/** Neither box ticked (always so under the lock) enters as a listener; an unticked device stays off. */
export function joinArguments(
  info: Pick<ConferenceInfo, 'conferenceId' | 'pin' | 'owner' | 'conferenceTitle' | 'advance'>,
  enableAudio: boolean,
  enableVideo: boolean,
): JoinArguments {
  const audience = !enableAudio && !enableVideo;
  return [
    info.conferenceId ?? '', false, info.pin ?? '', info.owner ?? '', info.conferenceTitle ?? '', '', audience, !!info.advance,
    !enableAudio, !enableVideo,
  ];
}

/** The platform's full local date-and-time text of a time in seconds; "-" for none. */
export function conferenceTimeText(seconds: number | undefined): string {
  return seconds ? new Date(seconds * 1000).toString() : '-';
}
