// The descriptor of a stream that carries pictures only.
import type { JsonObject } from '../core/json.js';
import type { VideoId } from '../ids/video-id.js';
import type { Bitrate } from './bitrate.js';
import type { FileSize } from './file-size.js';
import type { Fragment } from './fragment.js';
import type { Framerate } from './framerate.js';
import type { MediaType } from './media-type.js';
import type { StreamContainer } from './stream-container.js';
import type { VideoStreamInfo } from './stream-info.js';
import type { VideoQuality } from './video-quality.js';
import type { VideoResolution } from './video-resolution.js';

export interface VideoOnlyStreamInfoInit {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly videoCodec: string;
  readonly qualityLabel: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
  /** Empty for a stream fetched in one piece. */
  readonly fragments: readonly Fragment[];
  readonly codec: MediaType;
}

/** Immutable once built; equal only to itself. Fields in the order of the JSON form. */
export class VideoOnlyStreamInfo implements VideoStreamInfo {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly videoCodec: string;
  readonly qualityLabel: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
  readonly fragments: readonly Fragment[];
  readonly codec: MediaType;

  constructor(init: VideoOnlyStreamInfoInit) {
    this.videoId = init.videoId;
    this.tag = init.tag;
    // A copy, so that the caller's URL object changing later cannot change the descriptor.
    this.url = new URL(init.url.href);
    this.container = init.container;
    this.size = init.size;
    this.bitrate = init.bitrate;
    this.videoCodec = init.videoCodec;
    this.qualityLabel = init.qualityLabel;
    this.videoQuality = init.videoQuality;
    this.videoResolution = init.videoResolution;
    this.framerate = init.framerate;
    this.fragments = Object.freeze(init.fragments.slice());
    this.codec = init.codec;
    Object.freeze(this);
  }

  /** For example "Video-only (137 | 1920x1080p30 | mp4)". */
  toString(): string {
    return `Video-only (${this.tag} | ${this.videoResolution.toString()}p${this.framerate.framesPerSecond} | ${this.container.toString()})`;
  }

  toJson(): JsonObject {
    return {
      videoId: this.videoId.toJson(),
      tag: this.tag,
      url: this.url.href,
      container: this.container.toJson(),
      size: this.size.toJson(),
      bitrate: this.bitrate.toJson(),
      videoCodec: this.videoCodec,
      qualityLabel: this.qualityLabel,
      videoQuality: this.videoQuality.toJson(),
      videoResolution: this.videoResolution.toJson(),
      framerate: this.framerate.toJson(),
      fragments: this.fragments.map((fragment) => fragment.toJson()),
      codec: this.codec.toJson(),
    };
  }
}
