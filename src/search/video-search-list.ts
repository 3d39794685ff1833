// The videos of one page of a search, as a read-only list that also knows how to fetch the page
// after it. Playlists and channels found on the page never reach the list.
import { parseAge, parseDuration } from '../core/text.js';
import { systemClock, type Clock } from '../core/time.js';
import type { HttpClient } from '../core/http-client.js';
import { ChannelId } from '../ids/channel-id.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { Engagement } from '../records/engagement.js';
import { ThumbnailSet } from '../records/thumbnail-set.js';
import { Video } from '../records/video.js';
import type { SearchPage } from './search-page.js';
import { SearchVideo } from './search-result.js';

/**
 * The general record of a video result. The failing conversions run in this order: channel
 * identifier, upload date, duration. Thumbnails come from the identifier alone, not the result.
 */
export function searchVideoToVideo(result: SearchVideo, hosts: ServiceHosts, clock: Clock = systemClock): Video {
  const channelId = new ChannelId(result.channelId, hosts);
  const uploadDate = parseAge(result.uploadDate, clock);
  const duration = parseDuration(result.duration);
  return new Video(
    result.id,
    result.title,
    result.author,
    channelId,
    uploadDate,
    result.uploadDate,
    undefined,
    result.description,
    duration,
    new ThumbnailSet(result.id.value, hosts),
    [],
    new Engagement(result.viewCount),
    result.isLive,
    hosts,
  );
}

/** The videos of a page, in the page's order, each converted; any failure fails the whole page. */
export function pageVideos(page: SearchPage, clock: Clock = systemClock): Video[] {
  return page.searchContent.filter((result) => result instanceof SearchVideo).map((result) => searchVideoToVideo(result, page.hosts, clock));
}

/**
 * Base of paged result lists: an ordinary array at run time (length, indexing, iteration), frozen
 * once built; derived arrays (`map`, `filter`, `slice`) are plain arrays.
 */
abstract class BasePagedListArray<T> extends Array<T> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }
}

/** A page of a search as a read-only list of its videos. */
export interface VideoSearchList extends ReadonlyArray<Video> {
  /** The page the list was made from: the results page or a continuation page. */
  readonly page: SearchPage;
  /** The HTTP layer that fetches further pages. */
  readonly client: HttpClient;
  /** The list of the next page, or undefined when the search has no further page. */
  nextPage(): Promise<VideoSearchList | undefined>;
}

class VideoSearchListArray extends BasePagedListArray<Video> implements VideoSearchList {
  readonly page: SearchPage;
  readonly client: HttpClient;
  readonly #clock: Clock;

  constructor(videos: readonly Video[], page: SearchPage, client: HttpClient, clock: Clock = systemClock) {
    super();
    for (const video of videos) this.push(video);
    this.page = page;
    this.client = client;
    this.#clock = clock;
    // The list keeps its page as long as it lives; the page then keeps only what it still needs.
    page._holdForPaging();
    Object.freeze(this);
  }

  async nextPage(): Promise<VideoSearchList | undefined> {
    const next = await this.page.nextPage(this.client);
    if (next === undefined) return undefined;
    return new VideoSearchListArray(pageVideos(next, this.#clock), next, this.client, this.#clock);
  }
}

/** Builds a list over already-converted videos; `clock` dates the videos of later pages. */
export const VideoSearchList: new (videos: readonly Video[], page: SearchPage, client: HttpClient, clock?: Clock) => VideoSearchList =
  VideoSearchListArray;
