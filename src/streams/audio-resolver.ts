// One audio address for a video, with what a host needs to play it: the chosen audio-only stream
// of its manifest, or for a live video (whose stream addresses serve only the latest segment) the
// audio of its HLS playlist.
import { MalformedAnswerError, redactAddress } from '../core/errors.js';
import type { HttpClient } from '../http/http-client.js';
import type { Deadline, DeadlineOption } from '../core/deadline.js';
import { retry } from '../http/retry.js';
import type { Settings } from '../core/settings.js';
import { parseWebAddress } from '../core/web-address.js';
import type { VideoId } from '../ids/video-id.js';
import type { AudioOnlyStream } from '../media/stream-info.js';
import type { MediaType } from '../media/media-type.js';
import { UNKNOWN_TRACK, type TrackKind } from '../media/audio-track.js';
import { chooseAudioStream, type AudioChoiceFields } from './audio-choice.js';
import { streamsOfTrack, type TrackChoiceFields } from './track-choice.js';
import { formValue } from './form-query.js';
import { chooseHlsAudio } from './hls-master.js';
import type { StreamClient } from './stream-client.js';

export interface ResolvedAudio {
  readonly url: string;
  /** For example 'audio/mp4; codecs="mp4a.40.2"'; an HLS playlist is 'application/vnd.apple.mpegurl'. */
  readonly mimeType: string;
  /** Bits per second. */
  readonly bitrate: number | undefined;
  /** Bytes. */
  readonly size: number | undefined;
  /** ISO-8601, from the address's `expire` (seconds since 1970). */
  readonly expiresAt: string | undefined;
  readonly itag: number | undefined;
  readonly protocol: 'https' | 'hls';
  /** ISO-8601 with milliseconds: from when the address plays (after a pre-roll); the time it was resolved when there is none. */
  readonly availableAt: string;
  /** The headers to send with each range of the stream, the user agent among them. */
  readonly requestHeaders: Readonly<Record<string, string>>;
  /** The track's language code; undefined when unknown. */
  readonly language: string | undefined;
  /** The track's kind; undefined when unknown. */
  readonly track: TrackKind | undefined;
  /** Whether it is a loudness-normalised copy. */
  readonly isDrc: boolean;
  /** The video's title as the player answer gives it; undefined when it gives none. */
  readonly title: string | undefined;
  /** Whether the video is live: its stream has no end to fetch. */
  readonly isLive: boolean;
}

/** What the resolver needs of the service client (a ServiceClient is one). */
export interface AudioResolverClient {
  readonly settings: Pick<Settings, 'hls' | 'audioChoice'> & Partial<Pick<Settings, 'audioLanguage'>>;
  readonly streams: Pick<StreamClient, 'getAudioSource'>;
  readonly httpClient: Pick<HttpClient, 'getString' | 'isClosed' | 'sleep'>;
}

export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/**
 * A value of the query of `href` (an address as URL writes it), or of its path written as
 * /name/value/ (the service's manifest addresses; the last wins).
 */
function addressValue(href: string, name: string): string | undefined {
  const fromQuery = queryValue(href, name);
  if (fromQuery !== undefined) return fromQuery;
  // Only a path that holds the name as a whole segment with another after it can give a value.
  if (!href.includes(`/${name}/`)) return undefined;
  const segments = new URL(href).pathname.split('/');
  const at = segments.lastIndexOf(name);
  return at >= 0 && at + 1 < segments.length ? segments[at + 1] : undefined;
}

/**
 * The first value of `name` in the query of `href`, as its URLSearchParams gives it: the web's form
 * rules read the pairs, and only the one asked for is decoded. In an address as URL writes it, the
 * query runs from the first "?" to a "#" (which also ends it when it comes first).
 */
