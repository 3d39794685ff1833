// Assembles a video's stream manifest: the player request, the purchase and playability checks,
// the descriptors of the formats and of the DASH manifest, the fallback route, the probe of the
// first stream and the removal of duplicates, all as one unit of the retry policy.
import {
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
  StreamRefusedError,
} from '../core/errors.js';
import { retry } from '../core/retry.js';
import { isBlank } from '../core/text.js';
import type { HttpClient } from '../core/http-client.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { VideoId } from '../ids/video-id.js';
import { isSameAudioTrack } from '../media/audio-track.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import { hasAudio, type StreamInfo } from '../media/stream-info.js';
import { fetchContentLength } from './content-length.js';
import { parseStreamInfo } from './heuristics.js';
import type { PlayerClient } from './player-clients.js';
import type { PlayerResponse } from './player-response.js';
import type { StreamController } from './stream-controller.js';
import { StreamManifest } from './stream-manifest.js';
import {
  clientFallbackStep,
  type AddressCompleter,
  type PlayerRoute,
  type StreamSignatureStep,
  type StreamSignatureStepFactory,
} from './stream-signature.js';

/** What the stream client needs of the HTTP layer: sizes, the probe, and what the retry policy reads. */
export type StreamHttpClient = Pick<HttpClient, 'head' | 'isClosed' | 'sleep'>;

/** Told each player answer that passed the playability checks, before its streams are read; a failure it throws ends the call. */
export type AnswerObserver = (answer: PlayerResponse) => void;

export interface StreamClientOptions {
  /** The hosts a preview video's identifier is read with. */
  readonly hosts: ServiceHosts;
  /** An address completer for the default stream-signature step. */
  readonly completer?: AddressCompleter | undefined;
  /** Replaces the default stream-signature step altogether. */
  readonly signatureStep?: StreamSignatureStepFactory | undefined;
}

/**
 * Duplicates are descriptors of the same kind and tag and, for the kinds that carry sound, the
 * same audio track (both absent, or equal). Address, size, bitrate, codecs and source do not count.
 */
export function isDuplicateStream(a: StreamInfo, b: StreamInfo): boolean {
  if (a.kind !== b.kind || a.itag !== b.itag) return false;
  return hasAudio(a) && hasAudio(b) ? isSameAudioTrack(a.audioTrack, b.audioTrack) : true;
}

/** The first of each group of duplicates, in list order. */
export function withoutDuplicates(streams: readonly StreamInfo[]): StreamInfo[] {
  const kept: StreamInfo[] = [];
  for (const info of streams) if (!kept.some((earlier) => isDuplicateStream(earlier, info))) kept.push(info);
  return kept;
}

export class StreamClient {
  readonly #http: StreamHttpClient;
  readonly #controller: StreamController;
  readonly #signature: StreamSignatureStep;
  readonly #hosts: ServiceHosts;

  constructor(httpClient: StreamHttpClient, controller: StreamController, options: StreamClientOptions) {
    this.#http = httpClient;
    this.#controller = controller;
    this.#hosts = options.hosts;
    const route: PlayerRoute = {
      getPlayerResponse: (videoId, client) => this.#controller.getPlayerResponse(videoId, client),
      checkPlayability: (videoId, response) => this._checkPlayability(videoId, response),
      streamsOf: (response, videoId, client, observe) => this._streamsOf(response, videoId, client, observe),
    };
    const factory = options.signatureStep ?? clientFallbackStep(controller.clients.secondRoute, options.completer);
    this.#signature = factory(route);
  }

