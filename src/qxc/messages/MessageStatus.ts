/** The states of a message; those of engine messages are the engine's. */
export class MessageStatus {
  private constructor() {}

  /** Any status: a filter value, never the status of a message. */
  static readonly All = -1;
  static readonly Sending = 0;
  static readonly Sent = 1;
  static readonly SendFailure = 2;
  static readonly Mentioned = 3;
  static readonly AllMentioned = 4;
  static readonly Unread = 5;
  static readonly Readed = 6;
  static readonly Played = 7;
}
