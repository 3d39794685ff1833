// Assembles a video's stream manifest: the player request, the purchase and playability checks,
// the descriptors of the formats and of the DASH manifest, the fallback route through further
// player clients, the probe of the first stream and the removal of duplicates, all as one unit of
// the retry policy. Requests that wait for no answer of another go out together (the sizes, the
// DASH manifest beside them, the probe once its stream is known); the descriptors are still
// taken in manifest order, so the result and every failure are those of one request at a time.
import {
  AddressCompletionUnavailableError,
  VideoRequiresPurchaseError,
  VideoUnavailableError,
  VideoUnplayableError,
  StreamRefusedError,
} from '../core/errors.js';
import type { HttpClient, HttpResponse } from '../http/http-client.js';
import { retry } from '../http/retry.js';
import { isBlank } from '../core/text.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { VideoId } from '../ids/video-id.js';
import { isSameAudioTrack } from '../media/audio-track.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import { hasAudio, type StreamInfo } from '../media/stream-info.js';
import { RequestGroup, settleNow, unwrap, type Settled } from './request-group.js';
import { DashManifest, parseDashXml } from './dash-manifest.js';
import { parseStreamInfo, type DescriptorSources } from './heuristics.js';
import type { PlayerClient, PlayerClientTable } from './player-clients.js';
import { playerEndpoint, requestPlayerAnswer } from './player-request.js';
import type { PlayerResponse } from './player-response.js';
import { refusalReasonOf } from './refusal-reason.js';
import { StreamManifest } from './stream-manifest.js';
import type { AddressCompleter } from './stream-signature.js';

/** What the stream client needs of the HTTP layer: the player request, the DASH manifest, sizes and the probe, and what the retry policy reads. */
export type StreamHttpClient = Pick<HttpClient, 'post' | 'getString' | 'head' | 'isClosed' | 'sleep' | 'settings'>;

/** Told each player answer that passed the playability checks, before its streams are read; a failure it throws ends the call. */
export type AnswerObserver = (answer: PlayerResponse) => void;

export interface StreamClientOptions {
  /** The hosts a preview video's identifier is read with. */
  readonly hosts: ServiceHosts;
  /** The player clients of the first route and, in order, of the fallback route. */
  readonly clients: Pick<PlayerClientTable, 'firstRoute' | 'secondRoute'>;
  /** Completes the addresses that need it; without one, such a stream fails the call. */
  readonly completer?: AddressCompleter | undefined;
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

/** The preview, payment and playability checks of a player answer, in this order. */
export function checkPlayability(response: PlayerResponse, videoId: VideoId, hosts: ServiceHosts): void {
  const preview = response.previewVideoId;
  if (preview !== undefined && !isBlank(preview)) throw VideoRequiresPurchaseError.preview(videoId, new VideoId(preview, hosts));
  const reason = response.videoPlayabilityError;
  if (reason?.includes('payment') === true) throw VideoRequiresPurchaseError.plain(videoId);
  if (!response.isVideoPlayable) throw VideoUnplayableError.unplayable(videoId, reason ?? '', refusalReasonOf(response.playabilityStatus, response.refusalTexts));
}

/** A refusal that passes the video on to the next player client: unplayable, but not for purchase. */
function passesOn(failure: unknown): failure is VideoUnplayableError {
  return failure instanceof VideoUnplayableError && !(failure instanceof VideoRequiresPurchaseError);
}

function hasText(text: string | undefined): text is string {
  return text !== undefined && !isBlank(text);
}

async function firstOf<T>(sequence: AsyncIterable<T>): Promise<T | undefined> {
  for await (const item of sequence) return item;
  return undefined;
}

/** A descriptor, or none for a stream that is left out. */
type Read = Promise<Settled<StreamInfo | undefined>>;

export class StreamClient {
  readonly #http: StreamHttpClient;
  readonly #hosts: ServiceHosts;
  readonly #clients: Pick<PlayerClientTable, 'firstRoute' | 'secondRoute'>;
  readonly #completer: AddressCompleter | undefined;
  readonly #playerEndpoint: string;

  constructor(httpClient: StreamHttpClient, options: StreamClientOptions) {
    this.#http = httpClient;
    this.#hosts = options.hosts;
    this.#clients = options.clients;
    this.#completer = options.completer;
    this.#playerEndpoint = playerEndpoint(httpClient.settings);
  }

  /**
   * The video's stream manifest. One attempt asks the player endpoint, builds every descriptor,
   * probes the first stream and drops duplicates; the whole attempt runs under the retry policy.
   * `observe` sees each answer whose streams are about to be read (the audio resolver reads its
   * live flag and HLS address there).
   */
  async getManifest(videoId: VideoId, observe?: AnswerObserver): Promise<StreamManifest> {
    const requests = new RequestGroup(this.#http);
    return retry(this.#http, async () => {
      try {
        return await this.#assemble(videoId, requests, observe);
      } catch (failure) {
        await requests.drain(failure);
        throw failure;
      }
    });
  }

  async #assemble(videoId: VideoId, requests: RequestGroup, observe: AnswerObserver | undefined): Promise<StreamManifest> {
    const streams: StreamInfo[] = [];
    let probe: Promise<Settled<HttpResponse>> | undefined;
    for await (const info of this.#streams(videoId, requests, observe)) {
      // The service can list a stream and still refuse it; one HEAD tells before the host tries.
      // It goes out as soon as the first stream is known, and counts only once all are read.
      probe ??= requests.track(this.#http.head(info.url));
      streams.push(info);
    }
    const first = streams[0];
    if (first === undefined || probe === undefined) throw VideoUnavailableError.noStreams(videoId);
    if (unwrap(await probe).statusCode === 403) throw new StreamRefusedError(videoId, first.itag);
    return new StreamManifest(withoutDuplicates(streams));
  }

