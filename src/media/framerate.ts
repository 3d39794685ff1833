// Frames per second of a stream with pictures.
import { ValueRecord } from '../core/value-record.js';

export class Framerate extends ValueRecord {
  constructor(readonly framesPerSecond: bigint) {
    super();
  }

  compareTo(other: Framerate): number {
    // Compared, not subtracted: the difference of two bigints is a bigint, not the declared
    // number. 30 against 60 gives -1.
    return this.framesPerSecond < other.framesPerSecond ? -1 : this.framesPerSecond > other.framesPerSecond ? 1 : 0;
  }

  protected valueFields(): readonly unknown[] {
    return [this.framesPerSecond];
  }

  /** For example "30fps". */
  override toString(): string {
    return `${this.framesPerSecond}fps`;
  }

  /**
   * The rate stays a bigint, which JSON.stringify rejects by default, so whoever serializes it
   * must convert it.
   */
  toJson(): { framesPerSecond: bigint } {
    return { framesPerSecond: this.framesPerSecond };
  }
}
