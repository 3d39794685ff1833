// The player endpoint's answer: playability, the preview of a paid video, the format entries and
// the DASH address, each read only when asked for, since most callers stop at the first check.
import { Computed } from '../core/computed.js';
import { MalformedAnswerError } from '../core/errors.js';
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../core/json.js';
import { readMember, readObject, readObjectList, readText } from '../core/json-read.js';
import { isBlank } from '../core/text.js';
import type { StreamInfoProvider } from '../media/stream-info-provider.js';
import type { StreamSource } from '../media/stream-source.js';
import { FormQuery } from './form-query.js';
import { FormatReader } from './format-reader.js';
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

/** Objects named `ypcTrailerRenderer` under the error screen, shallowest first, level by level without recursion. */
function* trailerRenderers(errorScreen: JsonObject): Generator<JsonObject> {
  let level: JsonValue[] = [errorScreen];
  // The renderer sits a level or two down; a bound keeps a hostile answer from costing much.
  for (let depth = 0; depth < 8 && level.length > 0; depth++) {
    const next: JsonValue[] = [];
    for (const node of level) {
      if (Array.isArray(node)) {
        // One by one: spreading a list the service sized into arguments can overflow the stack.
        for (const item of node) next.push(item);
        continue;
      }
      if (!isJsonObject(node)) continue;
      for (const [key, value] of Object.entries(node)) {
        if (value === undefined || value === null) continue;
        if (key === 'ypcTrailerRenderer' && isJsonObject(value)) yield value;
        next.push(value);
      }
    }
    level = next;
  }
}

/** A shown text: `simpleText`, or its `runs` joined. */
function shownText(node: JsonValue | undefined): string | undefined {
  if (!isJsonObject(node)) return undefined;
  const simple = readText(node, 'simpleText');
  if (simple !== undefined) return simple;
  const runs = readMember(node, 'runs');
  if (!Array.isArray(runs)) return undefined;
  let text = '';
  for (const run of runs) if (isJsonObject(run)) text += readText(run, 'text') ?? '';
  return text;
}

/** Whether a format entry's address (plain or inside its cipher) has the live-segment mark `live=1`. */
function servesLiveSegments(entry: JsonObject): boolean {
  for (const key of ['url', 'signatureCipher', 'cipher']) {
    const value = readMember(entry, key);
    if (typeof value !== 'string') continue;
    const address = key === 'url' ? value : new FormQuery(value).get('url');
    if (address === undefined) continue;
    const query = address.indexOf('?');
    return query >= 0 && new URLSearchParams(address.slice(query + 1)).get('live') === '1';
  }
  return false;
}

/** The decoded answer of one player request. Properties are computed when read; see each for caching. */
export class PlayerResponse {
  readonly #root: JsonObject;
  readonly #playabilityStatus: Computed<string>;
  readonly #videoPlayabilityError: Computed<string | undefined>;
  readonly #muxedStreams: Computed<readonly StreamInfoProvider[]>;
  readonly #adaptiveStreams: Computed<readonly StreamInfoProvider[]>;
  readonly #streams: Computed<readonly StreamInfoProvider[]>;

