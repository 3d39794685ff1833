// The descriptor of a stream that carries pictures only.
import type { JsonObject } from '../core/json.js';
import type { Fragment } from './fragment.js';
import type { Framerate } from './framerate.js';
import type { MediaType } from './media-type.js';
import { StreamInfoBase, type VideoStreamInfo } from './stream-info.js';
import type { VideoQuality } from './video-quality.js';
import type { VideoResolution } from './video-resolution.js';

/**
 * Carries the values of a pictures-only stream from an init object into a frozen descriptor, which
 * then gives them out as a one-line text or as a JSON object. The base class takes the same init
 * first and supplies the members that open both forms.
 */
export interface VideoOnlyStreamInfoInit extends VideoStreamInfo {
  /** Empty for a stream fetched in one piece. */
  readonly fragments: readonly Fragment[];
}

/** Immutable once built; equal only to itself. Fields in the order of the JSON form. */
export class VideoOnlyStreamInfo extends StreamInfoBase implements VideoStreamInfo {
  readonly videoCodec: string;
  readonly qualityLabel: string;
  readonly videoQuality: VideoQuality;
  readonly videoResolution: VideoResolution;
  readonly framerate: Framerate;
  readonly fragments: readonly Fragment[];
  readonly codec: MediaType;

  constructor(init: VideoOnlyStreamInfoInit) {
    super(init);
    this.videoCodec = init.videoCodec;
    this.qualityLabel = init.qualityLabel;
    this.videoQuality = init.videoQuality;
    this.videoResolution = init.videoResolution;
    this.framerate = init.framerate;
    // The slice comes first so that the freeze lands on a private copy: the caller's array stays
    // writable, and later pushes to it don't show here. The fragment objects themselves are
    // shared.
    this.fragments = Object.freeze(init.fragments.slice());
    this.codec = init.codec;
    // Must stay last, since assigning a field of a frozen object throws in module code. The freeze
    // is shallow.
    Object.freeze(this);
  }

  /** For example "Video-only (137 | 1920x1080p30 | mp4)". */
  override toString(): string {
    return `Video-only (${this.tag} | ${this.videoResolution.toString()}p${this.framerate.framesPerSecond} | ${this.container.toString()})`;
  }

  toJson(): JsonObject {
    // Spread first, so the base's members lead the key order.
    return {
      ...this.openingJson(),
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
