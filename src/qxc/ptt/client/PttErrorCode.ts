/** Why a talk request was refused, as given to `onRequestFail`. */
export const PttErrorCode = {
  UNKNOWN: -1,
  OCCUPIED: -2,
  MAX_SPEAKER: -3,
  GROUP_MUTED: -4,
  GROUP_MEMBER_MUTED: -5,
  TALKING: -6,
  NOT_IN_GROUP: -7,
  PTT_DISABLED: -8,
  RECORDER_ERROR: -9,
} as const;
