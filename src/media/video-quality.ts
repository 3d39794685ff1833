// The quality classes of a picture, named by the height they stand for, and how quality labels
// written for people ("1080p60") map to them.
import type { VideoResolution } from './stream-info.js';

export type VideoQuality =
  | 'unknown'
  | 'low144'
  | 'low240'
  | 'medium360'
  | 'medium480'
  | 'high720'
  | 'high1080'
  | 'high1440'
  | 'high2160'
  | 'high2880'
  | 'high3072'
  | 'high4320';

/** "144" comes last so that "1440p" is not taken for 144p. */
const LABEL_PREFIXES: ReadonlyArray<readonly [string, VideoQuality]> = [
  ['240', 'low240'],
  ['360', 'medium360'],
  ['480', 'medium480'],
  ['720', 'high720'],
  ['1080', 'high1080'],
  ['1440', 'high1440'],
  ['2160', 'high2160'],
  ['2880', 'high2880'],
  ['3072', 'high3072'],
  ['4320', 'high4320'],
  ['144', 'low144'],
];

const RESOLUTIONS: ReadonlyMap<VideoQuality, VideoResolution> = new Map(
  (
    [
      ['low144', 256, 144],
      ['low240', 426, 240],
      ['medium360', 640, 360],
      ['medium480', 854, 480],
      ['high720', 1280, 720],
      ['high1080', 1920, 1080],
      ['high1440', 2560, 1440],
      ['high2160', 3840, 2160],
      ['high2880', 5120, 2880],
      ['high3072', 4096, 3072],
      ['high4320', 7680, 4320],
    ] as const
  ).map(([quality, width, height]) => [quality, Object.freeze({ width, height })]),
);

/** The quality whose height begins the label (case ignored); "unknown" otherwise. */
export function qualityFromLabel(label: string): VideoQuality {
  const lower = label.toLowerCase();
  return LABEL_PREFIXES.find(([prefix]) => lower.startsWith(prefix))?.[1] ?? 'unknown';
}

/** The standard picture size of the quality; none for "unknown". */
export function standardResolution(quality: VideoQuality): VideoResolution | undefined {
  return RESOLUTIONS.get(quality);
}
