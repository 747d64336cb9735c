/*
 * Sets the contract between the call engine and its views: an interface of hooks and a list of
 * their names. The interface exists only for the compiler, while the list remains at run time.
 * `satisfies` rejects a listed name that is no hook, but it does not notice a hook left out or out
 * of order, so the two have to be edited together.
 */
import type { UserInfo } from '../../model/UserInfo';

/**
 * What the call engine reports to its views, hook by hook in slot order. The
 * session object is passed untyped here so that the engine's types do not
 * depend on each other in a circle; the views know it as `CallSession`.
 */
export interface CallSessionCallback {
  /**
   * The initiator can be undefined and either list null, so an implementation has to handle their
   * absence before reading them.
   */
  onInitial(session: unknown, selfUserInfo: UserInfo, initiatorUserInfo: UserInfo | undefined,
    participantUserInfos: UserInfo[] | null, groupMemberUserInfos: UserInfo[] | null): void;
  didCallEndWithReason(reason: number): void;
  didChangeState(state: number): void;
  /**
   * One user can have a camera feed and a screen feed; the flag tells which is meant, so a user id
   * alone does not identify a feed.
   */
  didParticipantJoined(userId: string, screenSharing: boolean): void;
  didParticipantConnected(userId: string, screenSharing: boolean): void;
  didParticipantLeft(userId: string, reason: number, screenSharing: boolean): void;
  didChangeMode(audioOnly: boolean): void;
  didCreateLocalVideoTrack(stream: MediaStream, screenSharing: boolean): void;
  didScreenShareEnded(): void;
  /**
   * Optional, as is onRotateStream: a caller has to check that the hook exists.
   */
  didRotateLocalVideoTrack?(stream: MediaStream): void;
  didCreateLocalVideoTrackError(error: unknown): void;
  didError(error: unknown): void;
  didGetStats(feedId: string, report: RTCStatsReport): void;
  didReceiveRemoteVideoTrack(userId: string, stream: MediaStream, screenSharing: boolean): void;
  didRemoveRemoteVideoTrack(feedId: string): void;
  didReportAudioVolume(feedId: string, volume: number): void;
  didVideoMuted(userId: string, videoMuted: boolean): void;
  /**
   * Passes ids only; the new mute state has to be read elsewhere.
   */
  didMuteStateChanged(userIds: string[]): void;
  didMediaLostPacket(media: string, lostPackets: number, screenSharing: boolean): void;
  didUserMediaLostPacket(userId: string, media: string, lostPackets: number, uplink: boolean, screenSharing: boolean): void;
  didChangeInitiator(initiatorId: string): void;
  didChangeType(userId: string, audience: boolean, screenSharing: boolean): void;
  onRequestChangeMode(audience: boolean): void;
  onReceiveRemoteControlInvite(): void;
  onReceiveRemoteControlRequest(): void;
  didAcceptRemoteControlInvite(): void;
  /**
   * Unlike most hooks this one answers its caller, so an implementation must return a number.
   */
  didReceiveRemoteControlEvent(bytes: Uint8Array): number;
  didRemoteUACStatusChange(isUac: boolean): void;
  didRemoteControlInputError(code: number): void;
  didRemoteControlEnd(reason: number): void;
  onRotateStream?(stream: MediaStream, angle: number, targetSize: { width: number; height: number } | null): MediaStream;
}

/** The hook names in slot order. */
export const CALL_SESSION_HOOKS = [
  'onInitial', 'didCallEndWithReason', 'didChangeState', 'didParticipantJoined', 'didParticipantConnected',
  'didParticipantLeft', 'didChangeMode', 'didCreateLocalVideoTrack', 'didScreenShareEnded', 'didRotateLocalVideoTrack',
  'didCreateLocalVideoTrackError', 'didError', 'didGetStats', 'didReceiveRemoteVideoTrack', 'didRemoveRemoteVideoTrack',
  'didReportAudioVolume', 'didVideoMuted', 'didMuteStateChanged', 'didMediaLostPacket', 'didUserMediaLostPacket',
  'didChangeInitiator', 'didChangeType', 'onRequestChangeMode', 'onReceiveRemoteControlInvite',
  'onReceiveRemoteControlRequest', 'didAcceptRemoteControlInvite', 'didReceiveRemoteControlEvent',
  'didRemoteUACStatusChange', 'didRemoteControlInputError', 'didRemoteControlEnd', 'onRotateStream',
] as const satisfies readonly (keyof CallSessionCallback)[];
