/** The kind of an attached medium, passed with uploads and kept in the payload's `mediaType`. */
export const MessageContentMediaType = {
  General: 0,
  Image: 1,
  Voice: 2,
  Video: 3,
  File: 4,
  Portrait: 5,
  Favorite: 6,
  Sticker: 7,
  Moments: 8,
  CUSTOM1: 9,
  CUSTOM2: 10,
  CUSTOM3: 11,
  PAN: 12,
} as const;

export type MessageContentMediaType = (typeof MessageContentMediaType)[keyof typeof MessageContentMediaType];