function queryValue(href: string, name: string): string | undefined {
  const question = href.indexOf('?');
  const hash = href.indexOf('#');
  if (question < 0 || (hash >= 0 && hash < question)) return undefined;
  return formValue(href.slice(question + 1, hash < 0 ? href.length : hash), name);
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** The address's `expire` as ISO-8601; undefined when absent or not a time a date can hold. */
export function expiryOf(url: URL): string | undefined {
  return expiryAt(url.href);
}

/** The `expire` of `href`, an address as URL writes it, as ISO-8601; see `expiryOf`. */
function expiryAt(href: string): string | undefined {
  const seconds = wholeNumber(addressValue(href, 'expire'));
  if (seconds === undefined) return undefined;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/** What a quoted value escapes; most values hold none. */
const QUOTED_SPECIAL = /["\\]/;

/** "type/subtype" with every parameter value quoted, as the service writes `mimeType`. */
function mimeTypeText(codec: MediaType): string {
  let text = `${codec.type}/${codec.subtype}`;
  for (const { name, value } of codec.parameters) text += `; ${name}="${QUOTED_SPECIAL.test(value) ? value.replaceAll(/["\\]/g, (c) => `\\${c}`) : value}"`;
  return text;
}

/** What the player answer tells of the video besides its streams. */
type VideoFacts = Pick<ResolvedAudio, 'title' | 'isLive'>;

function fromStream(stream: AudioOnlyStream, availableAt: number, requestHeaders: Readonly<Record<string, string>>, { title, isLive }: VideoFacts): ResolvedAudio {
  const track = stream.trackFacts ?? UNKNOWN_TRACK;
  return Object.freeze({
    url: stream.url,
    mimeType: mimeTypeText(stream.codec),
    bitrate: stream.bitrate,
    size: stream.size,
    // The descriptor's address is one URL wrote.
    expiresAt: expiryAt(stream.url),
    itag: stream.itag,
    protocol: 'https',
    availableAt: new Date(availableAt).toISOString(),
    isDrc: track.isDrc,
    language: track.language,
    track: track.kind,
    requestHeaders,
    title,
    isLive,
  });
}

/** The audio address of the master playlist at `address`, fetched under the retry policy. */
async function resolveHls(
  client: AudioResolverClient,
  address: string,
  videoId: VideoId,
  deadline: Deadline | undefined,
  requestHeaders: Readonly<Record<string, string>>,
  { title, isLive }: VideoFacts,
): Promise<ResolvedAudio> {
  const url = parseWebAddress(address);
  if (url === undefined) {
    throw new MalformedAnswerError(`The HLS playlist address of video ${videoId.toString()} is not an http(s) address: ${redactAddress(address)}`);
  }
  const master = url.href;
  const chosen = await retry(client.httpClient, deadline, async (scope) => chooseHlsAudio(await client.httpClient.getString(master, scope), master, videoId));
  const chosenUrl = new URL(chosen.url);
  return Object.freeze({
    url: chosen.url,
    mimeType: HLS_MIME_TYPE,
    bitrate: chosen.bandwidth,
    size: undefined,
    expiresAt: expiryOf(chosenUrl),
    itag: wholeNumber(addressValue(chosenUrl.href, 'itag')),
    protocol: 'hls',
    availableAt: new Date().toISOString(),
    isDrc: false,
    language: undefined,
    track: undefined,
    requestHeaders,
    title,
    isLive,
  });
}

/**
 * The video's audio address. With `settings.hls` "live" (the default) or "fallback", a live video
 * whose answer names an HLS playlist is answered from that playlist; "fallback" also turns to the
 * playlist when the https streams were refused on every route; "never" keeps to the manifest. The
 * manifest's audio-only streams of the track `settings.audioLanguage` asks for are chosen from by
 * `settings.audioChoice`. Frozen.
 */
export function resolveAudio(client: AudioResolverClient, videoId: VideoId, options: DeadlineOption = {}): Promise<ResolvedAudio> {
  return client.streams.getAudioSource(videoId, client.settings.hls, options).then((source) => {
    if (source.kind === 'hls') return resolveHls(client, source.hlsAddress, videoId, options.deadline, source.requestHeaders, source);
    const { audioChoice, audioLanguage } = client.settings;
    // The track first (the original unless asked otherwise, never a normalised copy while a plain one exists), then the stream among its streams.
    const tracked: TrackedStream[] = [];
    for (const stream of source.streams) {
      if (stream.kind === 'audio-only') tracked.push({ stream, track: stream.trackFacts ?? UNKNOWN_TRACK, container: stream.container, bitrate: stream.bitrate });
    }
    const chosen = chooseAudioStream(streamsOfTrack(tracked, audioLanguage ?? 'original'), audioChoice, videoId);
    return fromStream(chosen.stream, source.availableAt, source.requestHeaders, source);
  });
}

/** An audio-only stream with what the track and stream choices read of it. */
interface TrackedStream extends TrackChoiceFields, AudioChoiceFields {
  readonly stream: AudioOnlyStream;
}
