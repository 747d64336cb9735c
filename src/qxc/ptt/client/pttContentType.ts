/** The content types of push-to-talk, outside the service's shared table. */
export const PttContentType = {
  PttSoundData: 21,
  PttEnd: 22,
  PttSound: 23,
  PttStart: 24,
} as const;
