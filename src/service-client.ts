// The service client: takes the settings once, builds the one HTTP layer and, on it, the search and
// stream clients, and closes that layer for good when its user is done.
import { resolveSettings, type PartialSettings, type Settings } from './core/settings.js';
import { HttpClient, type HttpClientSeams } from './http/http-client.js';
import { serviceHostsOf, type ServiceHosts } from './ids/service-hosts.js';
import { SearchClient } from './search/search-client.js';
import { AudioCache } from './streams/audio-cache.js';
import type { ResolvedAudio } from './streams/audio-resolver.js';
import { PlayerAddressCompleter } from './streams/player-address-completer.js';
import { resolvePlayerClients } from './streams/player-clients.js';
import { StreamClient } from './streams/stream-client.js';

/** Searches the service and resolves streams; everything it builds shares its one HTTP layer. */
export class ServiceClient {
  readonly settings: Settings;
  /** The hosts of these settings, for parsing addresses and building them. */
  readonly hosts: ServiceHosts;
  readonly httpClient: HttpClient;
  readonly search: SearchClient;
  readonly streams: StreamClient;
  /** Resolved audio addresses kept for `settings.audioCacheSeconds`; emptied on close. */
  readonly audioCache: AudioCache<ResolvedAudio>;
  // Holds the solved player transforms of the stream client; freed on close.
  readonly #completer: PlayerAddressCompleter;

  /** Merges `settings` over the defaults (see `resolveSettings`); sends nothing. */
  constructor(settings?: PartialSettings, seams?: HttpClientSeams) {
    this.settings = resolveSettings(settings);
    // Unknown player client names fail here, before anything is built.
    const playerClients = resolvePlayerClients(this.settings);
    this.hosts = serviceHostsOf(this.settings);
    this.httpClient = new HttpClient(this.settings, seams);
    this.#completer = new PlayerAddressCompleter(this.httpClient, {
      webHost: this.settings.webHost,
      signatureSolver: this.settings.signatureSolver,
    });
    this.streams = new StreamClient(this.httpClient, { hosts: this.hosts, clients: playerClients, completer: this.#completer });
    this.search = new SearchClient(this.httpClient, this.hosts, { shorts: this.settings.shorts, suggestHost: this.settings.suggestHost });
    this.audioCache = new AudioCache(this.settings.audioCacheSeconds);
    Object.freeze(this);
  }

  /** What the service suggests searching for while `text` is typed (see `SearchClient.suggest`). */
  suggest(text: string): Promise<readonly string[]> {
    return this.search.suggest(text);
  }

  /** Closes the HTTP layer for good and frees the solved player transforms; later network work fails with ClientClosedError. */
  close(): void {
    this.httpClient.close();
    this.#completer.close();
    this.audioCache.close();
  }
}
