// Player route of the stand-in: answers the player endpoint from the catalogue, per player client
// (it reads `context.client.clientName`), with stream and DASH addresses that the stand-in serves.
// Under the 2026 profile it first wants visitor data it issued, and answers as the service does then.
import { answerFor, MANIFEST_HOST, playerVideo, STREAM_HOST, type StandInAnswer, type StandInStream } from '../catalogue/player-videos.js';
import { playerVideo2026 } from '../catalogue/player-videos-2026.js';
import { json, type Route, type RouteContext, type StandInRequest, type StandInResponse } from '../route.js';
import { embeddedAnswer } from './embedded-player.js';
import { hlsMasterAddress } from './hls.js';
import { xtagsText } from './xtags.js';

/** What a 2026 address carries besides the stream: the client it was given to and when it plays. */
export interface AddressMarks {
  /** `c=`: the client name, as the service's addresses carry it. */
  readonly client?: string;
  /** Epoch milliseconds before which the address is refused (a pre-roll's end). */
  readonly playableAt?: number;
}

/** The address the stand-in serves a stream of a video at. */
export function streamAddress(videoId: string, stream: StandInStream, marks: AddressMarks = {}): string {
  const query = new URLSearchParams({ id: videoId, itag: String(stream.itag) });
  // Keeps two streams with the same itag apart; an embedded copy carries "embed" or its original
  // variant followed by ".embed" here.
  if (stream.variant !== undefined) query.set('xv', stream.variant);
  // Only the bare type goes into the address: 'audio/webm; codecs="opus"' becomes "audio/webm".
  query.set('mime', stream.mimeType.split(';')[0]?.trim() ?? '');
  if (stream.throttle !== undefined) query.set('n', stream.throttle);
  // A stated length wins over the real one. The same fallback gives contentLength in formatEntry,
  // and the value of `sized` decides which of the two places carries it.
  if (stream.sized === 'clen') query.set('clen', String(stream.statedLength ?? stream.length));
  if (stream.live === true) query.set('live', '1');
  if (marks.client !== undefined) query.set('c', marks.client);
  if (marks.playableAt !== undefined) query.set('playat', String(marks.playableAt));
  return `https://${STREAM_HOST}/videoplayback?${query.toString()}`;
}

/** The DASH manifest address of a video's answer to a client. */
export function dashAddress(videoId: string, clientName: string): string {
  // Both values are path segments and the client name comes from the request body, so they are
  // encoded to keep a slash in them from shifting the name/value pairs.
  return `https://${MANIFEST_HOST}/api/manifest/dash/id/${encodeURIComponent(videoId)}/client/${encodeURIComponent(clientName)}/itag/0/source/vantrel_stand_in`;
}

/**
 * Builds one entry of formats or adaptiveFormats. The branches run from most to least special: no
 * address at all, a signed cipher, a cipher that cannot be completed, then a plain url. An
 * addressless stream therefore stays without an address even if it is also signed or ciphered.
 */
