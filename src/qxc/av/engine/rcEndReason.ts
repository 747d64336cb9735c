/** Why remote control ended; travels in remote-control end messages. There is no 0. */
export class RcEndReason {
  private constructor() {}

  static readonly REASON_BUSY = 1;
  static readonly REASON_TIME_OUT = 2;
  static readonly REASON_HANGUP = 3;
  static readonly REASON_REJECT = 4;
}
