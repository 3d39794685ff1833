// The module's failures, in three families: the service refused (a host sees "403"), a transient or
// malformed answer (retried, a host sees "0"), and programming errors (our bugs and bad arguments:
// never retried). Every message is one line; addresses in it have their `key` redacted.

/** The request behind a failed response, as messages show it. */
export interface FailedResponse {
  readonly statusCode: number;
  readonly request: { readonly method: string; readonly url: string };
}

// A `key` parameter of the address itself, or of an address nested in it percent-encoded once or
// more (a rate-limit page's `continue`, a redirect's target); its value ends at a delimiter of any depth.
const KEY_PARAMETER = /((?:[?&]|%(?:25)*3F|%(?:25)*26)key(?:=|%(?:25)*3D))(?:(?!%(?:25)*2[36])[^&#])*/gi;

/** Replaces the value of every `key` query parameter, nested addresses included, so API keys never reach a message. */
export function redactAddress(address: string): string {
  return address.replace(KEY_PARAMETER, '$1REDACTED');
}

/** A request as messages show it: method, a blank, the redacted address. */
export function requestText(request: { readonly method: string; readonly url: string }): string {
  return `${request.method} ${redactAddress(request.url)}`;
}

abstract class NamedError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The service would not serve the request or the video; a host sees "403". */
export class ServiceRefusedError extends NamedError {}

/** Work was asked of, or finished on, a closed service client. */
export class ClientClosedError extends ServiceRefusedError {
  constructor() {
    super('The service client is closed; the request was not completed.');
  }
}

/** The service answered with a server error (5xx). */
export class ServiceUnavailableError extends ServiceRefusedError {
  static fromResponse(response: FailedResponse): ServiceUnavailableError {
    return new ServiceUnavailableError(`The service failed with status ${response.statusCode}: ${requestText(response.request)}`);
  }
}

/** The service limits the rate of requests from this address: status 429 or its rate-limit page. */
export class RateLimitedError extends ServiceRefusedError {
  static fromResponse(response: FailedResponse): RateLimitedError {
    return new RateLimitedError(`The service is limiting the rate of requests (status ${response.statusCode}): ${requestText(response.request)}`);
  }
}

/** The service refused the request: a client-error status other than 429. */
export class RequestRefusedError extends ServiceRefusedError {
  static fromResponse(response: FailedResponse): RequestRefusedError {
    return new RequestRefusedError(`The service refused the request with status ${response.statusCode}: ${requestText(response.request)}`);
  }
}

/** The service says the video cannot be played; `reason` is its own words ("" when it gives none). */
export class VideoUnplayableError extends ServiceRefusedError {
  static unplayable(videoId: { toString(): string }, reason: string): VideoUnplayableError {
    return new VideoUnplayableError(`Video '${videoId.toString()}' is unplayable: ${reason === '' ? 'no reason given' : reason}`);
  }
}

/** The video yields no playable stream at all. */
export class VideoUnavailableError extends VideoUnplayableError {
  static noStreams(videoId: { toString(): string }): VideoUnavailableError {
    return new VideoUnavailableError(`Video "${videoId.toString()}" has no playable streams.`);
  }
}

export class VideoRequiresPurchaseError extends VideoUnplayableError {
  static plain(videoId: { toString(): string }): VideoRequiresPurchaseError {
    return new VideoRequiresPurchaseError(`Video \`${videoId.toString()}\` is unplayable because it requires purchase.`);
  }
  static preview(videoId: { toString(): string }, previewVideoId: { toString(): string }): VideoRequiresPurchaseError {
    return new VideoRequiresPurchaseError(
      `Video \`${videoId.toString()}\` is unplayable because it requires purchase; a preview is available: \`${previewVideoId.toString()}\`.`,
    );
  }
}

/** The service refused the probe of a video's first stream with 403. */
export class StreamRefusedError extends ServiceRefusedError {
  constructor(videoId: { toString(): string }, itag: number) {
    super(`Video ${videoId.toString()} returned 403 for stream ${itag}.`);
  }
}

/** A failure that another attempt may not meet; retried under the budget, a host sees "0". */
export class TransientError extends NamedError {}

/** The network failed: no name, no connection, a reset, a TLS failure. `code` is the system's or the HTTP client's. */
export class NetworkError extends TransientError {
  constructor(
    message: string,
    readonly code: string | undefined,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** No connection, answer or next body chunk within `timeoutMs`. */
export class TimeoutError extends TransientError {}

/** A redirect that cannot be followed: more than five in a row, or one to an address that is not HTTP(S). */
export class RedirectError extends TransientError {}

/**
 * An answer of the service that this module cannot read: bytes invalid in their character set,
 * invalid JSON, a member of the wrong type or missing, a number or address that does not parse.
 */
export class MalformedAnswerError extends TransientError {}

/** The player script's stream transforms could not be found, loaded or run within the sandbox's limits. */
export class SignatureSolveError extends TransientError {}

/** Our own bug, or an argument its receiver refuses: never retried. */
export abstract class ProgrammingError extends NamedError {}

/** An argument that its receiver refuses, with the argument's name and the refused value. */
export class InvalidArgumentError extends ProgrammingError {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${describeValue(invalidValue)}`);
  }
}

/** A value of another type where the caller had to give one, such as a host's non-text argument. */
export class TypeMismatchError extends ProgrammingError {}

/** An operation asked in a state that does not allow it. */
export class BadStateError extends ProgrammingError {}

/** A settings object with an unknown key or a value of the wrong shape; `key` is the offending path. */
export class SettingsError extends ProgrammingError {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Settings key "${key}": ${reason}`);
  }
}

/** How much of a rejected text a message shows: a host may send megabytes, and messages reach it and the log. */
const SHOWN_CHARACTERS = 200;

function describeValue(value: unknown): string {
  if (typeof value === 'string' && value.length > SHOWN_CHARACTERS) {
    return `${JSON.stringify(value.slice(0, SHOWN_CHARACTERS))}… (${value.length} characters)`;
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  return String(value);
}

/** True for the two families worth another attempt: the service refused, or the answer was transient or malformed. */
export function isRecoverable(failure: unknown): boolean {
  return failure instanceof ServiceRefusedError || failure instanceof TransientError;
}
