// Assembles a video's stream manifest as one unit of the retry policy, in two phases per player
// answer: the answer is read whole (playability, live, its streams as candidates), and from that
// reading the route is chosen; then the candidates are completed, sized and probed. A first client
// refused as unplayable (not for purchase) before it gave any stream hands the video on to the
// fallback route's clients, in turn.
import { BadStateError, StreamRefusedError, VideoRequiresPurchaseError, VideoUnavailableError, VideoUnplayableError } from '../core/errors.js';
import type { DeadlineOption } from '../core/deadline.js';
import type { RequestScope } from '../http/request-scope.js';
import type { HttpClient } from '../http/http-client.js';
import { retry } from '../http/retry.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import type { VideoId } from '../ids/video-id.js';
import { isSameAudioTrack } from '../media/audio-track.js';
import { hasAudio, type StreamInfo } from '../media/stream-info.js';
import { isLiveAnswer, readPlayerAnswer, titleOf, type HlsUse } from './player-answer.js';
import type { PlayerClient, PlayerClientTable } from './player-clients.js';
import { requestPlayerAnswer } from './player-request.js';
import { fetchStreams, type FetchOutcome } from './stream-fetch.js';
import { StreamManifest } from './stream-manifest.js';
import type { AddressCompleter } from './stream-signature.js';
import { isBlank } from '../core/text.js';

/** What the stream client needs of the HTTP layer: the player request, the DASH manifest, sizes and the probe, and what the retry policy reads. */
export type StreamHttpClient = Pick<HttpClient, 'post' | 'getString' | 'head' | 'isClosed' | 'sleep' | 'settings'>;

export interface StreamClientOptions {
  /** The hosts a preview video's identifier is read with. */
  readonly hosts: ServiceHosts;
  /** The player endpoint with its key (see `playerEndpoint`). */
  readonly playerEndpoint: string;
  /** The player clients of the first route and, in order, of the fallback route. */
  readonly clients: Pick<PlayerClientTable, 'firstRoute' | 'secondRoute'>;
  /** Completes the addresses that need it; without one, such a stream fails the call. */
  readonly completer?: AddressCompleter | undefined;
}

/** Where a video's audio comes from: its manifest, or the HLS playlist of a live answer (or, as a fallback, of refused streams). */
export type AudioSource = (
  | { readonly kind: 'manifest'; readonly manifest: StreamManifest }
  | { readonly kind: 'hls'; readonly hlsAddress: string }
) & {
  /** The title the answer gives, a hint. */
  readonly title: string | undefined;
  /** Whether the answer the source comes from is live now. */
  readonly isLive: boolean;
};

/**
 * The key under which duplicates meet: descriptors of the same kind and tag and, for the kinds that
 * carry sound, the same audio track (both absent, or equal). Address, size, bitrate, codecs and
 * source do not count.
 */
function duplicateKey(info: StreamInfo): string {
  const track = hasAudio(info) ? info.audioTrack : undefined;
  return JSON.stringify([info.kind, info.itag, track === undefined ? null : [track.displayName, track.id, track.audioIsDefault]]);
}

/** Whether two descriptors are duplicates (see `withoutDuplicates`). */
export function isDuplicateStream(a: StreamInfo, b: StreamInfo): boolean {
  if (a.kind !== b.kind || a.itag !== b.itag) return false;
  return hasAudio(a) && hasAudio(b) ? isSameAudioTrack(a.audioTrack, b.audioTrack) : true;
}

/** The first of each group of duplicates, in list order; one pass with a key set. */
export function withoutDuplicates(streams: readonly StreamInfo[]): StreamInfo[] {
  const seen = new Set<string>();
  const kept: StreamInfo[] = [];
  for (const info of streams) {
    const key = duplicateKey(info);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(info);
  }
  return kept;
}

/** A refusal that passes the video on to the next player client: unplayable, but not for purchase. */
function passesOn(failure: unknown): failure is VideoUnplayableError {
  return failure instanceof VideoUnplayableError && !(failure instanceof VideoRequiresPurchaseError);
}

/** Failures that mean the service refused the https streams themselves, not the video. */
function refusedStreams(failure: unknown): boolean {
  return failure instanceof StreamRefusedError || failure instanceof VideoUnavailableError;
}

