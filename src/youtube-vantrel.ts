// The client root: takes the settings once, builds the one HTTP layer and, on it, every client of
// the module, and closes that layer for good when the host is done.
import { ChannelClient } from './channels/channel-client.js';
import { SetOnce } from './core/set-once.js';
import { resolveSettings, type Settings } from './core/settings.js';
import { YoutubeHttpClient, type HttpClientSeams } from './core/youtube-http-client.js';
import { configureServiceHosts } from './ids/service-hosts.js';
import { PlaylistClient } from './playlists/playlist-client.js';
import { SearchClient } from './search/search-client.js';
import { PlayerAddressCompleter } from './streams/player-address-completer.js';
import { resolvePlayerClients } from './streams/player-clients.js';
import { StreamClient } from './streams/stream-client.js';
import { StreamController } from './streams/stream-controller.js';
import { VideoClient } from './streams/video-client.js';

/** The root of the service client; everything it builds shares its one HTTP layer. */
export class YoutubeVantrel {
  readonly settings: Settings;
  /** The one HTTP layer; built first, before any client that uses it. */
  readonly httpClient: YoutubeHttpClient;

  // The feature clients, each set exactly once by the constructor, in this order.
  readonly #videos = new SetOnce<VideoClient>('videos');
  readonly #playlists = new SetOnce<PlaylistClient>('playlists');
  readonly #channels = new SetOnce<ChannelClient>('channels');
  readonly #search = new SetOnce<SearchClient>('search');
  // Holds the solved player transforms of the stream client; freed on close.
  readonly #completer: PlayerAddressCompleter;

  /**
   * Builds the root from partial settings (merged over the defaults and frozen; see `resolveSettings`).
   * Sends nothing.
   */
  constructor(settings?: unknown, seams?: HttpClientSeams) {
    this.settings = resolveSettings(settings);
    // Unknown player client names fail here, before anything is built.
    const playerClients = resolvePlayerClients(this.settings);
    // Identifier patterns and derived addresses follow the process's hosts.
    configureServiceHosts(this.settings);
    this.httpClient = new YoutubeHttpClient(this.settings, seams);
    const controller = new StreamController(this.httpClient, playerClients);
    this.#completer = new PlayerAddressCompleter(this.httpClient, {
      webHost: this.settings.webHost,
      signatureSolver: this.settings.signatureSolver,
    });
    this.#videos.value = new VideoClient(new StreamClient(this.httpClient, controller, { completer: this.#completer }));
    this.#playlists.value = new PlaylistClient();
    this.#channels.value = new ChannelClient();
    this.#search.value = new SearchClient(this.httpClient);
  }

  get videos(): VideoClient {
    return this.#videos.value;
  }

  get playlists(): PlaylistClient {
    return this.#playlists.value;
  }

  get channels(): ChannelClient {
    return this.#channels.value;
  }

  get search(): SearchClient {
    return this.#search.value;
  }

  /**
   * Closes the HTTP layer for good and frees the solved player transforms; every later network operation
   * fails with HttpClientClosedException.
   */
  close(): void {
    this.httpClient.close();
    this.#completer.close();
  }
}
