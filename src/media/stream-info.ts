// What every stream descriptor offers, and the sound and picture families that readers tell apart.
import type { JsonObject } from '../core/json.js';
import type { VideoId } from '../ids/video-id.js';
import type { AudioTrack } from './audio-track.js';
import type { Bitrate } from './bitrate.js';
import type { FileSize } from './file-size.js';
import type { Framerate } from './framerate.js';
import type { MediaType } from './media-type.js';
import type { StreamContainer } from './stream-container.js';
import type { VideoQuality } from './video-quality.js';
import type { VideoResolution } from './video-resolution.js';

export interface StreamInfo {
  readonly videoId: VideoId;
  /** The service's format code (itag). */
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;
  readonly codec: MediaType;
  readonly qualityLabel: string;
}

export interface AudioStreamInfo extends StreamInfo {
  readonly audioCodec: string;
  readonly audioTrack: AudioTrack | undefined;
}

export interface VideoStreamInfo extends StreamInfo {
  readonly videoCodec: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
}

/** True for descriptors that carry sound (audio-only and muxed). */
export function isAudioStreamInfo(info: StreamInfo): info is AudioStreamInfo {
  return 'audioCodec' in info;
}

/** True for descriptors that carry pictures (video-only and muxed). */
export function isVideoStreamInfo(info: StreamInfo): info is VideoStreamInfo {
  return 'videoCodec' in info;
}

/**
 * The fields every descriptor opens with, in this order, and their JSON forms. Each kind declares
 * its own fields after these (the order of its JSON form) and freezes itself once they are set.
 */
export abstract class StreamInfoBase {
  readonly videoId: VideoId;
  readonly tag: bigint;
  readonly url: URL;
  readonly container: StreamContainer;
  readonly size: FileSize;
  readonly bitrate: Bitrate;

  protected constructor(init: StreamInfo) {
    this.videoId = init.videoId;
    this.tag = init.tag;
    // A copy, so that the caller's URL object changing later cannot change the descriptor.
    this.url = new URL(init.url.href);
    this.container = init.container;
    this.size = init.size;
    this.bitrate = init.bitrate;
  }

  /** The JSON forms of the opening fields, for a kind's `toJson` to continue. */
  protected openingJson(): JsonObject {
    return {
      videoId: this.videoId.toJson(),
      tag: this.tag,
      url: this.url.href,
      container: this.container.toJson(),
      size: this.size.toJson(),
      bitrate: this.bitrate.toJson(),
    };
  }
}
