// Assembles a video's stream manifest as one unit of the retry policy: the chain of player clients
// asked in turn, each in two phases per answer: the answer is read whole (playability, live, its
// streams as candidates), and from that reading the route is chosen; then the candidates are
// completed, sized and probed. The root's visitor data goes with every player request, a token
// with a client's that needs one, and a pre-roll is waited out before the probe.
import { setTimeout as delay } from 'node:timers/promises';
import { BadStateError, NoAudioStreamError, PrerollPastDeadlineError, StreamRefusedError, VideoUnavailableError, type ServiceRefusedError } from '../core/errors.js';
import type { DeadlineOption } from '../core/deadline.js';
import type { RequestScope } from '../http/request-scope.js';
import type { Settings } from '../core/settings.js';
import type { HttpClient } from '../http/http-client.js';
import { retry } from '../http/retry.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import type { VideoId } from '../ids/video-id.js';
import { hasAudio, type StreamInfo } from '../media/stream-info.js';
import { askChain, passesOn, type ChainAnswer } from './client-chain.js';
import type { StreamCandidate } from './heuristics.js';
import { readPlayerAnswer, titleOf, type HlsUse } from './player-answer.js';
import type { PlayerClient } from './player-clients.js';
import { requestPlayerAnswer } from './player-request.js';
import type { PoTokens } from './po-tokens.js';
import { prerollSeconds } from './preroll.js';
import { DEFAULT_REFUSAL_RULES, hasUsableAudio, type RefusalRules } from './refusal.js';
import { fetchStreams, type FetchOutcome } from './stream-fetch.js';
import { StreamManifest } from './stream-manifest.js';
import type { AddressCompleter } from './stream-signature.js';
import { isBlank } from '../core/text.js';
import { visitorDataOf } from '../core/visitor-data-text.js';
import type { VisitorData } from './visitor-data.js';

/** What the stream client needs of the HTTP layer: the player request, the DASH manifest, sizes and the probe, and what the retry policy reads. */
export type StreamHttpClient = Pick<HttpClient, 'postJson' | 'getString' | 'readString' | 'getRange' | 'isClosed' | 'sleep' | 'settings'>;

export interface StreamClientOptions {
  /** The hosts a preview video's identifier is read with. */
  readonly hosts: ServiceHosts;
  /** The player endpoint with its key (see `playerEndpoint`). */
  readonly playerEndpoint: string;
  /** The player clients asked in turn. */
  readonly chain: readonly PlayerClient[];
  /** Completes the addresses that need it; without one, such a stream fails the call. */
  readonly completer?: AddressCompleter | undefined;
  /** The root's visitor data; without it, player requests carry none. */
  readonly visitorData?: VisitorData | undefined;
  /** Tokens for the clients that need one; without them, such clients are left out of the chain. */
  readonly poTokens?: PoTokens | undefined;
  /** Where a pre-roll is waited out: here, before the probe, or by the host (no probe then). */
  readonly prerollWait?: Settings['prerollWait'] | undefined;
  /** The settings' words of refusals and the reasons that end the chain; the defaults' when absent. */
  readonly refusalRules?: RefusalRules | undefined;
  /** The clock of the pre-roll; the system's when absent. */
  readonly now?: (() => number) | undefined;
}

/** Where a video's audio comes from: its manifest, or the HLS playlist of a live answer (or, as a fallback, of refused streams). */
export type AudioSource = (
  | {
      readonly kind: 'manifest';
      /** The manifest's streams, duplicates dropped, in manifest order. */
      readonly streams: readonly StreamInfo[];
      /** Epoch milliseconds from which its addresses play: the answer's time plus its pre-roll. */
      readonly availableAt: number;
    }
  | { readonly kind: 'hls'; readonly hlsAddress: string }
) & {
  /** The headers a fetcher of its streams or playlists sends; none for a playlist taken as a fallback. */
  readonly requestHeaders: Readonly<Record<string, string>>;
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
  // A loudness-normalised or voice-boosted copy shares its tag and track with the plain stream, and is not it.
  const copy = info.kind === 'audio-only' ? `${info.trackFacts?.isDrc === true ? 'd' : ''}${info.trackFacts?.isVoiceBoost === true ? 'v' : ''}` : '';
  if (track === undefined) return `${info.kind} ${info.itag} ${copy}`;
  // Each text with its length before it, so no two tracks give one key.
  return `${info.kind} ${info.itag} ${copy} ${track.displayName.length}:${track.displayName}${track.id.length}:${track.id}${track.audioIsDefault}`;
}

