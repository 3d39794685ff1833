// Why a player answer cannot be played, read from the answer alone, and what that means for the
// chain of player clients: some refusals belong to the client that asked (another may be served),
// others to the video or to this network (no other client is asked).
import type { FailureReason } from '../core/errors.js';
import { isJsonObject, type JsonObject, type JsonValue } from '../core/json.js';
import { readMember } from '../core/json-read.js';
import { DEFAULT_SETTINGS, REFUSAL_TEXT_REASONS, type Settings } from '../core/settings.js';

/** The failure reasons a player answer can give. */
export type RefusalReason = Extract<
  FailureReason,
  | 'bot-check'
  | 'login-required'
  | 'age-restricted'
  | 'private'
  | 'members-only'
  | 'payment'
  | 'geo-restricted'
  | 'drm'
  | 'rate-limited'
  | 'unavailable'
  | 'live-offline'
  | 'no-audio'
>;

export interface Refusal {
  readonly reason: RefusalReason;
  /** The service's own words (the status's reason, else its first message or error screen text); "" when it gives none. */
  readonly text: string;
}

/** Refusal texts as the service writes them vary in apostrophe and case; both are folded before matching. */
function folded(text: string): string {
  return text.replaceAll('\u2019', "'").replaceAll('\u2018', "'").toLowerCase();
}

/**
 * What the settings say about refusals: the phrases that name a refused status's reason, matched
 * in the settings' order of reasons, and the reasons that end the chain of player clients.
 */
export class RefusalRules {
  readonly #phrases: ReadonlyArray<readonly [RefusalReason, readonly string[]]>;
  readonly #ending: ReadonlySet<FailureReason>;

  constructor(settings: Pick<Settings, 'refusalTexts' | 'chainEndingReasons'>) {
    this.#phrases = REFUSAL_TEXT_REASONS.map((reason) => [reason, settings.refusalTexts[reason].map(folded)] as const);
    this.#ending = new Set(settings.chainEndingReasons);
  }

  /** The reason the first phrase found in `texts` names, in the order of reasons; undefined when none is found. */
  reasonOf(texts: string): RefusalReason | undefined {
    const all = folded(texts);
    return this.#phrases.find(([, phrases]) => phrases.some((phrase) => all.includes(phrase)))?.[0];
  }

  /** Whether a refusal ends the chain at once: no other player client is asked. */
  endsChain(reason: FailureReason): boolean {
    return this.#ending.has(reason);
  }
}

/** The rules of the default settings. */
export const DEFAULT_REFUSAL_RULES = new RefusalRules(DEFAULT_SETTINGS);

/**
 * The failures of a chain in which every client failed, most telling first: what the video is
 * (a reason no client would get around), then what a client met (a check, no stream it could
 * use, a refused stream), then the service's plain "unavailable".
 */
const TELLING_ORDER: readonly FailureReason[] = [
  'payment',
  'private',
  'geo-restricted',
  'drm',
  'rate-limited',
  'age-restricted',
  'members-only',
  'live-offline',
  'login-required',
  'no-audio',
  'bot-check',
  'stream-refused',
  'unavailable',
];

function rankOf(reason: FailureReason): number {
  const rank = TELLING_ORDER.indexOf(reason);
  return rank === -1 ? TELLING_ORDER.length : rank;
}

/** The more telling of two reasons; the earlier one when they are alike. */
export function moreTelling<R extends FailureReason>(a: R, b: R): R {
  return rankOf(b) < rankOf(a) ? b : a;
}

/** Every text under a node: a `simpleText`, the runs of a `runs` list, plain strings, level by level to a bound. */
function textsUnder(node: JsonValue | undefined): string[] {
  const texts: string[] = [];
  let level: JsonValue[] = node === undefined ? [] : [node];
  for (let depth = 0; depth < 8 && level.length > 0; depth++) {
    const next: JsonValue[] = [];
    for (const item of level) {
      if (typeof item === 'string') texts.push(item);
      else if (Array.isArray(item)) for (const member of item) next.push(member);
      else if (isJsonObject(item)) for (const value of Object.values(item)) if (value !== undefined && value !== null) next.push(value);
    }
    level = next;
  }
  return texts;
}

function textMember(node: JsonObject | undefined, key: string): string | undefined {
  const value = node === undefined ? undefined : readMember(node, key);
  return typeof value === 'string' ? value : undefined;
}