  /**
   * The video's stream manifest. One attempt asks the player endpoint, builds every descriptor,
   * probes the first stream and drops duplicates; the whole attempt runs under the retry policy.
   * `observe` sees each answer whose streams are about to be read (the audio resolver reads its
   * live flag and HLS address there).
   */
  async getManifest(videoId: VideoId, observe?: AnswerObserver): Promise<StreamManifest> {
    return retry(this.#http, async () => {
      const streams: StreamInfo[] = [];
      for await (const info of this._getStreams(videoId, observe)) streams.push(info);
      const first = streams[0];
      if (first === undefined) {
        throw VideoUnavailableError.noStreams(videoId);
      }
      // The service can list a stream and still refuse it; one HEAD tells before the host tries.
      const probe = await this.#http.head(first.url);
      if (probe.statusCode === 403) throw new StreamRefusedError(videoId, first.itag);
      return new StreamManifest(withoutDuplicates(streams));
    });
  }

  /**
   * Every descriptor of the video, duplicates included: the first route's, or, when the first
   * client is refused as unplayable (not for purchase), the stream-signature step's fallback route.
   */
  async *_getStreams(videoId: VideoId, observe?: AnswerObserver): AsyncGenerator<StreamInfo, void, undefined> {
    let delivered = 0;
    let refusal: VideoUnplayableError;
    try {
      for await (const info of this._getStream(videoId, this.#controller.clients.firstRoute, observe)) {
        delivered++;
        yield info;
      }
      return;
    } catch (failure) {
      // Descriptors of two routes are never mixed: a refusal after the first delivery passes on.
      const fallBack = failure instanceof VideoUnplayableError && !(failure instanceof VideoRequiresPurchaseError) && delivered === 0;
      if (!fallBack) throw failure;
      refusal = failure;
    }
    yield* this.#signature.secondRoute(videoId, refusal, observe);
  }

  /** The first route: the first route client's player answer, its checks, then its descriptors. */
  async *_getStream(
    videoId: VideoId,
    client: PlayerClient = this.#controller.clients.firstRoute,
    observe?: AnswerObserver,
  ): AsyncGenerator<StreamInfo, void, undefined> {
    const response = await this.#controller.getPlayerResponse(videoId, client);
    this._checkPlayability(videoId, response);
    yield* this._streamsOf(response, videoId, client, observe);
  }

  /** The preview, payment and playability checks, in this order. */
  _checkPlayability(videoId: VideoId, response: PlayerResponse): void {
    const preview = response.previewVideoId;
    if (preview !== undefined && !isBlank(preview)) throw VideoRequiresPurchaseError.preview(videoId, new VideoId(preview, this.#hosts));
    const reason = response.videoPlayabilityError;
    if (reason?.includes('payment') === true) throw VideoRequiresPurchaseError.plain(videoId);
    if (!response.isVideoPlayable) throw VideoUnplayableError.unplayable(videoId, reason ?? '');
  }

  /** The descriptors of a checked answer: its formats, then its DASH manifest's streams when it names one. */
  async *_streamsOf(response: PlayerResponse, videoId: VideoId, client: PlayerClient, observe?: AnswerObserver): AsyncGenerator<StreamInfo, void, undefined> {
    observe?.(response);
    yield* this._parseStreamInfo(response.streams, videoId, client);
    const dashManifestUrl = response.dashManifestUrl;
    if (dashManifestUrl === undefined || isBlank(dashManifestUrl)) return;
    const manifest = await this.#controller.getDashManifest(dashManifestUrl);
    yield* this._parseStreamInfo(manifest.streams, videoId, client);
  }

  /** Descriptors of raw stream descriptions of `client`'s answer, one per sized provider, in order. */
  _parseStreamInfo(
    providers: Iterable<StreamInfoProvider>,
    videoId: VideoId,
    client: PlayerClient = this.#controller.clients.firstRoute,
  ): AsyncGenerator<StreamInfo, void, undefined> {
    return parseStreamInfo(providers, videoId, {
      getContentLength: (url) => fetchContentLength(this.#http, url),
      completeAddress: (provider, url) => this.#signature.completeAddress(provider, url, client),
      completeEveryAddress: client.needsAddressCompletion,
    });
  }
}
