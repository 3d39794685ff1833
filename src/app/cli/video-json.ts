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

export function videoJson(video: Video): VideoJson {
  return {
    id: video.id.toString(),
    title: video.title,
    channel: video.author,
    durationMs: video.duration ?? null,
    // A count past the safe integers is absent from the record: null says "unknown".
    viewCount: video.viewCount ?? null,
    uploadYear: video.uploadDate === undefined ? null : new Date(video.uploadDate).getFullYear(),
    isLive: video.isLive,
    url: video.url.toString(),
    thumbnail: video.thumbnails.mediumResUrl.toString(),
  };
}
