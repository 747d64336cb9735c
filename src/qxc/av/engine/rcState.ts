/** The remote-control states of a one-to-one call. */
export class RcState {
  private constructor() {}

  static readonly STATUS_IDLE = 0;
  static readonly STATUS_OUTGOING_INVITE = 1;
  static readonly STATUS_INCOMING_INVITE = 2;
  static readonly STATUS_OUTGOING_REQUEST = 3;
  static readonly STATUS_INCOMING_REQUEST = 4;
  static readonly STATUS_CONNECTED = 5;
}
