// The service client: takes the settings once, builds the one HTTP layer and, on it, the search and
// stream clients, and answers the calls a library user makes (a search, a video's audio, its whole
// manifest, that audio's bytes), each ended by the caller's signal. It closes that layer for good
// when its user is done.
import type { CallOptions, CallRunner } from './core/call-options.js';
import { runWithDeadline } from './core/deadline.js';
import { InvalidArgumentError } from './core/errors.js';
import { resolveSettings, type PartialSettings, type Settings } from './core/settings.js';
import { HttpClient, transportSettingsOf, type HttpClientSeams } from './http/http-client.js';
import { serviceHostsOf, type ServiceHosts } from './ids/service-hosts.js';
import { VideoId } from './ids/video-id.js';
import { continuationAddress } from './search/continuation-request.js';
import { SearchClient, type SearchOptions } from './search/search-client.js';
import type { VideoSearchList } from './search/video-search-list.js';
import { AudioCache, resolveCachedAudio, type CachedAudioClient } from './streams/audio-cache.js';
import { fetchAudioBytes } from './streams/audio-fetch.js';
import type { ResolvedAudio } from './streams/audio-resolver.js';
import { PlayerAddressCompleter } from './streams/player-address-completer.js';
import { resolvePlayerClients } from './streams/player-clients.js';
import { playerEndpoint } from './streams/player-request.js';
import { PoTokens } from './streams/po-tokens.js';
import { RefusalRules } from './streams/refusal.js';
import { StreamClient } from './streams/stream-client.js';
import { VisitorData, visitorDataEndpoint } from './streams/visitor-data.js';
import type { StreamManifest } from './streams/stream-manifest.js';

/** The options of `fetchAudio`. */
export interface FetchAudioOptions extends CallOptions {
  /** The first byte to fetch, for example the bytes a partial file already holds; 0 unless given. */
  readonly start?: number | undefined;
}

/** Searches the service and resolves audio and streams; everything it builds shares its one HTTP layer. */
export class ServiceClient {
  /** The settings in force: the given ones over the defaults, checked and frozen. */
  readonly settings: Settings;
  readonly #hosts: ServiceHosts;
  readonly #http: HttpClient;
  readonly #search: SearchClient;
  readonly #streams: StreamClient;
  readonly #audio: CachedAudioClient;
  // Holds the solved player transforms of the stream client; freed on close.
  readonly #completer: PlayerAddressCompleter;
  readonly #run: CallRunner;

