// The web host's media proxy: a GET or HEAD of "/media/TOKEN/HOST/PATH" goes to the stand-in with
// HOST as the addressed host, Range passed through, so images load and audio seeks as it would;
// a stream address is fetched in bounded ranges, as the stream hosts serve them. HLS playlists
// come back with their addresses turned into proxy paths, so a live stream's segments come
// through here too.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { isMediaHost } from './media-addresses.js';
import { isPlaylistType, rewritePlaylist } from './playlist-addresses.js';
import { proxyInRanges, type RangedFetch } from './ranged-upstream.js';

/** Answer headers the browser needs for images and ranged audio; everything else stays behind. */
const PASSED_BACK = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control', 'last-modified', 'etag'];
const PASSED_ON = ['range', 'if-range', 'accept'];
/** A playlist is read whole to be rewritten; a live one lists a window of segments, far below this. */
const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

function passBack(answer: IncomingMessage): Record<string, string | string[]> {
  const passed: Record<string, string | string[]> = {};
  for (const name of PASSED_BACK) {
    const value = answer.headers[name];
    if (value !== undefined) passed[name] = value;
  }
  return passed;
}

/** Reads the whole playlist, then answers it with its addresses rewritten. */
function answerPlaylist(answer: IncomingMessage, response: ServerResponse, address: string, rewrite: (address: string) => string): void {
  const chunks: Buffer[] = [];
  let length = 0;
  answer.on('data', (chunk: Buffer) => {
    length += chunk.length;
    if (length > MAX_PLAYLIST_BYTES) {
      answer.destroy();
      if (!response.headersSent) refuse(response, 502, 'The playlist is too large');
      return;
    }
    chunks.push(chunk);
  });
  answer.on('end', () => {
    const body = rewritePlaylist(Buffer.concat(chunks).toString('utf8'), address, rewrite);
    const headers = passBack(answer);
    delete headers['content-range'];
    delete headers['accept-ranges'];
    headers['content-length'] = String(Buffer.byteLength(body));
    response.writeHead(answer.statusCode ?? 502, headers);
    response.end(body);
  });
}

/** A stream address on a stream host, which serves only bounded ranges. */
function isStreamAddress(host: string, path: string): boolean {
  return host.endsWith('.googlevideo.com') && (path === '/videoplayback' || path.startsWith('/videoplayback?') || path.startsWith('/videoplayback/'));
}

/**
 * Serves `rest` ("HOST/PATH?QUERY", the part after the proxy prefix) from the stand-in at `origin`;
 * `rewrite` maps an absolute address inside a playlist to what the page should load instead, and
 * `fetchOf` tells how the stream at an address is fetched.
 */
export function proxyMedia(
  message: IncomingMessage,
  response: ServerResponse,
  origin: string,
  rest: string,
  rewrite: (address: string) => string,
  fetchOf: (address: string) => RangedFetch,
): void {
  const method = message.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    refuse(response, 405, 'Only GET and HEAD');
    return;
  }
  const slash = rest.indexOf('/');
  const host = slash === -1 ? rest : rest.slice(0, slash);
  if (!isMediaHost(host)) {
    refuse(response, 404, 'Not a media host');
    return;
  }
  const path = slash === -1 ? '/' : rest.slice(slash);
  if (isStreamAddress(host, path)) {
    proxyInRanges(message, response, origin, host, path, fetchOf(`https://${host}${path}`));
    return;
  }
  const headers: Record<string, string> = { host };
  for (const name of PASSED_ON) {
    const value = message.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const target = new URL(origin);
  const upstream = httpRequest({ hostname: target.hostname, port: target.port, method, path, headers }, (answer) => {
    // A ranged part of a playlist cannot be rewritten on its own; the player asks for whole ones.
    if (method === 'GET' && answer.statusCode === 200 && isPlaylistType(answer.headers['content-type'])) {
      answerPlaylist(answer, response, `https://${host}${path}`, rewrite);
      return;
    }
    response.writeHead(answer.statusCode ?? 502, passBack(answer));
    answer.pipe(response);
  });
  upstream.on('error', () => {
    if (response.headersSent) response.destroy();
    else refuse(response, 502, 'The stand-in did not answer');
  });
  // A player that stops reading mid-stream closes its side; the stand-in's side follows.
  response.on('close', () => upstream.destroy());
  upstream.end();
}
