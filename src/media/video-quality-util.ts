// Turns the quality labels written for people ("1080p60") into quality classes and standard sizes.
import { InvalidArgumentError } from '../core/errors.js';
import { VideoQuality } from './video-quality.js';
import { VideoResolution } from './video-resolution.js';

/** "144" comes last so that "1440p" is not taken for 144p. */
const LABEL_PREFIXES: ReadonlyArray<readonly [string, VideoQuality]> = [
  ['240', VideoQuality.low240],
  ['360', VideoQuality.medium360],
  ['480', VideoQuality.medium480],
  ['720', VideoQuality.high720],
  ['1080', VideoQuality.high1080],
  ['1440', VideoQuality.high1440],
  ['2160', VideoQuality.high2160],
  ['2880', VideoQuality.high2880],
  ['3072', VideoQuality.high3072],
  ['4320', VideoQuality.high4320],
  ['144', VideoQuality.low144],
];

const RESOLUTIONS: ReadonlyMap<VideoQuality, readonly [bigint, bigint]> = new Map([
  [VideoQuality.low144, [256n, 144n]],
  [VideoQuality.low240, [426n, 240n]],
  [VideoQuality.medium360, [640n, 360n]],
  [VideoQuality.medium480, [854n, 480n]],
  [VideoQuality.high720, [1280n, 720n]],
  [VideoQuality.high1080, [1920n, 1080n]],
  [VideoQuality.high1440, [2560n, 1440n]],
  [VideoQuality.high2160, [3840n, 2160n]],
  [VideoQuality.high2880, [5120n, 2880n]],
  [VideoQuality.high3072, [4096n, 3072n]],
  [VideoQuality.high4320, [7680n, 4320n]],
]);

export const VideoQualityUtil = {
  /** The quality whose height begins the label (case ignored); `unknown` otherwise. Never fails. */
  fromLabel(label: string): VideoQuality {
    const lower = label.toLowerCase();
    return LABEL_PREFIXES.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? VideoQuality.unknown;
  },

  /** The standard picture size of the quality; InvalidArgumentError for `unknown`. */
  toVideoResolution(quality: VideoQuality): VideoResolution {
    const size = RESOLUTIONS.get(quality);
    if (size === undefined) throw new InvalidArgumentError('quality', 'Unrecognized video quality', quality);
    return new VideoResolution(size[0], size[1]);
  },
};
