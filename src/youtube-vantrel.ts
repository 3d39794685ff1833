// The client root: takes the settings once, builds the one HTTP layer and, on it, every client of
// the module, and closes that layer for good when the host is done.
import { SetOnce } from './core/set-once.js';
import { resolveSettings, type Settings } from './core/settings.js';
import { YoutubeHttpClient, type HttpClientSeams } from './core/youtube-http-client.js';

/** The root of the service client; everything it builds shares its one HTTP layer. */
export class YoutubeVantrel {
  readonly settings: Settings;
  /** The one HTTP layer; built first, before any client that uses it. */
  readonly httpClient: YoutubeHttpClient;

  // The feature clients, each set exactly once by the constructor, in this order. Their types are
  // those of the streams and search features (VideoClient, PlaylistClient, ChannelClient, SearchClient).
  readonly #videos = new SetOnce<unknown>('videos');
  readonly #playlists = new SetOnce<unknown>('playlists');
  readonly #channels = new SetOnce<unknown>('channels');
  readonly #search = new SetOnce<unknown>('search');

  /**
   * Builds the root from partial settings (merged over the defaults and frozen; see `resolveSettings`).
   * Sends nothing.
   */
  constructor(settings?: unknown, seams?: HttpClientSeams) {
    this.settings = resolveSettings(settings);
    this.httpClient = new YoutubeHttpClient(this.settings, seams);
    // Wiring, in order, once the clients exist:
    //   StreamController(httpClient), StreamClient(httpClient, controller)
    //   this.#videos.value = new VideoClient(streamClient)
    //   this.#playlists.value = new PlaylistClient()
    //   this.#channels.value = new ChannelClient()
    //   this.#search.value = new SearchClient(httpClient)
  }

  get videos(): unknown {
    return this.#videos.value;
  }

  get playlists(): unknown {
    return this.#playlists.value;
  }

  get channels(): unknown {
    return this.#channels.value;
  }

  get search(): unknown {
    return this.#search.value;
  }

  /** Closes the HTTP layer for good; every later network operation fails with HttpClientClosedException. */
  close(): void {
    this.httpClient.close();
  }
}
