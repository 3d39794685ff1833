// Picture size in pixels, ordered by width then height, and deliberately compared by identity only.

export class VideoResolution {
  constructor(
    readonly width: bigint,
    readonly height: bigint,
  ) {
    Object.freeze(this);
  }

  /** By width first, then by height. */
  compareTo(other: VideoResolution): number {
    if (this.width !== other.width) return this.width < other.width ? -1 : 1;
    if (this.height !== other.height) return this.height < other.height ? -1 : 1;
    return 0;
  }

  /** For example "1280x720". */
  toString(): string {
    return `${this.width}x${this.height}`;
  }

  toJson(): { width: bigint; height: bigint } {
    return { width: this.width, height: this.height };
  }
}
