/** Why the own talk ended, as given to `onTalkingEnd`. */
export const PttEndReason = {
  User_Release: 0,
  Timeout: 1,
  Take_Over: 2,
  Network_Error: 3,
  Channel_Muted: 4,
  Member_Muted: 5,
  Media_Error: 6,
  Not_InChannel: 7,
  User_Disabled: 8,
} as const;
export type PttEndReason = (typeof PttEndReason)[keyof typeof PttEndReason];

// Codes with which the service refuses a chunk; any other ends the talk as a network error.
const REFUSALS: Record<number, PttEndReason> = {
  247: PttEndReason.User_Disabled,
  248: PttEndReason.Member_Muted,
  241: PttEndReason.Channel_Muted,
  9: PttEndReason.Not_InChannel,
};

export function endReasonOfSendError(code: number): PttEndReason {
  return REFUSALS[code] ?? PttEndReason.Network_Error;
}
