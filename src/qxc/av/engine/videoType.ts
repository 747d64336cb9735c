/** Which video stream of one remote member is received. */
export class VideoType {
  private constructor() {}

  static readonly NONE = 0;
  static readonly BIG_STREAM = 1;
  static readonly SMALL_STREAM = 2;
}
