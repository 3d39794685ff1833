// A stream's size by a HEAD request: the "content-length" of a 2xx answer, read as an integer a number holds exactly.
import { ClientClosedError } from '../core/errors.js';
import type { HttpClient } from '../http/http-client.js';
import type { RequestScope } from '../http/request-scope.js';
import { parseSafeInteger } from '../core/text.js';

export type ContentLengthHttp = Pick<HttpClient, 'head' | 'isClosed'>;

/** The "content-length" of a 2xx HEAD answer; undefined for another status, or when absent or not an integer. A layer closed meanwhile fails. */
export async function fetchContentLength(http: ContentLengthHttp, address: URL | string, scope?: RequestScope): Promise<number | undefined> {
  const response = await http.head(address, scope);
  if (http.isClosed) throw new ClientClosedError();
  // A refusal or an error page states the length of its own body, not the stream's.
  if (response.statusCode < 200 || response.statusCode > 299) return undefined;
  return parseSafeInteger(response.headers['content-length'] ?? '', 'stated size');
}