/** Whether two descriptors are duplicates (see `withoutDuplicates`). */
export function isDuplicateStream(a: StreamInfo, b: StreamInfo): boolean {
  return duplicateKey(a) === duplicateKey(b);
}

/**
 * The first of each group of duplicates, in list order, in one pass. Duplicates share their tag,
 * so keys are made only for streams whose tag came before: most tags have one stream. By tag: the
 * one stream kept so far, or the keys kept of a tag met more than once.
 */
export function withoutDuplicates(streams: readonly StreamInfo[]): readonly StreamInfo[] {
  const byTag = new Map<number, StreamInfo | Set<string>>();
  const kept: StreamInfo[] = [];
  for (const info of streams) {
    const earlier = byTag.get(info.itag);
    if (earlier === undefined) {
      byTag.set(info.itag, info);
    } else {
      let keys = earlier;
      if (!(keys instanceof Set)) {
        keys = new Set<string>().add(duplicateKey(keys));
        byTag.set(info.itag, keys);
      }
      const key = duplicateKey(info);
      if (keys.has(key)) continue;
      keys.add(key);
    }
    kept.push(info);
  }
  return kept;
}

/** Failures that mean the service refused the https streams themselves, not the video. */
function refusedStreams(failure: unknown): boolean {
  return failure instanceof StreamRefusedError || failure instanceof VideoUnavailableError;
}

/** One client's outcome: an audio source, or a refusal to hand on to the next client. */
type RouteOutcome = ChainAnswer<AudioSource>;

/** What the fetching phase of one client's answer starts from. */
interface FetchPlan {
  readonly candidates: readonly StreamCandidate[];
  readonly dashAddress: string | undefined;
  /** Epoch milliseconds from which the addresses play. */
  readonly availableAt: number;
  readonly facts: Pick<AudioSource, 'title' | 'isLive'>;
}

/** What one call keeps across its attempts and clients. */
interface CallState {
  readonly hls: HlsUse;
  /** Whether a manifest without audio passes the video on. */
  readonly needsAudio: boolean;
  /** The HLS playlist the last answer read named, if any: the fallback's. */
  lastHlsAddress: string | undefined;
  /** Tokens got for this call, by client name; made with the first, since most chains need none. */
  tokens: Map<string, string> | undefined;
  /** The visitor data renewed once already. */
  renewed: boolean;
  /** The last bot check: the client, the visitor data it was sent, the value its answer offered. */
  botCheck: { readonly client: PlayerClient; readonly sent: string | undefined; readonly offered: string | undefined } | undefined;
}

/** The headers a fetcher of a client's streams sends. */
function fetchHeaders(client: PlayerClient): Readonly<Record<string, string>> {
  return Object.freeze({ 'User-Agent': client.userAgent });
}

/** The candidate with `pot` on its address, for a client whose addresses play only with a token. */
function withToken(candidate: StreamCandidate, token: string): StreamCandidate {
  const url = new URL(candidate.url);
  url.searchParams.set('pot', token);
  return Object.freeze({ ...candidate, url });
}

export class StreamClient {
  readonly #http: StreamHttpClient;
  readonly #hosts: ServiceHosts;
  readonly #chain: readonly PlayerClient[];
  readonly #completer: AddressCompleter | undefined;
  readonly #visitorData: VisitorData | undefined;
  readonly #poTokens: PoTokens | undefined;
  readonly #prerollWait: Settings['prerollWait'];
  readonly #now: () => number;
  readonly #rules: RefusalRules;
  readonly #playerEndpoint: string;

  constructor(httpClient: StreamHttpClient, options: StreamClientOptions) {
    this.#http = httpClient;
    this.#hosts = options.hosts;
    this.#chain = options.chain;
    this.#completer = options.completer;
    this.#visitorData = options.visitorData;
    this.#poTokens = options.poTokens;
    this.#prerollWait = options.prerollWait ?? 'module';
    this.#now = options.now ?? Date.now;
    this.#rules = options.refusalRules ?? DEFAULT_REFUSAL_RULES;
    this.#playerEndpoint = options.playerEndpoint;
  }

