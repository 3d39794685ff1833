// The web host's media proxy: a GET or HEAD of "/media/TOKEN/HOST/PATH" goes to the stand-in with
// HOST as the addressed host, Range passed through, so images load and audio seeks as it would.
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { isMediaHost } from './media-addresses.js';

/** Answer headers the browser needs for images and ranged audio; everything else stays behind. */
const PASSED_BACK = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'cache-control', 'last-modified', 'etag'];
const PASSED_ON = ['range', 'if-range', 'accept'];

function refuse(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/** Serves `rest` ("HOST/PATH?QUERY", the part after the proxy prefix) from the stand-in at `origin`. */
export function proxyMedia(message: IncomingMessage, response: ServerResponse, origin: string, rest: string): void {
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
  const headers: Record<string, string> = { host };
  for (const name of PASSED_ON) {
    const value = message.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const target = new URL(origin);
  const upstream = httpRequest({ hostname: target.hostname, port: target.port, method, path: slash === -1 ? '/' : rest.slice(slash), headers }, (answer) => {
    const passed: Record<string, string | string[]> = {};
    for (const name of PASSED_BACK) {
      const value = answer.headers[name];
      if (value !== undefined) passed[name] = value;
    }
    response.writeHead(answer.statusCode ?? 502, passed);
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