function objectMember(node: JsonObject | undefined, key: string): JsonObject | undefined {
  const value = node === undefined ? undefined : readMember(node, key);
  return isJsonObject(value) ? value : undefined;
}

/** Statuses that say why on their own. */
const BY_STATUS: ReadonlyMap<string, RefusalReason> = new Map([
  ['AGE_CHECK_REQUIRED', 'age-restricted'],
  ['AGE_VERIFICATION_REQUIRED', 'age-restricted'],
  ['CONTENT_CHECK_REQUIRED', 'age-restricted'],
  ['LIVE_STREAM_OFFLINE', 'live-offline'],
]);

function refusedStatus(status: string, playability: JsonObject, rules: RefusalRules): Refusal {
  const reasonText = textMember(playability, 'reason');
  const screen = objectMember(playability, 'errorScreen');
  const texts = [reasonText ?? '', ...textsUnder(readMember(playability, 'messages')), ...textsUnder(screen)];
  const text = reasonText ?? texts.find((candidate) => candidate !== '') ?? '';
  const upper = status.toUpperCase();
  const byStatus = BY_STATUS.get(upper);
  if (byStatus !== undefined) return { reason: byStatus, text };
  const byText = rules.reasonOf(texts.join('\n'));
  if (byText !== undefined) return { reason: byText, text };
  if (screen !== undefined && readMember(screen, 'playerLegacyDesktopYpcTrailerRenderer') !== undefined) return { reason: 'payment', text };
  if (readMember(playability, 'desktopLegacyAgeGateReason') !== undefined) return { reason: 'age-restricted', text };
  if (upper === 'LOGIN_REQUIRED') return { reason: 'login-required', text };
  return { reason: 'unavailable', text };
}

/** Whether an entry has an address of its own or inside a cipher. */
function hasAddress(entry: JsonObject): boolean {
  return ['url', 'signatureCipher', 'cipher'].some((key) => typeof readMember(entry, key) === 'string');
}

function entriesOf(streamingData: JsonObject, key: string): JsonObject[] {
  const list = readMember(streamingData, key);
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** Whether the answer has an audio-only entry with an address, or a manifest that may list one. */
export function hasUsableAudio(root: JsonObject): boolean {
  const streamingData = objectMember(root, 'streamingData');
  if (streamingData === undefined) return false;
  if (['hlsManifestUrl', 'dashManifestUrl'].some((key) => (textMember(streamingData, key)?.trim() ?? '') !== '')) return true;
  const entries = [...entriesOf(streamingData, 'formats'), ...entriesOf(streamingData, 'adaptiveFormats')];
  return entries.some((entry) => hasAddress(entry) && (textMember(entry, 'mimeType') ?? '').trimStart().toLowerCase().startsWith('audio/'));
}

/** The words of a refusal for no usable audio stream. */
const NO_AUDIO_TEXT = 'The answer has no audio stream with an address';

function isEncrypted(streamingData: JsonObject | undefined): boolean {
  const licenses = streamingData === undefined ? undefined : readMember(streamingData, 'licenseInfos');
  return Array.isArray(licenses) && licenses.length > 0;
}

/**
 * Why the answer to a request for `videoId` cannot be played, or undefined when it can: a refused
 * status read by its texts (the phrases of `rules`), then an answer for
 * another video, an encrypted one, and, unless `needsAudio` is false, one without an audio stream
 * that has an address.
 */
export function classifyAnswer(root: JsonObject, videoId: string, needsAudio = true, rules = DEFAULT_REFUSAL_RULES): Refusal | undefined {
  const playability = objectMember(root, 'playabilityStatus');
  const status = textMember(playability, 'status');
  if (playability !== undefined && status !== undefined && status.toLowerCase() !== 'ok') return refusedStatus(status, playability, rules);
  const answered = textMember(objectMember(root, 'videoDetails'), 'videoId');
  if (answered !== undefined && answered !== videoId) return { reason: 'unavailable', text: `The answer is for another video (${answered})` };
  const streamingData = objectMember(root, 'streamingData');
  if (isEncrypted(streamingData)) return { reason: 'drm', text: 'The streams are encrypted' };
  if (needsAudio && !hasUsableAudio(root)) return { reason: 'no-audio', text: NO_AUDIO_TEXT };
  return undefined;
}