  /**
   * Merges `settings` over the defaults (see `resolveSettings`); sends nothing. A SettingsError
   * names a key that is unknown or a value that is refused. `seams` replace the clock of pauses and
   * the HTTP client underneath, for tests.
   */
  constructor(settings?: PartialSettings, seams?: HttpClientSeams) {
    this.settings = resolveSettings(settings);
    // Unknown player client names fail here, before anything is built.
    const playerClients = resolvePlayerClients(this.settings);
    this.#hosts = serviceHostsOf(this.settings);
    // Each layer gets its own group: the transport its options, the endpoints their hosts and keys.
    this.#http = new HttpClient(transportSettingsOf(this.settings), seams);
    this.#completer = new PlayerAddressCompleter(this.#http, {
      webHost: this.settings.webHost,
      signatureSolver: this.settings.signatureSolver,
    });
    const deadlineMs = this.settings.deadlineMs;
    this.#run = (operation, options) => runWithDeadline(deadlineMs, operation, options?.signal);
    // One value for the root: asked for once, kept while it works, and taken from a results page too.
    const visitorData = new VisitorData(this.#http, visitorDataEndpoint(this.settings));
    this.#search = new SearchClient(this.#http, this.#hosts, {
      onVisitorData: (value) => visitorData.observe(value),
      shorts: this.settings.shorts,
      suggestHost: this.settings.suggestHost,
      continuationAddress: continuationAddress(this.settings),
      run: this.#run,
    });
    const provider = this.settings.poTokenProvider;
    this.#streams = new StreamClient(this.#http, {
      hosts: this.#hosts,
      playerEndpoint: playerEndpoint(this.settings),
      chain: playerClients.chain,
      completer: this.#completer,
      visitorData,
      poTokens: provider === undefined ? undefined : new PoTokens(provider, { log: this.settings }),
      prerollWait: this.settings.prerollWait,
      refusalRules: new RefusalRules(this.settings),
    });
    this.#audio = Object.freeze({
      settings: this.settings,
      streams: this.#streams,
      httpClient: this.#http,
      audioCache: new AudioCache<ResolvedAudio>(this.settings.audioCacheSeconds),
    });
    Object.freeze(this);
  }

  /**
   * The first page of results for `query`, narrowed by `options.filters`: a read-only list of its
   * videos, whose `nextPage()` gives the next page (undefined after the last). Fails with
   * InvalidArgumentError for unknown filters, before any request; then as the page's request does
   * after its retries.
   */
  search(query: string, options?: SearchOptions & CallOptions): Promise<VideoSearchList> {
    return this.#run((deadline) => this.#search.search(query, { ...options, deadline }), options);
  }

  /** What the service suggests searching for while `text` is typed, in its order (see `SearchClient.suggest`). */
  suggest(text: string, options?: CallOptions): Promise<readonly string[]> {
    return this.#run((deadline) => this.#search.suggest(text, { deadline }), options);
  }

  /**
   * The audio a host would get for the video (an identifier or any address holding one): the
   * audio-only stream the settings' `audioChoice` picks, or a live video's HLS playlist as `hls`
   * says, answered from memory for `audioCacheSeconds`. An identifier that is not one fails with
   * InvalidArgumentError before anything is sent.
   */
  audio(idOrUrl: string | VideoId, options?: CallOptions): Promise<ResolvedAudio> {
    let videoId: VideoId;
    try {
      videoId = this.#videoId(idOrUrl);
    } catch (failure) {
      // The call's promise fails, as every other failure of it does; no async layer is held for it.
      return Promise.reject(failure as Error);
    }
    return this.#run((deadline) => resolveCachedAudio(this.#audio, videoId, { deadline }), options);
  }

  /** Every stream of the video (an identifier or any address holding one), duplicates removed, in manifest order. */
  async streams(idOrUrl: string | VideoId, options?: CallOptions): Promise<StreamManifest> {
    const videoId = this.#videoId(idOrUrl);
    return this.#run((deadline) => this.#streams.getManifest(videoId, { deadline }), options);
  }

  /**
   * The bytes of a resolved audio (from `audio`) from byte `options.start` (default 0) to its end,
   * in order, fetched as the stream hosts accept them: after `availableAt`, in ranges of at most the
   * settings' `chunkBytes` (and `maxResponseBytes`), each with the audio's `requestHeaders` and
   * under the retry policy, a range cut off midway asked for again from the first byte not
   * received. Not bound by `deadlineMs` (a fetch lasts as long as its bytes take): each request is
   * bounded by `timeoutMs`, and `options.signal` ends it with a CancelledError. An HLS playlist or
   * a live video's stream, which has no end, and a `start` that is not a whole number of bytes
   * within the stream, fail with InvalidArgumentError before anything is sent.
   */
  fetchAudio(audio: ResolvedAudio, options?: FetchAudioOptions): AsyncIterable<Uint8Array> {
    const start = options?.start ?? 0;
    if (audio.protocol === 'hls') throw new InvalidArgumentError('audio', 'An HLS playlist is fetched segment by segment, not in ranges', audio.protocol);
    if (audio.isLive) throw new InvalidArgumentError('audio', 'A live stream has no end to fetch', audio.isLive);
    if (!Number.isSafeInteger(start) || start < 0 || (audio.size !== undefined && start > audio.size)) {
      throw new InvalidArgumentError('start', `Not a byte offset within the stream of ${audio.size ?? 'unknown'} bytes`, start);
    }
    const chunkBytes = Math.min(this.settings.chunkBytes, this.settings.maxResponseBytes);
    return fetchAudioBytes(this.#http, { audio, chunkBytes, start, signal: options?.signal });
  }

  /** Whether `close` has been called. */
  get isClosed(): boolean {
    return this.#http.isClosed;
  }

  /** Closes the HTTP layer for good and frees the solved player transforms; later calls fail with ClientClosedError. */
  close(): void {
    this.#http.close();
    this.#completer.close();
    this.#audio.audioCache.close();
  }

  #videoId(idOrUrl: string | VideoId): VideoId {
    return idOrUrl instanceof VideoId ? idOrUrl : new VideoId(idOrUrl, this.#hosts);
  }
}
