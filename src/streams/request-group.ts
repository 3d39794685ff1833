// The requests of one manifest call that go out together: the size requests, at most eight at a
// time, and whatever else the call starts ahead of need. A failure drains the group: what is still
// queued is never sent and what is under way is waited for, so that a fallback route, the next
// attempt or the caller never overlaps requests that a reading one at a time would not have sent.
import pLimit, { type LimitFunction } from 'p-limit';
import { fetchContentLength, type ContentLengthHttp } from './content-length.js';

/** Size requests of one call under way at once: enough for a whole manifest in a step or two. */
export const SIZE_REQUESTS_AT_ONCE = 8;

/** The outcome of work kept for later, so that a failure meanwhile is no unhandled rejection. */
export type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: unknown };

function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (failure: unknown) => ({ ok: false, failure }),
  );
}

/** The value, or the failure thrown again. */
export function unwrap<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.failure;
  return settled.value;
}

/** `read()`'s value, or its failure, without throwing now. */
export function settleNow<T>(read: () => T): Settled<T> {
  try {
    return { ok: true, value: read() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

export class RequestGroup {
  readonly #http: ContentLengthHttp;
  readonly #limit: LimitFunction = pLimit(SIZE_REQUESTS_AT_ONCE);
  readonly #started: Array<Promise<unknown>> = [];
  #draining: { readonly failure: unknown } | undefined;
  #turn: Promise<unknown> = Promise.resolve();

  constructor(http: ContentLengthHttp) {
    this.#http = http;
  }

  /** Whether a failure is draining the group: nothing more should be started meanwhile. */
  get isDraining(): boolean {
    return this.#draining !== undefined;
  }

  /** The size the server states for `url`, queued behind the size requests under way. */
  size(url: URL): Promise<bigint | undefined> {
    return this.#limit(() => {
      // A request still queued when a failure came is never sent.
      if (this.#draining !== undefined) throw this.#draining.failure;
      return fetchContentLength(this.#http, url);
    });
  }

  /**
   * Runs `work` once the work given before it has ended: address completions take turns in manifest
   * order, so a host's solver meets its calls as it would one stream at a time. After a failure the
   * later turns fail with it unrun, as the one-at-a-time reading would never have reached them.
   */
  inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.#turn.then(work);
    this.#turn = turn;
    return turn;
  }

  /** Keeps `work` to be waited for by `drain`; its outcome is looked at when the caller needs it. */
  track<T>(work: Promise<T>): Promise<Settled<T>> {
    const settled = settle(work);
    this.#started.push(settled);
    return settled;
  }

  /** After `failure`: queued size requests fail with it, and every tracked work is waited for; then the group takes work again. */
  async drain(failure: unknown): Promise<void> {
    this.#draining = { failure };
    // Work that settles can track more (a DASH manifest starts its streams' reads), so wait until none is left.
    while (this.#started.length > 0) await Promise.all(this.#started.splice(0));
    this.#draining = undefined;
    this.#turn = Promise.resolve();
  }
}
