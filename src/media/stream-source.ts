// Which reader produced a raw stream description.

/** An enumeration: each member is one frozen object, compared by identity. */
export class StreamSource {
  /** The player answer's `formats`. */
  static readonly muxed = new StreamSource('muxed', 0);
  /** The player answer's `adaptiveFormats`. */
  static readonly adaptive = new StreamSource('adaptive', 1);
  /** A representation of a DASH manifest. */
  static readonly dash = new StreamSource('dash', 2);

  static readonly values: readonly StreamSource[] = Object.freeze([StreamSource.muxed, StreamSource.adaptive, StreamSource.dash]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** For example "StreamSource.dash". */
  toString(): string {
    return `StreamSource.${this.name}`;
  }

  toJson(): string {
    return this.name;
  }
}
