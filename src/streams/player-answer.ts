// The player endpoint's answer read in one pass, with no I/O: playability and the preview of a paid
// video, whether it is live and its HLS address, and its streams as candidates with the DASH address.
import { MalformedAnswerError, VideoRequiresPurchaseError, VideoUnplayableError } from '../core/errors.js';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/json.js';
import { findNamedObjects, jsonTypeName, readArray, readMember, readObject, readText } from '../core/json-read.js';
import { isBlank } from '../core/text.js';
import type { Deadline } from '../core/deadline.js';
import type { ServiceHosts } from '../ids/service-hosts.js';
import { VideoId } from '../ids/video-id.js';
import type { StreamDescription } from '../media/stream-description.js';
import type { StreamSource } from '../media/stream-source.js';
import { FormQuery, formValue } from './form-query.js';
import { readFormat } from './format-reader.js';
import { classifyAnswer, DEFAULT_REFUSAL_RULES, type RefusalRules } from './refusal.js';
import { candidatesOf, type StreamCandidate } from './heuristics.js';
import { decodeBase64Strict } from './strict-base64.js';

/** Applies `fn` to `value`: lets a chain of conversions read left to right. */
export function pipe<T, R>(value: T, fn: (value: T) => R): R {
  return fn(value);
}

const PREVIEW_ID = /video_id=(.{11})/u;
const utf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** The preview identifier inside a trailer renderer's `playerResponse`: URL-safe Base64 of text naming it. */
function previewFromPlayerResponse(encoded: string): string | undefined {
  const text = pipe(
    pipe(
      pipe(encoded, (t) => t.replaceAll('-', '+').replaceAll('_', '/')),
      decodeBase64Strict,
    ),
    (bytes) => utf8.decode(bytes),
  );
  const id = PREVIEW_ID.exec(text)?.[1];
  return id === undefined || isBlank(id) ? undefined : id;
}

/** Where a format entry's address is: plain, or inside one of its ciphers. */
const ADDRESS_KEYS = ['url', 'signatureCipher', 'cipher'] as const;

/** Whether a format entry's address (plain or inside its cipher) has the live-segment mark `live=1`. */
function servesLiveSegments(entry: JsonObject): boolean {
  for (const key of ADDRESS_KEYS) {
    const value = readMember(entry, key);
    if (typeof value !== 'string') continue;
    const address = key === 'url' ? value : formValue(value, 'url');
    if (address === undefined) continue;
    const query = address.indexOf('?');
    // Read by the web's form rules, as the address's query parameters are.
    return query >= 0 && formValue(address.slice(query + 1), 'live') === '1';
  }
  return false;
}

/**
 * Format entries kept from one answer, `formats` and `adaptiveFormats` together: a real answer has
 * fewer than a few hundred, and past this many the answer is malformed.
 */
export const MAX_FORMATS = 1000;

/** Decodes the body text. Invalid JSON, or a value that is not an object: MalformedAnswerError. */
export function decodePlayerAnswer(raw: string): JsonObject {
  return playerAnswerOf(decodeJson(raw));
}

/** The decoded answer as the object it must be; any other value is a MalformedAnswerError. */
export function playerAnswerOf(root: JsonValue): JsonObject {
  if (!isJsonObject(root)) throw new MalformedAnswerError('The player answer is not a JSON object');
  return root;
}

function statusOf(root: JsonObject): JsonObject | undefined {
  return readObject(root, 'playabilityStatus');
}

function streamingDataOf(root: JsonObject): JsonObject | undefined {
  return readObject(root, 'streamingData');
}

/** `playabilityStatus.status`, required. */
export function playabilityStatusOf(root: JsonObject): string {
  const status = statusOf(root);
  const text = status === undefined ? undefined : readText(status, 'status');
  if (text === undefined) throw new MalformedAnswerError('The player answer has no playabilityStatus.status text');
  return text;
}

/** `playabilityStatus.reason`. */
export function playabilityReasonOf(root: JsonObject): string | undefined {
  const status = statusOf(root);
  return status === undefined ? undefined : readText(status, 'reason');
}

