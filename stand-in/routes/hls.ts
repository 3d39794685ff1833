// HLS routes of the stand-in: a live video's master playlist in the service's shape (audio
// renditions and variants, absolute addresses), and the media playlists of its audio: a sliding
// window of the live chime's segments, addressed relative to the playlist so a proxy can carry them.
import { MANIFEST_HOST, playerVideo, type StandInHls } from '../catalogue/player-videos.js';
import { liveEdge, liveInitSegment, liveSegment, SEGMENT_SECONDS } from '../media/live-audio.js';
import type { Route, StandInResponse } from '../route.js';

/** How long the service's manifest addresses stay valid, in seconds, as `expiresInSeconds` says. */
const VALID_SECONDS = 21_540;
/** Segments a media playlist lists, the newest complete one last. */
const WINDOW = 5;

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

function expiry(): number {
  return Math.floor(Date.now() / 1000) + VALID_SECONDS;
}

/** The `hlsManifestUrl` of a live video. */
export function hlsMasterAddress(videoId: string): string {
  return `https://${MANIFEST_HOST}/api/manifest/hls_variant/expire/${expiry()}/id/${encodeURIComponent(videoId)}/source/yt_live_broadcast/itag/0/playlist_type/DVR/file/index.m3u8`;
}

function mediaPlaylistAddress(videoId: string, itag: number): string {
  return `https://${MANIFEST_HOST}/api/manifest/hls_playlist/expire/${expiry()}/id/${encodeURIComponent(videoId)}/itag/${itag}/source/yt_live_broadcast/playlist_type/DVR/file/index.m3u8`;
}

export function masterPlaylist(videoId: string, hls: StandInHls): string {
  const lines = ['#EXTM3U', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const rendition of hls.renditions) {
    const flags = rendition.isDefault === true ? ',DEFAULT=YES,AUTOSELECT=YES' : '';
    lines.push(`#EXT-X-MEDIA:URI="${mediaPlaylistAddress(videoId, rendition.itag)}",TYPE=AUDIO,GROUP-ID="${rendition.group}",NAME="Default"${flags}`);
  }
  for (const variant of hls.variants) {
    let attributes = `BANDWIDTH=${variant.bandwidth},CODECS="${variant.codecs}"`;
    if (variant.resolution !== undefined) attributes += `,RESOLUTION=${variant.resolution},FRAME-RATE=30`;
    if (variant.audioGroup !== undefined) attributes += `,AUDIO="${variant.audioGroup}"`;
    lines.push(`#EXT-X-STREAM-INF:${attributes},CLOSED-CAPTIONS=NONE`, mediaPlaylistAddress(videoId, variant.itag));
  }
  return `${lines.join('\n')}\n`;
}

/** A live media playlist at `nowMs`: the newest segments, no end, the initialization segment first. */
export function audioPlaylist(nowMs: number): string {
  const last = liveEdge(nowMs);
  const first = Math.max(0, last - WINDOW + 1);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, '#EXT-X-MAP:URI="init.mp4"'];
  for (let number = first; number <= last; number++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `sq/${number}.mp4`);
  return `${lines.join('\n')}\n`;
}

/** The value after `name` in a path written as /name/value/. */
function pathValue(segments: readonly string[], name: string): string | undefined {
  const at = segments.indexOf(name);
  return at >= 0 ? segments[at + 1] : undefined;
}

function notFound(text: string): StandInResponse {
  return { status: 404, headers: { 'content-type': 'text/plain' }, body: text };
}

/** The playlist of the video's answer to any client. */
function liveHls(id: string): StandInHls | undefined {
  const video = playerVideo(id);
  return [video.answer, ...Object.values(video.byClient ?? {})].find((answer) => answer.hls !== undefined)?.hls;
}

function serveMaster(path: string): StandInResponse {
  const id = decodeURIComponent(pathValue(path.split('/'), 'id') ?? '');
  const hls = liveHls(id);
  if (hls === undefined) return notFound('No such playlist');
  return { headers: { 'content-type': PLAYLIST_TYPE }, body: masterPlaylist(id, hls) };
}

/** Whether the master lists this itag as sound alone: a rendition, or a variant of Opus only. */
function servesAudio(hls: StandInHls, itag: number): boolean {
  return hls.renditions.some((rendition) => rendition.itag === itag) || hls.variants.some((variant) => variant.itag === itag && variant.codecs === 'opus');
}

const SEGMENT = /^sq\/(\d{1,12})\.mp4$/;

function serveMediaPlaylist(path: string): StandInResponse {
  const segments = path.split('/');
  const id = decodeURIComponent(pathValue(segments, 'id') ?? '');
  const hls = liveHls(id);
  const itag = Number(pathValue(segments, 'itag'));
  if (hls === undefined || !servesAudio(hls, itag)) return notFound('No such playlist');
  const file = path.slice(path.indexOf('/file/') + '/file/'.length);
  if (file === 'index.m3u8') return { headers: { 'content-type': PLAYLIST_TYPE, 'cache-control': 'no-cache' }, body: audioPlaylist(Date.now()) };
  if (file === 'init.mp4') return { headers: { 'content-type': 'audio/mp4' }, body: liveInitSegment() };
  const segment = SEGMENT.exec(file);
  if (segment === null) return notFound('No such segment');
  return { headers: { 'content-type': 'audio/mp4' }, body: liveSegment(Number(segment[1])) };
}

export const hlsRoutes: readonly Route[] = [
  {
    name: 'streams.hlsMaster',
    method: 'GET',
    path: (path) => path.startsWith('/api/manifest/hls_variant/'),
    handler: (request) => serveMaster(request.path),
  },
  {
    name: 'streams.hlsMedia',
    method: 'GET',
    path: (path) => path.startsWith('/api/manifest/hls_playlist/') && path.includes('/file/'),
    handler: (request) => serveMediaPlaylist(request.path),
  },
];
