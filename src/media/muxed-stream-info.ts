// The descriptor of a stream that carries sound and pictures in one file.
import type { JsonObject } from '../core/json.js';
import type { AudioTrack } from './audio-track.js';
import type { Framerate } from './framerate.js';
import type { MediaType } from './media-type.js';
import { StreamInfoBase, type AudioStreamInfo, type VideoStreamInfo } from './stream-info.js';
import type { VideoQuality } from './video-quality.js';
import type { VideoResolution } from './video-resolution.js';

export interface MuxedStreamInfoInit extends VideoStreamInfo {
  readonly audioCodec: string;
}

/** Immutable once built; equal only to itself. Fields in the order of the JSON form; no fragments. */
export class MuxedStreamInfo extends StreamInfoBase implements AudioStreamInfo, VideoStreamInfo {
  readonly audioCodec: string;
  readonly videoCodec: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
  readonly codec: MediaType;
  readonly qualityLabel: string;

  constructor(init: MuxedStreamInfoInit) {
    super(init);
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
  override toString(): string {
    return `Muxed (${this.tag} | ${this.videoResolution.toString()}p${this.framerate.framesPerSecond} | ${this.container.toString()})`;
  }

  toJson(): JsonObject {
    return {
      ...this.openingJson(),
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
