// The fetching phase of a manifest: what the candidates of one player answer still need, with
// bounded concurrency. Addresses are completed in manifest order, each stream is sized once its
// address is known, the DASH manifest is fetched beside them and its streams sized in turn, and the
// first stream is probed as soon as it is known. The outcome is taken in manifest order: the
// streams, or the first failure with the number of streams before it.
import { AddressCompletionUnavailableError } from '../core/errors.js';
import { isWebAddress } from '../core/web-address.js';
import type { HttpResponse } from '../http/http-client.js';
import type { HttpClient } from '../http/http-client.js';
import type { RequestScope } from '../http/request-scope.js';
import { checkRateLimitPage } from '../http/response-check.js';
import type { VideoId } from '../ids/video-id.js';
import type { StreamInfo } from '../media/stream-info.js';
import { fetchContentLength, type ContentLengthHttp } from './content-length.js';
import { DashXmlReader, readDashStreams } from './dash-manifest.js';
import { candidatesOf, descriptorOf, type StreamCandidate } from './heuristics.js';
import type { PlayerClient } from './player-clients.js';
import { RequestLimit } from './request-limit.js';
import type { AddressCompleter } from './stream-signature.js';

/** Requests of one call under way at once, completions and sizes together: enough for a whole manifest in a step or two. */
export const REQUESTS_AT_ONCE = 8;

/** What the fetching phase needs of the HTTP layer. */
export type StreamFetchHttp = ContentLengthHttp & Pick<HttpClient, 'readString'>;

export interface FetchContext {
  readonly http: StreamFetchHttp;
  readonly videoId: VideoId;
  readonly client: PlayerClient;
  readonly completer: AddressCompleter | undefined;
  /** The deadline and attempt the requests belong to. */
  readonly scope?: RequestScope | undefined;
  /** The headers a fetcher of the streams sends (the client's user agent): the sizes and the probe send them too. */
  readonly requestHeaders?: Readonly<Record<string, string>> | undefined;
  /** False when the first stream is not to be probed (its address does not play yet). */
  readonly probe?: boolean | undefined;
}

/** The probe: the first kilobyte as a bounded range, the form a host's player fetches in, so its answer is the one the player will get. */
export const PROBE_LAST_BYTE = 1023;

/** The outcome of one slot of the manifest: a stream, none (a stream left out), or a failure. */
type Slot = { readonly ok: true; readonly stream: StreamInfo | undefined } | { readonly ok: false; readonly failure: unknown };

export type FetchOutcome =
  | { readonly ok: true; readonly streams: readonly StreamInfo[]; readonly probe: HttpResponse | undefined }
  /** `delivered`: the streams before the failure in manifest order. */
  | { readonly ok: false; readonly failure: unknown; readonly delivered: number };

/**
 * Completes, sizes and probes the candidates (and those of the DASH manifest at `dashAddress`).
 * After a failure nothing more is sent, and what is under way is waited for, so the next attempt,
 * the fallback route or the caller never overlaps requests of this one.
 */
export function fetchStreams(candidates: readonly StreamCandidate[], dashAddress: string | undefined, context: FetchContext): Promise<FetchOutcome> {
  // A missing completer is known before anything is sent.
  const uncompletable = context.completer === undefined ? candidates.find((candidate) => candidate.needsCompletion) : undefined;
  if (uncompletable !== undefined) return Promise.resolve({ ok: false, failure: new AddressCompletionUnavailableError(uncompletable.itag, context.client.name), delivered: 0 });

  const phase = new FetchingPhase(context);
  phase.add(candidates);
  if (dashAddress !== undefined) phase.addManifest(dashAddress);
  // The service can list a stream and still refuse it; one bounded range tells before the host
  // tries. It goes out as soon as the first stream in manifest order is known, and counts only once all are.
  const probe: Promise<Probe> = context.probe === false ? Promise.resolve(NO_PROBE) : probeFirst(phase.slots, context.http, context.requestHeaders ?? {}, context.scope);
  // The wait holds the phase only: the candidates, and the answer's every address with them, are let go.
  return phase.outcome(probe);
}

/**
 * One call's fetching phase: a slot per stream in manifest order, and the requests that fill them.
 * Completions take turns in manifest order, so a host's solver meets its calls as one stream at a
 * time would; each stream is sized once its address is known.
 */
class FetchingPhase {
  readonly #context: FetchContext;
  readonly #limit = new RequestLimit(REQUESTS_AT_ONCE);
  /** In manifest order: each slot's outcome, or while it is fetched, the promise of it. */
  readonly slots: Array<Slot | Promise<Slot>> = [];
  /** The first failure met: work not yet begun fails with it unrun, as a reading one stream at a time would never reach it. */
  #stop: { readonly failure: unknown } | undefined;
  /** The latest completion, settled: the next one's turn. */
  #turn: Promise<unknown> = Promise.resolve();
  /** Slots still being fetched, and who is told once none is. */
  #unsettled = 0;
  #onSettled: (() => void) | undefined;

  constructor(context: FetchContext) {
    this.#context = context;
  }

