// Stream routes of the stand-in: the DASH manifests of the catalogue, and stream addresses whose
// HEAD gives the length and whose GET honours Range: the generated chime for the WebM audio streams
// (a file of the stream's size that plays), invented bytes of the stream's size for the others. Under the 2026 profile a stream address
// serves only bounded ranges no longer than the cap, never a HEAD, nothing before its pre-roll
// ends, nothing given to the iPhone client, and a token client's only with a token it was given.
import { standInN, standInSignature } from '../catalogue/player-script.js';
import { answerFor, playerVideo, playerVideos, type StandInStream, type StandInVideo } from '../catalogue/player-videos.js';
import { playerVideo2026 } from '../catalogue/player-videos-2026.js';
import { playableAudio, playableAudioOfLength } from '../media/audio.js';
import { requestedRange } from '../media/byte-range.js';
import type { Route, RouteContext, StandInRequest, StandInResponse } from '../route.js';
import { embeddedOrigin, embeddedStream } from './embedded-player.js';
import { streamAddress } from './player.js';

/** The invented content of a stream: byte i is i mod 251, so any slice can be checked. */
export function streamBytes(start: number, end: number): Buffer {
  // An end at or before the start gives an empty buffer, because Buffer.alloc throws on a negative
  // size.
  const bytes = Buffer.alloc(Math.max(0, end - start));
  // The value depends on the absolute position, not on the place in this buffer, so a slice equals
  // the same cut of the whole stream. For example, streamBytes(250, 253) holds 250, 0, 1.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (start + i) % 251;
  return bytes;
}

/**
 * Collects the streams of the video's own answer first, then those of each client's answer.
 * findStream takes the first match, so this order decides which stream wins when two answers share
 * an itag and variant.
 */
function streamsOf(video: StandInVideo): StandInStream[] {
  const answers = [video.answer, ...Object.values(video.byClient ?? {})];
  return answers.flatMap((answer) => [...(answer.formats ?? []), ...(answer.adaptiveFormats ?? []), ...(answer.dash ?? [])]);
}

/** The catalogue stream an address names, if any; the 2026 profile knows its own videos and the embedded player's copies too. */
function findStream(query: URLSearchParams, profile: RouteContext['profile']): StandInStream | undefined {
  const id = query.get('id');
  if (id === null) return undefined;
  const itag = Number(query.get('itag'));
  const variant = query.get('xv') ?? undefined;
  if (profile !== '2026') return streamsOf(playerVideo(id)).find((stream) => stream.itag === itag && stream.variant === variant);
  const video = playerVideo2026(id);
  const origin = embeddedOrigin(variant);
  if (origin === undefined) return streamsOf(video).find((stream) => stream.itag === itag && stream.variant === variant);
  const original = streamsOf(video).find((stream) => stream.itag === itag && stream.variant === origin[0]);
  return original === undefined ? undefined : embeddedStream(video.id, original);
}

/** Why the address of a signed or throttled stream is refused, or undefined when its parameters are the player's. */
function completionFault(stream: StandInStream, query: URLSearchParams): string | undefined {
  // The signature is checked before n, so an address with both wrong is refused for its signature.
  // A missing parameter reads as null and fails the same comparison as a wrong one.
  if (stream.signed !== undefined) {
    const parameter = stream.signed.parameter ?? 'signature';
    if (query.get(parameter) !== standInSignature(stream.signed.scrambled)) return `Missing or wrong ${parameter}`;
  }
  if (stream.throttle !== undefined && query.get('n') !== standInN(stream.throttle)) return 'Missing or wrong n';
  return undefined;
}

const FORBIDDEN = 403;

function refused(text: string): StandInResponse {
  return { status: FORBIDDEN, headers: { 'content-type': 'text/plain' }, body: text };
}

/** A bounded range `S-E` (inclusive end) of the Range header or the `range` parameter; undefined for none, 'open' for any other form. */
function boundedRange(request: StandInRequest): readonly [number, number] | 'open' | undefined {
  const parameter = request.query.get('range');
  const header = request.headers['range'];
  if (parameter === null && header === undefined) return undefined;
  const match = parameter !== null ? /^(\d+)-(\d+)$/.exec(parameter) : /^bytes=(\d+)-(\d+)$/.exec(header?.trim() ?? '');
  if (match === null) return 'open';
  const start = Number(match[1]);
  const end = Number(match[2]);
  return end < start ? 'open' : [start, end];
}

/** Why a 2026 stream host refuses the request, or undefined when it serves it. */
function refusal2026(request: StandInRequest, context: RouteContext): string | undefined {
  if (request.method === 'HEAD') return 'HEAD is not served';
  const client = request.query.get('c');
  if (client === 'IOS') return 'Refused without a proof of origin';
  if (client === 'MWEB' && !context.session.knowsToken(request.query.get('pot'))) return 'Missing or unknown pot';
  const playableAt = Number(request.query.get('playat') ?? '0');
  if (Date.now() < playableAt) return 'Not yet: an advertisement plays first';
  const range = boundedRange(request);
  if (range === undefined) return 'A range is required';
  if (range === 'open') return 'Only bounded ranges are served';
  if (range[1] - range[0] + 1 > context.rangeCap) return `Ranges longer than ${context.rangeCap} bytes are refused`;
  return undefined;
}

