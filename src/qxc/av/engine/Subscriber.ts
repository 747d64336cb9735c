import { CallState } from './callState';
import { VideoType } from './videoType';

/** One other member's feed in a call: what the session knows of it. The room behaviour lives in its subclass. */
export class Subscriber {
  /** A `CallState` value: invited (incoming), publishing (connecting) or connected. */
  status: number = CallState.STATUS_INCOMING;
  /** Server time of the invitation, ms. */
  joinTime = 0;
  /** Server time of the member's answer, ms; 0 while it has not answered. */
  acceptTime = 0;
  audioMuted = true;
  videoMuted = true;
  audience = false;
  isInitiator = false;
  stream?: MediaStream;
  currentVideoType: number = VideoType.BIG_STREAM;
  /** The member's extra text, the room's display field. */
  callExtra?: string;
  /** The member's data channel, when channels are on. */
  dataChannel?: RTCDataChannel;

  constructor(
    /** The member's user id. */
    readonly userId: string,
    /** The feed is the member's shared screen. */
    readonly screenSharing = false,
  ) {}
}
