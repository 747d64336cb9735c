import type { Conversation } from '../../qxc/model/Conversation';
import type { UserInfo } from '../../qxc/model/UserInfo';
import type { Subscriber } from '../../qxc/av/engine/Subscriber';

/** A user record as the call views keep it, with their own marks. */
export type CallUserInfo = UserInfo & { _isAudioMuted?: boolean; _isVideoMuted?: boolean; _stream?: MediaStream | null; _volume?: number; _isScreenSharing?: boolean };

/**
 * What the call views read and call of the session that `onInitial` hands them (the engine's `CallSessionImpl`),
 * which the callback passes untyped.
 */
export interface CallViewSession {
  readonly audioOnly: boolean;
  readonly audioMuted: boolean;
  readonly videoMuted: boolean;
  readonly status: number;
  readonly callId: string;
  readonly initiatorId?: string;
  readonly conversation: Conversation | null;
  readonly selfUserInfo?: CallUserInfo;
  readonly participantUserInfos: UserInfo[] | null;
  readonly groupMemberUserInfos: UserInfo[] | null;
  /** Accepts an incoming call, with video unless it is a voice call. */
  call(): void;
  hangup(): void;
  closeVoipWindow(): void;
  setAudioEnabled(enabled: boolean): unknown;
  muteAudio(muted: boolean): unknown;
  muteVideo(muted: boolean): unknown;
  downgrade2Voice(): void;
  setAudioInputDeviceId(deviceId: string): unknown;
  inviteNewParticipants(userIds: string[]): void;
  getParticipantIds(): string[];
  getSubscriber(userId: string, screenSharing?: boolean): Subscriber | undefined;
  setParticipantVideoType(userId: string, screenSharing: boolean, videoType: number): unknown;
}