  /** The video's stream manifest, live answers included: one attempt asks the player endpoint, builds, sizes and probes the streams and drops duplicates; the whole attempt runs under the retry policy. */
  async getManifest(videoId: VideoId, options: DeadlineOption = {}): Promise<StreamManifest> {
    const source = await this.getAudioSource(videoId, 'never', options, false);
    // With "never", every answer is read for its streams.
    if (source.kind !== 'manifest') throw new BadStateError('A manifest request was answered with a playlist.');
    return new StreamManifest(source.streams);
  }

  /**
   * Where the video's audio comes from. With `hls` "live" or "fallback", a live answer that names
   * an HLS playlist is answered by that playlist, and its streams are not read; "fallback" also
   * turns to the playlist last named when the https streams were refused on every client and
   * attempt; "never" keeps to the manifest. With `needsAudio`, an answer without an audio stream
   * passes the video on to the next client.
   */
  getAudioSource(videoId: VideoId, hls: HlsUse, options: DeadlineOption = {}, needsAudio = true): Promise<AudioSource> {
    const call: CallState = { hls, needsAudio, lastHlsAddress: undefined, tokens: undefined, renewed: false, botCheck: undefined };
    const attempts = retry(this.#http, options.deadline, (scope) => this.#attempt(videoId, call, scope));
    if (hls !== 'fallback') return attempts;
    return attempts.catch((failure: unknown) => {
      if (call.lastHlsAddress !== undefined && refusedStreams(failure)) return { kind: 'hls', hlsAddress: call.lastHlsAddress, title: undefined, isLive: false, requestHeaders: Object.freeze({}) };
      throw failure;
    });
  }

  #attempt(videoId: VideoId, call: CallState, scope: RequestScope): Promise<AudioSource> {
    return askChain(
      videoId,
      {
        clients: this.#chain,
        canAsk: (client) => this.#canAsk(client, videoId, call, scope),
        renewVisitorData: () => this.#renewVisitorData(call, scope),
        log: this.#http.settings,
      },
      (client) => this.#route(client, videoId, call, scope),
    );
  }

