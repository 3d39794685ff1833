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
    duration: video.duration === undefined ? '' : String(video.duration),
    thumbnail: video.thumbnails.mediumResUrl.toString(),
    publishYear: '',
    // The year in the process's time zone, as the age it comes from is counted back from local now.
    uploadYear: video.uploadDate === undefined ? '' : String(new Date(video.uploadDate).getFullYear()),
    viewCount: video.viewCount === undefined ? '' : String(video.viewCount),
    isLive: video.isLive ? 'true' : 'false',
  };
}

/** A page's videos as the host receives them, in list order; no page gives an empty list. */
export function mapVideoList(list: VideoSearchList | undefined): VideoMap[] {
  return list === undefined ? [] : Array.from(list, mapToVideo);
}
