// A short memory of resolved audio per video: a repeated request within the configured time, while
// the address stays good for a minute more, is answered without asking the service again.
import type { DeadlineOption } from '../core/deadline.js';
import type { VideoId } from '../ids/video-id.js';
import { resolveAudio, type AudioResolverClient, type ResolvedAudio } from './audio-resolver.js';

/** What the memory needs of a resolved address: when it stops working (ISO-8601), if known. */
export interface ExpiringAddress {
  readonly expiresAt: string | undefined;
}

/** Videos kept at most; the least recently used one goes first. */
export const AUDIO_CACHE_CAPACITY = 256;
/** An address is not handed out in its last minute: the host still has to start fetching from it. */
const EXPIRY_MARGIN_MS = 60_000;

interface Entry<T> {
  readonly value: T;
  /** Epoch milliseconds after which the entry is not answered from. */
  readonly until: number;
}

/**
 * Resolved addresses by video id for `seconds` (0 keeps nothing), each also no longer than its
 * expiry less a minute. A Map keeps insertion order, so re-inserting on every hit makes its first
 * key the least recently used.
 */
export class AudioCache<T extends ExpiringAddress> {
  readonly #entries = new Map<string, Entry<T>>();
  readonly #lifetimeMs: number;
  readonly #now: () => number;
  readonly #capacity: number;
  #closed = false;

  constructor(seconds: number, now: () => number = Date.now, capacity = AUDIO_CACHE_CAPACITY) {
    this.#lifetimeMs = seconds * 1000;
    this.#now = now;
    this.#capacity = capacity;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** The kept value, made the most recently used; a lapsed entry is dropped and gives undefined. */
  get(videoId: string): T | undefined {
    const entry = this.#entries.get(videoId);
    if (entry === undefined) return undefined;
    this.#entries.delete(videoId);
    if (this.#now() >= entry.until) return undefined;
    this.#entries.set(videoId, entry);
    return entry.value;
  }

  /** Keeps `value` unless the cache is off or closed, or the address is already too close to its expiry. */
  set(videoId: string, value: T): void {
    this.#entries.delete(videoId);
    if (this.#lifetimeMs <= 0 || this.#closed) return;
    const now = this.#now();
    let until = now + this.#lifetimeMs;
    if (value.expiresAt !== undefined) {
      // An expiry that cannot be read gives no time at all rather than a guess.
      const expires = Date.parse(value.expiresAt);
      until = Number.isNaN(expires) ? now : Math.min(until, expires - EXPIRY_MARGIN_MS);
    }
    if (until <= now) return;
    this.#entries.set(videoId, { value, until });
    if (this.#entries.size > this.#capacity) this.#entries.delete(this.#entries.keys().next().value!);
  }

  delete(videoId: string): void {
    this.#entries.delete(videoId);
  }

  /** Empties the cache for good: a request that was under way when its client closed keeps nothing either. */
  close(): void {
    this.#closed = true;
    this.#entries.clear();
  }
}

/**
 * The video's kept address, or `resolve()`'s, kept for next time; a failure empties the video's
 * entry and passes on.
 */
export function resolveThroughCache<T extends ExpiringAddress>(cache: AudioCache<T>, videoId: string, resolve: () => Promise<T>): Promise<T> {
  const kept = cache.get(videoId);
  if (kept !== undefined) return Promise.resolve(kept);
  return resolve().then(
    (value) => {
      cache.set(videoId, value);
      return value;
    },
    (failure: unknown) => {
      cache.delete(videoId);
      throw failure;
    },
  );
}

/** A service client with its memory of resolved audio (a ServiceClient is one). */
export interface CachedAudioClient extends AudioResolverClient {
  readonly audioCache: AudioCache<ResolvedAudio>;
}

/**
 * `resolveAudio` through the client's memory. A closed client answers nothing from it: the
 * resolver's closed-client failure is what a request after dispose meets.
 */
export function resolveCachedAudio(client: CachedAudioClient, videoId: VideoId, options: DeadlineOption = {}): Promise<ResolvedAudio> {
  if (client.httpClient.isClosed) return resolveAudio(client, videoId, options);
  return resolveThroughCache(client.audioCache, videoId.toString(), () => resolveAudio(client, videoId, options));
}
