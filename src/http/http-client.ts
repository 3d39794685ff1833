// The module's one door to the network: every request passes `send`, which adds the browser-like
// header table, follows redirects itself (so the response check sees the final address), reroutes
// connections per `connectTo`, and refuses all work once the layer is closed.
import type { Dispatcher } from 'undici';
import { compileConnectTo, connectOrigin, type ConnectRule } from '../core/connect-to.js';
import { createDispatcher, loadUndici } from './dispatcher.js';
import { debugLogWriter } from '../core/debug-log.js';
import { ClientClosedError, MalformedAnswerError, RedirectError, redactAddress, requestText } from '../core/errors.js';
import { translateFailure } from './network-failure.js';
import type { RequestScope } from './request-scope.js';
import { checkResponse } from './response-check.js';
import type { Settings } from '../core/settings.js';
import { isWebAddress } from '../core/web-address.js';
import type { TextReader } from './charset.js';
import { WholeAnswer, WholeExchange, type BodyUse, type ExchangeBounds } from './whole-exchange.js';
import { RequestTimer, UndiciStreamedResponse, type FailureTranslation, type RequestLine, type SentRequest, type StreamedResponse } from './streamed-response.js';

export type { RequestLine, ResponseHeaders, StreamedResponse } from './streamed-response.js';

/** Added, in this order, for every name the request does not carry itself (names compared without case). */
export const DEFAULT_HEADERS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['user-agent', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/93.0.4577.63 Safari/537.36'],
  // Both consent cookies: without an accepted one, a request can be sent to a consent page instead.
  ['cookie', 'CONSENT=YES+cb; SOCS=CAI'],
  ['accept', 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9'],
  ['accept-language', 'en-US,en;q=0.9'],
  ['sec-fetch-dest', 'document'],
  ['sec-fetch-mode', 'navigate'],
  ['sec-fetch-site', 'none'],
  ['sec-fetch-user', '?1'],
  ['sec-gpc', '1'],
  ['upgrade-insecure-requests', '1'],
] as const);

/** What a text body goes out as when the caller names no content type. */
export const DEFAULT_BODY_CONTENT_TYPE = 'text/plain; charset=utf-8';

/** Redirects followed in a row; one more 3xx answer after these is a RedirectError. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export type HttpMethod = 'GET' | 'POST' | 'HEAD';

/** A prepared request. Header names keep the caller's spelling; `body` is sent as UTF-8. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: URL | string;
  readonly headers?: Readonly<Record<string, string>> | undefined;
  readonly body?: string | undefined;
}

/** A complete response, as the readers and the failure messages use it. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly request: RequestLine;
}

/**
 * One header of a response by its lower-case name: of an answer read whole, read alone from what
 * came in, where its `headers` would read them all.
 */
export function responseHeader(response: HttpResponse, lower: string): string | undefined {
  return response instanceof WholeAnswer ? response.header(lower) : response.headers[lower];
}

/**
 * What is kept of an answer's body: nothing, its text, its text once its JSON shape passed as it
 * arrived, or (for a success) nothing, its text handed to a reader as it arrived.
 */
type AnswerKind = 'none' | 'text' | 'json' | TextReader;

/** What becomes of a body, by what the caller keeps of it and the answer's status. */
function bodyUseOf(keep: AnswerKind): BodyUse {
  if (keep === 'none') return DISCARD_BODY;
  if (keep === 'text') return KEEP_TEXT;
  if (keep === 'json') return KEEP_JSON;
  return (status, location) => (isRedirect(status, location) ? 'discard' : successOr(status, keep));
}

/** What a success's body is kept as; an error status's body is kept as it is, for the response check to name its failure. */
function successOr(status: number, kept: 'json' | TextReader): 'keep' | 'json' | TextReader {
  return status < 200 || status >= 300 ? 'keep' : kept;
}

const DISCARD_BODY: BodyUse = () => 'discard';
const KEEP_TEXT: BodyUse = (status, location) => (isRedirect(status, location) ? 'discard' : 'keep');
const KEEP_JSON: BodyUse = (status, location) => (isRedirect(status, location) ? 'discard' : successOr(status, 'json'));

/** Injection points for tests and hosts; `sleep` is the retry policy's pause. */
export interface HttpClientSeams {
  readonly sleep?: ((ms: number) => Promise<void>) | undefined;
}

