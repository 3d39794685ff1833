// Player route of the stand-in: answers the player endpoint from the catalogue, per player client
// (it reads `context.client.clientName`), with stream and DASH addresses that the stand-in serves.
import { answerFor, MANIFEST_HOST, playerVideo, STREAM_HOST, type StandInAnswer, type StandInStream } from '../catalogue/player-videos.js';
import { json, type Route } from '../route.js';
import { hlsMasterAddress } from './hls.js';

/** The address the stand-in serves a stream of a video at. */
export function streamAddress(videoId: string, stream: StandInStream): string {
  // Parameters go in the order id, itag, xv, mime, n, clen, live, and URLSearchParams escapes each
  // value. Optional ones are left out altogether when the stream doesn't set them, so a reader can
  // test for their presence.
  const query = new URLSearchParams({ id: videoId, itag: String(stream.itag) });
  if (stream.variant !== undefined) query.set('xv', stream.variant);
  // Only the bare type goes into the address: `audio/webm; codecs="opus"` becomes `audio/webm`.
  // The full string with its codecs is kept for the entry's `mimeType`.
  query.set('mime', stream.mimeType.split(';')[0]?.trim() ?? '');
  if (stream.throttle !== undefined) query.set('n', stream.throttle);
  // `statedLength` wins over `length`, so a stream can announce a size other than its own. With
  // `??`, a stated length of 0 is kept too.
  if (stream.sized === 'clen') query.set('clen', String(stream.statedLength ?? stream.length));
  if (stream.live === true) query.set('live', '1');
  return `https://${STREAM_HOST}/videoplayback?${query.toString()}`;
}

/** The DASH manifest address of a video's answer to a client. */
export function dashAddress(videoId: string, clientName: string): string {
  // The client name comes from the request body, so it is encoded: a slash in it would otherwise
  // add path segments.
  return `https://${MANIFEST_HOST}/api/manifest/dash/id/${encodeURIComponent(videoId)}/client/${encodeURIComponent(clientName)}/itag/0/source/vantrel_stand_in`;
}

/**
 * An entry carries its address in one of two ways, never both: `url` in the open, or
 * `signatureCipher`, a query string that wraps the address. `signed` is tested first and so wins
 * over `ciphered`.
 */
function formatEntry(videoId: string, stream: StandInStream): Record<string, unknown> {
  const url = streamAddress(videoId, stream);
  const entry: Record<string, unknown> = { itag: stream.itag };
  if (stream.signed !== undefined) {
    // The address becomes a value inside another query string, so its own `&` and `=` are escaped
    // once more. A reader gets it back by parsing the cipher and taking `url`. `sp` is present
    // only when the stream names a parameter.
    const cipher = new URLSearchParams({ s: stream.signed.scrambled });
    if (stream.signed.parameter !== undefined) cipher.set('sp', stream.signed.parameter);
    cipher.set('url', url);
    entry['signatureCipher'] = cipher.toString();
  } else if (stream.ciphered === true) {
    // A scrambled signature that only the player's own code could turn into a working one.
    entry['signatureCipher'] = new URLSearchParams({ s: `AOq0QJ8wRQIh${stream.itag}scrambled==`, sp: 'sig', url }).toString();
  } else {
    entry['url'] = url;
  }
  entry['mimeType'] = stream.mimeType;
  if (stream.bitrate !== undefined) entry['bitrate'] = stream.bitrate;
  if (stream.width !== undefined) entry['width'] = stream.width;
  if (stream.height !== undefined) entry['height'] = stream.height;
  // The length shows up here for `contentLength` or when `sized` is absent. With `clen` it is
  // found only in the address, and any other value of `sized` leaves it out of both.
  if (stream.sized === undefined || stream.sized === 'contentLength') entry['contentLength'] = String(stream.statedLength ?? stream.length);
  if (stream.qualityLabel !== undefined) entry['qualityLabel'] = stream.qualityLabel;
  if (stream.fps !== undefined) entry['fps'] = stream.fps;
  if (stream.audioTrack !== undefined) entry['audioTrack'] = { ...stream.audioTrack };
  // In milliseconds, this agrees with the `lengthSeconds` of 187 that playerAnswer gives a video
  // that isn't live.
  entry['approxDurationMs'] = '187000';
  return entry;
}

