// Numeric failure codes of the hub and the engine. The client hands them to
// failure callbacks unchanged; -1 stays the client's own code.
export const ErrorCode = {
  success: 0,
  /** the hub failed while handling a valid request */
  serverError: 1,
  /** an argument is missing, of the wrong type or does not parse */
  invalidParameter: 2,
  /** the signed-in user may not do this (not a participant, not the sender) */
  accessDenied: 3,
  /** the user, message or request does not exist */
  notExist: 4,
  /** the peer has blocked the sender */
  blocked: 5,
  /** already done (friends already, request already handled) */
  alreadyExist: 6,
  /** the token was refused */
  tokenIncorrect: 7,
  /** the named lock is held by another user */
  lockBusy: 8,
  /** `sync` from a position the hub pruned its log past: the device takes a full resync */
  logReset: 9,
  /** the conference room session is unknown, expired or another user's */
  roomSessionUnknown: 61,
  /** the conference server does not answer */
  conferenceServerDown: 253,
  /** the operation is not available in this engine yet */
  notAvailable: -1000,
  /** there is no connection to the hub */
  notConnected: -1001,
  /** the hub did not answer in time */
  timeout: -1002,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
