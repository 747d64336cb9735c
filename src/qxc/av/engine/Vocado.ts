import type { CallSessionCallback } from './callSessionCallback';
import { DUMMY_VIDEO_URI } from './dummyVideoUri';
import { VideoProfile } from './videoProfile';

export type { CallSessionCallback };

/** The base of the call engine, with the engine's class-wide switches, read at the moment of use. */
export class Vocado {
  /** Publishers a room of an audio-only call or conference takes. */
  static MAX_AUDIO_PARTICIPANT_COUNT = 16;
  /** Publishers a room of a video call or conference takes. */
  static MAX_VIDEO_PARTICIPANT_COUNT = 9;
  /** true: publishers send no small video stream beside the big one. */
  static DISABLE_DUAL_STREAM = false;
  /** true: a shared screen replaces the camera tracks; false: it is a feed of its own. */
  static SCREEN_SHARING_REPLACE_MODE = true;
  /** true: every publisher opens the data channel "data_channel". */
  static ENABLE_DATA_CHANNEL = false;
  /** Camera capture size and rate, and the big sender's bitrate. */
  static VIDEO_PROFILE = VideoProfile.VPDEFAULT;
  /** kbit/s of a separate screen feed's big sender; 0 takes the profile's. */
  static SCREEN_SHARE_MAX_BITRATE = 3600;
  /** true: no local candidate is trickled and UDP candidates are dropped from offers. */
  static FORCE_MEDIA_OVER_TCP = false;
  /** false: calls are refused, placed or received, when no microphone or no speaker was found. */
  static ENABLE_VOIP_WHEN_NO_MIC_AND_SPEAKER = true;
  /** true: peer connections gather relay candidates only. */
  static FORCE_RELAY = false;
  /**
   * A short looping clip captured as the local stream when no camera or
   * microphone opens (its audio is silence); empty: a still picture is sent.
   */
  static DUMMY_VIDEO_URI = DUMMY_VIDEO_URI;
  // Declared for callers that set them; the small stream is a full-size copy of the camera track.
  static ENABLE_SIMULCAST = false;
  static DISABLE_SMALL_STREAM_LOW_FPS = false;
  static SMALL_STREAM_WIDTH = 200;
  static SMALL_STREAM_HEIGHT = 200;
  static SMALL_STREAM_FPS = 8;

  sessionCallback?: CallSessionCallback;

  setup(_callback?: CallSessionCallback): void {}

  getCurrentSession(): unknown {
    return undefined;
  }
}
