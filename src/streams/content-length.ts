// A stream's size by a HEAD request: its "content-length", whatever the status, read as an integer.
import { ClientClosedError } from '../core/errors.js';
import type { HttpClient } from '../core/http-client.js';

export type ContentLengthHttp = Pick<HttpClient, 'head' | 'isClosed'>;

const INTEGER = /^[+-]?\d+$/;

/** The "content-length" of a HEAD answer; undefined when absent or not an integer. A layer closed meanwhile fails. */
export async function fetchContentLength(http: ContentLengthHttp, address: URL | string): Promise<bigint | undefined> {
  const response = await http.head(address);
  if (http.isClosed) throw new ClientClosedError();
  const length = (response.headers['content-length'] ?? '').trim();
  return INTEGER.test(length) ? BigInt(length) : undefined;
}