  /** A client that needs a token can be asked only with one, asked for once per call; any other at once. */
  #canAsk(client: PlayerClient, videoId: VideoId, call: CallState, scope: RequestScope): boolean | Promise<boolean> {
    if (!client.needsPoToken || call.tokens?.has(client.name) === true) return true;
    return this.#askToken(client, videoId, call, scope);
  }

  async #askToken(client: PlayerClient, videoId: VideoId, call: CallState, scope: RequestScope): Promise<boolean> {
    if (this.#poTokens === undefined) return false;
    const visitorData = (await this.#visitorData?.current(client, scope)) ?? '';
    const token = await this.#poTokens.tokenFor({ videoId: videoId.value, visitorData, client: client.name });
    if (token === undefined) return false;
    (call.tokens ??= new Map()).set(client.name, token);
    return true;
  }

  /** After a bot check, once per call: visitor data asked for anew; true when there is some to ask again with. */
  async #renewVisitorData(call: CallState, scope: RequestScope): Promise<boolean> {
    const check = call.botCheck;
    if (call.renewed || check === undefined || this.#visitorData === undefined) return false;
    call.renewed = true;
    const fresh = await this.#visitorData.renew(check.client, check.sent, check.offered, scope);
    return fresh !== undefined && fresh !== check.sent;
  }

  /**
   * One player client's answer, read, then its streams fetched. A refusal of the answer that
   * passes the video on is handed back, and so is one met while fetching before any stream was
   * given, since descriptors of two clients are never mixed.
   */
  #route(client: PlayerClient, videoId: VideoId, call: CallState, scope: RequestScope): Promise<RouteOutcome> {
    return this.#readAnswer(client, videoId, call, scope).then((read) =>
      // An answer that decides the outcome alone leaves nothing to fetch.
      'candidates' in read ? this.#fetchPhase(read, client, videoId, scope) : read,
    );
  }

  /** The fetching phase of one player client's answer: its pre-roll waited out, then its streams completed, sized and probed. */
  #fetchPhase(plan: FetchPlan, client: PlayerClient, videoId: VideoId, scope: RequestScope): Promise<RouteOutcome> {
    const deadline = scope.deadline;
    const waiting = plan.availableAt - this.#now();
    // The stream hosts refuse an address before its pre-roll has passed; the probe would only meet that refusal.
    if (waiting > 0 && this.#prerollWait === 'module') {
      // A wait that outlasts the deadline could only end in its time-out: the host hears why at once.
      if (deadline !== undefined && waiting > deadline.timeLeftMs()) throw new PrerollPastDeadlineError(plan.availableAt, deadline.ms);
      const wait = delay(waiting);
      return (deadline === undefined ? wait : deadline.pause(wait)).then(() => this.#fetchNow(plan, client, videoId, scope, true));
    }
    return this.#fetchNow(plan, client, videoId, scope, waiting <= 0);
  }

  /**
   * The plan's streams fetched, and the outcome they give. What waits for them keeps only what the
   * outcome needs, not the plan's candidates.
   */
  #fetchNow(plan: FetchPlan, client: PlayerClient, videoId: VideoId, scope: RequestScope, probe: boolean): Promise<RouteOutcome> {
    const { availableAt, facts } = plan;
    const requestHeaders = fetchHeaders(client);
    const fetching = fetchStreams(plan.candidates, plan.dashAddress, { http: this.#http, videoId, client, completer: this.#completer, scope, requestHeaders, probe });
    return fetching.then((outcome): RouteOutcome => {
      if (!outcome.ok) {
        if (outcome.delivered === 0 && passesOn(outcome.failure, this.#rules)) return { refusal: outcome.failure as ServiceRefusedError };
        // The fetching phase keeps what it met as it came; every failure here is an Error of ours or the HTTP layer's.
        throw outcome.failure as Error;
      }
      let streams: readonly StreamInfo[];
      try {
        streams = manifestStreams(outcome, videoId);
      } catch (failure) {
        // No stream, or the first one refused: this client's streams, not the video.
        if (passesOn(failure, this.#rules)) return { refusal: failure as ServiceRefusedError };
        throw failure;
      }
      return { value: { kind: 'manifest', streams, availableAt, requestHeaders, ...facts } };
    });
  }

  /**
   * The reading phase of one player client: its answer asked for and read whole into what the
   * fetching phase needs, or the outcome the answer alone decides. The answer itself is let go here,
   * so the many requests of the fetching phase never keep it alive.
   */
  async #readAnswer(client: PlayerClient, videoId: VideoId, call: CallState, scope: RequestScope): Promise<RouteOutcome | FetchPlan> {
    // A value kept goes at once; only a call with none waits for the request that asks for one.
    const visitorData = this.#visitorData?.value ?? (await this.#visitorData?.current(client, scope));
    const root = await requestPlayerAnswer(this.#http, this.#playerEndpoint, client, videoId, scope, { visitorData, poToken: call.tokens?.get(client.name) });
    const answeredAt = this.#now();
    const offered = visitorDataOf(root);
    this.#visitorData?.observe(offered);
    const reading = readPlayerAnswer(root, { videoId, hosts: this.#hosts, hls: call.hls, completeEveryAddress: client.needsAddressCompletion, deadline: scope.deadline, refusalRules: this.#rules });
    if (reading.kind === 'unplayable') {
      if (reading.refusal.reason === 'bot-check') call.botCheck = { client, sent: visitorData, offered };
      if (!passesOn(reading.refusal, this.#rules)) throw reading.refusal;
      return { refusal: reading.refusal };
    }
    const facts = { title: titleOf(root), isLive: reading.kind === 'live' || reading.isLive };
    if (reading.kind === 'live') return { value: { kind: 'hls', hlsAddress: reading.hlsAddress, requestHeaders: fetchHeaders(client), ...facts } };
    call.lastHlsAddress = reading.hlsAddress;
    // No attempt mends an answer without audio: the refusal is one the retry policy never repeats.
    if (call.needsAudio && !hasUsableAudio(root)) return { refusal: NoAudioStreamError.inManifest(videoId) };
    const token = call.tokens?.get(client.name);
    const candidates = token === undefined ? reading.candidates : reading.candidates.map((candidate) => withToken(candidate, token));
    const dashAddress = reading.dashAddress !== undefined && !isBlank(reading.dashAddress) ? reading.dashAddress : undefined;
    const availableAt = answeredAt + Math.round(prerollSeconds(root) * 1000);
    return { candidates, dashAddress, availableAt, facts };
  }
}

/** The manifest's streams of a fetched answer: no streams, or a probe refused, fail it; duplicates are dropped. */
function manifestStreams(outcome: FetchOutcome & { ok: true }, videoId: VideoId): readonly StreamInfo[] {
  const first = outcome.streams[0];
  if (first === undefined) throw VideoUnavailableError.noStreams(videoId);
  if (outcome.probe?.statusCode === 403) throw new StreamRefusedError(videoId, first.itag);
  return withoutDuplicates(outcome.streams);
}
