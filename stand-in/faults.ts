// Scripted misbehaviour of the stand-in: per route, a queue of faults that the next requests meet
// one by one, and a delay that every request of the route meets, so tests can stage any failure.

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;

/** One scripted fault; each request to the route takes the next one of its script. */
export type Fault =
  /** Answer with this status (and optional body and headers) instead of the route's answer. */
  | { readonly kind: 'status'; readonly status: number; readonly body?: string; readonly headers?: Readonly<Record<string, string>> }
  /** Redirect (302) to the "/sorry/" page on the rate-limit host. */
  | { readonly kind: 'rateLimit' }
  /** `length` redirects in a row, the last one back to the route itself (which takes the next fault). */
  | { readonly kind: 'redirectChain'; readonly length: number; readonly status?: RedirectStatus }
  /** Wait this long, then answer normally. */
  | { readonly kind: 'latency'; readonly ms: number }
  /** Send the headers and `afterBytes` of the body, then reset the connection. */
  | { readonly kind: 'reset'; readonly afterBytes?: number }
  /** Declare the full length, send `bytes` of the body, then close the connection. */
  | { readonly kind: 'truncate'; readonly bytes?: number }
  /** Send the headers and `afterBytes` of the body, then nothing more until the stand-in closes. */
  | { readonly kind: 'stall'; readonly afterBytes?: number }
  /** Send the headers, then the body one byte every `everyMs` milliseconds. */
  | { readonly kind: 'drip'; readonly everyMs: number }
  /** Answer 200 with a body that is not JSON. */
  | { readonly kind: 'malformed'; readonly body?: string }
  /** Declare `declared` (utf-8 by default) but send bytes invalid in it (by default the answer as Latin-1 plus "é"). */
  | { readonly kind: 'wrongCharset'; readonly declared?: string; readonly bytes?: Uint8Array };

/** Builders for the faults, for scripts that read like the failures they stage. */
export const fault = {
  status: (status: number, body?: string): Fault => (body === undefined ? { kind: 'status', status } : { kind: 'status', status, body }),
  rateLimit: (): Fault => ({ kind: 'rateLimit' }),
  redirectChain: (length: number, status?: RedirectStatus): Fault =>
    status === undefined ? { kind: 'redirectChain', length } : { kind: 'redirectChain', length, status },
  latency: (ms: number): Fault => ({ kind: 'latency', ms }),
  reset: (afterBytes?: number): Fault => (afterBytes === undefined ? { kind: 'reset' } : { kind: 'reset', afterBytes }),
  truncate: (bytes?: number): Fault => (bytes === undefined ? { kind: 'truncate' } : { kind: 'truncate', bytes }),
  stall: (afterBytes?: number): Fault => (afterBytes === undefined ? { kind: 'stall' } : { kind: 'stall', afterBytes }),
  drip: (everyMs: number): Fault => ({ kind: 'drip', everyMs }),
  malformed: (body?: string): Fault => (body === undefined ? { kind: 'malformed' } : { kind: 'malformed', body }),
  wrongCharset: (declared?: string, bytes?: Uint8Array): Fault => ({
    kind: 'wrongCharset',
    ...(declared === undefined ? {} : { declared }),
    ...(bytes === undefined ? {} : { bytes }),
  }),
} as const;

/** The fault controls of one running stand-in, keyed by route name. */
export class FaultControls {
  readonly #scripts = new Map<string, Fault[]>();
  readonly #latency = new Map<string, number>();
  #everyRoute = 0;

  /** Replaces the route's script: its next requests meet these faults, in order, then answer normally. */
  script(route: string, faults: readonly Fault[]): void {
    this.#scripts.set(route, [...faults]);
  }

  /** Adds faults at the end of the route's script. */
  append(route: string, ...faults: readonly Fault[]): void {
    this.#scripts.set(route, [...(this.#scripts.get(route) ?? []), ...faults]);
  }

  /** Delays every request of the route by `ms` (0 removes the delay). */
  latency(route: string, ms: number): void {
    if (ms <= 0) this.#latency.delete(route);
    else this.#latency.set(route, ms);
  }

  /** Delays every request of every route by `ms` (0 removes it); a route's own delay replaces this one. */
  latencyEverywhere(ms: number): void {
    this.#everyRoute = Math.max(0, ms);
  }

  /** The route-wide delay, 0 when none. */
  latencyOf(route: string): number {
    return this.#latency.get(route) ?? this.#everyRoute;
  }

  /** Takes the route's next scripted fault, if any. */
  next(route: string): Fault | undefined {
    return this.#scripts.get(route)?.shift();
  }

  /** How many scripted faults the route has left. */
  pending(route: string): number {
    return this.#scripts.get(route)?.length ?? 0;
  }

  /** Removes every script and delay. */
  clear(): void {
    this.#scripts.clear();
    this.#latency.clear();
    this.#everyRoute = 0;
  }
}
