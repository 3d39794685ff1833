// A stream address fetched for the browser in bounded ranges: the stream hosts refuse a request
// without a range, an open range, a HEAD and a range past a cap, which is what a browser's audio
// element sends. Whatever the browser asks for is answered from ranges of at most `chunkBytes`,
// asked one after another, with the headers the module said to send.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';

/** How the module said a stream must be fetched. */
export interface RangedFetch {
  /** The largest range asked for at once. */
  readonly chunkBytes: number;
  /** Headers sent with each range (the user agent among them). */
  readonly headers: Readonly<Record<string, string>>;
}

/** The stream hosts' own limit, and the module's default. */
export const DEFAULT_CHUNK_BYTES = 10 * 1024 * 1024;

/** What the browser asked for: a first byte and, when bounded, a last one; or the last `suffix` bytes. */
type Wanted = { readonly start: number; readonly end: number | undefined } | { readonly suffix: number };

/** The browser's one range, or undefined for the whole stream; several ranges or another unit are taken as the whole. */
function wantedOf(header: string | undefined): Wanted | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') return { suffix: Number(last) };
  return { start: Number(first), end: last === '' ? undefined : Number(last) };
}

/** The total of a "bytes S-E/TOTAL" answer. */
function totalOf(answer: IncomingMessage): number | undefined {
  const total = /\/(\d+)$/.exec(String(answer.headers['content-range'] ?? ''))?.[1];
  return total === undefined ? undefined : Number(total);
}

/** Header names that belong to the hop or to this fetch, never taken from the module's list. */
const OWN_HEADERS = new Set(['host', 'range', 'connection', 'content-length', 'transfer-encoding']);

function upstreamHeaders(host: string, fetch: RangedFetch, start: number, end: number): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(fetch.headers)) if (!OWN_HEADERS.has(name.toLowerCase())) headers[name] = value;
  return { ...headers, host, range: `bytes=${start}-${end}` };
}

function refuse(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/**
 * Answers a GET or HEAD of a stream at `path` on `host` (fetched from `origin`) in ranges: 200 for
 * the whole stream, 206 for a range, each part the browser reads asked upstream as `bytes=S-E` of
 * at most `chunkBytes`; a refusal upstream is passed back as it came.
 */
export function proxyInRanges(message: IncomingMessage, response: ServerResponse, origin: string, host: string, path: string, fetch: RangedFetch): void {
  const target = new URL(origin);
  const chunk = Math.max(1, Math.floor(fetch.chunkBytes));
  const head = message.method === 'HEAD';
  const wanted = wantedOf(typeof message.headers.range === 'string' ? message.headers.range : undefined);
  let current: ReturnType<typeof httpRequest> | undefined;
  let closed = false;
  response.on('close', () => {
    closed = true;
    current?.destroy();
  });

  const ask = (start: number, end: number, onAnswer: (answer: IncomingMessage) => void) => {
    current = httpRequest({ hostname: target.hostname, port: target.port, method: 'GET', path, headers: upstreamHeaders(host, fetch, start, end) }, onAnswer);
    current.on('error', () => refuse(response, 502, 'The stream host did not answer'));
    current.end();
  };

  const passBack = (answer: IncomingMessage) => {
    const headers: Record<string, string> = { 'content-type': String(answer.headers['content-type'] ?? 'text/plain') };
    if (answer.headers['content-length'] !== undefined) headers['content-length'] = String(answer.headers['content-length']);
    if (answer.headers['content-range'] !== undefined) headers['content-range'] = String(answer.headers['content-range']);
    response.writeHead(answer.statusCode ?? 502, headers);
    if (head) {
      answer.resume();
      response.end();
    } else answer.pipe(response);
  };

  // Pipes the answer's body into the browser's, then the next range, up to `last`.
  const relay = (answer: IncomingMessage, from: number, last: number) => {
    const next = from + Number(answer.headers['content-length'] ?? '0');
    answer.on('data', (data: Buffer) => {
      if (!response.write(data)) {
        answer.pause();
        response.once('drain', () => answer.resume());
      }
    });
    answer.on('error', () => response.destroy());
    answer.on('end', () => {
      if (closed) return;
      if (next > last || next <= from) {
        response.end();
        return;
      }
      ask(next, Math.min(next + chunk - 1, last), (following) => {
        if (following.statusCode !== 206) {
          following.resume();
          response.destroy();
          return;
        }
        relay(following, next, last);
      });
    });
  };

  // The first range tells the total; the browser's answer is written from it.
  const begin = (start: number, askedEnd: number | undefined) => {
    const firstEnd = head ? start : Math.min(start + chunk - 1, askedEnd ?? Number.MAX_SAFE_INTEGER);
    ask(start, firstEnd, (answer) => {
      const total = totalOf(answer);
      if (answer.statusCode !== 206 || total === undefined) {
        passBack(answer);
        return;
      }
      const last = Math.min(askedEnd ?? total - 1, total - 1);
      const headers: Record<string, string> = {
        'content-type': String(answer.headers['content-type'] ?? 'application/octet-stream'),
        'accept-ranges': 'bytes',
        'content-length': String(last - start + 1),
      };
      if (wanted !== undefined) headers['content-range'] = `bytes ${start}-${last}/${total}`;
      response.writeHead(wanted === undefined ? 200 : 206, headers);
      if (head) {
        answer.resume();
        response.end();
        return;
      }
      relay(answer, start, last);
    });
  };

  if (wanted === undefined) begin(0, undefined);
  else if ('start' in wanted) begin(wanted.start, wanted.end);
  else {
    // The last bytes need the total first: one byte asks for it.
    ask(0, 0, (answer) => {
      answer.resume();
      const total = totalOf(answer);
      if (answer.statusCode !== 206 || total === undefined) {
        refuse(response, answer.statusCode === 403 ? 403 : 502, 'The stream host refused the range');
        return;
      }
      if (wanted.suffix === 0) {
        response.writeHead(416, { 'content-range': `bytes */${total}` });
        response.end();
        return;
      }
      begin(Math.max(0, total - wanted.suffix), total - 1);
    });
  }
}
