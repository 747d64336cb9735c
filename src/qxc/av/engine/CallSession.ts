import type { Conversation } from '../../model/Conversation';
import type Long from 'long';
import { RcState } from './rcState';
import { VideoType } from './videoType';

/** The one call of a call window, as the call views see it. */
export class CallSession {
  /** null for a conference */
  conversation: Conversation | null = null;
  initiatorId?: string;
  audioMuted = false;
  videoMuted = false;
  screenSharing = false;
  audioOnly = false;
  moCall = false;
  /** Local time at which the call first connected. */
  startTime = 0;
  /** The call record's uid; unset for conferences. */
  startMsgUid?: Long;
  callId = '';
  pin = '';
  defaultAudience = false;
  audience = false;
  conference = false;
  advance = false;
  record = false;
  host = '';
  title = '';
  desc = '';
  callExtra?: string | null;
  extra?: unknown;
  rcStatus: number = RcState.STATUS_IDLE;
  defaultVideoType: number = VideoType.BIG_STREAM;

  /** Ring tones are the views'. */
  playIncomingRing(): void {}
  stopIncomingRing(): void {}
  requestRemoteControl(): void {}
  rejectRemoteControlRequest(): void {}
  /** The views pick screen sources themselves. */
  getDesktopSources(): null {
    return null;
  }
}