  /** A slot for each candidate, in order; one whose answer gives a finished address and its size needs nothing fetched. */
  add(candidates: readonly StreamCandidate[]): void {
    for (const candidate of candidates) {
      if (candidate.needsCompletion || candidate.size === undefined) this.#track(this.#fetch(candidate));
      else this.slots.push({ ok: true, stream: descriptorOf(candidate, candidate.url, candidate.size) });
    }
  }

  /** The manifest's own slot, after the formats; its streams' slots follow once it is read. */
  addManifest(address: string): void {
    this.#track(this.#readManifest(address));
  }

  /** The streams in manifest order once every slot has its outcome (those of the manifest's streams too) and the probe its answer. */
  async outcome(probe: Promise<Probe>): Promise<FetchOutcome> {
    if (this.#unsettled > 0) await new Promise<void>((resolve) => (this.#onSettled = resolve));
    const probed = await probe;
    const streams: StreamInfo[] = [];
    for (const entry of this.slots) {
      // Every slot has settled, so each holds its outcome.
      const slot = entry as Slot;
      if (!slot.ok) return { ok: false, failure: slot.failure, delivered: streams.length };
      if (slot.stream !== undefined) streams.push(slot.stream);
    }
    if (!probed.ok) return { ok: false, failure: probed.failure, delivered: streams.length };
    return { ok: true, streams, probe: probed.response };
  }

  async #readManifest(address: string): Promise<undefined> {
    const { http, scope, videoId, client } = this.#context;
    // Read as it arrives: a manifest past the bounds is refused before the rest of it comes.
    const reader = new DashXmlReader();
    await http.readString(address, reader, scope);
    if (this.#stop !== undefined) return undefined;
    scope?.deadline?.throwIfPassed();
    this.add(candidatesOf(readDashStreams(reader.end()), videoId, client.needsAddressCompletion));
    return undefined;
  }

  #fetch(candidate: StreamCandidate): Promise<StreamInfo | undefined> {
    // Only a stream without a stated size is fetched without a completion.
    if (!candidate.needsCompletion) return this.#sizeOf(candidate, candidate.url);
    const { completer, client } = this.#context;
    if (completer === undefined) return Promise.reject(new AddressCompletionUnavailableError(candidate.itag, client.name));
    const completion = this.#turn.then(() => this.#limit.run(() => this.#unlessStopped() ?? completer.complete(candidate.url, candidate.signature, candidate.signatureParameter, client)));
    // A failed completion stops the work at once, before the next turn can begin.
    this.#turn = completion.catch((failure: unknown) => {
      this.#stop ??= { failure };
    });
    return completion.then((completed) => {
      if (!isWebAddress(completed)) return undefined;
      return candidate.size === undefined ? this.#sizeOf(candidate, completed) : descriptorOf(candidate, completed, candidate.size);
    });
  }

  /** The descriptor of a candidate whose address is `url` and whose answer states no size, once the stream host has told it. */
  #sizeOf(candidate: StreamCandidate, url: URL): Promise<StreamInfo | undefined> {
    const { http, requestHeaders, scope } = this.#context;
    return this.#limit
      .run(() => this.#unlessStopped() ?? fetchContentLength(http, url, requestHeaders, scope))
      .then((size) => (size === undefined || size <= 0 ? undefined : descriptorOf(candidate, url, size)));
  }

  /** The first failure met, as the outcome of work about to begin; undefined while there is none. */
  #unlessStopped(): Promise<never> | undefined {
    // What the fetching phase meets is an Error of ours or the HTTP layer's.
    return this.#stop === undefined ? undefined : Promise.reject(this.#stop.failure as Error);
  }

  #track(work: Promise<StreamInfo | undefined>): void {
    const at = this.slots.length;
    this.#unsettled++;
    this.slots.push(
      work.then(
        (stream) => this.#settle(at, { ok: true, stream }),
        (failure: unknown) => {
          this.#stop ??= { failure };
          return this.#settle(at, { ok: false, failure });
        },
      ),
    );
  }

  #settle(at: number, slot: Slot): Slot {
    this.slots[at] = slot;
    if (--this.#unsettled === 0) this.#onSettled?.();
    return slot;
  }
}

type Probe = { readonly ok: true; readonly response: HttpResponse | undefined } | { readonly ok: false; readonly failure: unknown };

const NO_PROBE: Probe = { ok: true, response: undefined };

/** The probe's answer for the first stream in manifest order; none when a failure or the end comes first; a rate-limit page fails it. */
async function probeFirst(slots: ReadonlyArray<Slot | Promise<Slot>>, http: ContentLengthHttp, headers: Readonly<Record<string, string>>, scope: RequestScope | undefined): Promise<Probe> {
  for (let i = 0; i < slots.length; i++) {
    const slot = await (slots[i] as Slot | Promise<Slot>);
    if (!slot.ok) return NO_PROBE;
    if (slot.stream === undefined) continue;
    try {
      const response = await http.getRange(slot.stream.url, 0, PROBE_LAST_BYTE, headers, scope);
      // The rate-limit page answers 200: taken as the stream's answer, a refused stream would pass as playable.
      checkRateLimitPage(response, http.settings.rateLimitDomain);
      return { ok: true, response };
    } catch (failure) {
      return { ok: false, failure };
    }
  }
  return NO_PROBE;
}
