/** The states of one call session. */
export class CallState {
  private constructor() {}

  static readonly STATUS_IDLE = 0;
  static readonly STATUS_OUTGOING = 1;
  static readonly STATUS_INCOMING = 2;
  static readonly STATUS_CONNECTING = 3;
  static readonly STATUS_CONNECTED = 4;
}
