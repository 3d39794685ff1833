// A response whose body is read on demand, within the layer's bounds: no wait for the next chunk
// longer than `timeoutMs`, and no body longer than `maxResponseBytes` (the rest is never read: the
// body is destroyed, and its connection with it).
import { EventEmitter } from 'node:events';
import type { Dispatcher } from 'undici';
import type { Deadline } from '../core/deadline.js';
import { MalformedAnswerError, TimeoutError, requestText } from '../core/errors.js';

/** The request that produced a response: its method and the address as addressed (never the rerouted one). */
export interface RequestLine {
  readonly method: string;
  readonly url: string;
}

/** Response headers by lower-case name; repeated headers joined with ", ". */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** A response whose body has not been read yet. Read it (`body`) or `discard` it. */
export interface StreamedResponse {
  readonly statusCode: number;
  readonly headers: ResponseHeaders;
  readonly request: RequestLine;
  /** The raw body chunks; a stall longer than `timeoutMs` fails with a TimeoutError, a body past `maxResponseBytes` with a MalformedAnswerError. */
  readonly body: AsyncIterable<Uint8Array>;
  discard(): Promise<void>;
}

/** What a request waits for when its timer runs out: the answer's headers, or the next body chunk. */
export type Wait = 'headers' | 'body';

const WAIT_TEXT: Readonly<Record<Wait, string>> = { headers: 'No response headers', body: 'No further body data' };

/** The failure of a request whose wait for `wait` ran out after `ms` milliseconds. */
export function waitExpiry(wait: Wait, ms: number, request: RequestLine): TimeoutError {
  return new TimeoutError(`${WAIT_TEXT[wait]} within ${ms} ms: ${requestText(request)}`);
}

/** The failure of a body longer than `maxBytes`. */
export function bodyTooLong(maxBytes: number, request: RequestLine): MalformedAnswerError {
  return new MalformedAnswerError(`The answer is longer than the ${maxBytes} bytes allowed: ${requestText(request)}`);
}

/**
 * One request's own timer, and the signal its request is sent with: armed for the answer's
 * headers, then for each next body chunk; when it fires, or the deadline around the request passes,
 * the request is aborted with that failure. A timer of our own because the HTTP client's timers are
 * coarse (a 100 ms limit can let a 900 ms answer through). The HTTP client takes an event emitter with
 * `aborted` and `reason` as a signal, which costs a request far less than an AbortController.
 */
export class RequestTimer extends EventEmitter {
  aborted = false;
  reason: Error | undefined;
  readonly #ms: number;
  readonly #request: RequestLine;
  #wait: Wait = 'headers';
  #stopped = false;
  readonly #timer: NodeJS.Timeout;
  readonly #unfollow: (() => void) | undefined;

  /** Starts the wait for the headers of `request`; a `deadline` already passed aborts it at once. */
  constructor(ms: number, request: RequestLine, deadline?: Deadline) {
    super();
    this.#ms = ms;
    this.#request = request;
    this.#timer = setTimeout(fire, ms, this);
    // An abandoned body must not hold the process open; a request under way holds it by its socket.
    this.#timer.unref();
    this.#unfollow = deadline?.follow((reason) => this.abort(reason));
  }

