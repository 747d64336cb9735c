// Reply codes of the application server. 0, 9 and 18 are fixed by the
// desktop client's QR-code login; the others are this server's own.
export const Code = {
  Ok: 0,
  InvalidRequest: 1,
  NotLoggedIn: 2,
  WrongCredentials: 3,
  TooManyAttempts: 4,
  WrongAuthCode: 5,
  SendTooOften: 6,
  NoPermission: 7,
  NotFound: 8,
  SessionScanned: 9,
  SlideVerifyFailed: 10,
  SlideVerifyRequired: 11,
  WeakPassword: 12,
  ConferencePasswordWrong: 13,
  ConferenceIdTaken: 14,
  SessionExpired: 16,
  SessionTimeout: 17,
  SessionCancelled: 18,
  SmsNumberDailyLimit: 19,
  SmsCallerHourlyLimit: 20,
  MobileTaken: 21,
  ServerError: 500,
} as const;

export type CodeValue = (typeof Code)[keyof typeof Code];