/** `videoDetails.title` when it is a text that is not blank; a hint, so any other value reads as none. */
export function titleOf(root: JsonObject): string | undefined {
  const details = readMember(root, 'videoDetails');
  const title = isJsonObject(details) ? readMember(details, 'title') : undefined;
  return typeof title === 'string' && title.trim() !== '' ? title : undefined;
}

/**
 * The preview (trailer) video of a video that must be bought: the legacy renderer's
 * `trailerVideoId` as found, else the `video_id` of a trailer renderer's `playerVars`, else the
 * identifier inside its encoded `playerResponse`. Not validated here.
 */
export function previewVideoIdOf(root: JsonObject): string | undefined {
  const status = statusOf(root);
  const errorScreen = status === undefined ? undefined : readObject(status, 'errorScreen');
  if (errorScreen === undefined) return undefined;

  const legacy = readObject(errorScreen, 'playerLegacyDesktopYpcTrailerRenderer');
  const trailerVideoId = legacy === undefined ? undefined : readText(legacy, 'trailerVideoId');
  if (trailerVideoId !== undefined) return trailerVideoId;

  // The renderer sits a level or two down.
  for (const renderer of findNamedObjects(errorScreen, 'ypcTrailerRenderer', 8, true)) {
    const playerVars = readText(renderer, 'playerVars');
    if (playerVars === undefined) continue;
    const id = new FormQuery(playerVars).get('video_id');
    if (id !== undefined) return id;
    break;
  }

  const trailer = readObject(errorScreen, 'ypcTrailerRenderer');
  const encoded = trailer === undefined ? undefined : readText(trailer, 'playerResponse');
  return encoded === undefined ? undefined : previewFromPlayerResponse(encoded);
}

/**
 * Why the answer cannot be played, checked in this order: a preview to buy, a payment, a status
 * other than "ok" (in any letter case) read by its words, then an answer for another video and
 * encrypted streams; undefined for a playable answer.
 */
export function refusalOf(root: JsonObject, videoId: VideoId, hosts: ServiceHosts, rules: RefusalRules = DEFAULT_REFUSAL_RULES): VideoUnplayableError | undefined {
  const preview = previewVideoIdOf(root);
  if (preview !== undefined && !isBlank(preview)) return VideoRequiresPurchaseError.preview(videoId, new VideoId(preview, hosts));
  const reason = playabilityReasonOf(root);
  if (reason?.includes('payment') === true) return VideoRequiresPurchaseError.plain(videoId);
  const status = playabilityStatusOf(root);
  // Whether the streams hold audio is for the caller: a manifest of pictures alone is still one.
  const refusal = classifyAnswer(root, videoId.value, false, rules);
  if (refusal === undefined) return undefined;
  if (refusal.reason === 'payment') return VideoRequiresPurchaseError.plain(videoId);
  return VideoUnplayableError.unplayable(videoId, status.toLowerCase() === 'ok' ? refusal.text : (reason ?? ''), refusal.reason);
}

/** `streamingData.hlsManifestUrl`, unless absent or blank. */
export function hlsAddressOf(root: JsonObject): string | undefined {
  const streamingData = streamingDataOf(root);
  const address = streamingData === undefined ? undefined : readText(streamingData, 'hlsManifestUrl');
  return address === undefined || isBlank(address) ? undefined : address;
}

/** `streamingData.dashManifestUrl`, as found (also when empty). */
export function dashAddressOf(root: JsonObject): string | undefined {
  const streamingData = streamingDataOf(root);
  return streamingData === undefined ? undefined : readText(streamingData, 'dashManifestUrl');
}

/**
 * Whether the video is live now: `videoDetails.isLive`, or a format whose address serves live
 * segments (`live=1`). A past stream (`isLiveContent` alone) is not live.
 */
export function isLiveAnswer(root: JsonObject): boolean {
  // A hint, not a required field: anything but true (a text "true" included) reads as not live.
  const details = readMember(root, 'videoDetails');
  if (isJsonObject(details) && readMember(details, 'isLive') === true) return true;
  const streamingData = readMember(root, 'streamingData');
  if (!isJsonObject(streamingData)) return false;
  return servesLiveFormat(readMember(streamingData, 'formats')) || servesLiveFormat(readMember(streamingData, 'adaptiveFormats'));
}

