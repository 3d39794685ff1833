// The search entry of the service client: a query in, the first page of results out.
import type { HttpClient } from '../http/http-client.js';
import { systemClock, type Clock } from '../core/time.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { fetchResultsData } from './results-page.js';
import { readResults, type ReadOptions } from './results-reader.js';
import { searchList, type VideoSearchList } from './video-search-list.js';

export interface SearchClientOptions extends ReadOptions {
  readonly clock?: Clock;
}

export class SearchClient {
  readonly #client: HttpClient;
  readonly #hosts: ServiceHosts;
  readonly #clock: Clock;
  readonly #reading: ReadOptions;

  /** `clock` dates the videos from their age texts: the system clock unless a test fixes it. */
  constructor(client: HttpClient, hosts: ServiceHosts, options: SearchClientOptions = {}) {
    this.#client = client;
    this.#hosts = hosts;
    this.#clock = options.clock ?? systemClock;
    this.#reading = Object.freeze({ shorts: options.shorts ?? false });
    Object.freeze(this);
  }

  /**
   * The first page of results for the query. Fails as the page's request does after its retries,
   * or with ServiceUnavailableError for a page without search data.
   */
  async search(query: string): Promise<VideoSearchList> {
    const data = await fetchResultsData(this.#client, query, this.#hosts);
    const context = { client: this.#client, hosts: this.#hosts, clock: this.#clock, reading: this.#reading, query };
    return searchList(readResults(data, this.#hosts, this.#clock, this.#reading), Object.freeze(context));
  }
}
