// One hop of a request whose answer is read whole (or not at all) as it arrives: a handler given
// straight to the inner client, so a small answer costs no stream, no abort signal and no promise
// per chunk. The bounds are those of a streamed response read to its end: the request's timer for
// the headers and then each chunk, the deadline around it, and the body's size limit. A kept body
// is decoded as it comes (and, from a JSON endpoint, shape-checked), so a bad one is refused at its
// first fault; a discarded body ends quietly at its end, at its first failure, or past a mebibyte.
import type { Dispatcher } from 'undici';
import type { Deadline } from '../core/deadline.js';
import { JsonShapeScanner, jsonShapeFailure } from '../core/json-shape.js';
import { BodyDecoder, type TextReader } from './charset.js';
import { bodyTooLong, rawResponseHeaders, waitExpiry, type FailureTranslation, type ResponseHeaders, type SentRequest } from './streamed-response.js';

/**
 * What becomes of the body of an answer with these headers: kept; kept with its JSON shape
 * checked as it arrives (refused at the first fault, the rest never read); handed to a reader as
 * it arrives, never kept whole; or read and dropped.
 */
export type BodyUse = (statusCode: number, headers: ResponseHeaders) => 'keep' | 'json' | TextReader | 'discard';

/** The answer of one hop: the kept body's text, or none for a discarded one (empty for one a reader took). */
export interface WholeAnswer {
  readonly statusCode: number;
  readonly headers: ResponseHeaders;
  readonly body: string | undefined;
}

export interface ExchangeBounds {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly deadline: Deadline | undefined;
  /** The inner client's reading of a raw header name, lower-cased. */
  readonly headerName: (raw: Buffer) => string;
  readonly translate: FailureTranslation;
  /** Called once the headers are in, with the status, for the debug log. */
  readonly onAnswer: ((statusCode: number) => void) | undefined;
}

/** What a discarded body is read up to before its connection is given up instead. */
const DISCARD_LIMIT = 1 << 20;

type Abort = (reason: Error) => void;

/** Sends one hop on `dispatcher`; `resolve` gets its whole answer, `reject` the typed failure met. */
export function dispatchWhole(
  dispatcher: Dispatcher,
  options: Dispatcher.DispatchOptions,
  sent: SentRequest,
  bounds: ExchangeBounds,
  use: BodyUse,
  resolve: (answer: WholeAnswer) => void,
  reject: (failure: unknown) => void,
): void {
  dispatcher.dispatch(options, new WholeExchange(sent, bounds, use, resolve, reject));
}

class WholeExchange implements Dispatcher.DispatchHandler {
  readonly #sent: SentRequest;
  readonly #bounds: ExchangeBounds;
  readonly #use: BodyUse;
  readonly #resolve: (answer: WholeAnswer) => void;
  readonly #reject: (failure: unknown) => void;
  readonly #timer: NodeJS.Timeout;
  readonly #unfollow: (() => void) | undefined;
  #abort: Abort | undefined;
  /** Why the request is being aborted, once it is. */
  #reason: Error | undefined;
  #statusCode = 0;
  #headers: ResponseHeaders | undefined;
  #keep = true;
  #shape: JsonShapeScanner | undefined;
  /** The kept body, decoded as it comes. */
  #text: BodyDecoder | undefined;
  #total = 0;
  #settled = false;
  #complete = false;

  constructor(sent: SentRequest, bounds: ExchangeBounds, use: BodyUse, resolve: (answer: WholeAnswer) => void, reject: (failure: unknown) => void) {
    this.#sent = sent;
    this.#bounds = bounds;
    this.#use = use;
    this.#resolve = resolve;
    this.#reject = reject;
    this.#timer = setTimeout(expire, bounds.timeoutMs, this);
    this.#timer.unref();
    this.#unfollow = bounds.deadline?.follow((reason) => this.abort(reason));
  }

  /** The timer ran out: the wait for the headers, or for the next chunk of a kept body. */
  expire(): void {
    this.abort(waitExpiry(this.#headers === undefined ? 'headers' : 'body', this.#bounds.timeoutMs, this.#sent.line));
  }

  /** Aborts the request with `reason`; before a connection is taken, as soon as one is. */
  abort(reason: Error): void {
    if (this.#reason !== undefined || this.#settled) return;
    this.#reason = reason;
    this.#stop();
    this.#abort?.(reason);
  }

  onConnect(abort: Abort): void {
    if (this.#reason !== undefined) abort(this.#reason);
    else this.#abort = abort;
  }

  onHeaders(statusCode: number, rawHeaders: Buffer[]): boolean {
    const headers = rawResponseHeaders(rawHeaders, this.#bounds.headerName);
    this.#statusCode = statusCode;
    this.#headers = headers;
    this.#bounds.onAnswer?.(statusCode);
    const use = this.#use(statusCode, headers);
    this.#keep = use !== 'discard';
    if (use === 'json') this.#shape = new JsonShapeScanner();
    if (this.#keep) this.#text = new BodyDecoder(headers['content-type'], typeof use === 'object' ? use : undefined);
    const declared = Number(headers['content-length'] ?? '0');
    if (this.#keep) {
      if (declared > this.#bounds.maxBytes) {
        this.abort(bodyTooLong(this.#bounds.maxBytes, this.#sent.line));
        return true;
      }
      this.#timer.refresh();
    } else if (declared > DISCARD_LIMIT) {
      this.#finish();
    }
    return true;
  }

  onData(chunk: Buffer): boolean {
    this.#total += chunk.byteLength;
    if (!this.#keep) {
      if (this.#total > DISCARD_LIMIT) this.#finish();
      return true;
    }
    if (this.#total > this.#bounds.maxBytes) {
      this.abort(bodyTooLong(this.#bounds.maxBytes, this.#sent.line));
      return true;
    }
    const fault = this.#shape?.scan(chunk);
    if (fault !== undefined) {
      this.abort(jsonShapeFailure(fault));
      return true;
    }
    this.#timer.refresh();
    try {
      this.#text!.write(chunk);
    } catch (failure) {
      this.abort(failure as Error);
    }
    return true;
  }

  onComplete(): void {
    this.#complete = true;
    this.#finish();
  }

  onError(failure: Error): void {
    if (this.#settled) return;
    // A body being discarded ends at its first failure as at its end.
    if (this.#headers !== undefined && !this.#keep) return this.#finish();
    this.#settled = true;
    this.#stop();
    this.#reject(this.#bounds.translate(failure, this.#sent));
  }

  onUpgrade(): void {
    throw new TypeError('An upgrade was not asked for');
  }

  /** Resolves with the answer so far; a body not yet at its end gives up its connection. */
  #finish(): void {
    if (this.#settled) return;
    this.#settled = true;
    this.#stop();
    let body: string | undefined;
    try {
      body = this.#text?.end();
    } catch (failure) {
      return this.#reject(failure);
    }
    this.#resolve({ statusCode: this.#statusCode, headers: this.#headers!, body });
    // A body cut short gives up its connection: the rest is never read.
    if (!this.#complete) this.#abort?.(new Error('The rest of a discarded body is not read'));
  }

  #stop(): void {
    clearTimeout(this.#timer);
    this.#unfollow?.();
  }
}

function expire(exchange: WholeExchange): void {
  exchange.expire();
}
