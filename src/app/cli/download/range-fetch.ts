// A stream fetched in bounded ranges, each range under the retry policy: a refused range is asked for
// again, and one cut off midway is asked for again from the first byte not yet received.
import { MalformedAnswerError } from '../../../core/errors.js';
import type { HttpClient, StreamedResponse } from '../../../http/http-client.js';
import { checkResponse } from '../../../http/response-check.js';
import { retry } from '../../../http/retry.js';
import type { FetchPlan } from './fetch-plan.js';

/** Writing the fetched bytes failed (a full disk, a closed pipe): not the service's fault, never retried. */
export class OutputWriteError extends Error {}

export interface RangeFetch {
  readonly http: HttpClient;
  readonly url: string;
  readonly plan: FetchPlan;
  /** Bytes already held: the fetch starts at this offset. */
  readonly start: number;
  /** The stream's size when known before the first answer. */
  readonly size: number | undefined;
  /** Takes each piece of the body in order; resolves once it may be given the next. */
  write(bytes: Uint8Array): Promise<void>;
  /** Told after each piece: bytes held so far and the size once known. */
  progress?(held: number, size: number | undefined): void;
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

/** Fetches from `start` to the end of the stream; resolves with the stream's size. */
export async function fetchRanges(fetch: RangeFetch): Promise<number> {
  const { http, url, plan } = fetch;
  let held = fetch.start;
  let size = fetch.size;
  while (size === undefined || held < size) {
    // A download has no deadline: it lasts as long as its bytes take.
    await retry(http, undefined, async (scope) => {
      const asked = size === undefined ? plan.chunkBytes : Math.min(plan.chunkBytes, size - held);
      const response = await http.send({ method: 'GET', url, headers: { ...plan.headers, Range: `bytes=${held}-${held + asked - 1}` } }, scope);
      const request = `${response.request.method} ${response.request.url}`;
      if (response.statusCode === 416) {
        await response.discard();
        // Asked past the end: everything was already held (a finished download resumed).
        const whole = unsatisfiedSize(response);
        if (whole !== undefined && held >= whole) {
          size = whole;
          return;
        }
        throw new MalformedAnswerError(`The stream refused the range from byte ${held} as past its end: ${request}`);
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
        throw new MalformedAnswerError(`The stream did not answer the range asked for (bytes=${held}-${held + asked - 1}) with status ${response.statusCode}: ${request}`);
      }
      if (range.size !== undefined) size = range.size;
      const end = range.last + 1;
      for await (const bytes of response.body) {
        if (held + bytes.byteLength > end) throw new MalformedAnswerError(`The stream sent more than the range it announced (${range.first}-${range.last}): ${request}`);
        try {
          await fetch.write(bytes);
        } catch (failure) {
          throw new OutputWriteError(failure instanceof Error ? failure.message : String(failure), { cause: failure });
        }
        held += bytes.byteLength;
        fetch.progress?.(held, size);
      }
      if (held < end) throw new MalformedAnswerError(`The stream ended the range ${range.first}-${range.last} after byte ${held}: ${request}`);
      // Without a stated size, a range shorter than asked is the last one.
      if (size === undefined && end - range.first < asked) size = held;
    });
  }
  return size ?? held;
}
