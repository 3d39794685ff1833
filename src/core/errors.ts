// The module's failures, in three families: the service refused (a host sees "403"), a transient or
// malformed answer (retried, a host sees "0"), and programming errors (our bugs and bad arguments:
// never retried). Every message is one line; addresses in it have their `key` redacted. Each failure
// carries the reason a host reads; the failure table at the end gives every class its code, its
// reason and its retry cost, and is the only place they are decided.

/** Why an operation failed, as a host reads it in `reason`. */
export const FAILURE_REASONS = Object.freeze([
  'bot-check',
  'login-required',
  'age-restricted',
  'private',
  'members-only',
  'payment',
  'geo-restricted',
  'drm',
  'rate-limited',
  'unavailable',
  'live-offline',
  'no-audio',
  'stream-refused',
  'network',
  'timeout',
  'malformed',
] as const);

export type FailureReason = (typeof FAILURE_REASONS)[number];

/** The options of every failure: its cause, and its reason where the class covers several. */
export interface FailureOptions extends ErrorOptions {
  readonly reason?: FailureReason | undefined;
}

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
  /** Why it failed, as a host reads it: the option given, else the class's own in the failure table. */
  readonly reason: FailureReason;
  constructor(message: string, options?: FailureOptions) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = new.target.name;
    this.reason = options?.reason ?? failureRowOf(this).reason;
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