  constructor(root: JsonObject) {
    this.#root = root;
    this.#playabilityStatus = new Computed(() => {
      const status = this.#status();
      const text = status === undefined ? undefined : readText(status, 'status');
      if (text === undefined) throw new MalformedAnswerError('The player answer has no playabilityStatus.status text');
      return text;
    });
    this.#videoPlayabilityError = new Computed(() => {
      const status = this.#status();
      return status === undefined ? undefined : readText(status, 'reason');
    });
    this.#muxedStreams = new Computed(() => this.#formats('formats', 'muxed'));
    this.#adaptiveStreams = new Computed(() => this.#formats('adaptiveFormats', 'adaptive'));
    this.#streams = new Computed(() => Object.freeze(this.muxedStreams.concat(this.adaptiveStreams)));
  }

  /** Decodes the body text; every property is read later. Invalid JSON: MalformedAnswerError; not an object: MalformedAnswerError. */
  static parse(raw: string): PlayerResponse {
    const root = decodeJson(raw);
    if (!isJsonObject(root)) throw new MalformedAnswerError('The player answer is not a JSON object');
    return new PlayerResponse(root);
  }

  /** `playabilityStatus.status`, required. Computed once. */
  get playabilityStatus(): string {
    return this.#playabilityStatus.value;
  }

  /** Whether the status is "ok" in any letter case. Computed on each read. */
  get isVideoPlayable(): boolean {
    return this.playabilityStatus.toLowerCase() === 'ok';
  }

  /** `playabilityStatus.reason`. Computed once. */
  get videoPlayabilityError(): string | undefined {
    return this.#videoPlayabilityError.value;
  }

  /**
   * Every text the refusal gives: `reason`, the `messages`, and the error screen's reason and
   * subreason (a private video's answer says so only there). Computed on each read.
   */
  get refusalTexts(): string[] {
    const status = this.#status();
    if (status === undefined) return [];
    const texts: string[] = [];
    const reason = readText(status, 'reason');
    if (reason !== undefined) texts.push(reason);
    const messages = readMember(status, 'messages');
    if (Array.isArray(messages)) for (const message of messages) if (typeof message === 'string') texts.push(message);
    const screen = readObject(status, 'errorScreen');
    const renderer = screen === undefined ? undefined : readObject(screen, 'playerErrorMessageRenderer');
    for (const key of ['reason', 'subreason']) {
      const text = renderer === undefined ? undefined : shownText(readMember(renderer, key));
      if (text !== undefined) texts.push(text);
    }
    return texts;
  }

  /** Readers of `streamingData.formats`, in array order. Computed once. */
  get muxedStreams(): readonly StreamInfoProvider[] {
    return this.#muxedStreams.value;
  }

  /** Readers of `streamingData.adaptiveFormats`, in array order. Computed once. */
  get adaptiveStreams(): readonly StreamInfoProvider[] {
    return this.#adaptiveStreams.value;
  }

  /** The muxed readers, then the adaptive ones. Computed once. */
  get streams(): readonly StreamInfoProvider[] {
    return this.#streams.value;
  }

  /** `streamingData.dashManifestUrl`, as found (also when empty). Computed on each read. */
  get dashManifestUrl(): string | undefined {
    const streamingData = readObject(this.#root, 'streamingData');
    return streamingData === undefined ? undefined : readText(streamingData, 'dashManifestUrl');
  }

  /**
   * The preview (trailer) video of a video that must be bought: the legacy renderer's
   * `trailerVideoId` as found, else the `video_id` of a trailer renderer's `playerVars`, else the
   * identifier inside its encoded `playerResponse`. Not validated here. Computed on each read.
   */
  get previewVideoId(): string | undefined {
    const status = this.#status();
    const errorScreen = status === undefined ? undefined : readObject(status, 'errorScreen');
    if (errorScreen === undefined) return undefined;

    const legacy = readObject(errorScreen, 'playerLegacyDesktopYpcTrailerRenderer');
    const trailerVideoId = legacy === undefined ? undefined : readText(legacy, 'trailerVideoId');
    if (trailerVideoId !== undefined) return trailerVideoId;

    for (const renderer of trailerRenderers(errorScreen)) {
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

  /** `videoDetails.title` when it is a text that is not blank; a hint, so any other value reads as none. Computed on each read. */
  get title(): string | undefined {
    const details = readMember(this.#root, 'videoDetails');
    const title = isJsonObject(details) ? readMember(details, 'title') : undefined;
    return typeof title === 'string' && title.trim() !== '' ? title : undefined;
  }

  /** `streamingData.hlsManifestUrl`, as found. Computed on each read. */
  get hlsManifestUrl(): string | undefined {
    const streamingData = readObject(this.#root, 'streamingData');
    return streamingData === undefined ? undefined : readText(streamingData, 'hlsManifestUrl');
  }

  /**
   * Whether the video is live now: `videoDetails.isLive`, or a format whose address serves live
   * segments (`live=1`). A past stream (`isLiveContent` alone) is not live. Computed on each read.
   */
  get isLive(): boolean {
    // A hint, not a required field: anything but true (a text "true" included) reads as not live.
    const details = readMember(this.#root, 'videoDetails');
    if (isJsonObject(details) && readMember(details, 'isLive') === true) return true;
    const streamingData = readMember(this.#root, 'streamingData');
    if (!isJsonObject(streamingData)) return false;
    return ['formats', 'adaptiveFormats'].some((key) => {
      const entries = readMember(streamingData, key);
      return Array.isArray(entries) && entries.some((entry) => isJsonObject(entry) && servesLiveSegments(entry));
    });
  }

  #status(): JsonObject | undefined {
    return readObject(this.#root, 'playabilityStatus');
  }

  #formats(key: 'formats' | 'adaptiveFormats', source: StreamSource): readonly StreamInfoProvider[] {
    const streamingData = readObject(this.#root, 'streamingData');
    const entries = streamingData === undefined ? undefined : readObjectList(streamingData, key);
    if (entries === undefined) return Object.freeze([]);
    const readers: StreamInfoProvider[] = [];
    for (const entry of entries) readers.push(new FormatReader(entry, source));
    return Object.freeze(readers);
  }
}
