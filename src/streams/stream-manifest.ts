// The streams of one video as the audio request sees them: unique descriptors in manifest order,
// and the audio-only view whose last element is the stream handed to the host.
import { Computed } from '../core/computed.js';
import { AudioOnlyStreamInfo } from '../media/audio-only-stream-info.js';
import { StreamInfoIterableExt } from '../media/stream-info-describe.js';
import type { StreamInfo } from '../media/stream-info.js';

export class StreamManifest {
  /** The unique descriptors, in manifest order; fixed at construction. */
  readonly streams: readonly StreamInfo[];
  readonly #audioOnly: Computed<readonly AudioOnlyStreamInfo[]>;

  constructor(streams: Iterable<StreamInfo>) {
    this.streams = Object.freeze([...streams]);
    this.#audioOnly = new Computed(() => Object.freeze(this.streams.filter((info) => info instanceof AudioOnlyStreamInfo)));
    Object.freeze(this);
  }

  /** The audio-only descriptors of `streams`, in the same order. Computed once. */
  get audioOnly(): readonly AudioOnlyStreamInfo[] {
    return this.#audioOnly.value;
  }

  /** The table text of `streams`. */
  toString(): string {
    return StreamInfoIterableExt.describe(this.streams);
  }
}
