// The failure vocabulary of the module: the service family rooted in YoutubeVantrelException,
// the other recoverable failures, and the programming errors. `isRecoverable` is the only place
// that tells the two kinds apart; the retry policy is its only caller.

/** A response as the failure messages need it: status code only; the text form names the type alone. */
export interface FailedResponse {
  readonly statusCode: number;
  /** The request that produced the response, for the message's "Request:" line. */
  readonly request: { readonly method: string; readonly url: string };
}

/** The generic text of a response in failure messages: names its type, shows neither status nor body. */
export const RESPONSE_TEXT = "Instance of 'Response'";

// A `key` parameter of the address itself, or of an address nested in it percent-encoded once or
// more (a rate-limit page's `continue`, a redirect's target); its value ends at a delimiter of any depth.
const KEY_PARAMETER = /((?:[?&]|%(?:25)*3F|%(?:25)*26)key(?:=|%(?:25)*3D))(?:(?!%(?:25)*2[36])[^&#])*/gi;

/** Replaces the value of every `key` query parameter, nested addresses included, so API keys never reach a message. */
export function redactAddress(address: string): string {
  return address.replace(KEY_PARAMETER, '$1REDACTED');
}

function requestText(response: FailedResponse): string {
  return `${response.request.method} ${redactAddress(response.request.url)}`;
}

/** Root of the service client's own failures; the host sees every member of it as "403". */
export class YoutubeVantrelException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class HttpClientClosedException extends YoutubeVantrelException {
  constructor() {
    super("The request could not be completed because the YoutubeVantrel's http-client was closed.");
  }
}

/** A server error answer (`fromResponse`), or, with a plain message, a page that lacked its embedded data. */
export class TransientFailureException extends YoutubeVantrelException {
  static fromResponse(response: FailedResponse): TransientFailureException {
    return new TransientFailureException(
      'Failed to perform an HTTP request to YouTube due to a transient failure.\n' +
        "In most cases, this error indicates that the problem is on YouTube's side and this is not a bug in the library.\n" +
        'To resolve this error, please wait some time and try again.\n' +
        "If this issue persists, please report it on the project's GitHub page.\n" +
        `Request: ${requestText(response)}\n` +
        `Response: ${RESPONSE_TEXT}\n`,
    );
  }
}

export class RequestLimitExceededException extends YoutubeVantrelException {
  static fromResponse(response: FailedResponse): RequestLimitExceededException {
    return new RequestLimitExceededException(
      'Failed to perform an HTTP request to YouTube because of rate limiting.\n' +
        'This error indicates that YouTube thinks there were too many requests made from this IP and considers it suspicious.\n' +
        'To resolve this error, please wait some time and try again -or- try injecting an HttpClient that has cookies for an authenticated user.\n' +
        "Unfortunately, there's nothing the library can do to work around this error.\n" +
        `Request: ${requestText(response)}\n` +
        `Response: ${RESPONSE_TEXT}\n`,
    );
  }
}

export class FatalFailureException extends YoutubeVantrelException {
  static fromResponse(response: FailedResponse): FatalFailureException {
    return new FatalFailureException(
      'Failed to perform an HTTP request to YouTube due to a fatal failure.\n' +
        'In most cases, this error indicates that YouTube most likely changed something, which broke the library.\n' +
        "If this issue persists, please report it on the project's GitHub page.\n" +
        `Request: ${requestText(response)}\n` +
        `Response: (${response.statusCode})\n`,
    );
  }
}

export class VideoUnplayableException extends YoutubeVantrelException {
  /** The unplayable form, with the service's playability reason ("" when it gives none). */
  static unplayable(videoId: { toString(): string }, reason: string): VideoUnplayableException {
    return new VideoUnplayableException(
      `Video '${videoId.toString()}' is unplayable.\n` +
        'Streams are not available for this video.\n' +
        'In most cases, this error indicates that there are \n' +
        'some restrictions in place that prevent watching this video.\n' +
        `Reason: ${reason}`,
    );
  }
}

export class VideoUnavailableException extends VideoUnplayableException {}

export class VideoRequiresPurchaseException extends VideoUnplayableException {
  static plain(videoId: { toString(): string }): VideoRequiresPurchaseException {
    return new VideoRequiresPurchaseException(`Video \`${videoId.toString()}\` is unplayable because it requires purchase.`);
  }
  static preview(videoId: { toString(): string }, previewVideoId: { toString(): string }): VideoRequiresPurchaseException {
    return new VideoRequiresPurchaseException(
      `Video \`${videoId.toString()}\` is unplayable because it requires purchase.\n` +
        'Streams are not available for this video.\n' +
        `There is a preview video available: \`${previewVideoId.toString()}\`.`,
    );
  }
}

/** Base of the recoverable failures outside the service family. */
abstract class RecoverableFailure extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = new.target.name;
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A failure that carries only a message, such as a JSON member of the wrong type. */
export class GeneralFailure extends RecoverableFailure {}

/** Text that does not parse: invalid JSON, bytes invalid in their character set, a bad number or address. */
export class MalformedTextFailure extends RecoverableFailure {}

/** No answer, or no next body chunk, within the `timeoutMs` setting. */
export class TimeoutFailure extends RecoverableFailure {}

/**
 * The player script's stream transforms could not be found, loaded or run within the sandbox's limits;
 * recoverable, since the next attempt may meet another player script.
 */
export class SignatureSolverFailure extends RecoverableFailure {}

/** A redirect that cannot be followed: more than five in a row, or one to an address that is not HTTP(S). */
export class RedirectFailure extends RecoverableFailure {}

/** Base of the programming errors: never retried, never converted. */
export abstract class ProgrammingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message === '' ? this.name : `${this.name}: ${this.message}`;
  }
}