function playerAnswer(videoId: string, title: string, answer: StandInAnswer, clientName: string): Record<string, unknown> {
  const playabilityStatus: Record<string, unknown> = { status: answer.status };
  if (answer.reason !== undefined) playabilityStatus['reason'] = answer.reason;
  if (answer.errorScreen !== undefined) playabilityStatus['errorScreen'] = answer.errorScreen;
  const body: Record<string, unknown> = {
    responseContext: { visitorData: 'Cgt2YW50cmVsU3RhbmQ%3D' },
    playabilityStatus,
    videoDetails:
      answer.live === true
        ? { videoId, title, lengthSeconds: '0', isLive: true, author: 'Quill Radio', isLiveContent: true }
        : { videoId, title, lengthSeconds: '187', author: 'Fennel Lane', isLiveContent: false },
  };
  // The test is against undefined, so an empty list of formats still yields `streamingData`, with
  // that empty list in it.
  const hasStreams = answer.formats !== undefined || answer.adaptiveFormats !== undefined || answer.dash !== undefined || answer.hls !== undefined;
  if (hasStreams) {
    // Keep this equal to `VALID_SECONDS` in hls.ts, from which the expiry in the HLS addresses is
    // computed.
    const streamingData: Record<string, unknown> = { expiresInSeconds: '21540' };
    if (answer.formats !== undefined) streamingData['formats'] = answer.formats.map((stream) => formatEntry(videoId, stream));
    if (answer.adaptiveFormats !== undefined) streamingData['adaptiveFormats'] = answer.adaptiveFormats.map((stream) => formatEntry(videoId, stream));
    // An address written out in the catalogue takes precedence over the generated one.
    if (answer.dashManifestUrl !== undefined) streamingData['dashManifestUrl'] = answer.dashManifestUrl;
    else if (answer.dash !== undefined) streamingData['dashManifestUrl'] = dashAddress(videoId, clientName);
    if (answer.hls !== undefined) streamingData['hlsManifestUrl'] = hlsMasterAddress(videoId);
    body['streamingData'] = streamingData;
  }
  return body;
}

const INVALID_ARGUMENT = { error: { code: 400, message: 'Request contains an invalid argument.', status: 'INVALID_ARGUMENT' } };

/**
 * Undefined stands for any body that can't be used: broken or empty JSON, a value that isn't an
 * object, or an id or client name that isn't a string. The handler turns it into a 400.
 */
function requestOf(text: string): { videoId: string; clientName: string } | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null) return undefined;
  // The cast checks nothing at run time. Optional chaining copes with a missing or null `context`
  // or `client`, and the `typeof` tests below do the validating.
  const { videoId, context } = body as { videoId?: unknown; context?: { client?: { clientName?: unknown } } };
  const clientName = context?.client?.clientName;
  if (typeof videoId !== 'string' || typeof clientName !== 'string') return undefined;
  return { videoId, clientName };
}

export const playerRoutes: readonly Route[] = [
  {
    name: 'player',
    method: 'POST',
    path: '/youtubei/v1/player',
    handler(request) {
      const asked = requestOf(request.body);
      if (asked === undefined) return json(INVALID_ARGUMENT, 400);
      const video = playerVideo(asked.videoId);
      // A video that can't be played is still answered with HTTP 200; the refusal is in
      // `playabilityStatus`. The client name is used twice: to choose the answer and to build the
      // DASH address.
      return json(playerAnswer(video.id, video.title, answerFor(video, asked.clientName), asked.clientName));
    },
  },
];
