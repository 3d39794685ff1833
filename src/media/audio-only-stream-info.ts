// The descriptor of a stream that carries sound only: what the audio request hands to the host.
import type { JsonObject } from '../core/json.js';
import type { VideoId } from '../ids/video-id.js';
import type { AudioTrack } from './audio-track.js';
import type { Bitrate } from './bitrate.js';
import type { FileSize } from './file-size.js';
import type { Fragment } from './fragment.js';
import type { MediaType } from './media-type.js';
import type { StreamContainer } from './stream-container.js';
import type { AudioStreamInfo } from './stream-info.js';

export interface AudioOnlyStreamInfoInit {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly audioCodec: string;
  readonly codec: MediaType;
  /** Empty for a stream fetched in one piece. */
  readonly fragments: readonly Fragment[];
  readonly qualityLabel: string;
  readonly audioTrack?: AudioTrack | undefined;
}

/** Immutable once built; equal only to itself. Fields in the order of the JSON form. */
export class AudioOnlyStreamInfo implements AudioStreamInfo {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly audioCodec: string;
  readonly codec: MediaType;
  readonly fragments: readonly Fragment[];
  readonly qualityLabel: string;
  readonly audioTrack: AudioTrack | undefined;

  constructor(init: AudioOnlyStreamInfoInit) {
    this.videoId = init.videoId;
    this.tag = init.tag;
    // A copy, so that the caller's URL object changing later cannot change the descriptor.
    this.url = new URL(init.url.href);
    this.container = init.container;
    this.size = init.size;
    this.bitrate = init.bitrate;
    this.audioCodec = init.audioCodec;
    this.codec = init.codec;
    this.fragments = Object.freeze(init.fragments.slice());
    this.qualityLabel = init.qualityLabel;
    this.audioTrack = init.audioTrack;
    Object.freeze(this);
  }

  /** For example "Audio-only (140 | mp4 | null)": the third place is the track's name. */
  toString(): string {
    return `Audio-only (${this.tag} | ${this.container.toString()} | ${this.audioTrack?.displayName ?? 'null'})`;
  }

  toJson(): JsonObject {
    return {
      videoId: this.videoId.toJson(),
      tag: this.tag,
      url: this.url.href,
      container: this.container.toJson(),
      size: this.size.toJson(),
      bitrate: this.bitrate.toJson(),
      audioCodec: this.audioCodec,
      codec: this.codec.toJson(),
      fragments: this.fragments.map((fragment) => fragment.toJson()),
      qualityLabel: this.qualityLabel,
      audioTrack: this.audioTrack?.toJson() ?? null,
    };
  }
}
