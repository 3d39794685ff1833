// The stream-signature step: the fallback route through further player clients when the first
// client is refused, and the completion of stream addresses that the service hands out unfinished.
import { ProgrammingError, VideoRequiresPurchaseError, VideoUnplayableError } from '../core/errors.js';
import type { VideoId } from '../ids/video-id.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import type { StreamInfo } from '../media/stream-info.js';
import type { PlayerClient } from './player-clients.js';
import type { PlayerResponse } from './player-response.js';

/** Turns an unfinished stream address into one that can be fetched (signature and throttling parameters). */
export interface AddressCompleter {
  /**
   * The address to use instead of `url`. `signature` and `signatureParameter` are the format's
   * scrambled signature and the query name it goes under, when it has them; `playerClient` is the
   * client whose answer the format came from.
   */
  complete(url: URL, signature: string | undefined, signatureParameter: string | undefined, playerClient: PlayerClient): Promise<URL>;
}

/** The stream-signature step as the stream client uses it. */
export interface StreamSignatureStep {
  /**
   * The descriptors of the video by the fallback route, in manifest order. Fails with the unplayable
   * form of VideoUnplayableError when no fallback client can play the video either.
   */
  secondRoute(videoId: VideoId, firstRouteFailure: VideoUnplayableError, observe?: (answer: PlayerResponse) => void): AsyncIterable<StreamInfo>;
  /** The address to use for a stream of `playerClient`'s answer whose address must be completed. */
  completeAddress(provider: StreamInfoProvider, url: URL, playerClient: PlayerClient): Promise<URL>;
}

/** The pieces of the first route that the fallback route runs again for another client. */
export interface PlayerRoute {
  getPlayerResponse(videoId: VideoId, client: PlayerClient): Promise<PlayerResponse>;
  /** The preview, payment and playability checks, in that order; throws the first that fails. */
  checkPlayability(videoId: VideoId, response: PlayerResponse): void;
  /** The descriptors of the answer's formats, then of its DASH manifest when it names one. */
  streamsOf(response: PlayerResponse, videoId: VideoId, client: PlayerClient, observe?: (answer: PlayerResponse) => void): AsyncIterable<StreamInfo>;
}

/** Builds the step for a stream client; the client passes itself as the route to run again. */
export type StreamSignatureStepFactory = (route: PlayerRoute) => StreamSignatureStep;

/**
 * A stream that needs its address completed while no completer is installed. A programming error
 * on purpose: trying again cannot help, so the retry policy stops at once.
 */
export class AddressCompletionUnavailableError extends ProgrammingError {
  constructor(
    readonly tag: bigint,
    readonly playerClient: string,
  ) {
    super(
      `Stream ${tag} from the "${playerClient}" player client needs its address completed ` +
        '(a scrambled signature or a client that hands out unfinished addresses), and no address completer is installed.',
    );
  }
}

/**
 * The fallback route asks each client of `clients` in turn. A client that answers unplayable (for
 * a reason other than purchase) passes the video to the next; the first that can play it gives the
 * descriptors. When all refuse, the failure is the unplayable form with the last client's reason.
 */
export class ClientFallbackStep implements StreamSignatureStep {
  constructor(
    private readonly route: PlayerRoute,
    private readonly clients: readonly PlayerClient[],
    private readonly completer?: AddressCompleter,
  ) {}

  async *secondRoute(
    videoId: VideoId,
    firstRouteFailure: VideoUnplayableError,
    observe?: (answer: PlayerResponse) => void,
  ): AsyncGenerator<StreamInfo, void, undefined> {
    if (this.clients.length === 0) throw firstRouteFailure;
    let reason = '';
    for (const client of this.clients) {
      const response = await this.route.getPlayerResponse(videoId, client);
      try {
        this.route.checkPlayability(videoId, response);
      } catch (failure) {
        if (!(failure instanceof VideoUnplayableError) || failure instanceof VideoRequiresPurchaseError) throw failure;
        reason = response.videoPlayabilityError ?? '';
        continue;
      }
      yield* this.route.streamsOf(response, videoId, client, observe);
      return;
    }
    throw VideoUnplayableError.unplayable(videoId, reason);
  }

  async completeAddress(provider: StreamInfoProvider, url: URL, playerClient: PlayerClient): Promise<URL> {
    if (this.completer === undefined) throw new AddressCompletionUnavailableError(provider.itag, playerClient.name);
    return this.completer.complete(url, provider.signature, provider.signatureParameter, playerClient);
  }
}

/** The default step: falls back through the settings' second-route clients, with the given completer if any. */
export function clientFallbackStep(clients: readonly PlayerClient[], completer?: AddressCompleter): StreamSignatureStepFactory {
  return (route) => new ClientFallbackStep(route, clients, completer);
}
