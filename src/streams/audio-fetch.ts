// A resolved audio's bytes, fetched as the stream hosts serve them: bounded ranges one after
// another, each with the headers the address was issued with and under the retry policy; a range
// cut off midway is asked for again from the first byte not yet received, and nothing is asked
// before the address plays.
import { Deadline } from '../core/deadline.js';
import { MalformedAnswerError } from '../core/errors.js';
import type { HttpClient, StreamedResponse } from '../http/http-client.js';
import { checkResponse } from '../http/response-check.js';
import { RetryBudget } from '../http/retry.js';
import type { ResolvedAudio } from './audio-resolver.js';

/** What a fetch needs to know of the audio: its address, its headers, its size if known, from when it plays. */
export type FetchedAudio = Pick<ResolvedAudio, 'url' | 'requestHeaders' | 'size' | 'availableAt'>;

export interface AudioFetch {
  readonly audio: FetchedAudio;
  /** The largest range asked for at once. */
  readonly chunkBytes: number;
  /** Bytes already held: the first byte fetched. */
  readonly start: number;
  readonly signal?: AbortSignal | undefined;
}

interface ContentRange {
  readonly first: number;
  readonly last: number;
  readonly size: number | undefined;
}

function contentRangeOf(response: StreamedResponse): ContentRange | undefined {
  const match = /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15}|\*)$/.exec(response.headers['content-range']?.trim() ?? '');
  if (match === null) return undefined;
  const [, first, last, size] = match;
  return { first: Number(first), last: Number(last), size: size === '*' ? undefined : Number(size) };
}

function unsatisfiedSize(response: StreamedResponse): number | undefined {
  const match = /^bytes \*\/(\d{1,15})$/.exec(response.headers['content-range']?.trim() ?? '');
  return match === null ? undefined : Number(match[1]);
}

/** Waits until `availableAt` (the stream host refuses the address before it), unless the deadline ends first. */
async function waitUntilPlayable(availableAt: string, deadline: Deadline): Promise<void> {
  const ms = Date.parse(availableAt) - Date.now();
  if (!(ms > 0)) return;
  let timer: NodeJS.Timeout | undefined;
  try {
    await deadline.pause(new Promise((resolve) => (timer = setTimeout(resolve, ms))));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The bytes from `start` to the end of the stream, in order. The fetch has no deadline (it lasts
 * as long as its bytes take); each request is bounded by the layer's time-outs, and the signal ends
 * it with a CancelledError. A failure of the consumer between pieces is its own: nothing is retried
 * for it, and the request under way is let go.
 */
export async function* fetchAudioBytes(http: HttpClient, fetch: AudioFetch): AsyncGenerator<Uint8Array, void, undefined> {
  const { audio, chunkBytes } = fetch;
  const deadline = new Deadline(Infinity, fetch.signal);
  try {
    deadline.throwIfPassed();
    await waitUntilPlayable(audio.availableAt, deadline);
    let held = fetch.start;
    let size = audio.size;
    while (size === undefined || held < size) {
      const budget = new RetryBudget(http, deadline);
      for (;;) {
        const scope = budget.next();
        const asked = size === undefined ? chunkBytes : Math.min(chunkBytes, size - held);
        const wanted = `bytes=${held}-${held + asked - 1}`;
        try {
          const response = await http.send({ method: 'GET', url: audio.url, headers: { ...audio.requestHeaders, Range: wanted } }, scope);
          const request = `${response.request.method} ${response.request.url}`;
          if (response.statusCode === 416) {
            await response.discard();
            // Asked past the end: everything was already held (a finished fetch resumed).
            const whole = unsatisfiedSize(response);
            if (whole === undefined || held < whole) throw new MalformedAnswerError(`The stream refused the range from byte ${held} as past its end: ${request}`);
            size = whole;
            break;
          }
          try {
            checkResponse(response, http.settings.rateLimitDomain);
          } catch (failure) {
            await response.discard();
            throw failure;
          }
          const range = contentRangeOf(response);
          if (response.statusCode !== 206 || range === undefined || range.first !== held || range.last - range.first + 1 > asked) {
            await response.discard();
            throw new MalformedAnswerError(`The stream did not answer the range asked for (${wanted}) with status ${response.statusCode}: ${request}`);
          }
          if (range.size !== undefined) size = range.size;
          const end = range.last + 1;
          for await (const bytes of response.body) {
            if (held + bytes.byteLength > end) throw new MalformedAnswerError(`The stream sent more than the range it announced (${range.first}-${range.last}): ${request}`);
            held += bytes.byteLength;
            yield bytes;
          }
          if (held < end) throw new MalformedAnswerError(`The stream ended the range ${range.first}-${range.last} after byte ${held}: ${request}`);
          // Without a stated size, a range shorter than asked is the last one.
          if (size === undefined && end - range.first < asked) size = held;
          break;
        } catch (failure) {
          await budget.spend(failure);
        }
      }
    }
  } finally {
    deadline.end();
  }
}
