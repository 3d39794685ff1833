// The fetching phase of a manifest: what the candidates of one player answer still need, with
// bounded concurrency. Addresses are completed in manifest order, each stream is sized once its
// address is known, the DASH manifest is fetched beside them and its streams sized in turn, and the
// first stream is probed as soon as it is known. The outcome is taken in manifest order: the
// streams, or the first failure with the number of streams before it.
import pLimit from 'p-limit';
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
export async function fetchStreams(candidates: readonly StreamCandidate[], dashAddress: string | undefined, context: FetchContext): Promise<FetchOutcome> {
  const { http, completer } = context;
  const limit = pLimit(REQUESTS_AT_ONCE);
  const slots: Array<Promise<Slot>> = [];
  // The first failure met: work not yet begun fails with it unrun, as a reading one stream at a time would never reach it.
  let stop: { readonly failure: unknown } | undefined;
  const going = (): void => {
    if (stop !== undefined) throw stop.failure;
  };
  let turn: Promise<unknown> = Promise.resolve();

  /** The descriptor of a candidate whose address is `url`, once its size is known: from the answer, or asked of the stream host. */
  const sized = (candidate: StreamCandidate, url: URL): StreamInfo | Promise<StreamInfo | undefined> => {
    if (candidate.size !== undefined) return descriptorOf(candidate, url, candidate.size);
    return limit(() => {
      going();
      return fetchContentLength(http, url, context.requestHeaders, context.scope);
    }).then((size) => (size === undefined || size <= 0 ? undefined : descriptorOf(candidate, url, size)));
  };
  const fetchOne = (candidate: StreamCandidate): Promise<StreamInfo | undefined> => {
    if (!candidate.needsCompletion) return Promise.resolve(sized(candidate, candidate.url));
    if (completer === undefined) return Promise.reject(new AddressCompletionUnavailableError(candidate.itag, context.client.name));
    // Completions take turns in manifest order, so a host's solver meets its calls as one stream at a time would.
    const completion = turn.then(() =>
      limit(() => {
        going();
        return completer.complete(candidate.url, candidate.signature, candidate.signatureParameter, context.client);
      }),
    );
    // A failed completion stops the work at once, before the next turn can begin.
    turn = completion.catch((failure: unknown) => {
      stop ??= { failure };
    });
    return completion.then((completed) => (isWebAddress(completed) ? sized(candidate, completed) : undefined));
  };
  const add = (list: readonly StreamCandidate[]): void => {
    for (const candidate of list) {
      // A stream whose answer gives a finished address and its size needs nothing fetched.
      const known = candidate.needsCompletion || candidate.size === undefined ? undefined : descriptorOf(candidate, candidate.url, candidate.size);
      slots.push(known === undefined ? track(fetchOne(candidate)) : Promise.resolve({ ok: true, stream: known }));
    }
  };
  const track = (work: Promise<StreamInfo | undefined>): Promise<Slot> =>
    work.then(
      (stream): Slot => ({ ok: true, stream }),
      (failure: unknown): Slot => {
        stop ??= { failure };
        return { ok: false, failure };
      },
    );

  // A missing completer is known before anything is sent.
  const uncompletable = completer === undefined ? candidates.find((candidate) => candidate.needsCompletion) : undefined;
  if (uncompletable !== undefined) return { ok: false, failure: new AddressCompletionUnavailableError(uncompletable.itag, context.client.name), delivered: 0 };

  add(candidates);
  if (dashAddress !== undefined) {
    // The manifest's own slot comes after the formats; its streams' slots follow once it is read.
    slots.push(
      track(
        (async () => {
          // Read as it arrives: a manifest past the bounds is refused before the rest of it comes.
          const reader = new DashXmlReader();
          await http.readString(dashAddress, reader, context.scope);
          if (stop !== undefined) return undefined;
          context.scope?.deadline?.throwIfPassed();
          add(candidatesOf(readDashStreams(reader.end()), context.videoId, context.client.needsAddressCompletion));
          return undefined;
        })(),
      ),
    );
  }
  // The service can list a stream and still refuse it; one bounded range tells before the host
  // tries. It goes out as soon as the first stream in manifest order is known, and counts only once all are.
  const probe: Promise<Probe> =
    context.probe === false ? Promise.resolve({ ok: true, response: undefined }) : probeFirst(slots, http, context.requestHeaders ?? {}, context.scope);
  for (let seen = -1; seen !== slots.length; ) {
    seen = slots.length;
    await Promise.all(slots);
  }
  const probed = await probe;
  const streams: StreamInfo[] = [];
  for (const pending of slots) {
    const slot = await pending;
    if (!slot.ok) return { ok: false, failure: slot.failure, delivered: streams.length };
    if (slot.stream !== undefined) streams.push(slot.stream);
  }
  if (!probed.ok) return { ok: false, failure: probed.failure, delivered: streams.length };
  return { ok: true, streams, probe: probed.response };
}

type Probe = { readonly ok: true; readonly response: HttpResponse | undefined } | { readonly ok: false; readonly failure: unknown };

/** The probe's answer for the first stream in manifest order; none when a failure or the end comes first; a rate-limit page fails it. */
async function probeFirst(slots: ReadonlyArray<Promise<Slot>>, http: ContentLengthHttp, headers: Readonly<Record<string, string>>, scope: RequestScope | undefined): Promise<Probe> {
  for (let i = 0; i < slots.length; i++) {
    const slot = await (slots[i] as Promise<Slot>);
    if (!slot.ok) return { ok: true, response: undefined };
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
  return { ok: true, response: undefined };
}
