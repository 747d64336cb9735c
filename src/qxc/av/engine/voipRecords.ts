// The records that travel between the main window's call proxy and a call
// window. Both windows import them from here; their field names are the relay
// format, so they never change.
import Long from 'long';
import type { MessagePayload } from '../../messages/MessagePayload';
import type { UserInfo } from '../../model/UserInfo';
import { LongUtil } from '../../util/LongUtil';

/** The kind of a call window; its route is "/voip/<type>". */
export type VoipCallType = 'single' | 'single-rc' | 'multi' | 'conference';

export interface WindowSize {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/** The opening size and the minimum size of each kind of call window. */
export const VOIP_WINDOW_SIZES: Readonly<Record<VoipCallType, WindowSize>> = {
  single: { width: 360, height: 640, minWidth: 360, minHeight: 640 },
  'single-rc': { width: 960, height: 600, minWidth: 800, minHeight: 480 },
  multi: { width: 960, height: 680, minWidth: 800, minHeight: 480 },
  conference: { width: 960, height: 680, minWidth: 800, minHeight: 480 },
};

/** Why a call could not be started or answered. */
export enum VoipCallErrorCode {
  /** a call window is up, or remote control was asked for outside a one-to-one conversation */
  Ongoing = -1,
  /** this machine cannot run calls (no WebRTC, or no microphone or speaker where they are required) */
  Unsupported = -2,
}

/** The events the proxy sends into the call window. */
export const VOIP_EVENTS = [
  'message', 'conferenceEvent', 'sendMessageResult', 'sendConferenceRequestResult',
  'startCall', 'startConference', 'joinConference', 'connectionStatus',
] as const;
export type VoipEventName = (typeof VOIP_EVENTS)[number];

/** The requests of the call window that the main window answers. */
export const VOIP_REQUEST_CHANNELS = [
  'voip-message', 'conference-request', 'update-call-start-message', 'start-screen-share', 'stop-screen-share',
] as const;
export type VoipRequestChannel = (typeof VOIP_REQUEST_CHANNELS)[number];

/** One event for the call window: its name and payload. */
export interface VoipCallEvent {
  event: VoipEventName;
  args: unknown;
}

/** A conversation as it crosses the windows. */
export interface ConversationRecord {
  type: number;
  conversationType?: number;
  target: string;
  line: number;
}

export interface StartCallArgs {
  conversation: ConversationRecord;
  audioOnly: boolean;
  callId: string;
  selfUserInfo: UserInfo;
  groupMemberUserInfos?: UserInfo[];
  participantUserInfos: UserInfo[];
  callExtra: string;
  remoteControl: boolean;
}

interface ConferenceArgs {
  audioOnly: boolean;
  callId: string;
  pin: string;
  host: string;
  title: string;
  desc: string;
  audience: boolean;
  advance: boolean;
  selfUserInfo: UserInfo;
  extra: unknown;
  callExtra: unknown;
  muteAudio: boolean;
  muteVideo: boolean;
}

export interface StartConferenceArgs extends ConferenceArgs {
  record: boolean;
}

export type JoinConferenceArgs = ConferenceArgs;

/** A received call-control message as the call window gets it ("message"). */
export interface RelayedCallMessage {
  conversation: ConversationRecord;
  from: string;
  direction: number;
  /** decimal text */
  messageUid: string;
  timestamp: number;
  messageContent: Record<string, unknown> & { type: number };
  participantUserInfos: UserInfo[];
  selfUserInfo: UserInfo;
  groupMemberUserInfos?: UserInfo[];
  remoteControl?: boolean;
  [key: string]: unknown;
}

export type VoipSendMessageResult =
  | { error: 0; sendMessageId?: number; messageUid: string; timestamp: number }
  | { error: number; sendMessageId?: number };

export interface VoipConferenceRequestResult {
  error: number;
  sendConferenceRequestId?: number;
  response: unknown;
}

export interface VoipSendMessageRequest {
  conversation: ConversationRecord;
  content: MessagePayload;
  toUsers?: string[];
  sendMessageId?: number;
}

export interface VoipConferenceRequest {
  sessionId?: unknown;
  roomId?: string;
  request: string;
  data: string;
  advance?: boolean;
  sendConferenceRequestId?: number;
}

export interface CallStartMessageUpdate {
  /** decimal text, or the serialized form of the 64-bit integer */
  messageUid: unknown;
  content: { audioOnly?: boolean; status?: number; connectTime?: number; endTime?: number };
}

export interface ScreenShareStartRequest {
  /** added by the main process: the width of the display under the pointer */
  width?: number;
  rc?: boolean;
}

export interface ScreenShareStopRequest {
  type?: VoipCallType;
}

/** JSON text of a payload, 64-bit integers as their decimal text. */
export function encodeVoipPayload(args: unknown): string {
  return JSON.stringify(args, (_key, value: unknown) => (Long.isLong(value) ? (value as Long).toString() : value)) ?? 'null';
}

/** A payload as it arrived: text is parsed, and parsed again when it was encoded twice. */
export function decodeVoipPayload(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const once = parseOrKeep(value);
  return typeof once === 'string' ? parseOrKeep(once) : once;
}

function parseOrKeep(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A uid from another window: decimal text, a number, or the serialized 64-bit form {low, high, unsigned}. */
export function relayedUid(value: unknown): Long | undefined {
  if (Long.isLong(value)) return value as Long;
  if ((typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) && LongUtil.isConvertible(value)) {
    return LongUtil.longValue(value);
  }
  if (typeof value === 'object' && value !== null) {
    const { low, high, unsigned } = value as { low?: unknown; high?: unknown; unsigned?: unknown };
    if (Number.isInteger(low) && Number.isInteger(high)) return Long.fromBits(low as number, high as number, unsigned === true);
  }
  return undefined;
}

/** A plain object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