function formatEntry(videoId: string, stream: StandInStream, marks: AddressMarks): Record<string, unknown> {
  const url = streamAddress(videoId, stream, marks);
  const entry: Record<string, unknown> = { itag: stream.itag };
  if (stream.addressless === true) {
    // Neither address member: the service serves such a stream only over its adaptive protocol.
  } else if (stream.signed !== undefined) {
    // The cipher is itself a query string, so the address in its url member is encoded a second
    // time and must be parsed out before use. That address carries no signature; the scrambled one
    // travels beside it as s.
    const cipher = new URLSearchParams({ s: stream.signed.scrambled });
    // Names the query parameter the finished signature belongs under; left out when the stream
    // names none.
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
  // An absent `sized` counts as 'contentLength'. With 'clen' the length is in the address instead,
  // and with another value it appears in neither place.
  if (stream.sized === undefined || stream.sized === 'contentLength') entry['contentLength'] = String(stream.statedLength ?? stream.length);
  if (stream.qualityLabel !== undefined) entry['qualityLabel'] = stream.qualityLabel;
  if (stream.fps !== undefined) entry['fps'] = stream.fps;
  if (stream.audioTrack !== undefined) entry['audioTrack'] = { ...stream.audioTrack };
  if (stream.xtags !== undefined) entry['xtags'] = xtagsText(stream.xtags);
  if (stream.isDrc === true) entry['isDrc'] = true;
  if (stream.drm === true) entry['drmFamilies'] = ['WIDEVINE'];
  // Agrees with the lengthSeconds of '187' that playerAnswer gives a video that is not live.
  entry['approxDurationMs'] = '187000';
  return entry;
}

/**
 * The same value goes into each classic answer; that profile does not check what the request sent.
 */
const CLASSIC_VISITOR_DATA = 'Cgt2YW50cmVsU3RhbmQ%3D';

/**
 * The part of an answer that depends on the request and profile rather than on the catalogue. The
 * classic profile passes empty marks, so its addresses carry neither c nor playat.
 */
interface AnswerContext {
  readonly clientName: string;
  readonly visitorData: string;
  readonly marks: AddressMarks;
}

/**
 * Turns a catalogue answer into the response body for both profiles. Optional parts are added only
 * when the answer has them, so a client sees a missing member, not a null one.
 */
function playerAnswer(videoId: string, title: string, answer: StandInAnswer, context: AnswerContext): Record<string, unknown> {
  const playabilityStatus: Record<string, unknown> = { status: answer.status };
  if (answer.reason !== undefined) playabilityStatus['reason'] = answer.reason;
  if (answer.messages !== undefined) playabilityStatus['messages'] = [...answer.messages];
  if (answer.errorScreen !== undefined) playabilityStatus['errorScreen'] = answer.errorScreen;
  // The substitute id shows only in videoDetails; stream and manifest addresses keep the video's
  // own id.
  const answeredId = answer.answeredVideoId ?? videoId;
  const body: Record<string, unknown> = {
    responseContext: { visitorData: context.visitorData },
    playabilityStatus,
    videoDetails:
      answer.live === true
        ? { videoId: answeredId, title, lengthSeconds: '0', isLive: true, author: 'Quill Radio', isLiveContent: true }
        : { videoId: answeredId, title, lengthSeconds: '187', author: 'Fennel Lane', isLiveContent: false },
  };
  // An empty format list still counts as having streams, while dashManifestUrl or licenseInfos
  // alone does not bring in streamingData.
  const hasStreams = answer.formats !== undefined || answer.adaptiveFormats !== undefined || answer.dash !== undefined || answer.hls !== undefined;
  if (hasStreams) {
    const streamingData: Record<string, unknown> = { expiresInSeconds: '21540' };
    if (answer.formats !== undefined) streamingData['formats'] = answer.formats.map((stream) => formatEntry(videoId, stream, context.marks));
    if (answer.adaptiveFormats !== undefined) streamingData['adaptiveFormats'] = answer.adaptiveFormats.map((stream) => formatEntry(videoId, stream, context.marks));
    if (answer.dashManifestUrl !== undefined) streamingData['dashManifestUrl'] = answer.dashManifestUrl;
    else if (answer.dash !== undefined) streamingData['dashManifestUrl'] = dashAddress(videoId, context.clientName);
    if (answer.hls !== undefined) streamingData['hlsManifestUrl'] = hlsMasterAddress(videoId);
    if (answer.licenseInfos !== undefined) streamingData['licenseInfos'] = answer.licenseInfos.map((info) => ({ ...info }));
    body['streamingData'] = streamingData;
  }
  // The wait before playback is not part of the body: answer2026 turns playsAfterMs into the
  // playat mark of each address.
  if (answer.ads !== undefined) {
    body['adPlacements'] = answer.ads.adPlacements;
    body['adSlots'] = answer.ads.adSlots;
  }
  return body;
}

const INVALID_ARGUMENT = { error: { code: 400, message: 'Request contains an invalid argument.', status: 'INVALID_ARGUMENT' } };

/** What the stand-in reads of a player request. */
interface PlayerAsk {
  readonly videoId: string;
  readonly clientName: string;
  readonly visitorData: string | undefined;
  readonly embedUrl: string | undefined;
  readonly poToken: string | undefined;
}

/**
 * Treats an empty string like an absent member, so callers have one case to test for.
 */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Members are unknown because the JSON comes straight from the request; each needs a type check
 * before use.
 */
interface RequestBody {
  readonly videoId?: unknown;
  readonly context?: { readonly client?: { readonly clientName?: unknown; readonly visitorData?: unknown }; readonly thirdParty?: { readonly embedUrl?: unknown } };
  readonly serviceIntegrityDimensions?: { readonly poToken?: unknown };
}

/**
 * Gives undefined for malformed JSON, null and primitives alike. An array passes, but has no
 * videoId or context, so both routes still answer 400.
 */
function bodyOf(text: string): RequestBody | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Needs a string videoId and a string clientName; the other three members are optional, and one of
 * the wrong type is read as absent rather than refused.
 */
function requestOf(text: string): PlayerAsk | undefined {
  const body = bodyOf(text);
  const clientName = body?.context?.client?.clientName;
  if (body === undefined || typeof body.videoId !== 'string' || typeof clientName !== 'string') return undefined;
  return {
    videoId: body.videoId,
    clientName,
    visitorData: textOrUndefined(body.context?.client?.visitorData),
    embedUrl: textOrUndefined(body.context?.thirdParty?.embedUrl),
    poToken: textOrUndefined(body.serviceIntegrityDimensions?.poToken),
  };
}

const BOT_CHECK = 'Sign in to confirm you’re not a bot';

/** The answer to a player request without visitor data the stand-in issued: a bot check, with fresh visitor data as the service gives it. */
function botCheck(visitorData: string): Record<string, unknown> {
  return {
    responseContext: { visitorData },
    playabilityStatus: {
      status: 'LOGIN_REQUIRED',
      reason: BOT_CHECK,
      errorScreen: { playerErrorMessageRenderer: { reason: { simpleText: BOT_CHECK }, subreason: { runs: [{ text: 'This helps protect our community. ' }, { text: 'Learn more' }] } } },
    },
  };
}

/** The 2026 answer: visitor data checked both ways, then the client's answer with its addresses marked. */
function answer2026(asked: PlayerAsk, request: StandInRequest, context: RouteContext): StandInResponse {
  const { session } = context;
  const header = request.headers['x-goog-visitor-id'];
  // The body and the header must carry the same string, and the session must have issued it. The
  // refusal is sent with HTTP status 200 and already issues a new value.
  if (!session.isIssued(asked.visitorData) || header !== asked.visitorData) return json(botCheck(session.issueVisitorData()));
  // Comes after the visitor check, so a token on a refused request never reaches the session.
  if (asked.poToken !== undefined) session.acceptToken(asked.poToken);
  const video = playerVideo2026(asked.videoId);
  const own = answerFor(video, asked.clientName);
  // Without an embedUrl the embedded client gets an error answer with no streams or ads, whatever
  // the catalogue holds.
  const answer = asked.clientName === 'WEB_EMBEDDED_PLAYER' ? embeddedAnswer(video.id, own, asked.embedUrl) : own;
  // Taken from the final answer, so an embedded error gets no playableAt. With playsAfterMs at
  // 5000, an answer made at 1000000 ms marks its addresses playat=1005000.
  const marks: AddressMarks = {
    client: asked.clientName,
    ...(answer.ads === undefined ? {} : { playableAt: Date.now() + answer.ads.playsAfterMs }),
  };
  return json(playerAnswer(video.id, video.title, answer, { clientName: asked.clientName, visitorData: asked.visitorData ?? '', marks }));
}

export const playerRoutes: readonly Route[] = [
  {
    name: 'player',
    method: 'POST',
    path: '/youtubei/v1/player',
    handler(request, context) {
      const asked = requestOf(request.body);
      if (asked === undefined) return json(INVALID_ARGUMENT, 400);
      // The body's shape is checked before the profile matters, so both profiles refuse a
      // malformed request the same way.
      if (context.profile === '2026') return answer2026(asked, request, context);
      const video = playerVideo(asked.videoId);
      return json(playerAnswer(video.id, video.title, answerFor(video, asked.clientName), { clientName: asked.clientName, visitorData: CLASSIC_VISITOR_DATA, marks: {} }));
    },
  },
  {
    name: 'visitor',
    method: 'POST',
    path: '/youtubei/v1/visitor_id',
    handler(request, context) {
      // The classic service has no such endpoint.
      if (context.profile !== '2026') return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not Found' };
      // Uses bodyOf rather than requestOf because this request needs no videoId, only a client
      // name.
      if (typeof bodyOf(request.body)?.context?.client?.clientName !== 'string') return json(INVALID_ARGUMENT, 400);
      return json({ responseContext: { visitorData: context.session.issueVisitorData(), serviceTrackingParams: [] } });
    },
  },
];
