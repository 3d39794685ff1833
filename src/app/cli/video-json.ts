// `search --json`: one video as a library user gets it, typed, with null for what the page does not say.
import type { Video } from '../../records/video.js';

export interface VideoJson {
  readonly id: string;
  readonly title: string;
  readonly channel: string;
  readonly durationMs: number | null;
  readonly viewCount: number | null;
  readonly uploadYear: number | null;
  readonly isLive: boolean;
  readonly url: string;
  readonly thumbnail: string;
}

// A count past 2^53 has no exact number; null says "unknown" rather than a rounded figure.
function exactNumber(value: bigint | undefined): number | null {
  return value === undefined || value > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(value);
}

export function videoJson(video: Video): VideoJson {
  return {
    id: video.id.toString(),
    title: video.title,
    channel: video.author,
    durationMs: video.duration === undefined ? null : exactNumber(video.duration.microseconds / 1000n),
    viewCount: exactNumber(video.viewCount),
    uploadYear: video.uploadDate === undefined ? null : video.uploadDate.year,
    isLive: video.isLive,
    url: video.url.toString(),
    thumbnail: video.thumbnails.mediumResUrl.toString(),
  };
}