/** The debug log's line of an answer: the request, where it was rerouted, its status, attempt and time. */
function answerLine(sent: SentRequest, statusCode: number): string {
  return `${requestText(sent.line)}${sent.via} ${statusCode} attempt ${sent.attempt} ${Math.round(performance.now() - sent.started)} ms`;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A caller's URL is used as it is: `send` reads what it needs of it before its first wait. */
function parseAddress(address: URL | string): URL {
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch (failure) {
    throw new MalformedAnswerError(`Not an absolute address: ${redactAddress(address)}`, { cause: failure });
  }
}

function withoutHeaders(headers: Readonly<Record<string, string>>, lowerNames: readonly string[]): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (!lowerNames.includes(name.toLowerCase())) kept[name] = value;
  return kept;
}

/** The default table as the inner client takes headers: name and value in turn. */
const DEFAULT_HEADER_LIST: readonly string[] = DEFAULT_HEADERS.flat();

/** The bits of the names a hop adds unless the caller names them: one per table row, then the body's type and the host. */
const TYPE_BIT = 1 << DEFAULT_HEADERS.length;
const HOST_BIT = TYPE_BIT << 1;
const ADDED_BITS: ReadonlyMap<string, number> = new Map([...DEFAULT_HEADERS.map(([name], row) => [name, 1 << row] as const), ['content-type', TYPE_BIT], ['host', HOST_BIT]]);

/**
 * The added name a caller's header name stands for, by its spelling: callers use a handful of
 * names, written in the code, so each is lowered and looked up once. Bounded, as a caller could
 * spell any number of names.
 */
const BITS_BY_SPELLING = new Map<string, number>();
const MAX_SPELLINGS = 64;

function addedBitsOf(name: string): number {
  let bits = BITS_BY_SPELLING.get(name);
  if (bits === undefined) {
    bits = ADDED_BITS.get(name.toLowerCase()) ?? 0;
    if (BITS_BY_SPELLING.size < MAX_SPELLINGS) BITS_BY_SPELLING.set(name, bits);
  }
  return bits;
}

/**
 * The headers of one hop, name and value in turn: the caller's as spelled, then each table row and
 * the body's type and the addressed host (for a rerouted request) that the caller does not name.
 * Made for every hop: the names the caller gives are one set of bits, and the list is made at its size.
 */
function hopHeaders(caller: Readonly<Record<string, string>>, hasBody: boolean, host: string | undefined): string[] {
  const names = Object.keys(caller);
  let named = 0;
  for (let i = 0; i < names.length; i++) named |= addedBitsOf(names[i]!);
  const addsType = hasBody && (named & TYPE_BIT) === 0;
  const addsHost = host !== undefined && (named & HOST_BIT) === 0;
  let rows = names.length + (addsType ? 1 : 0) + (addsHost ? 1 : 0);
  for (let row = 0; row < DEFAULT_HEADERS.length; row++) if ((named & (1 << row)) === 0) rows++;
  const list: string[] = new Array<string>(2 * rows);
  let at = 0;
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    list[at++] = name;
    list[at++] = caller[name]!;
  }
  for (let row = 0; row < DEFAULT_HEADERS.length; row++) {
    if ((named & (1 << row)) !== 0) continue;
    list[at++] = DEFAULT_HEADER_LIST[2 * row]!;
    list[at++] = DEFAULT_HEADER_LIST[2 * row + 1]!;
  }
  if (addsType) {
    list[at++] = 'content-type';
    list[at++] = DEFAULT_BODY_CONTENT_TYPE;
  }
  if (addsHost) {
    list[at++] = 'host';
    list[at++] = host;
  }
  return list;
}

