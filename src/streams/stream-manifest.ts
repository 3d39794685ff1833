// The streams of one video as the audio request sees them: unique descriptors in manifest order,
// and the audio-only view whose last element is the stream handed to the host.
import type { AudioOnlyStream, StreamInfo } from '../media/stream-info.js';
import { describeStreams } from '../media/stream-text.js';

export class StreamManifest {
  /** The unique descriptors, in manifest order. */
  readonly streams: readonly StreamInfo[];
  /** The audio-only descriptors of `streams`, in the same order. */
  readonly audioOnly: readonly AudioOnlyStream[];

  constructor(streams: Iterable<StreamInfo>) {
    this.streams = Object.freeze([...streams]);
    this.audioOnly = Object.freeze(this.streams.filter((info): info is AudioOnlyStream => info.kind === 'audio-only'));
    Object.freeze(this);
  }

  /** The table text of `streams`. */
  toString(): string {
    return describeStreams(this.streams);
  }
}