/** A 2026 stream address's answer: its bounded range, with status 206 for the header and 200 for the parameter, as the service answers. */
function serveStream2026(request: StandInRequest, context: RouteContext): StandInResponse {
  const stream = findStream(request.query, context.profile);
  if (stream === undefined && request.query.get('clen') === null) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'No such stream' };
  const refusal = refusal2026(request, context) ?? (stream?.drm === true ? 'Encrypted' : undefined);
  if (refusal !== undefined) return refused(refusal);
  const parameter = request.query.get('range');
  if (parameter === null) return serveStream(request.method, request.query, request.headers['range'], context.profile);
  const answer = serveStream(request.method, request.query, `bytes=${parameter}`, context.profile);
  if (answer.status !== 206) return answer;
  const headers = Object.fromEntries(Object.entries(answer.headers ?? {}).filter(([name]) => name !== 'content-range'));
  return { ...answer, status: 200, headers };
}

/** The real content of a catalogue stream, for those that have one: the WebM audio streams. */
function contentOf(stream: StandInStream | undefined): Buffer | undefined {
  if (stream === undefined || stream.live === true) return undefined;
  if (stream.playable === true) return playableAudio().bytes;
  return /^audio\/webm\b/.test(stream.mimeType) ? playableAudioOfLength(stream.length) : undefined;
}

function serveStream(method: string, query: URLSearchParams, range: string | undefined, profile: RouteContext['profile']): StandInResponse {
  const stream = findStream(query, profile);
  const clen = query.get('clen');
  if (stream === undefined && clen === null) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'No such stream' };
  if (stream?.refused === true) return { status: 403, headers: { 'content-type': 'text/plain' }, body: 'Forbidden' };
  const refusal = stream === undefined ? undefined : completionFault(stream, query);
  if (refusal !== undefined) return { status: 403, headers: { 'content-type': 'text/plain' }, body: refusal };
  const size = stream?.length ?? Number(clen);
  const content = contentOf(stream);
  const type = content !== undefined ? 'audio/webm' : (query.get('mime') ?? 'application/octet-stream');
  const wanted = requestedRange(range, size);
  if (wanted === 'unsatisfiable') return { status: 416, headers: { 'content-range': `bytes */${size}` } };
  const [start, end] = wanted ?? [0, size];
  const headers: Record<string, string> = { 'content-type': type, 'accept-ranges': 'bytes', 'content-length': String(end - start) };
  if (wanted !== undefined) headers['content-range'] = `bytes ${start}-${end - 1}/${size}`;
  const status = wanted === undefined ? 200 : 206;
  if (method !== 'HEAD') return { status, headers, body: content?.subarray(start, end) ?? streamBytes(start, end) };
  if (stream?.headSaysEmpty === true) headers['content-length'] = '0';
  return { status, headers };
}

/**
 * The ampersand must be replaced first. Otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
function escapeXml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');
}

/** A static manifest with one adaptation set per media type, in the order of first appearance. */
export function dashManifest(videoId: string, streams: readonly StandInStream[]): string {
  const sets = new Map<string, StandInStream[]>();
  for (const stream of streams) {
    // Parameters after the semicolon are dropped, so streams that differ only in codecs share one
    // set: 'audio/webm; codecs="opus"' is grouped under "audio/webm".
    const type = stream.mimeType.split(';')[0]?.trim() ?? '';
    sets.set(type, [...(sets.get(type) ?? []), stream]);
  }
  let xml = '<?xml version="1.0" encoding="UTF-8"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT3M7S"><Period>';
  for (const [type, members] of sets) {
    xml += `<AdaptationSet mimeType="${escapeXml(type)}" subsegmentAlignment="true">`;
    for (const stream of members) {
      // The attributes below are written only when the stream has a value, so "undefined" never
      // appears in the XML.
      let attributes = `id="${stream.itag}"`;
      if (stream.bitrate !== undefined) attributes += ` bandwidth="${stream.bitrate}"`;
      if (stream.width !== undefined) attributes += ` width="${stream.width}"`;
      if (stream.height !== undefined) attributes += ` height="${stream.height}"`;
      if (stream.fps !== undefined) attributes += ` frameRate="${stream.fps}"`;
      xml += `<Representation ${attributes}><BaseURL>${escapeXml(streamAddress(videoId, stream))}</BaseURL>`;
      // Both ranges include their last byte: 632 bytes of initialization, then the index directly
      // after them with 456 bytes. They are the same for every stream.
      xml += '<SegmentBase indexRange="632-1087"><Initialization range="0-631"/></SegmentBase></Representation>';
    }
    xml += '</AdaptationSet>';
  }
  return `${xml}</Period></MPD>\n`;
}

const DASH_PATH = /^\/api\/manifest\/dash\/id\/([^/]+)\/client\/([^/]+)\//;

function serveDash(path: string): StandInResponse {
  const match = DASH_PATH.exec(path);
  // Decoding comes after the match, so an encoded slash inside an id cannot split the path into
  // different segments.
  const id = decodeURIComponent(match?.[1] ?? '');
  const video = playerVideos.find((candidate) => candidate.id === id);
  const dash = video === undefined ? undefined : answerFor(video, decodeURIComponent(match?.[2] ?? '')).dash;
  // An unknown video and a video whose answer for this client has no DASH streams get the same
  // 404.
  if (video === undefined || dash === undefined) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'No such manifest' };
  return { headers: { 'content-type': 'application/dash+xml' }, body: dashManifest(video.id, dash) };
}

export const streamRoutes: readonly Route[] = [
  {
    name: 'streams.dash',
    method: 'GET',
    path: (path) => path.startsWith('/api/manifest/dash/'),
    handler: (request) => serveDash(request.path),
  },
  {
    name: 'streams.media',
    method: ['GET', 'HEAD'],
    path: '/videoplayback',
    handler: (request, context) =>
      context.profile === '2026' ? serveStream2026(request, context) : serveStream(request.method, request.query, request.headers['range'], context.profile),
  },
];