/** One hop of a request: what is sent, to where. */
interface Hop {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/** A hop ready to go out on the inner client. */
interface PreparedHop {
  readonly options: Dispatcher.DispatchOptions;
  readonly sent: SentRequest;
}

/** What waits for its turn to go out: given the inner client and the layer's bounds then, or the failure met before. */
interface Sendable {
  send(dispatcher: Dispatcher, bounds: ExchangeBounds): void;
  fail(failure: unknown): void;
}

function firstHop(request: HttpRequest): Hop {
  return { method: request.method, url: parseAddress(request.url), headers: request.headers ?? {}, body: request.body };
}

/** Whether an answer with this status and "location" header sends the request on to another address. */
function isRedirect(statusCode: number, location: string | undefined): boolean {
  return REDIRECT_STATUSES.has(statusCode) && location !== undefined;
}

/** `isRedirect` of an answer, whose headers are read only for a redirect's status. */
function leadsOn(answer: { readonly statusCode: number; readonly headers: Readonly<Record<string, string>> }): boolean {
  return REDIRECT_STATUSES.has(answer.statusCode) && answer.headers['location'] !== undefined;
}

/** The hop a redirect answer to `hop` leads to, the `redirects`-th in a row (from 0). */
function nextHop(hop: Hop, answer: { readonly statusCode: number; readonly headers: Readonly<Record<string, string>>; readonly request: RequestLine }, redirects: number): Hop {
  if (redirects === MAX_REDIRECTS) {
    throw new RedirectError(`More than ${MAX_REDIRECTS} redirects in a row; the last came from ${requestText(answer.request)}`);
  }
  let next: URL;
  try {
    next = new URL(answer.headers['location']!, answer.request.url);
  } catch (failure) {
    throw new MalformedAnswerError(`A redirect from ${requestText(answer.request)} names no valid address.`, { cause: failure });
  }
  if (!isWebAddress(next)) {
    throw new RedirectError(`A redirect from ${requestText(answer.request)} leads to a ${next.protocol} address.`);
  }
  let { method, headers, body } = hop;
  const status = answer.statusCode;
  if ((status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST')) {
    method = 'GET';
    body = undefined;
    headers = withoutHeaders(headers, ['content-type', 'content-length']);
  }
  // Credentials meant for one origin never travel to another.
  if (next.origin !== hop.url.origin) headers = withoutHeaders(headers, ['cookie', 'authorization', 'host']);
  return { method, url: next, headers, body };
}

/**
 * The transport's own group of settings: where and how to connect, how long to wait, how much to
 * read, what the rate-limit page's domain is, and whether to log. Nothing of the service's
 * endpoints, keys or player clients reaches this layer.
 */
export type TransportSettings = Pick<Settings, 'connectTo' | 'proxy' | 'timeoutMs' | 'maxResponseBytes' | 'maxConnections' | 'rateLimitDomain' | 'log'>;

/** The transport group of the settings, copied and frozen. */
export function transportSettingsOf(settings: TransportSettings): TransportSettings {
  const { connectTo, proxy, timeoutMs, maxResponseBytes, maxConnections, rateLimitDomain, log } = settings;
  return Object.freeze({ connectTo, timeoutMs, maxResponseBytes, maxConnections, rateLimitDomain, log, ...(proxy === undefined ? {} : { proxy }) });
}

/** The HTTP layer shared by every client of the module. */
export class HttpClient {
  /** The retry policy's pause; injectable so tests run without waiting. */
  readonly sleep: (ms: number) => Promise<void>;

  /** The transport settings the layer was made with. */
  readonly settings: TransportSettings;
  /** The inner client, made by the first request; never made once closed. */
  #dispatcher: Dispatcher | undefined;
  #dispatcherLoad: Promise<Dispatcher> | undefined;
  /** What every hop read whole is held to, set with the inner client. */
  #bounds: ExchangeBounds | undefined;
  readonly #rules: readonly ConnectRule[];
  /** Writes a debug line; undefined when the log is off, decided once from the settings and the environment. */
  readonly #log: ((line: string) => void) | undefined;
  readonly #translate: FailureTranslation;
  #closed = false;

  constructor(settings: TransportSettings, seams?: HttpClientSeams) {
    this.settings = transportSettingsOf(settings);
    this.sleep = seams?.sleep ?? defaultSleep;
    this.#rules = compileConnectTo(settings.connectTo);
    this.#log = debugLogWriter(settings);
    // A failed request is logged once, by the retry policy, with the attempt it failed.
    this.#translate = (failure, { line }) => translateFailure(failure, line, settings.timeoutMs);
  }

  /** True once `close` has been called; never reset. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** The inner client, made on first use; concurrent first requests share the one load. */
  #inner(): Dispatcher | Promise<Dispatcher> {
    if (this.#dispatcher !== undefined) return this.#dispatcher;
    this.#dispatcherLoad ??= loadUndici().then(
      (undici) => {
        // A close during the load finds no agent to destroy, so none may be made after it.
        if (this.#closed) throw new ClientClosedError();
        const log = this.#log;
        this.#bounds = {
          timeoutMs: this.settings.timeoutMs,
          maxBytes: this.settings.maxResponseBytes,
          headerName: undici.util.headerNameToString,
          translate: this.#translate,
          onAnswer: log === undefined ? undefined : (sent, statusCode) => log(answerLine(sent, statusCode)),
        };
        this.#dispatcher = createDispatcher(undici, this.settings);
        return this.#dispatcher;
      },
      (failure: unknown) => {
        this.#dispatcherLoad = undefined;
        throw failure;
      },
    );
    return this.#dispatcherLoad;
  }

  /**
   * Sends a request with the default header table, following up to five redirects in a row, each
   * hop sent like a request of its own. Fails with ClientClosedError once closed.
   */
  async send(request: HttpRequest, scope?: RequestScope): Promise<StreamedResponse> {
    let hop = firstHop(request);
    for (let redirects = 0; ; redirects++) {
      const response = await this.#sendOnce(hop, scope);
      if (!leadsOn(response)) return response;
      await response.discard();
      hop = nextHop(hop, response, redirects);
    }
  }

  /**
   * Sends a request as `send` does and reads its answer whole as it arrives: the body kept as
   * `keep` says, or read and dropped (as a redirect's always is). With `closedFails`, a layer
   * closed by the time the answer is in fails the request.
   */
  #exchange(request: HttpRequest, keep: AnswerKind, scope: RequestScope | undefined, closedFails: boolean): Promise<HttpResponse> {
    let hop: Hop;
    try {
      hop = firstHop(request);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    return this.#exchangeFrom(hop, 0, bodyUseOf(keep), scope, closedFails);
  }

  /** The hop `hop`, the `redirects`-th in a row, and those its redirects lead to, as `#exchange` reads them. */
  #exchangeFrom(hop: Hop, redirects: number, use: BodyUse, scope: RequestScope | undefined, closedFails: boolean): Promise<HttpResponse> {
    let prepared: PreparedHop;
    try {
      prepared = this.#prepare(hop, scope);
    } catch (failure) {
      return Promise.reject(failure as Error);
    }
    return this.#exchangeOnce(prepared, scope, use).then((answer) => {
      if (leadsOn(answer)) return this.#exchangeFrom(nextHop(hop, answer, redirects), redirects + 1, use, scope, closedFails);
      if (closedFails) this.#checkOpen();
      return answer;
    });
  }

  /**
   * What every hop does before it waits to be sent: the closed check, the header table, the
   * rerouting and the deadline check. Everything it needs of `url` is read here, before any wait.
   */
  #prepare(hop: Hop, scope: RequestScope | undefined): PreparedHop {
    if (this.#closed) throw new ClientClosedError();
    const { method, url, body } = hop;
    const origin = connectOrigin(this.#rules, url);
    // Without rules nothing is rerouted, and the address's origin (made anew on each read) is not made twice.
    const rerouted = this.#rules.length > 0 && origin !== url.origin;
    // A rerouted request still names the addressed host, as if it had reached it.
    const headers = hopHeaders(hop.headers, body !== undefined, rerouted ? url.host : undefined);
    const line: RequestLine = { method, url: url.href };
    const options: Dispatcher.DispatchOptions = {
      origin,
      path: `${url.pathname}${url.search}`,
      method,
      headers,
      body: body === undefined ? null : Buffer.from(body, 'utf8'),
      // undici closes the connection after every HEAD request unless told not to (a guard for
      // servers that send a body anyway). Stream sizes and the probe are HEAD requests, so each
      // would cost a connection of its own; a keep-alive answer keeps its connection for reuse.
      reset: false,
    };
    // A rerouted request names the origin it really went to.
    const via = rerouted ? ` via ${origin}` : '';
    const sent: SentRequest = { line, started: this.#log === undefined ? 0 : performance.now(), attempt: scope?.attempt ?? 1, via };
    scope?.deadline?.throwIfPassed();
    return { options, sent };
  }

  /**
   * Sends `hop` once it may go out: with the inner client made if need be, and then in the next
   * turn of the event loop. undici hands a connection back to its pool one event-loop turn after
   * the answer ended. A request sent sooner (the next request of a manifest, sent as soon as the
   * last one is read) finds it still taken and opens a connection of its own; waiting for that same
   * turn lets it reuse the one just freed. A layer closed meanwhile fails the hop.
   */
  #inTurn(hop: Sendable): void {
    if (this.#dispatcher !== undefined) setImmediate(this.#sendNow, hop);
    else void Promise.resolve(this.#inner()).then(
      () => setImmediate(this.#sendNow, hop),
      (failure: unknown) => hop.fail(failure),
    );
  }

  /** Sends a hop whose turn has come; made once, so that no hop makes a function of its own to wait. */
  readonly #sendNow = (hop: Sendable): void => {
    if (this.#closed) hop.fail(new ClientClosedError());
    else hop.send(this.#dispatcher!, this.#bounds!);
  };

  /** One hop read whole: the request timer, the deadline and the size bound held by its handler. */
  #exchangeOnce(prepared: PreparedHop, scope: RequestScope | undefined, use: BodyUse): Promise<WholeAnswer> {
    return new Promise((resolve, reject) => this.#inTurn(new WholeExchange(prepared.sent, prepared.options, scope?.deadline, use, resolve, reject)));
  }

  /** One hop as a streamed response, with the request timer as its signal. */
  async #sendOnce(hop: Hop, scope: RequestScope | undefined): Promise<StreamedResponse> {
    const prepared = this.#prepare(hop, scope);
    const dispatcher = await new Promise<Dispatcher>((resolve, reject) => this.#inTurn({ send: resolve, fail: reject }));
    const { sent } = prepared;
    const { timeoutMs, maxResponseBytes } = this.settings;
    const timer = new RequestTimer(timeoutMs, sent.line, scope?.deadline);
    try {
      const answer = await dispatcher.request({ ...prepared.options, signal: timer });
      if (this.#log !== undefined) this.#log(answerLine(sent, answer.statusCode));
      return new UndiciStreamedResponse(answer, sent, this.#translate, timer, maxResponseBytes);
    } catch (failure) {
      timer.stop();
      throw this.#translate(failure, sent);
    }
  }

  #checkOpen(): void {
    if (this.#closed) throw new ClientClosedError();
  }

  /** GET, whatever the status; the whole body is read. */
  get(address: URL | string, scope?: RequestScope): Promise<HttpResponse> {
    return this.#exchange({ method: 'GET', url: address }, 'text', scope, true);
  }

  /**
   * POST of a text body to a JSON endpoint, whatever the status; the whole body is read. A success's
   * body is held to the JSON shape bounds as it arrives: past them the request fails with an
   * AnswerTooLargeError at once, and the text it gives passed them (decode it with `decodeCheckedJson`).
   */
  postJson(address: URL | string, body: string, headers?: Readonly<Record<string, string>>, scope?: RequestScope): Promise<HttpResponse> {
    return this.#exchange({ method: 'POST', url: address, headers, body }, 'json', scope, true);
  }

  /** HEAD, whatever the status, with no closed check after the answer. */
  head(address: URL | string, scope?: RequestScope): Promise<HttpResponse> {
    return this.#exchange({ method: 'HEAD', url: address }, 'none', scope, false);
  }

  /**
   * GET of the bytes `first` to `last` (inclusive) as a bounded `Range`, with `headers`, whatever
   * the status; the body is not kept. For the stream hosts, which serve nothing else.
   */
  getRange(address: URL | string, first: number, last: number, headers: Readonly<Record<string, string>> = {}, scope?: RequestScope): Promise<HttpResponse> {
    // A spread with a member added costs this engine several times a copy and a store.
    const ranged: Record<string, string> = Object.assign({}, headers);
    ranged['Range'] = `bytes=${first}-${last}`;
    return this.#exchange({ method: 'GET', url: address, headers: ranged }, 'none', scope, true);
  }

  /**
   * GET with the response check, a success's text handed to `reader` piece by piece as it arrives,
   * never held whole: a piece the reader refuses ends the transfer, and the request, with its failure.
   */
  async readString(address: string, reader: TextReader, scope?: RequestScope): Promise<void> {
    const response = await this.#exchange({ method: 'GET', url: parseAddress(address) }, reader, scope, true);
    checkResponse(response, this.settings.rateLimitDomain);
  }

  /** GET with the response check; the body as text. */
  async getString(address: string, scope?: RequestScope): Promise<string> {
    const response = await this.get(parseAddress(address), scope);
    checkResponse(response, this.settings.rateLimitDomain);
    return response.body;
  }

  /** Closes the layer for good: requests under way are aborted, later ones refused before sending. */
  close(): void {
    this.#closed = true;
    this.#dispatcher?.destroy().catch(() => undefined);
  }
}