/** The service says the video cannot be played; `words` are its own ("" when it gives none), `reason` what they mean. */
export class VideoUnplayableError extends ServiceRefusedError {
  static unplayable(videoId: { toString(): string }, words: string, reason?: FailureReason): VideoUnplayableError {
    return new VideoUnplayableError(`Video '${videoId.toString()}' is unplayable: ${words === '' ? 'no reason given' : words}`, { reason });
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

/** A video without an audio stream the request can use: none in its manifest, in the containers asked for, or in its HLS playlist. */
export class NoAudioStreamError extends ServiceRefusedError {
  static inManifest(videoId: { toString(): string }): NoAudioStreamError {
    return new NoAudioStreamError(`Video "${videoId.toString()}" has no audio-only stream.`);
  }
  static inContainers(videoId: { toString(): string }, containers: readonly string[]): NoAudioStreamError {
    return new NoAudioStreamError(`Video "${videoId.toString()}" has no audio-only stream in ${containers.join(', ')}.`);
  }
  static inPlaylist(videoId: { toString(): string }): NoAudioStreamError {
    return new NoAudioStreamError(`Video "${videoId.toString()}" has no audio rendition or variant with sound in its HLS playlist.`);
  }
}

/**
 * A stream whose address needs completing (a scrambled signature, or a client that hands out
 * unfinished addresses) while no address completer is installed: the stream cannot be had this way,
 * and trying again cannot help.
 */
export class AddressCompletionUnavailableError extends ServiceRefusedError {
  constructor(
    readonly tag: number,
    readonly playerClient: string,
  ) {
    super(
      `Stream ${tag} from the "${playerClient}" player client needs its address completed ` +
        '(a scrambled signature or a client that hands out unfinished addresses), and no address completer is installed.',
    );
  }
}

/** A failure that another attempt may not meet; retried under the budget, a host sees "0". */
export class TransientError extends NamedError {}

/** The network failed: no name, no connection, a reset, a TLS failure. `code` is the system's or the HTTP client's. */
export class NetworkError extends TransientError {
  constructor(
    message: string,
    readonly code: string | undefined,
    options?: FailureOptions,
  ) {
    super(message, options);
  }
}

/** No connection, answer or next body chunk within `timeoutMs`. */
export class TimeoutError extends TransientError {}

/** A pre-roll that ends after the operation's deadline: waiting could only end in the time-out, and another attempt meets the same pre-roll. */
export class PrerollPastDeadlineError extends TimeoutError {
  constructor(availableAt: number, deadlineMs: number) {
    super(`The audio would play only at ${new Date(availableAt).toISOString()}, past the deadline of ${deadlineMs} ms.`);
  }
}

/** A redirect that cannot be followed: more than five in a row, or one to an address that is not HTTP(S). */
export class RedirectError extends TransientError {}

/**
 * An answer of the service that this module cannot read: bytes invalid in their character set,
 * invalid JSON, a member of the wrong type or missing, a number or address that does not parse.
 */
export class MalformedAnswerError extends TransientError {}

/**
 * An answer past the bounds on what one answer may hold (JSON nested too deep or holding too many
 * values, a manifest or playlist with more entries than any real one): reading it again would cost
 * as much and end the same, so it is never retried.
 */
export class AnswerTooLargeError extends MalformedAnswerError {}

/** The player script's stream transforms could not be found, loaded or run within the sandbox's limits. */
export class SignatureSolveError extends TransientError {}

/** The caller's signal aborted the call: not the service's doing nor ours, never retried. `cause` is the signal's reason. */
export class CancelledError extends NamedError {
  constructor(options?: FailureOptions) {
    super('The call was cancelled by its signal.', options);
  }
}

/** Our own bug, or an argument its receiver refuses: never retried. */
export abstract class ProgrammingError extends NamedError {}

/** An argument that its receiver refuses, with the argument's name and the refused value. */
export class InvalidArgumentError extends ProgrammingError {
  constructor(
    readonly argumentName: string,
    readonly problem: string,
    readonly invalidValue: unknown,
  ) {
    super(`Invalid argument (${argumentName}): ${problem}: ${describeValue(invalidValue)}`);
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
    super(`${key}: ${reason}`);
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

/** What a host sees of a failure and what another attempt costs: "never" stops the retry at once. */
export interface FailureRow {
  readonly code: '403' | '0';
  readonly reason: FailureReason;
  readonly retryCost: 1 | 2 | 3 | 'never';
}

type FailureClass = abstract new (...args: never[]) => Error;

/**
 * The failure table: each class's host code, its reason (the one it carries unless it is given
 * another) and its retry cost against a budget of 5. A class without a row of its own takes its
 * nearest ancestor's; anything that is not a module failure takes the last row. The README's failure
 * table is this one, row for row.
 */
export const FAILURE_TABLE: ReadonlyArray<readonly [FailureClass | 'other', FailureRow]> = Object.freeze([
  [ServiceRefusedError, { code: '403', reason: 'unavailable', retryCost: 1 }],
  [ClientClosedError, { code: '403', reason: 'unavailable', retryCost: 'never' }],
  [ServiceUnavailableError, { code: '403', reason: 'unavailable', retryCost: 1 }],
  [RateLimitedError, { code: '403', reason: 'rate-limited', retryCost: 2 }],
  [RequestRefusedError, { code: '403', reason: 'unavailable', retryCost: 3 }],
  [VideoUnplayableError, { code: '403', reason: 'unavailable', retryCost: 1 }],
  [VideoUnavailableError, { code: '403', reason: 'no-audio', retryCost: 1 }],
  [VideoRequiresPurchaseError, { code: '403', reason: 'payment', retryCost: 1 }],
  [StreamRefusedError, { code: '403', reason: 'stream-refused', retryCost: 1 }],
  [NoAudioStreamError, { code: '403', reason: 'no-audio', retryCost: 'never' }],
  [AddressCompletionUnavailableError, { code: '403', reason: 'stream-refused', retryCost: 'never' }],
  [TransientError, { code: '0', reason: 'network', retryCost: 1 }],
  [NetworkError, { code: '0', reason: 'network', retryCost: 1 }],
  [TimeoutError, { code: '0', reason: 'timeout', retryCost: 1 }],
  [PrerollPastDeadlineError, { code: '0', reason: 'timeout', retryCost: 'never' }],
  [RedirectError, { code: '0', reason: 'network', retryCost: 1 }],
  [MalformedAnswerError, { code: '0', reason: 'malformed', retryCost: 1 }],
  [AnswerTooLargeError, { code: '0', reason: 'malformed', retryCost: 'never' }],
  [SignatureSolveError, { code: '0', reason: 'malformed', retryCost: 1 }],
  [CancelledError, { code: '0', reason: 'unavailable', retryCost: 'never' }],
  [ProgrammingError, { code: '0', reason: 'malformed', retryCost: 'never' }],
  [InvalidArgumentError, { code: '0', reason: 'malformed', retryCost: 'never' }],
  [TypeMismatchError, { code: '0', reason: 'malformed', retryCost: 'never' }],
  [BadStateError, { code: '0', reason: 'unavailable', retryCost: 'never' }],
  [SettingsError, { code: '0', reason: 'malformed', retryCost: 'never' }],
  ['other', { code: '0', reason: 'malformed', retryCost: 'never' }],
]);

const ROWS = new Map<unknown, FailureRow>(FAILURE_TABLE);

/** The failure's row: its own class's, else its nearest ancestor's, else the row of anything else. */
export function failureRowOf(failure: unknown): FailureRow {
  if (failure instanceof Error) {
    for (let type: unknown = failure.constructor; type !== Error && typeof type === 'function'; type = Object.getPrototypeOf(type)) {
      const row = ROWS.get(type);
      if (row !== undefined) return row;
    }
  }
  return ROWS.get('other')!;
}

/** The failure's own reason when it carries one, else its row's. */
export function reasonOf(failure: unknown): FailureReason {
  return failure instanceof NamedError ? failure.reason : failureRowOf(failure).reason;
}
