// The descriptor of one downloadable stream of a video: one shape, told apart by `kind`.
import type { VideoId } from '../ids/video-id.js';
import type { AudioTrack, TrackFacts } from './audio-track.js';
import type { MediaType } from './media-type.js';
import type { StreamContainer } from './stream-container.js';
import type { VideoQuality } from './video-quality.js';

export type StreamKind = 'audio-only' | 'video-only' | 'muxed';

/** Picture size in pixels. */
export interface VideoResolution {
  readonly width: number;
  readonly height: number;
}

/** One segment of a segmented stream: its address relative to the stream's, as the manifest writes it. */
export interface Fragment {
  readonly path: string;
}

interface StreamFields {
  readonly videoId: VideoId;
  /** The service's format code. */
  readonly itag: number;
  /** The absolute http(s) address, as text. */
  readonly url: string;
  readonly container: StreamContainer;
  /** Bytes. */
  readonly size: number;
  /** Bits per second. */
  readonly bitrate: number;
  /** The media type, its `codecs` parameter included when the service names the codecs. */
  readonly codec: MediaType;
  readonly qualityLabel: string;
}

interface PictureFields {
  readonly videoCodec: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  /** Frames per second. */
  readonly framerate: number;
}

export interface AudioOnlyStream extends StreamFields {
  readonly kind: 'audio-only';
  readonly audioCodec: string;
  readonly audioTrack: AudioTrack | undefined;
  /** Which track it is for a listener; absent when the answer says nothing of it. */
  readonly trackFacts?: TrackFacts | undefined;
  /** Empty for a stream fetched in one piece. */
  readonly fragments: readonly Fragment[];
}

export interface VideoOnlyStream extends StreamFields, PictureFields {
  readonly kind: 'video-only';
  readonly fragments: readonly Fragment[];
}

/** Sound and pictures in one file, which never has a track of its own or fragments. */
export interface MuxedStream extends StreamFields, PictureFields {
  readonly kind: 'muxed';
  readonly audioCodec: string;
  readonly audioTrack: undefined;
}

export type StreamInfo = AudioOnlyStream | VideoOnlyStream | MuxedStream;

/** True for descriptors that carry sound (audio-only and muxed). */
export function hasAudio(info: StreamInfo): info is AudioOnlyStream | MuxedStream {
  return info.kind !== 'video-only';
}

/** True for descriptors that carry pictures (video-only and muxed). */
export function hasVideo(info: StreamInfo): info is VideoOnlyStream | MuxedStream {
  return info.kind !== 'audio-only';
}
