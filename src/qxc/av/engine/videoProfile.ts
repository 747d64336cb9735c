/**
 * Capture size, frame rate and bit rate of a call's camera. Ids are 10 x the
 * height class (120 p = 0 ... 1080 p = 6) plus the variant number - 1.
 */
export class VideoProfile {
  static readonly VP120P = 0;
  static readonly VP120P_3 = 2;
  static readonly VP180P = 10;
  static readonly VP180P_3 = 12;
  static readonly VP180P_4 = 13;
  static readonly VP240P = 20;
  static readonly VP240P_3 = 22;
  static readonly VP240P_4 = 23;
  static readonly VP360P = 30;
  static readonly VP360P_3 = 32;
  static readonly VP360P_4 = 33;
  static readonly VP360P_6 = 35;
  static readonly VP360P_7 = 36;
  static readonly VP360P_8 = 37;
  static readonly VP480P = 40;
  static readonly VP480P_3 = 42;
  static readonly VP480P_4 = 43;
  static readonly VP480P_6 = 45;
  static readonly VP480P_8 = 47;
  static readonly VP480P_9 = 48;
  static readonly VP720P = 50;
  static readonly VP720P_3 = 52;
  static readonly VP720P_5 = 54;
  static readonly VP720P_6 = 55;
  static readonly VP1080P = 60;
  static readonly VP1080P_3 = 62;
  static readonly VP1080P_5 = 64;
  static readonly VPDEFAULT = VideoProfile.VP360P;

  /**
   * @param bitrate kbit/s; a sender's maximum is `bitrate` x 1000 bit/s
   */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly fps: number,
    readonly bitrate: number,
  ) {}

  /** A new record for the id; an id that names no profile gets the default one. */
  static getVideoProfile(id: number): VideoProfile {
    const [width, height, fps, bitrate] = PROFILES.get(id) ?? PROFILES.get(VideoProfile.VPDEFAULT)!;
    return new VideoProfile(width, height, fps, bitrate);
  }
}

/** Width, height, fps and kbit/s by profile id. */
const PROFILES = new Map<number, readonly [number, number, number, number]>([
  [VideoProfile.VP120P, [160, 120, 15, 120]],
  [VideoProfile.VP120P_3, [120, 120, 15, 100]],
  [VideoProfile.VP180P, [320, 180, 15, 280]],
  [VideoProfile.VP180P_3, [180, 180, 15, 200]],
  [VideoProfile.VP180P_4, [240, 180, 15, 240]],
  [VideoProfile.VP240P, [320, 240, 15, 360]],
  [VideoProfile.VP240P_3, [240, 240, 15, 240]],
  [VideoProfile.VP240P_4, [424, 240, 15, 400]],
  [VideoProfile.VP360P, [640, 360, 15, 800]],
  [VideoProfile.VP360P_3, [360, 360, 15, 520]],
  [VideoProfile.VP360P_4, [640, 360, 30, 1200]],
  [VideoProfile.VP360P_6, [360, 360, 30, 780]],
  [VideoProfile.VP360P_7, [480, 360, 15, 1000]],
  [VideoProfile.VP360P_8, [480, 360, 30, 1500]],
  [VideoProfile.VP480P, [640, 480, 15, 1000]],
  [VideoProfile.VP480P_3, [480, 480, 15, 800]],
  [VideoProfile.VP480P_4, [640, 480, 30, 1500]],
  [VideoProfile.VP480P_6, [480, 480, 30, 1200]],
  [VideoProfile.VP480P_8, [848, 480, 15, 1200]],
  [VideoProfile.VP480P_9, [848, 480, 30, 1800]],
  [VideoProfile.VP720P, [1280, 720, 15, 2400]],
  [VideoProfile.VP720P_3, [1280, 720, 30, 3600]],
  [VideoProfile.VP720P_5, [960, 720, 15, 1920]],
  [VideoProfile.VP720P_6, [960, 720, 30, 2880]],
  [VideoProfile.VP1080P, [1920, 1080, 15, 4200]],
  [VideoProfile.VP1080P_3, [1920, 1080, 30, 6300]],
  [VideoProfile.VP1080P_5, [1920, 1080, 60, 9560]],
]);