  /** The failure of a wait that ran out. */
  expired(): TimeoutError {
    return waitExpiry(this.#wait, this.#ms, this.#request);
  }

  /** From now on the timer waits for body chunks, each wait starting afresh. */
  awaitBody(): void {
    this.#wait = 'body';
    this.refresh();
  }

  /** Starts the current wait afresh: a chunk came in. */
  refresh(): void {
    if (!this.#stopped) this.#timer.refresh();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#unfollow?.();
  }

  /** Aborts the request at once with `failure`: a request still under way loses its connection. */
  abort(failure: Error): void {
    this.stop();
    if (this.aborted) return;
    this.aborted = true;
    this.reason = failure;
    this.emit('abort');
  }
}

function fire(timer: RequestTimer): void {
  timer.abort(timer.expired());
}

export function responseHeaders(raw: Dispatcher.ResponseData['headers']): ResponseHeaders {
  const headers: Record<string, string> = {};
  for (const name in raw) {
    const value = raw[name];
    if (value !== undefined) headers[name.toLowerCase()] = typeof value === 'string' ? value : value.join(', ');
  }
  return Object.freeze(headers);
}

/**
 * The headers of an answer straight from the inner client's raw list (name and value in turn), as
 * `responseHeaders` gives them from its parsed record: names by `nameOf` (lower-cased), values as
 * Latin-1, a repeated name's values joined with ", ", and a "__proto__" header left out (a record
 * takes no text for it).
 */
export function rawResponseHeaders(raw: readonly Buffer[], nameOf: (name: Buffer) => string): ResponseHeaders {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = nameOf(raw[i]!);
    const value = raw[i + 1]!.toString('latin1');
    headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${value}` : value;
  }
  return Object.freeze(headers);
}

/** Whether a raw header name is `lower` (a lower-case name) in any letter case, as the inner client's reading lowers it. */
function isHeaderName(raw: Buffer, lower: string): boolean {
  const length = lower.length;
  if (raw.length !== length) return false;
  for (let i = 0; i < length; i++) {
    const byte = raw[i]!;
    const wanted = lower.charCodeAt(i);
    if (byte !== wanted && !(byte >= 0x41 && byte <= 0x5a && (byte | 0x20) === wanted)) return false;
  }
  return true;
}

/**
 * One header of an answer straight from the raw list, as `rawResponseHeaders` gives it, the others
 * left unread: its values joined with ", ", or undefined when the answer has none.
 */
export function rawHeaderValue(raw: readonly Buffer[], lower: string): string | undefined {
  let value: string | undefined;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (!isHeaderName(raw[i]!, lower)) continue;
    const piece = raw[i + 1]!.toString('latin1');
    value = value === undefined ? piece : `${value}, ${piece}`;
  }
  return value;
}

/**
 * A request as its log line and failures show it: its line, when it went out (read only for the
 * log: 0 when it is off), the retry attempt it belongs to, and the log's note of the origin it was
 * rerouted to (empty when not rerouted).
 */
export interface SentRequest {
  readonly line: RequestLine;
  readonly started: number;
  readonly attempt: number;
  readonly via: string;
}

/** Turns a failure met on the way into the typed one the caller sees. */
export type FailureTranslation = (failure: unknown, request: SentRequest) => unknown;

export class UndiciStreamedResponse implements StreamedResponse {
  readonly statusCode: number;
  readonly headers: ResponseHeaders;
  readonly request: RequestLine;
  readonly #raw: Dispatcher.ResponseData['body'];
  readonly #translate: FailureTranslation;
  readonly #sent: SentRequest;
  readonly #timer: RequestTimer;
  readonly #maxBytes: number;

  constructor(answer: Dispatcher.ResponseData, sent: SentRequest, translate: FailureTranslation, timer: RequestTimer, maxBytes: number) {
    this.statusCode = answer.statusCode;
    this.headers = responseHeaders(answer.headers);
    this.request = sent.line;
    this.#raw = answer.body;
    this.#translate = translate;
    this.#sent = sent;
    this.#timer = timer;
    this.#maxBytes = maxBytes;
    timer.awaitBody();
    this.#raw.once('close', () => timer.stop());
    // A body left unread, or cut off, must not fail the process with an error nobody listens for;
    // a reader still meets every error through its reading.
    this.#raw.on('error', ignore);
  }

  get body(): AsyncIterable<Uint8Array> {
    return { [Symbol.asyncIterator]: () => this.#chunks() };
  }

  #fail(failure: unknown): unknown {
    return this.#translate(failure, this.#sent);
  }

  #tooLong(): MalformedAnswerError {
    const failure = bodyTooLong(this.#maxBytes, this.request);
    this.#timer.abort(failure);
    this.#raw.destroy();
    return failure;
  }

  #declaredTooLong(): boolean {
    return Number(this.headers['content-length'] ?? '0') > this.#maxBytes;
  }

  async *#chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    if (this.#declaredTooLong()) throw this.#tooLong();
    let total = 0;
    try {
      for await (const chunk of this.#raw) {
        const bytes = chunk as Uint8Array;
        total += bytes.byteLength;
        if (total > this.#maxBytes) throw this.#tooLong();
        this.#timer.refresh();
        yield bytes;
      }
    } catch (failure) {
      throw this.#fail(failure);
    } finally {
      this.#timer.stop();
    }
  }

  async discard(): Promise<void> {
    try {
      await this.#raw.dump({ limit: 1 << 20 });
    } catch (failure) {
      throw this.#fail(failure);
    } finally {
      this.#timer.stop();
    }
  }
}

function ignore(): void {}

