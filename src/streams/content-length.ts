// A stream's size by a HEAD request: its "content-length", whatever the status, read as an integer.
import { ClientClosedError } from '../core/errors.js';
import type { HttpClient } from '../core/http-client.js';
import { parseIntLenient } from '../core/text.js';

export type ContentLengthHttp = Pick<HttpClient, 'head' | 'isClosed'>;

/** The "content-length" of a HEAD answer; undefined when absent or not an integer. A layer closed meanwhile fails. */
export async function fetchContentLength(http: ContentLengthHttp, address: URL | string): Promise<bigint | undefined> {
  const response = await http.head(address);
  if (http.isClosed) throw new ClientClosedError();
  return parseIntLenient(response.headers['content-length'] ?? '');
}
