// What every stream descriptor offers, and the sound and picture families that readers tell apart.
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
