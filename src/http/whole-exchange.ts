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
import { bodyTooLong, rawHeaderValue, rawResponseHeaders, waitExpiry, type FailureTranslation, type RequestLine, type ResponseHeaders, type SentRequest } from './streamed-response.js';

/**
 * What becomes of the body of an answer with this status and "location" header: kept; kept with
 * its JSON shape checked as it arrives (refused at the first fault, the rest never read); handed
 * to a reader as it arrives, never kept whole; or read and dropped.
 */
export type BodyUse = (statusCode: number, location: string | undefined) => 'keep' | 'json' | TextReader | 'discard';

/**
 * The answer of one hop: its status, the kept body's text (empty for one discarded or taken by a
 * reader), and its headers, read from the inner client's raw list only when asked for, since most
 * answers are read for their body alone.
 */
export class WholeAnswer {
  readonly statusCode: number;
  readonly body: string;
  readonly request: RequestLine;
  readonly #raw: readonly Buffer[];
  readonly #nameOf: (raw: Buffer) => string;
  #headers: ResponseHeaders | undefined;

  constructor(statusCode: number, raw: readonly Buffer[], nameOf: (raw: Buffer) => string, body: string, request: RequestLine) {
    this.statusCode = statusCode;
    this.body = body;
    this.request = request;
    this.#raw = raw;
    this.#nameOf = nameOf;
  }

  get headers(): ResponseHeaders {
    this.#headers ??= rawResponseHeaders(this.#raw, this.#nameOf);
    return this.#headers;
  }

  /** One header by its lower-case name, as `headers` gives it, read alone unless they are read already. */
  header(lower: string): string | undefined {
    return this.#headers === undefined ? rawHeaderValue(this.#raw, lower) : this.#headers[lower];
  }
}

/** What every hop of one layer is held to and reports through; made once, with the inner client. */
export interface ExchangeBounds {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  /** The inner client's reading of a raw header name, lower-cased. */
  readonly headerName: (raw: Buffer) => string;
  readonly translate: FailureTranslation;
  /** Called once the headers are in, with the status, for the debug log. */
  readonly onAnswer: ((sent: SentRequest, statusCode: number) => void) | undefined;
}

/** What a discarded body is read up to before its connection is given up instead. */
const DISCARD_LIMIT = 1 << 20;

type Abort = (reason: Error) => void;

/**
 * One hop read whole. Made before the hop waits its turn; `send` puts it on the inner client, and
 * only from then do its timer and the deadline run. `resolve` gets its whole answer, `reject` the
 * typed failure met.
 */
export class WholeExchange implements Dispatcher.DispatchHandler {
  readonly #sent: SentRequest;
  /** What the inner client is given; let go once given, as the answer is awaited. */
  #options: Dispatcher.DispatchOptions | undefined;
  readonly #deadline: Deadline | undefined;
  readonly #use: BodyUse;
  readonly #resolve: (answer: WholeAnswer) => void;
  readonly #reject: (failure: unknown) => void;
  #bounds!: ExchangeBounds;
  #timer: NodeJS.Timeout | undefined;
  #unfollow: (() => void) | undefined;
  #abort: Abort | undefined;
  /** Why the request is being aborted, once it is. */
  #reason: Error | undefined;
  #statusCode = 0;
  #rawHeaders: readonly Buffer[] | undefined;
  #keep = true;
  #shape: JsonShapeScanner | undefined;
  /** The kept body, decoded as it comes. */
  #text: BodyDecoder | undefined;
  #total = 0;
  #settled = false;
  #complete = false;

  constructor(
    sent: SentRequest,
    options: Dispatcher.DispatchOptions,
    deadline: Deadline | undefined,
    use: BodyUse,
    resolve: (answer: WholeAnswer) => void,
    reject: (failure: unknown) => void,
  ) {
    this.#sent = sent;
    this.#options = options;
    this.#deadline = deadline;
    this.#use = use;
    this.#resolve = resolve;
    this.#reject = reject;
  }

  /** Sends the hop on `dispatcher`, held to `bounds`: its timer starts, and a deadline already passed aborts it at once. */
  send(dispatcher: Dispatcher, bounds: ExchangeBounds): void {
    this.#bounds = bounds;
    this.#timer = setTimeout(expire, bounds.timeoutMs, this);
    this.#timer.unref();
    this.#unfollow = this.#deadline?.follow((reason) => this.abort(reason));
    const options = this.#options!;
    this.#options = undefined;
    dispatcher.dispatch(options, this);
  }

  /** Fails the hop before it was sent. */
  fail(failure: unknown): void {
    this.#settled = true;
    this.#reject(failure);
  }

  /** The timer ran out: the wait for the headers, or for the next chunk of a kept body. */
  expire(): void {
    this.abort(waitExpiry(this.#rawHeaders === undefined ? 'headers' : 'body', this.#bounds.timeoutMs, this.#sent.line));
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
    this.#statusCode = statusCode;
    this.#rawHeaders = rawHeaders;
    this.#bounds.onAnswer?.(this.#sent, statusCode);
    const use = this.#use(statusCode, rawHeaderValue(rawHeaders, 'location'));
    this.#keep = use !== 'discard';
    if (use === 'json') this.#shape = new JsonShapeScanner();
    if (this.#keep) this.#text = new BodyDecoder(rawHeaderValue(rawHeaders, 'content-type'), typeof use === 'object' ? use : undefined);
    const declared = Number(rawHeaderValue(rawHeaders, 'content-length') ?? '0');
    if (this.#keep) {
      if (declared > this.#bounds.maxBytes) {
        this.abort(bodyTooLong(this.#bounds.maxBytes, this.#sent.line));
        return true;
      }
      this.#timer!.refresh();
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
    this.#timer!.refresh();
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
    if (this.#rawHeaders !== undefined && !this.#keep) return this.#finish();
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
    let body: string;
    try {
      body = this.#text?.end() ?? '';
    } catch (failure) {
      return this.#reject(failure);
    }
    this.#resolve(new WholeAnswer(this.#statusCode, this.#rawHeaders!, this.#bounds.headerName, body, this.#sent.line));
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
