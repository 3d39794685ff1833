// The videos of one page of a search, as a read-only list that can fetch the page after it. The
// list keeps only what continuing needs (the query, the token, the estimate), not the page.
import type { CallOptions, CallRunner } from '../core/call-options.js';
import type { HttpClient } from '../http/http-client.js';
import type { Clock } from '../core/time.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import type { Video } from '../records/video.js';
import { requestContinuation } from './continuation-request.js';
import { readResults, type PageResults, type ReadOptions } from './results-reader.js';
import type { SearchChannel, SearchPlaylist } from './search-result.js';

/** What every page of one search shares: where further pages come from and how they are read. */
export interface SearchContext {
  readonly client: HttpClient;
  readonly hosts: ServiceHosts;
  readonly clock: Clock;
  readonly reading: ReadOptions;
  /** The search endpoint with its key, where the further pages come from. */
  readonly continuationAddress: string;
  /** Runs a next page as one call: within the deadline and the caller's signal. */
  readonly run: CallRunner;
  readonly query: string;
}

/** A page of a search as a read-only list of its videos. */
export interface VideoSearchList extends ReadonlyArray<Video> {
  /** The query of the search this page belongs to. */
  readonly query: string;
  /** The playlists and channels the page shows beside the videos. */
  readonly playlists: readonly SearchPlaylist[];
  readonly channels: readonly SearchChannel[];
  /**
   * The list of the next page, or undefined when the search has no further page. A request that
   * fails after its retries fails this call and changes nothing: calling again asks for the same page.
   */
  nextPage(options?: CallOptions): Promise<VideoSearchList | undefined>;
}

// A plain array at run time (length, indexing, iteration), frozen once built; derived arrays
// (`map`, `filter`, `slice`) are plain arrays.
class VideoSearchListArray extends Array<Video> implements VideoSearchList {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  readonly playlists: readonly SearchPlaylist[];
  readonly channels: readonly SearchChannel[];
  readonly #context: SearchContext;
  readonly #token: string | undefined;
  readonly #estimate: bigint | undefined;

  constructor(page: PageResults, context: SearchContext) {
    super();
    for (const video of page.videos) this.push(video);
    this.playlists = page.playlists;
    this.channels = page.channels;
    this.#context = context;
    this.#token = page.continuationToken;
    this.#estimate = page.estimatedResults;
    Object.freeze(this);
  }

  get query(): string {
    return this.#context.query;
  }

  async nextPage(options?: CallOptions): Promise<VideoSearchList | undefined> {
    // The service says it has nothing more by leaving out the token, or by estimating no results.
    if (this.#token === undefined || this.#estimate === 0n) return undefined;
    const { client, hosts, clock, reading, run, continuationAddress } = this.#context;
    const token = this.#token;
    const answer = await run((deadline) => requestContinuation(client, continuationAddress, token, deadline), options);
    return new VideoSearchListArray(readResults(answer, hosts, clock, reading), this.#context);
  }
}

/** The list of a page already read. */
export function searchList(page: PageResults, context: SearchContext): VideoSearchList {
  return new VideoSearchListArray(page, context);
}