/** An argument that its receiver rejects, with the argument's name and the rejected value. */
export class InvalidArgumentError extends ProgrammingError {
  constructor(
    readonly argumentName: string,
    readonly reason: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${reason}: ${describeValue(invalidValue)}`);
  }
}

export class BadStateError extends ProgrammingError {}

export class IndexError extends ProgrammingError {}

/** A value of another type where one is required, or a required value missing. */
export class TypeMismatchError extends ProgrammingError {}

/** An error without a message. */
export class PlainError extends ProgrammingError {
  constructor() {
    super('');
  }
}

export class NotImplementedError extends ProgrammingError {}

/** Reading a set-once member before it was set, or setting it twice. */
export class UnsetMemberError extends ProgrammingError {}

/** A settings object with an unknown key or a value of the wrong shape; `key` is the offending path. */
export class SettingsError extends ProgrammingError {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`Settings key "${key}": ${reason}`);
  }
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  return String(value);
}

const NETWORK_CODE =
  /^(?:E(?!RR_)[A-Z0-9_]+|ERR_(?:TLS|SSL|SOCKET|HTTP2|STREAM_PREMATURE_CLOSE)[A-Z0-9_]*|CERT_[A-Z0-9_]+|UNABLE_[A-Z0-9_]+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|HOSTNAME_MISMATCH)$/;

// The HTTP client's own failures carry a code "UND_ERR" or "UND_ERR_...", so they are told apart by
// it: importing the client's classes here would load the client, and Node's HTTP and TLS, at start-up.
const UNDICI_CODE = /^UND_ERR(?:_[A-Z0-9_]+)?$/;

/** The HTTP client's codes for a bad argument, a bad handler return value and an unsupported option. */
const UNDICI_PROGRAMMING_CODES: ReadonlySet<string> = new Set(['UND_ERR_INVALID_ARG', 'UND_ERR_INVALID_RETURN_VALUE', 'UND_ERR_NOT_SUPPORTED']);

/**
 * Recoverable failures are the service family, general and malformed-text failures, time-outs,
 * and the HTTP client's network, connection and TLS failures. Everything else is a programming error.
 */
export function isRecoverable(failure: unknown): boolean {
  if (failure instanceof YoutubeVantrelException) return true;
  if (failure instanceof RecoverableFailure) return true;
  if (failure instanceof ProgrammingError) return false;
  // Node's system errors (ECONNRESET, EAI_AGAIN, TLS and certificate failures) carry a text `code`;
  // Node's own ERR_* codes are argument and state errors, except those of sockets, TLS and streams.
  if (failure instanceof Error && typeof (failure as NodeJS.ErrnoException).code === 'string') {
    const code = (failure as NodeJS.ErrnoException).code ?? '';
    // The HTTP client's failures are recoverable but for its argument and usage errors.
    if (UNDICI_CODE.test(code)) return !UNDICI_PROGRAMMING_CODES.has(code);
    return NETWORK_CODE.test(code);
  }
  return false;
}