  /**
   * Every descriptor of the video, duplicates included: the first route's, or, when the first
   * client is refused as unplayable (not for purchase) before it gave any, the fallback route's.
   */
  async *#streams(videoId: VideoId, requests: RequestGroup, observe: AnswerObserver | undefined): AsyncGenerator<StreamInfo, void, undefined> {
    let delivered = 0;
    let refusal: VideoUnplayableError;
    try {
      for await (const info of this.#firstRoute(videoId, requests, observe)) {
        delivered++;
        yield info;
      }
      return;
    } catch (failure) {
      // Descriptors of two routes are never mixed: a refusal after the first delivery passes on.
      if (!passesOn(failure) || delivered > 0) throw failure;
      refusal = failure;
    }
    // The first route's requests still under way end before the fallback route's begin.
    await requests.drain(refusal);
    yield* this.#secondRoute(videoId, refusal, requests, observe);
  }

  async *#firstRoute(videoId: VideoId, requests: RequestGroup, observe: AnswerObserver | undefined): AsyncGenerator<StreamInfo, void, undefined> {
    const client = this.#clients.firstRoute;
    const response = await requestPlayerAnswer(this.#http, this.#playerEndpoint, client, videoId);
    checkPlayability(response, videoId, this.#hosts);
    yield* this.#descriptorsOf(response, videoId, client, requests, observe);
  }

  /**
   * The fallback route asks each second-route client in turn. One that answers unplayable (not for
   * purchase) passes the video to the next; the first that can play it gives the descriptors. When
   * all refuse, the failure is the last client's refusal; without any second-route client, it is
   * the first route's.
   */
  async *#secondRoute(
    videoId: VideoId,
    firstRouteFailure: VideoUnplayableError,
    requests: RequestGroup,
    observe: AnswerObserver | undefined,
  ): AsyncGenerator<StreamInfo, void, undefined> {
    let refusal = firstRouteFailure;
    for (const client of this.#clients.secondRoute) {
      const response = await requestPlayerAnswer(this.#http, this.#playerEndpoint, client, videoId);
      try {
        checkPlayability(response, videoId, this.#hosts);
      } catch (failure) {
        if (!passesOn(failure)) throw failure;
        refusal = failure;
        continue;
      }
      yield* this.#descriptorsOf(response, videoId, client, requests, observe);
      return;
    }
    throw refusal;
  }

  /**
   * The descriptors of a checked answer: its formats, then its DASH manifest's streams when it names
   * one. Every stream's reading starts at once and the DASH manifest is fetched beside them; the
   * descriptors are yielded in order, each failure where a reading one at a time would meet it.
   */
  async *#descriptorsOf(
    response: PlayerResponse,
    videoId: VideoId,
    client: PlayerClient,
    requests: RequestGroup,
    observe: AnswerObserver | undefined,
  ): AsyncGenerator<StreamInfo, void, undefined> {
    observe?.(response);
    const formats = this.#startReads(response.streams, videoId, client, requests);
    const dashAddress = settleNow(() => response.dashManifestUrl);
    const dash = dashAddress.ok && hasText(dashAddress.value) ? requests.track(this.#startDashReads(dashAddress.value, videoId, client, requests)) : undefined;
    yield* this.#inOrder(formats);
    // An address that cannot be read fails here, after the formats, where reading one stream at a time meets it.
    unwrap(dashAddress);
    if (dash !== undefined) yield* this.#inOrder(unwrap(await dash));
  }

  async *#inOrder(reads: readonly Read[]): AsyncGenerator<StreamInfo, void, undefined> {
    for (const read of reads) {
      const info = unwrap(await read);
      if (info !== undefined) yield info;
    }
  }

  /** Fetches the DASH manifest and starts reading its streams, unless the attempt is over by then. */
  async #startDashReads(address: string, videoId: VideoId, client: PlayerClient, requests: RequestGroup): Promise<Read[]> {
    const manifest = new DashManifest(parseDashXml(await this.#http.getString(address)));
    const providers = manifest.streams;
    return requests.isDraining ? [] : this.#startReads(providers, videoId, client, requests);
  }

  /** Starts reading each description of `client`'s answer into a descriptor; one that has no positive size gives none. */
  #startReads(providers: Iterable<StreamInfoProvider>, videoId: VideoId, client: PlayerClient, requests: RequestGroup): Read[] {
    const sources: DescriptorSources = {
      getContentLength: (url) => requests.size(url),
      completeAddress: (provider, url) => requests.inTurn(() => this.#completeAddress(provider, url, client)),
      completeEveryAddress: client.needsAddressCompletion,
    };
    const reads: Read[] = [];
    for (const provider of providers) reads.push(requests.track(firstOf(parseStreamInfo([provider], videoId, sources))));
    return reads;
  }

  async #completeAddress(provider: StreamInfoProvider, url: URL, client: PlayerClient): Promise<URL> {
    if (this.#completer === undefined) throw new AddressCompletionUnavailableError(provider.itag, client.name);
    return this.#completer.complete(url, provider.signature, provider.signatureParameter, client);
  }
}
