// The flat text maps the host receives for videos; keys and their order are part of the protocol.
import type { Video } from '../records/video.js';
import type { VideoSearchList } from '../search/video-search-list.js';

export type VideoMap = Readonly<Record<string, string>>;

/** One video as the host sees it: eleven text values, never null, nothing escaped or shortened. */
export function mapToVideo(video: Video): VideoMap {
  return {
    id: video.id.toString(),
    title: video.title,
    description: video.description,
    author: video.author,
    url: video.url.toString(),
    duration: video.duration === undefined ? '' : (video.duration.microseconds / 1000n).toString(),
    thumbnail: video.thumbnails.mediumResUrl.toString(),
    publishYear: '',
    uploadYear: video.uploadDate === undefined ? '' : String(video.uploadDate.year),
    viewCount: video.viewCount === undefined ? '' : video.viewCount.toString(),
    isLive: video.isLive ? 'true' : 'false',
  };
}

/** A page's videos as the host receives them, in list order; no page gives an empty list. */
export function mapVideoList(list: VideoSearchList | undefined): VideoMap[] {
  return list === undefined ? [] : Array.from(list, mapToVideo);
}