/** Whether a format list, read up to its bound, has an entry whose address serves live segments. */
function servesLiveFormat(entries: JsonValue | undefined): boolean {
  if (!Array.isArray(entries)) return false;
  const end = Math.min(entries.length, MAX_FORMATS);
  for (let i = 0; i < end; i++) {
    const entry = entries[i];
    if (isJsonObject(entry) && servesLiveSegments(entry)) return true;
  }
  return false;
}

/** The descriptions of `formats` (muxed), then of `adaptiveFormats` (adaptive), each in array order, leaving out entries without an address. */
export function formatDescriptionsOf(root: JsonObject, deadline?: Deadline): StreamDescription[] {
  const streamingData = streamingDataOf(root);
  if (streamingData === undefined) return [];
  const lists: Array<readonly [JsonValue[], StreamSource]> = [];
  let count = 0;
  for (const [key, source] of [['formats', 'muxed'], ['adaptiveFormats', 'adaptive']] as const) {
    const entries = readArray(streamingData, key);
    if (entries === undefined) continue;
    count += entries.length;
    lists.push([entries, source]);
  }
  if (count > MAX_FORMATS) throw new MalformedAnswerError(`The player answer lists ${count} formats, more than the ${MAX_FORMATS} an answer may have`);
  const descriptions: StreamDescription[] = [];
  for (const [entries, source] of lists) {
    for (let i = 0; i < entries.length; i++) {
      deadline?.throwIfPassed();
      const entry = entries[i];
      if (!isJsonObject(entry)) throw new MalformedAnswerError(`List element ${i} is ${jsonTypeName(entry)}, not object`);
      const description = readFormat(entry, source);
      if (description !== undefined) descriptions.push(description);
    }
  }
  return descriptions;
}

/** What one player answer is, as the stream client decides from it. */
export type AnswerReading =
  /** Refused: unplayable (to pass on to the next player client) or for purchase (final). */
  | { readonly kind: 'unplayable'; readonly refusal: VideoUnplayableError }
  /** Live now, with the HLS playlist whose audio replaces its https streams. */
  | { readonly kind: 'live'; readonly hlsAddress: string }
  /** Streams to complete and size, the DASH manifest to fetch, and the playlist named beside them. */
  | {
      readonly kind: 'streams';
      readonly candidates: readonly StreamCandidate[];
      readonly dashAddress: string | undefined;
      readonly hlsAddress: string | undefined;
      /** Live now though its playlist is not taken (`hls` "never", or no playlist named). */
      readonly isLive: boolean;
    };

/** How the playlist of an answer counts: never, only when live (then its streams are not read), or also for a fallback. */
export type HlsUse = 'never' | 'live' | 'fallback';

export interface AnswerReadingOptions {
  readonly videoId: VideoId;
  readonly hosts: ServiceHosts;
  readonly hls: HlsUse;
  /** Whether the answer's client hands out addresses that all need completing. */
  readonly completeEveryAddress: boolean;
  readonly deadline?: Deadline | undefined;
  /** The settings' words of refusals; the defaults' when absent. */
  readonly refusalRules?: RefusalRules | undefined;
}

/**
 * Reads a decoded player answer whole, in this order: the playability checks, then (unless `hls`
 * is "never") whether it is live with a playlist, then its formats and DASH address. With "live", a
 * playlist address of an answer that is not live is not read.
 */
export function readPlayerAnswer(root: JsonObject, options: AnswerReadingOptions): AnswerReading {
  const refusal = refusalOf(root, options.videoId, options.hosts, options.refusalRules);
  if (refusal !== undefined) return { kind: 'unplayable', refusal };
  let hlsAddress: string | undefined;
  // Read once: the live mark looks at every format's address.
  const isLive = isLiveAnswer(root);
  if (options.hls !== 'never') {
    if (isLive || options.hls === 'fallback') hlsAddress = hlsAddressOf(root);
    if (isLive && hlsAddress !== undefined) return { kind: 'live', hlsAddress };
  }
  const candidates = candidatesOf(formatDescriptionsOf(root, options.deadline), options.videoId, options.completeEveryAddress);
  const dashAddress = dashAddressOf(root);
  return { kind: 'streams', candidates, dashAddress, hlsAddress, isLive };
}
