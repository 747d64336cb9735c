/** The error codes that the conference server's rooms answer with, under the room plugin's own names. */
export class RoomErrorCode {
  /**
   * Rules out instances; the class just holds constants.
   */
  private constructor() {}

  static readonly JANUS_VIDEOROOM_ERROR_NO_MESSAGE = 421;
  static readonly JANUS_VIDEOROOM_ERROR_INVALID_JSON = 422;
  static readonly JANUS_VIDEOROOM_ERROR_INVALID_REQUEST = 423;
  static readonly JANUS_VIDEOROOM_ERROR_JOIN_FIRST = 424;
  static readonly JANUS_VIDEOROOM_ERROR_ALREADY_JOINED = 425;
  /**
   * A join answered with this ends the call with RoomNotExist and is not retried.
   */
  static readonly JANUS_VIDEOROOM_ERROR_NO_SUCH_ROOM = 426;
  static readonly JANUS_VIDEOROOM_ERROR_ROOM_EXISTS = 427;
  static readonly JANUS_VIDEOROOM_ERROR_NO_SUCH_FEED = 428;
  static readonly JANUS_VIDEOROOM_ERROR_MISSING_ELEMENT = 429;
  static readonly JANUS_VIDEOROOM_ERROR_INVALID_ELEMENT = 430;
  static readonly JANUS_VIDEOROOM_ERROR_INVALID_SDP_TYPE = 431;
  /**
   * Can also refuse a configure after a successful join; the call then ends with
   * RoomParticipantsFull.
   */
  static readonly JANUS_VIDEOROOM_ERROR_PUBLISHERS_FULL = 432;
  static readonly JANUS_VIDEOROOM_ERROR_UNAUTHORIZED = 433;
  static readonly JANUS_VIDEOROOM_ERROR_ALREADY_PUBLISHED = 434;
  static readonly JANUS_VIDEOROOM_ERROR_NOT_PUBLISHED = 435;
  /**
   * Retried on joining: every 500 ms, up to 20 times, before the call ends with SignalError.
   */
  static readonly JANUS_VIDEOROOM_ERROR_ID_EXISTS = 436;
  static readonly JANUS_VIDEOROOM_ERROR_INVALID_SDP = 437;
  /**
   * Stands apart from the run 421 to 437.
   */
  static readonly JANUS_VIDEOROOM_ERROR_UNKNOWN_ERROR = 499;
}
