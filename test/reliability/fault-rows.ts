// The fault matrix as data: every host call against every fault the stand-in can stage, each row with
// the outcome worked out by hand from the retry costs (rate limit 2, refusal 3, anything else 1, of 5).
import type { FailureReason } from '../../src/core/errors.js';
import { fault, type Fault } from '../../stand-in/index.js';

export type HostCall = 'search' | 'nextPage' | 'getAudioUrl';

/** The stand-in route that each call's faulted request goes to. */
export const ROUTE_OF: Readonly<Record<HostCall, string>> = {
  search: 'search.results',
  nextPage: 'search.continuation',
  getAudioUrl: 'player',
};

export const OUTBOUND_OF: Readonly<Record<HostCall, string>> = {
  search: 'receiveSearchData',
  nextPage: 'receiveNextSearchData',
  getAudioUrl: 'receiveAudioUrl',
};

/** What the host sees in the end. */
export type Outcome =
  /** No outbound call at all: how searches report failure. */
  | { readonly kind: 'silent' }
  /** The outbound call with the same videos (or address) that a run without faults gives. */
  | { readonly kind: 'answered' }
  /** "receiveAudioUrl" with "url" "" and this error code and reason. */
  | { readonly kind: 'error'; readonly code: '403' | '0'; readonly reason: FailureReason };

export interface FaultRow {
  readonly call: HostCall;
  /** The fault's kind, the same for every call. */
  readonly fault: string;
  /** A variant of the fault ("cleared": it clears after the attempts that the budget allows less one). */
  readonly variant?: string;
  /** The faults the call's route meets, in order; 'dispose' stages a long wait and disposes meanwhile. */
  readonly script: readonly Fault[] | 'dispose';
  readonly outcome: Outcome;
  /** Attempts of the retried unit; the retry policy pauses once between two of them. */
  readonly attempts: number;
  /** Requests that the call's route receives; one per attempt unless a redirect leads back to it. */
  readonly requests: number;
  /** Requests that other routes receive, where the fault sends some (redirect targets). */
  readonly alsoLogged?: Readonly<Record<string, number>>;
  /** The type of the failure that ends the operation, where one does. */
  readonly failure?: string;
  /** Whether the row needs the short time-out. */
  readonly short?: true;
}

/** The time-out of the rows that wait for an answer that never comes; the stand-in waits far longer. */
export const SHORT_TIMEOUT_MS = 1_000;
const NEVER_MS = 20 * SHORT_TIMEOUT_MS;

/** An error body in the service's own JSON shape, as it comes with a refusal. */
export function jsonError(status: number): Fault {
  return {
    kind: 'status',
    status,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ error: { code: status, message: `Stand-in error ${status}.`, status: status === 429 ? 'RESOURCE_EXHAUSTED' : 'UNAVAILABLE' } }),
  };
}

/** `n` copies of a fault: more than any budget lets through, so a leftover shows that the retry stopped. */
function times(n: number, make: () => Fault): Fault[] {
  return Array.from({ length: n }, make);
}

const ALWAYS = 6;
const SILENT: Outcome = { kind: 'silent' };
const ANSWERED: Outcome = { kind: 'answered' };

/** A POST must keep its method and body along a redirect chain, so the chain for it is of 307s. */
function chain(call: HostCall, length: number): Fault {
  return call === 'search' ? fault.redirectChain(length) : fault.redirectChain(length, 307);
}

/** How a call that keeps meeting a failure of the retry policy's cost ends: the service refused ("403") or not ("0"). */
function failed(call: HostCall, code: '403' | '0', reason: FailureReason): Outcome {
  if (call !== 'getAudioUrl') return SILENT;
  return { kind: 'error', code, reason };
}

