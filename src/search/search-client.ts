// The search entry of the service client: a query in, the first page of video results out.
import { systemClock, type Clock } from '../core/time.js';
import type { HttpClient } from '../core/http-client.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { SearchPage } from './search-page.js';
import { pageVideos, VideoSearchList } from './video-search-list.js';

export class SearchClient {
  /** `clock` dates the videos from their age texts; the system clock unless a test fixes it. */
  constructor(
    readonly httpClient: HttpClient,
    readonly hosts: ServiceHosts,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The first page of results for the query, videos only. Fetch failures are those of the page
   * fetch after its retries; a page without embedded data fails with ServiceUnavailableError.
   */
  async search(query: string): Promise<VideoSearchList> {
    const page = await SearchPage.get(this.httpClient, query, this.hosts);
    return new VideoSearchList(pageVideos(page, this.clock), page, this.httpClient, this.clock);
  }
}
