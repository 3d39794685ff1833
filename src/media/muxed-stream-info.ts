// The descriptor of a stream that carries sound and pictures in one file.
import type { JsonObject } from '../core/json.js';
import type { VideoId } from '../ids/video-id.js';
import type { AudioTrack } from './audio-track.js';
import type { Bitrate } from './bitrate.js';
import type { FileSize } from './file-size.js';
import type { Framerate } from './framerate.js';
import type { MediaType } from './media-type.js';
import type { StreamContainer } from './stream-container.js';
import type { AudioStreamInfo, VideoStreamInfo } from './stream-info.js';
import type { VideoQuality } from './video-quality.js';
import type { VideoResolution } from './video-resolution.js';

export interface MuxedStreamInfoInit {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly audioCodec: string;
  readonly videoCodec: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
  readonly codec: MediaType;
  readonly qualityLabel: string;
}

/** Immutable once built; equal only to itself. Fields in the order of the JSON form; no fragments. */
export class MuxedStreamInfo implements AudioStreamInfo, VideoStreamInfo {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly audioCodec: string;
  readonly videoCodec: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
  readonly codec: MediaType;
  readonly qualityLabel: string;

  constructor(init: MuxedStreamInfoInit) {
    this.videoId = init.videoId;
    this.tag = init.tag;
    // A copy, so that the caller's URL object changing later cannot change the descriptor.
    this.url = new URL(init.url.href);
    this.container = init.container;
    this.size = init.size;
    this.bitrate = init.bitrate;
    this.audioCodec = init.audioCodec;
    this.videoCodec = init.videoCodec;
    this.videoQuality = init.videoQuality;
    this.videoResolution = init.videoResolution;
    this.framerate = init.framerate;
    this.codec = init.codec;
    this.qualityLabel = init.qualityLabel;
    Object.freeze(this);
  }

  /** A muxed stream has no track of its own: always absent. */
  get audioTrack(): AudioTrack | undefined {
    return undefined;
  }

  /** For example "Muxed (18 | 640x360p30 | mp4)". */
  toString(): string {
    return `Muxed (${this.tag} | ${this.videoResolution.toString()}p${this.framerate.framesPerSecond} | ${this.container.toString()})`;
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
      videoCodec: this.videoCodec,
      videoQuality: this.videoQuality.toJson(),
      videoResolution: this.videoResolution.toJson(),
      framerate: this.framerate.toJson(),
      codec: this.codec.toJson(),
      qualityLabel: this.qualityLabel,
    };
  }
}
