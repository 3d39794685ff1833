// Stream routes of the stand-in: DASH manifest addresses, and stream addresses whose HEAD gives
// the length and whose GET honours Range, with invented bytes of the requested size.
import type { Route, StandInResponse } from '../route.js';

/** The invented content of a stream: byte i is i mod 251, so any slice can be checked. */
export function streamBytes(start: number, end: number): Buffer {
  const bytes = Buffer.alloc(Math.max(0, end - start));
  for (let i = 0; i < bytes.length; i++) bytes[i] = (start + i) % 251;
  return bytes;
}

/** The byte range a Range header asks of `size` bytes: [start, end) or "unsatisfiable"; undefined for the whole. */
function requestedRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Math.min(Number(last), size);
    return suffix === 0 ? 'unsatisfiable' : [size - suffix, size];
  }
  const start = Number(first);
  const end = last === '' ? size : Math.min(Number(last) + 1, size);
  return start >= size || end <= start ? 'unsatisfiable' : [start, end];
}

function stream(method: string, query: URLSearchParams, range: string | undefined): StandInResponse {
  const size = Number(query.get('clen') ?? '4096');
  const type = query.get('mime') ?? 'audio/mp4';
  const wanted = requestedRange(range, size);
  if (wanted === 'unsatisfiable') return { status: 416, headers: { 'content-range': `bytes */${size}` } };
  const [start, end] = wanted ?? [0, size];
  const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(end - start) };
  if (wanted !== undefined) headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
  const status = wanted === undefined ? 200 : 206;
  return method === 'HEAD' ? { status, headers } : { status, headers, body: streamBytes(start, end) };
}

const MANIFEST =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT3M7S">' +
  '<Period><AdaptationSet mimeType="audio/mp4" subsegmentAlignment="true">' +
  '<Representation id="140" codecs="mp4a.40.2" audioSamplingRate="44100" bandwidth="130000">' +
  '<BaseURL>https://rr1---sn-vantrel-standin.googlevideo.com/videoplayback?id=vTrStandIn1&amp;itag=140&amp;clen=48000</BaseURL>' +
  '<SegmentBase indexRange="632-1087"><Initialization range="0-631"/></SegmentBase>' +
  '</Representation></AdaptationSet></Period></MPD>\n';

export const streamRoutes: readonly Route[] = [
  {
    name: 'streams.dash',
    method: 'GET',
    path: (path) => path.startsWith('/api/manifest/dash/'),
    handler: () => ({ headers: { 'content-type': 'application/dash+xml' }, body: MANIFEST }),
  },
  {
    name: 'streams.media',
    method: ['GET', 'HEAD'],
    path: '/videoplayback',
    handler: (request) => stream(request.method, request.query, request.headers['range']),
  },
];