function rowsFor(call: HostCall): FaultRow[] {
  const rows: FaultRow[] = [];
  const add = (row: Omit<FaultRow, 'call' | 'requests'> & { readonly requests?: number }) => rows.push({ call, requests: row.attempts, ...row });

  // Status answers: every request checks the status, so a JSON error body is a failure too.
  for (const [status, cost] of [
    [500, 1],
    [503, 1],
    [429, 2],
    [404, 3],
    [403, 3],
  ] as const) {
    const attempts = Math.ceil(5 / cost);
    const failure = cost === 1 ? 'ServiceUnavailableError' : cost === 2 ? 'RateLimitedError' : 'RequestRefusedError';
    const reason = cost === 2 ? 'rate-limited' : 'unavailable';
    add({ fault: String(status), script: times(ALWAYS, () => jsonError(status)), outcome: failed(call, '403', reason), attempts, failure });
    add({ fault: String(status), variant: 'cleared', script: times(attempts - 1, () => jsonError(status)), outcome: ANSWERED, attempts });
  }
  // 1 + 2 + 3 drains the budget of 5 at the third attempt.
  add({ fault: '503, 429, 404', script: [jsonError(503), jsonError(429), jsonError(404), jsonError(503)], outcome: failed(call, '403', 'unavailable'), attempts: 3, failure: 'RequestRefusedError' });

  // The rate-limit redirect: a 200 page, but on the owner's "/sorry/" path: a rate limit (cost 2).
  add({ fault: 'rate-limit redirect', script: times(ALWAYS, fault.rateLimit), outcome: failed(call, '403', 'rate-limited'), attempts: 3, alsoLogged: { sorry: 3 }, failure: 'RateLimitedError' });
  add({ fault: 'rate-limit redirect', variant: 'cleared', script: times(2, fault.rateLimit), outcome: ANSWERED, attempts: 3, alsoLogged: { sorry: 2 } });

  // Five redirects in a row are followed; a sixth is a failure of the transport, outside the family.
  add({ fault: 'redirect chain of 5', script: [chain(call, 5)], outcome: ANSWERED, attempts: 1, requests: 2, alsoLogged: { 'stand-in.redirect': 4 } });
  add({ fault: 'redirect chain of 6', script: times(ALWAYS, () => chain(call, 6)), outcome: failed(call, '0', 'network'), attempts: 5, alsoLogged: { 'stand-in.redirect': 25 }, failure: 'RedirectError' });
  add({ fault: 'redirect chain of 6', variant: 'cleared', script: times(4, () => chain(call, 6)), outcome: ANSWERED, attempts: 5, alsoLogged: { 'stand-in.redirect': 20 } });

  // Transport and text failures: cost 1, outside the family.
  const broken: ReadonlyArray<readonly [string, () => Fault, string | undefined, FailureReason]> = [
    // The transport's own failure type names no part of this system.
    ['connection reset mid-body', () => fault.reset(), undefined, 'network'],
    ['truncated body', () => fault.truncate(), undefined, 'network'],
    ['bytes invalid in the declared charset', () => fault.wrongCharset(), 'MalformedAnswerError', 'malformed'],
  ];
  for (const [name, make, failure, reason] of broken) {
    add({ fault: name, script: times(ALWAYS, make), outcome: failed(call, '0', reason), attempts: 5, ...(failure === undefined ? {} : { failure }) });
    add({ fault: name, variant: 'cleared', script: times(4, make), outcome: ANSWERED, attempts: 5 });
  }

  // A body that is not JSON: for the results page that is an HTML page without its data, which
  // fails on reading the results, after the retried fetch has succeeded: one attempt.
  if (call === 'search') {
    add({ fault: 'body that is not JSON', script: times(ALWAYS, () => fault.malformed()), outcome: SILENT, attempts: 1, failure: 'ServiceUnavailableError' });
  } else {
    add({ fault: 'body that is not JSON', script: times(ALWAYS, () => fault.malformed()), outcome: failed(call, '0', 'malformed'), attempts: 5, failure: 'MalformedAnswerError' });
    add({ fault: 'body that is not JSON', variant: 'cleared', script: times(4, () => fault.malformed()), outcome: ANSWERED, attempts: 5 });
  }

  add({ fault: 'no answer within timeoutMs', script: times(ALWAYS, () => fault.latency(NEVER_MS)), outcome: failed(call, '0', 'timeout'), attempts: 5, failure: 'TimeoutError', short: true });
  add({ fault: 'no answer within timeoutMs', variant: 'cleared', script: times(4, () => fault.latency(NEVER_MS)), outcome: ANSWERED, attempts: 5, short: true });

  // The close aborts the request; the retry policy turns that into the closed-client failure at once.
  add({ fault: 'dispose while in flight', script: 'dispose', outcome: failed(call, '403', 'unavailable'), attempts: 1, failure: 'ClientClosedError' });
  return rows;
}

export const FAULT_ROWS: readonly FaultRow[] = [...rowsFor('search'), ...rowsFor('nextPage'), ...rowsFor('getAudioUrl')];

export function rowLabel(row: FaultRow): string {
  return `${row.call} × ${row.fault}${row.variant === undefined ? '' : ` (${row.variant})`}`;
}

/** Whether the row's variant is one that clears. */
export function clears(row: FaultRow): boolean {
  return row.variant?.endsWith('cleared') === true;
}

/** The search query of every row: it matches the whole catalogue, so the first page names a next one. */
export const QUERY = 'lofi';
/** A video that the stand-in's player serves one plain audio stream for. */
export const VIDEO_ID = 'vTrFaultMx1';

/** Invented API keys, distinctive enough that any trace of them in an output is a leak. */
export const SEARCH_API_KEY = 'VTRLsearchKEY-0123456789-zqxjkvwpfgh7Q9';
export const PLAYER_API_KEY = 'VTRLplayerKEY-9876543210-qzjxwkvpgfh3R5';
