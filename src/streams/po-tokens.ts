// Proof-of-origin tokens for the player clients that need one: asked of the host (or of an
// in-process provider) per video, visitor data and client, kept until they expire. A client that
// gets none is left out of the chain.
import { debugLog, type LogTarget } from '../core/debug-log.js';
import type { PoToken, PoTokenProvider, PoTokenRequest } from '../core/settings.js';

export type { PoToken, PoTokenProvider, PoTokenRequest } from '../core/settings.js';

/** Tokens kept at most; each one is small, and the oldest go first. */
const KEPT = 256;

/** Whether an answer is a usable token: a non-empty text and a positive lifetime. */
export function isPoToken(value: unknown): value is PoToken {
  if (typeof value !== 'object' || value === null) return false;
  const { poToken, expiresInSeconds } = value as Record<string, unknown>;
  return typeof poToken === 'string' && poToken !== '' && typeof expiresInSeconds === 'number' && Number.isFinite(expiresInSeconds) && expiresInSeconds > 0;
}

export class PoTokens {
  readonly #provider: PoTokenProvider;
  readonly #now: () => number;
  readonly #log: LogTarget | undefined;
  readonly #kept = new Map<string, { readonly token: string; readonly expiresAt: number }>();
  readonly #asking = new Map<string, Promise<string | undefined>>();

  constructor(provider: PoTokenProvider, options: { readonly now?: () => number; readonly log?: LogTarget } = {}) {
    this.#provider = provider;
    this.#now = options.now ?? Date.now;
    this.#log = options.log;
  }

  /**
   * The token for the request: a kept one that has not expired, else the provider's (requests
   * meanwhile share its answer). None when the provider gives none, answers something that is not
   * a token, or fails.
   */
  async tokenFor(request: PoTokenRequest): Promise<string | undefined> {
    const key = `${request.client}\u0000${request.visitorData}\u0000${request.videoId}`;
    const kept = this.#kept.get(key);
    if (kept !== undefined && kept.expiresAt > this.#now()) return kept.token;
    this.#kept.delete(key);
    const pending = this.#asking.get(key);
    if (pending !== undefined) return pending;
    const asking = this.#ask(key, request).finally(() => this.#asking.delete(key));
    this.#asking.set(key, asking);
    return asking;
  }

  async #ask(key: string, request: PoTokenRequest): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await this.#provider(request);
    } catch (failure) {
      // The provider is the host's: whatever it fails with, the client is left out and the chain goes on.
      debugLog(this.#log, `no proof-of-origin token for ${request.client}: ${failure instanceof Error ? failure.message : String(failure)}`);
      return undefined;
    }
    if (!isPoToken(answer)) {
      if (answer !== undefined) debugLog(this.#log, `no proof-of-origin token for ${request.client}: the answer is not {poToken, expiresInSeconds}`);
      return undefined;
    }
    this.#kept.set(key, { token: answer.poToken, expiresAt: this.#now() + answer.expiresInSeconds * 1000 });
    for (const oldest of this.#kept.keys()) {
      if (this.#kept.size <= KEPT) break;
      this.#kept.delete(oldest);
    }
    return answer.poToken;
  }
}