/** One route's outcome: an audio source, or a refusal to hand on to the next client. */
type RouteOutcome = AudioSource | { readonly kind: 'refused'; readonly refusal: VideoUnplayableError };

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
    this.#playerEndpoint = options.playerEndpoint;
  }

  /** The video's stream manifest, live answers included: one attempt asks the player endpoint, builds, sizes and probes the streams and drops duplicates; the whole attempt runs under the retry policy. */
  async getManifest(videoId: VideoId, options: DeadlineOption = {}): Promise<StreamManifest> {
    const source = await this.getAudioSource(videoId, 'never', options);
    // With "never", every answer is read for its streams.
    if (source.kind !== 'manifest') throw new BadStateError('A manifest request was answered with a playlist.');
    return source.manifest;
  }

  /**
   * Where the video's audio comes from. With `hls` "live" or "fallback", a live answer that names
   * an HLS playlist is answered by that playlist, and its streams are not read; "fallback" also
   * turns to the playlist last named when the https streams were refused on every route and
   * attempt; "never" keeps to the manifest.
   */
  async getAudioSource(videoId: VideoId, hls: HlsUse, options: DeadlineOption = {}): Promise<AudioSource> {
    let lastHlsAddress: string | undefined;
    try {
      return await retry(this.#http, options.deadline, (scope) => this.#attempt(videoId, hls, scope, (address) => (lastHlsAddress = address)));
    } catch (failure) {
      if (hls === 'fallback' && lastHlsAddress !== undefined && refusedStreams(failure)) return { kind: 'hls', hlsAddress: lastHlsAddress, title: undefined, isLive: false };
      throw failure;
    }
  }

  async #attempt(videoId: VideoId, hls: HlsUse, scope: RequestScope, namesPlaylist: (address: string | undefined) => void): Promise<AudioSource> {
    const first = await this.#route(this.#clients.firstRoute, videoId, hls, scope, namesPlaylist);
    if (first.kind !== 'refused') return first;
    // When every client refuses, the failure is the last one's refusal.
    let refusal = first.refusal;
    for (const client of this.#clients.secondRoute) {
      const outcome = await this.#route(client, videoId, hls, scope, namesPlaylist, true);
      if (outcome.kind !== 'refused') return outcome;
      refusal = outcome.refusal;
    }
    throw refusal;
  }

  /**
   * One player client's answer, read, then its streams fetched. A refusal of the answer that is
   * unplayable (not for purchase) is handed on; so, on the first route only, is such a refusal met
   * while fetching before any stream was given, since descriptors of two routes are never mixed.
   */
  async #route(
    client: PlayerClient,
    videoId: VideoId,
    hls: HlsUse,
    scope: RequestScope,
    namesPlaylist: (address: string | undefined) => void,
    fallback = false,
  ): Promise<RouteOutcome> {
    const deadline = scope.deadline;
    const root = await requestPlayerAnswer(this.#http, this.#playerEndpoint, client, videoId, scope);
    const reading = readPlayerAnswer(root, { videoId, hosts: this.#hosts, hls, completeEveryAddress: client.needsAddressCompletion, deadline });
    if (reading.kind === 'unplayable') {
      if (reading.refusal instanceof VideoRequiresPurchaseError) throw reading.refusal;
      return { kind: 'refused', refusal: reading.refusal };
    }
    const facts = { title: titleOf(root), isLive: reading.kind === 'live' || isLiveAnswer(root) };
    if (reading.kind === 'live') return { kind: 'hls', hlsAddress: reading.hlsAddress, ...facts };
    namesPlaylist(reading.hlsAddress);
    const dashAddress = reading.dashAddress !== undefined && !isBlank(reading.dashAddress) ? reading.dashAddress : undefined;
    const outcome = await fetchStreams(reading.candidates, dashAddress, { http: this.#http, videoId, client, completer: this.#completer, scope });
    if (!outcome.ok) {
      if (!fallback && outcome.delivered === 0 && passesOn(outcome.failure)) return { kind: 'refused', refusal: outcome.failure };
      throw outcome.failure as Error;
    }
    return { kind: 'manifest', manifest: manifestOf(outcome, videoId), ...facts };
  }
}

/** The manifest of a fetched answer: no streams, or a probe refused, fail it; duplicates are dropped. */
function manifestOf(outcome: FetchOutcome & { ok: true }, videoId: VideoId): StreamManifest {
  const first = outcome.streams[0];
  if (first === undefined) throw VideoUnavailableError.noStreams(videoId);
  if (outcome.probe?.statusCode === 403) throw new StreamRefusedError(videoId, first.itag);
  return new StreamManifest(withoutDuplicates(outcome.streams));
}
