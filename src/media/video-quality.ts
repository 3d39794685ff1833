// The quality classes of a picture, named by the height they stand for.

/** An enumeration: each member is one frozen object, compared by identity. */
export class VideoQuality {
  static readonly unknown = new VideoQuality('unknown', 0);
  static readonly low144 = new VideoQuality('low144', 1);
  static readonly low240 = new VideoQuality('low240', 2);
  static readonly medium360 = new VideoQuality('medium360', 3);
  static readonly medium480 = new VideoQuality('medium480', 4);
  static readonly high720 = new VideoQuality('high720', 5);
  static readonly high1080 = new VideoQuality('high1080', 6);
  static readonly high1440 = new VideoQuality('high1440', 7);
  static readonly high2160 = new VideoQuality('high2160', 8);
  static readonly high2880 = new VideoQuality('high2880', 9);
  static readonly high3072 = new VideoQuality('high3072', 10);
  static readonly high4320 = new VideoQuality('high4320', 11);

  /** Every member, in declaration order. */
  static readonly values: readonly VideoQuality[] = Object.freeze([
    VideoQuality.unknown, VideoQuality.low144, VideoQuality.low240, VideoQuality.medium360,
    VideoQuality.medium480, VideoQuality.high720, VideoQuality.high1080, VideoQuality.high1440,
    VideoQuality.high2160, VideoQuality.high2880, VideoQuality.high3072, VideoQuality.high4320,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** For example "VideoQuality.high720". */
  toString(): string {
    return `VideoQuality.${this.name}`;
  }

  /** The member name, for example "high720". */
  toJson(): string {
    return this.name;
  }
}
