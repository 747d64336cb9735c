/*
 * Gives each hook of the engine's interface a body, so a view replaces just the ones it needs.
 * Three bodies do more than nothing: one returns a number, one logs and one hands its stream to
 * rotateStream. The class keeps no state of its own.
 */
import type { CallSessionCallback as CallSessionHooks } from '../../qxc/av/engine/callSessionCallback';
import type { UserInfo } from '../../qxc/model/UserInfo';
import { rotateStream, type StreamSize } from './rotateStream';

/**
 * The call views' callback object: every hook does nothing until a view
 * assigns its own function to it on the instance, except rotation, which
 * draws a turned copy of the stream. The native remote-control input comes
 * with its own module; until then those hooks do nothing either.
 */
export class CallSessionCallback implements CallSessionHooks {
  /**
   * A function assigned on an instance shadows this prototype method for that instance alone. A
   * replacement must cope with an undefined initiator and with null for either list.
   */
  onInitial(_session: unknown, _self: UserInfo, _initiator: UserInfo | undefined, _participants: UserInfo[] | null, _groupMembers: UserInfo[] | null): void {}
  didCallEndWithReason(_reason: number): void {}
  didChangeState(_state: number): void {}
  didParticipantJoined(_userId: string, _screenSharing: boolean): void {}
  didParticipantConnected(_userId: string, _screenSharing: boolean): void {}
  didParticipantLeft(_userId: string, _reason: number, _screenSharing: boolean): void {}
  didChangeMode(_audioOnly: boolean): void {}
  didCreateLocalVideoTrack(_stream: MediaStream, _screenSharing: boolean): void {}
  didScreenShareEnded(): void {}
  didRotateLocalVideoTrack(_stream: MediaStream): void {}
  didCreateLocalVideoTrackError(_error: unknown): void {}
  didError(_error: unknown): void {}
  didGetStats(_feedId: string, _report: RTCStatsReport): void {}
  didReceiveRemoteVideoTrack(_userId: string, _stream: MediaStream, _screenSharing: boolean): void {}
  /**
   * Gets a feed id, whereas didReceiveRemoteVideoTrack gets a user id and a screen-sharing flag,
   * so a view can't assume that both calls carry the same key.
   */
  didRemoveRemoteVideoTrack(_feedId: string): void {}
  didReportAudioVolume(_feedId: string, _volume: number): void {}
  didVideoMuted(_userId: string, _videoMuted: boolean): void {}
  didMuteStateChanged(_userIds: string[]): void {}
  didMediaLostPacket(_media: string, _lostPackets: number, _screenSharing: boolean): void {}
  didUserMediaLostPacket(_userId: string, _media: string, _lostPackets: number, _uplink: boolean, _screenSharing: boolean): void {}
  didChangeInitiator(_initiatorId: string): void {}
  didChangeType(_userId: string, _audience: boolean, _screenSharing: boolean): void {}
  onRequestChangeMode(_audience: boolean): void {}
  onReceiveRemoteControlInvite(): void {}
  onReceiveRemoteControlRequest(): void {}
  didAcceptRemoteControlInvite(): void {}
  /**
   * Unlike the empty hooks this one owes its caller a number, so a replacement must return one
   * too; the bytes are ignored here.
   */
  didReceiveRemoteControlEvent(_bytes: Uint8Array): number {
    return 0;
  }
  didRemoteUACStatusChange(_isUac: boolean): void {}
  /**
   * Logs by default, so an input error leaves a trace even when no view has replaced the hook.
   */
  didRemoteControlInputError(code: number): void {
    console.error('remote control error', code);
  }
  didRemoteControlEnd(_reason: number): void {}
  /**
   * The caller uses the returned stream, so a replacement must hand one back. An omitted target
   * size reaches rotateStream as null.
   */
  onRotateStream(stream: MediaStream, angle: number, targetSize: StreamSize | null = null): MediaStream {
    return rotateStream(stream, angle, targetSize);
  }
}
