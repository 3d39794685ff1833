// A response whose body is read on demand, within the layer's bounds: no wait for the next chunk
// longer than `timeoutMs`, and no body longer than `maxResponseBytes` (the rest is never read: the
// body is destroyed, and its connection with it).
import type { Dispatcher } from 'undici';
import { decodeBody } from './charset.js';
import { MalformedAnswerError, TimeoutError, requestText } from './errors.js';

/** The request that produced a response: its method and the address as addressed (never the rerouted one). */
export interface RequestLine {
  readonly method: string;
  readonly url: string;
}

/** Response headers by lower-case name; repeated headers joined with ", ". */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** A response whose body has not been read yet. Read it (`body`, `bytes`, `text`) or `discard` it. */
export interface StreamedResponse {
  readonly statusCode: number;
  readonly headers: ResponseHeaders;
  readonly request: RequestLine;
  /** The raw body chunks; a stall longer than `timeoutMs` fails with a TimeoutError, a body past `maxResponseBytes` with a MalformedAnswerError. */
  readonly body: AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  /** The body decoded by its declared character set; invalid bytes are a MalformedAnswerError. */
  text(): Promise<string>;
  discard(): Promise<void>;
}

/**
 * One request's own timer: armed for the answer's headers, then for each next body chunk; when it
 * fires, the request is aborted with the failure it was armed with. A timer of our own because the
 * HTTP client's timers are coarse (a 100 ms limit let a 900 ms answer through).
 */
export class RequestTimer {
  readonly #controller = new AbortController();
  readonly #ms: number;
  #timer: NodeJS.Timeout | undefined;
  #failure: () => Error = () => new Error('unarmed');

  constructor(ms: number) {
    this.#ms = ms;
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Starts the wait afresh, failing with `failure` when it runs out. */
  arm(failure: () => Error): void {
    this.#failure = failure;
    if (this.#timer !== undefined) {
      this.#timer.refresh();
      return;
    }
    this.#timer = setTimeout(() => this.#controller.abort(this.#failure()), this.#ms);
    // An abandoned body must not hold the process open; a request under way holds it by its socket.
    this.#timer.unref();
  }

  /** Starts the current wait afresh: a chunk came in. */
  refresh(): void {
    this.#timer?.refresh();
  }

  stop(): void {
    clearTimeout(this.#timer);
  }

  /** Aborts the request at once with `failure`: a request still under way loses its connection. */
  abort(failure: Error): void {
    this.stop();
    this.#controller.abort(failure);
  }
}

function responseHeaders(raw: Dispatcher.ResponseData['headers']): ResponseHeaders {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return Object.freeze(headers);
}

export class UndiciStreamedResponse implements StreamedResponse {
  readonly statusCode: number;
  readonly headers: ResponseHeaders;
  readonly request: RequestLine;
  readonly #raw: Dispatcher.ResponseData['body'];
  readonly #translate: (failure: unknown) => unknown;
  readonly #timer: RequestTimer;
  readonly #maxBytes: number;

  constructor(
    answer: Dispatcher.ResponseData,
    request: RequestLine,
    translate: (failure: unknown) => unknown,
    timer: RequestTimer,
    timeoutMs: number,
    maxBytes: number,
  ) {
    this.statusCode = answer.statusCode;
    this.headers = responseHeaders(answer.headers);
    this.request = request;
    this.#raw = answer.body;
    this.#translate = translate;
    this.#timer = timer;
    this.#maxBytes = maxBytes;
    timer.arm(() => new TimeoutError(`No further body data within ${timeoutMs} ms: ${requestText(request)}`));
    this.#raw.once('close', () => timer.stop());
    // A body left unread, or cut off, must not fail the process with an error nobody listens for;
    // a reader still meets every error through its iteration.
    this.#raw.on('error', () => undefined);
  }

  get body(): AsyncIterable<Uint8Array> {
    return { [Symbol.asyncIterator]: () => this.#chunks() };
  }

  #tooLong(): MalformedAnswerError {
    const failure = new MalformedAnswerError(`The answer is longer than the ${this.#maxBytes} bytes allowed: ${requestText(this.request)}`);
    this.#timer.abort(failure);
    this.#raw.destroy();
    return failure;
  }

  async *#chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    const declared = Number(this.headers['content-length'] ?? '0');
    if (declared > this.#maxBytes) throw this.#tooLong();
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
      throw this.#translate(failure);
    } finally {
      this.#timer.stop();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.#chunks()) chunks.push(chunk);
    return chunks.length === 1 ? (chunks[0] as Uint8Array) : Buffer.concat(chunks);
  }

  async text(): Promise<string> {
    return decodeBody(await this.bytes(), this.headers['content-type']);
  }

  async discard(): Promise<void> {
    try {
      await this.#raw.dump({ limit: 1 << 20 });
    } catch (failure) {
      throw this.#translate(failure);
    } finally {
      this.#timer.stop();
    }
  }
}
