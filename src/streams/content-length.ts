// A stream's size when the answer states none, asked of the stream host with one byte: the total of
// the "content-range" of a 206 answer (or the "content-length" of a 200 one), read as an integer a
// number holds exactly. The stream hosts refuse a HEAD and a request without a bounded range.
import { ClientClosedError } from '../core/errors.js';
import type { Settings } from '../core/settings.js';
import { responseHeader, type HttpClient, type HttpResponse } from '../http/http-client.js';
import type { RequestScope } from '../http/request-scope.js';
import { checkRateLimitPage } from '../http/response-check.js';
import { parseSafeInteger } from '../core/text.js';

export type ContentLengthHttp = Pick<HttpClient, 'getRange' | 'isClosed'> & { readonly settings: Pick<Settings, 'rateLimitDomain'> };

/**
 * The stream's size; undefined for a refusal or another status, or when the answer states none. A
 * layer closed meanwhile fails, and so does a redirect to the rate-limit page, whose length is its own.
 */
export function fetchContentLength(
  http: ContentLengthHttp,
  address: URL | string,
  headers: Readonly<Record<string, string>> = {},
  scope?: RequestScope,
): Promise<number | undefined> {
  return http.getRange(address, 0, 0, headers, scope).then((response) => statedSize(http, response));
}

/** The stream's size as the answer to its one-byte range states it. */
function statedSize(http: ContentLengthHttp, response: HttpResponse): number | undefined {
  if (http.isClosed) throw new ClientClosedError();
  checkRateLimitPage(response, http.settings.rateLimitDomain);
  // A refusal or an error page states the length of its own body, not the stream's.
  if (response.statusCode === 206) {
    const total = /^bytes\s+(?:\d+-\d+|\*)\/(\d+)\s*$/i.exec(responseHeader(response, 'content-range') ?? '')?.[1];
    return total === undefined ? undefined : parseSafeInteger(total, 'stated size');
  }
  // A host that ignores the range answers the whole stream: its length is the size.
  if (response.statusCode === 200) return parseSafeInteger(responseHeader(response, 'content-length') ?? '', 'stated size');
  return undefined;
}
