// The descriptor of a stream that carries sound only: what the audio request hands to the host.
import type { JsonObject } from '../core/json.js';
import type { AudioTrack } from './audio-track.js';
import type { Fragment } from './fragment.js';
import type { MediaType } from './media-type.js';
import { StreamInfoBase, type AudioStreamInfo, type StreamInfo } from './stream-info.js';

export interface AudioOnlyStreamInfoInit extends StreamInfo {
  readonly audioCodec: string;
  /** Empty for a stream fetched in one piece. */
  readonly fragments: readonly Fragment[];
  readonly audioTrack?: AudioTrack | undefined;
}

/** Immutable once built; equal only to itself. Fields in the order of the JSON form. */
export class AudioOnlyStreamInfo extends StreamInfoBase implements AudioStreamInfo {
  readonly audioCodec: string;
  readonly codec: MediaType;
  readonly fragments: readonly Fragment[];
  readonly qualityLabel: string;
  readonly audioTrack: AudioTrack | undefined;

  constructor(init: AudioOnlyStreamInfoInit) {
    super(init);
    this.audioCodec = init.audioCodec;
    this.codec = init.codec;
    this.fragments = Object.freeze(init.fragments.slice());
    this.qualityLabel = init.qualityLabel;
    this.audioTrack = init.audioTrack;
    Object.freeze(this);
  }

  /** For example "Audio-only (140 | mp4 | null)": the third place is the track's name. */
  override toString(): string {
    return `Audio-only (${this.tag} | ${this.container.toString()} | ${this.audioTrack?.displayName ?? 'null'})`;
  }

  toJson(): JsonObject {
    return {
      ...this.openingJson(),
      audioCodec: this.audioCodec,
      codec: this.codec.toJson(),
      fragments: this.fragments.map((fragment) => fragment.toJson()),
      qualityLabel: this.qualityLabel,
      audioTrack: this.audioTrack?.toJson() ?? null,
    };
  }
}
