// The search entry of the service client: a query in, the first page of results out.
import type { CallRunner } from '../core/call-options.js';
import type { DeadlineOption } from '../core/deadline.js';
import type { HttpClient } from '../http/http-client.js';
import { DEFAULT_SETTINGS } from '../core/settings.js';
import { systemClock, type Clock } from '../core/time.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { visitorDataOf } from '../core/visitor-data-text.js';
import { continuationAddress } from './continuation-request.js';
import { fetchResultsData } from './results-page.js';
import { readResults, type ReadOptions } from './results-reader.js';
import { parseSearchFilters, type SearchFilters } from './search-filters.js';
import { fetchSuggestions } from './suggestions.js';
import { searchList, type VideoSearchList } from './video-search-list.js';

export interface SearchClientOptions extends ReadOptions {
  readonly clock?: Clock;
  /** The host of the suggestions endpoint. */
  readonly suggestHost?: string;
  /** The search endpoint with its key, for the further pages (see `continuationAddress`). */
  readonly continuationAddress?: string;
  /** Runs each later page's request as one call of the service client; as it comes, unless given. */
  readonly run?: CallRunner;
  /** Told the visitor data a results page carries, so the player requests need not ask for it. */
  readonly onVisitorData?: (value: string) => void;
}

const runAsItComes: CallRunner = (operation) => operation(undefined);

/** What one search asks for besides its query. */
export interface SearchOptions {
  /** Narrow the search; its further pages keep the same filters. */
  readonly filters?: SearchFilters | undefined;
}

export class SearchClient {
  readonly #client: HttpClient;
  readonly #hosts: ServiceHosts;
  readonly #clock: Clock;
  readonly #reading: ReadOptions;
  readonly #suggestHost: string;
  readonly #continuationAddress: string;
  readonly #onVisitorData: ((value: string) => void) | undefined;
  readonly #run: CallRunner;

  /**
   * `clock` dates the videos from their age texts: the system clock unless a test fixes it. The
   * endpoints are the real service's unless given; the service client gives those of its settings.
   */
  constructor(client: HttpClient, hosts: ServiceHosts, options: SearchClientOptions = {}) {
    this.#client = client;
    this.#hosts = hosts;
    this.#clock = options.clock ?? systemClock;
    this.#reading = Object.freeze({ shorts: options.shorts ?? false });
    this.#suggestHost = options.suggestHost ?? DEFAULT_SETTINGS.suggestHost;
    this.#continuationAddress = options.continuationAddress ?? continuationAddress(DEFAULT_SETTINGS);
    this.#onVisitorData = options.onVisitorData;
    this.#run = options.run ?? runAsItComes;
    Object.freeze(this);
  }

  /**
   * The first page of results for the query. Fails with InvalidArgumentError for filters with an
   * unknown key or value, before any request; then as the page's request does after its retries,
   * or with ServiceUnavailableError for a page without search data. Further pages come from the
   * page's token, which carries the filters.
   */
  async search(query: string, options: SearchOptions & DeadlineOption = {}): Promise<VideoSearchList> {
    const filters = parseSearchFilters(options.filters);
    // A search for shorts reads them whatever the setting says.
    const reading = filters.type === 'shorts' ? Object.freeze({ ...this.#reading, shorts: true }) : this.#reading;
    const data = await fetchResultsData(this.#client, query, this.#hosts, filters, options.deadline);
    const visitorData = visitorDataOf(data);
    if (visitorData !== undefined) this.#onVisitorData?.(visitorData);
    const context = { client: this.#client, hosts: this.#hosts, clock: this.#clock, reading, run: this.#run, continuationAddress: this.#continuationAddress, query };
    return searchList(readResults(data, this.#hosts, this.#clock, reading), Object.freeze(context));
  }

  /**
   * What the service suggests searching for while `text` is typed, in its order; none, without a
   * request, for a blank text. Fails as the request does after its retries, or with
   * MalformedAnswerError for an answer that lists no suggestions.
   */
  async suggest(text: string, options: DeadlineOption = {}): Promise<readonly string[]> {
    return Object.freeze(await fetchSuggestions(this.#client, text, this.#suggestHost, options.deadline));
  }
}
