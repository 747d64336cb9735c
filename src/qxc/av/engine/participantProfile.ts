/** A snapshot of one call member for the call views; changing it changes nothing in the session. */
export class ParticipantProfile {
  userId?: string;
  callExtra?: string;
  /** A `CallState` value. */
  status?: number;
  /** When the member joined (was invited), ms since the epoch. */
  joinTime = 0;
  /** When the member answered, ms since the epoch. */
  acceptTime = 0;
  audioMuted = false;
  videoMuted = false;
  /** In a conference: listens and watches only. */
  audience = false;
  /** The profile stands for the member's screen feed. */
  screenSharing = false;
}
