// The streams of one video as the audio request sees them: unique descriptors in manifest order,
// and the audio-only view whose last element is the stream handed to the host.
import { AudioOnlyStreamInfo } from '../media/audio-only-stream-info.js';
import { StreamInfoIterableExt } from '../media/stream-info-describe.js';
import type { StreamInfo } from '../media/stream-info.js';
import { once, type Once } from './once.js';

export class StreamManifest {
  /** The unique descriptors, in manifest order; fixed at construction. */
  readonly streams: readonly StreamInfo[];
  readonly #audioOnly: Once<readonly AudioOnlyStreamInfo[]>;

  constructor(streams: Iterable<StreamInfo>) {
    this.streams = Object.freeze([...streams]);
    this.#audioOnly = once(() => Object.freeze(this.streams.filter((info) => info instanceof AudioOnlyStreamInfo)));
    Object.freeze(this);
  }

  /** The audio-only descriptors of `streams`, in the same order. Computed once. */
  get audioOnly(): readonly AudioOnlyStreamInfo[] {
    return this.#audioOnly.get();
  }

  /** The table text of `streams`. */
  toString(): string {
    return StreamInfoIterableExt.describe(this.streams);
  }
}
