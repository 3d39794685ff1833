// One segment of a segmented stream, compared by identity: one path may name segments of two streams.

export class Fragment {
  /** The segment's address relative to its stream's base address, exactly as the manifest writes it. */
  constructor(readonly path: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `Fragment(path: ${this.path})`;
  }

  toJson(): { path: string } {
    return { path: this.path };
  }
}
