/**
 * Why a call, or one member's part in it, ended. The numbers are stored in
 * call records and travel in hang-up messages, so they never change.
 */
export class CallEndReason {
  private constructor() {}

  static readonly REASON_Unknown = 0;
  static readonly REASON_Busy = 1;
  static readonly REASON_SignalError = 2;
  static readonly REASON_Hangup = 3;
  static readonly REASON_MediaError = 4;
  static readonly REASON_RemoteHangup = 5;
  static readonly REASON_OpenCameraFailure = 6;
  static readonly REASON_Timeout = 7;
  static readonly REASON_AcceptByOtherClient = 8;
  static readonly REASON_AllLeft = 9;
  static readonly RemoteBusy = 10;
  static readonly RemoteTimeout = 11;
  static readonly RemoteNetworkError = 12;
  static readonly RoomDestroyed = 13;
  static readonly RoomNotExist = 14;
  static readonly RoomParticipantsFull = 15;
  static readonly Interrupted = 16;
  static readonly RemoteInterrupted = 17;
  static readonly Kicked = 18;
}
